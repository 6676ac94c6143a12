import { back, signInDemo, title } from './support/app';
import { expect, test } from './support/fixtures';
import { boardTiles } from './support/screens';

declare global {
  interface Window {
    /**
     * In the two nullable fields null means that it has not happened yet, and -1 that it happened
     * before the search tab was drawn.
     */
    __seen: { loginForm: boolean; searchDrawn: boolean; framesAfterSearch: number; hiddenDrawnAfterFrames: number | null; versionAskedAfterFrames: number | null };
  }
}

test('a stored session goes straight to the home screen; the hidden tabs draw and the new-version check starts after the first tab has painted, and the tabs then work as before', async ({ page }) => {
  await signInDemo(page);
  // Watch the next start from its first mutation: was the login form ever drawn, and how many
  // frames after the search tab was drawn did a hidden tab draw its view, and the new-version
  // check ask the server?
  await page.addInitScript(() => {
    const seen: Window['__seen'] = { loginForm: false, searchDrawn: false, framesAfterSearch: 0, hiddenDrawnAfterFrames: null, versionAskedAfterFrames: null };
    window.__seen = seen;
    const fetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (seen.versionAskedAfterFrames === null && String(input instanceof Request ? input.url : input).includes('orvAppNewVersion')) seen.versionAskedAfterFrames = seen.searchDrawn ? seen.framesAfterSearch : -1;
      return fetch(input, init);
    };
    const tick = () => {
      seen.framesAfterSearch += 1;
      requestAnimationFrame(tick);
    };
    new MutationObserver(() => {
      if (document.querySelector('input[placeholder="请输入账号"]') !== null) seen.loginForm = true;
      if (!seen.searchDrawn && document.querySelector('[role="tabpanel"][aria-label="总库存"]') !== null) {
        seen.searchDrawn = true;
        requestAnimationFrame(tick);
      }
      // A tile or row of the three tabs not shown: every one of them is a button.
      if (seen.hiddenDrawnAfterFrames === null && document.querySelector('[data-tab]:not([data-tab="物料查询"]) [role="button"]') !== null) {
        seen.hiddenDrawnAfterFrames = seen.searchDrawn ? seen.framesAfterSearch : -1;
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(title(page)).toHaveText('物料查询');
  await expect(page.getByRole('group', { name: '领料中心', includeHidden: true }).getByRole('button', { includeHidden: true })).toHaveCount(3);
  const seen = await page.evaluate(() => window.__seen);
  expect(seen.loginForm).toBe(false);
  expect(seen.hiddenDrawnAfterFrames).toBeGreaterThanOrEqual(1);
  expect(seen.versionAskedAfterFrames).toBeGreaterThanOrEqual(1);

  // Each hidden tab, once shown, is the page it always was, and the search tab keeps its input.
  await page.getByPlaceholder('按物料名称/编号查询').fill('手套');
  await page.getByText('数据看版', { exact: true }).click();
  await expect(title(page)).toHaveText('数据看版');
  await expect(boardTiles(page).getByRole('button')).toHaveCount(3);
  await page.getByText('个人中心', { exact: true }).click();
  await expect(page.getByRole('button', { name: '退出登陆' })).toBeVisible();
  await page.getByText('领料中心', { exact: true }).click();
  await page.getByText('领料二维码').click();
  await expect(title(page)).toHaveText('刷码领料');
  await back(page);
  await expect(title(page)).toHaveText('领料中心');
  await page.getByText('物料查询', { exact: true }).click();
  await expect(page.getByPlaceholder('按物料名称/编号查询')).toHaveValue('手套');
});
