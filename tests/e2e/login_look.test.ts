import type { Browser, Page } from '@playwright/test';
import { loginCard, openAgreed, passwordLogin, shiftInCard, title } from './support/app';
import { expect, test } from './support/fixtures';

/**
 * The login card's two pages with the texts a sign-out leaves in the fields: the first page with
 * the account field focused (its clear button shown) and with no focus, the second page.
 */
async function loginShots(page: Page): Promise<Buffer[]> {
  const account = page.getByPlaceholder('请输入账号');
  await expect(account).toHaveValue('demo');
  await account.focus();
  await expect(page.getByRole('button', { name: '清除' })).toBeVisible();
  const shots = [await page.screenshot({ animations: 'disabled' })];
  await account.blur();
  shots.push(await page.screenshot({ animations: 'disabled' }));
  await page.getByRole('button', { name: '手机验证码登陆' }).click();
  await expect(loginCard(page, '手机验证码登录')).not.toHaveAttribute('inert');
  // The card slides by scrolling, which no setting of the screenshot finishes at once.
  await expect.poll(() => shiftInCard(loginCard(page, '手机验证码登录'))).toBeLessThan(1);
  shots.push(await page.screenshot({ animations: 'disabled' }));
  await page.getByRole('button', { name: '员工账号登陆' }).click();
  await expect(loginCard(page, '员工账号登录')).not.toHaveAttribute('inert');
  await expect.poll(() => shiftInCard(loginCard(page, '员工账号登录'))).toBeLessThan(1);
  return shots;
}

/** How many pixels of two screenshots differ visibly, counted in a blank page of its own. */
async function differingPixels(browser: Browser, a: Buffer, b: Buffer): Promise<number> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      async ({ one, two }) => {
        const pixels = async (base64: string) => {
          const image = new Image();
          image.src = `data:image/png;base64,${base64}`;
          await image.decode();
          const canvas = new OffscreenCanvas(image.width, image.height);
          const context = canvas.getContext('2d');
          if (context === null) throw new Error('no canvas');
          context.drawImage(image, 0, 0);
          return context.getImageData(0, 0, image.width, image.height).data;
        };
        const [p, q] = [await pixels(one), await pixels(two)];
        if (p.length !== q.length) return Number.POSITIVE_INFINITY;
        let differing = 0;
        // A level or two of difference is the compositor's rounding at a layer's edge, seen now and
        // then; a moved or restyled element differs by far more, over hundreds of pixels.
        const apart = (i: number) => Math.abs((p[i] ?? 0) - (q[i] ?? 0)) > 16;
        for (let i = 0; i < p.length; i += 4) if (apart(i) || apart(i + 1) || apart(i + 2)) differing++;
        return differing;
      },
      { one: a.toString('base64'), two: b.toString('base64') },
    );
  } finally {
    await page.close();
  }
}

test('the login page looks the same on a first start and after a sign-out', async ({ page, browser, request }, testInfo) => {
  // The first start is shot before any code or style beyond the first page's has come in (the
  // page fetches the toasts' code, and with it the toolkit's styles, as soon as it is up).
  const html = await (await request.get('./')).text();
  const firstPage = new Set([...html.matchAll(/assets\/[^"]+/g)].map((m) => m[0]));
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/**', async (route) => {
    if (!firstPage.has(new URL(route.request().url()).pathname.replace(/^\//, ''))) await released;
    await route.continue();
  });
  await openAgreed(page);
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入正确的密码').fill('orv-demo-1');
  const first = await loginShots(page);
  const styles = () => page.evaluate(() => document.styleSheets.length);
  const firstStyles = await styles();
  release();

  // Signed in and out: the toolkit's code and styles are in the page now.
  await passwordLogin(page, 'demo', 'orv-demo-1');
  await expect(title(page)).toHaveText('物料查询');
  await page.getByRole('tab', { name: '个人中心' }).click();
  await page.getByRole('button', { name: '退出登陆' }).click();
  const again = await loginShots(page);
  expect(await styles()).toBeGreaterThan(firstStyles);

  const differing: number[] = [];
  for (const [i, shot] of first.entries()) {
    const after = again[i] ?? Buffer.alloc(0);
    differing.push(await differingPixels(browser, shot, after));
    if (differing[i] !== 0) {
      await testInfo.attach(`first start ${i}`, { body: shot, contentType: 'image/png' });
      await testInfo.attach(`after a sign-out ${i}`, { body: after, contentType: 'image/png' });
    }
  }
  expect(differing).toEqual([0, 0, 0]);
});
