/*
 * Checks the texts that lists and boards show when they have nothing to show, and that a list
 * still loading shows none of them. The first test searches for a text that matches nothing on one
 * screen after another. The second holds back the answer of the pick records to look at the list
 * in between. The third signs in as an employee without boards.
 */
import { idle, openAgreed, passwordLogin, signInDemo, title } from './support/app';
import { expect, test } from './support/fixtures';

const NOTHING = 'zz-no-such-thing';

test('a search, the pick records, the permissions and the bound machines each say when nothing matches', async ({ page }) => {
  await signInDemo(page);
  // The list has arrived (a search submitted while it loads filters the list before it).
  await expect(page.locator('.total-stock .stock-card').first()).toBeVisible();
  await idle(page);
  const search = page.getByPlaceholder('按物料名称/编号查询');
  await search.fill(NOTHING);
  await search.press('Enter');
  await expect(page.locator('.total-stock').getByText('暂无数据')).toBeVisible();

  await page.getByText('领料中心', { exact: true }).click();
  // Both pages are searched in the same way; each pair gives the menu entry and the list that must
  // report the empty result.
  for (const [entry, list] of [
    ['领料记录', '.records__list'],
    ['领料权限', '.permission__list'],
  ] as const) {
    await page.getByText(entry, { exact: true }).click();
    await idle(page);
    // Both pages use the same placeholder, so the field is looked up in the visible page.
    const field = page.locator('.app-page:visible').getByPlaceholder('按商品名称/编号查询');
    await field.fill(NOTHING);
    await field.press('Enter');
    await expect(page.locator(list).getByText('暂无数据')).toBeVisible();
    // The end-of-list text must not stand beside the empty text.
    await expect(page.locator(list).getByText('没有更多数据了!!!')).toHaveCount(0);
    // The next round taps an entry of the menu, so the page has to be closed first.
    await page.getByRole('button', { name: '返回' }).click();
  }

  await page.getByText('个人中心', { exact: true }).click();
  await page.getByText('关联机器', { exact: true }).click();
  await expect(title(page)).toHaveText('关联机器');
  await idle(page);
  const machines = page.getByPlaceholder('按输入机器名称/设备编号查询');
  await machines.fill(NOTHING);
  await machines.press('Enter');
  await expect(page.locator('.machines').getByText('暂无数据')).toBeVisible();
});

test('the end of the pick records says nothing while the first page loads', async ({ page }) => {
  await signInDemo(page);
  const held: Array<() => void> = [];
  await page.route('**/m/katrade/app/listVmTradeLog', async (route) => {
    // Each request leaves its resolver in held and waits, so the length of held also tells how
    // many requests have arrived.
    await new Promise<void>((resolve) => held.push(resolve));
    await route.continue();
  });
  await page.getByText('领料中心', { exact: true }).click();
  await page.getByText('领料记录', { exact: true }).click();
  // From here the request is known to be under way, so the missing texts below are seen during the
  // load and not before it.
  await expect.poll(() => held.length).toBe(1);
  await expect(page.locator('.records__list')).toBeVisible();
  await expect(page.getByText('没有更多数据了!!!')).toHaveCount(0);
  await expect(page.getByText('暂无数据')).toHaveCount(0);
  // Empties held while releasing the requests. The route stays in place, so a later request would
  // be held again.
  held.splice(0).forEach((answer) => answer());
  await expect(page.locator('.records__list .record').first()).toBeVisible();
});

test('the board tab of an employee without boards says so', async ({ page }) => {
  await openAgreed(page);
  await passwordLogin(page, 'viewer', 'orv-view-1');
  await expect(title(page)).toHaveText('物料查询');
  await page.getByText('数据看版', { exact: true }).click();
  await expect(page.getByText('暂无看板权限')).toBeVisible();
});
