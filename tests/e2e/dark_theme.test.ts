import { execFileSync } from 'node:child_process';
import type { Browser, Page } from '@playwright/test';
import { back, idle, openAgreed, signInDemo, title } from './support/app';
import { expect, test } from './support/fixtures';
import { board, boardTile, loginPage, qrCode } from './support/screens';

// The dark theme: chosen by the system or in the personal center, drawn from the first frame,
// kept across starts, the charts redrawn in its colours and the QR code still read by a scanner.

const BAR_LIGHT = 'rgb(70, 124, 253)';
const BAR_DARK = 'rgb(43, 79, 168)';

/** The title bar of the page on top (those of the pages below are hidden). */
const appBar = (page: Page) => page.getByRole('banner');
const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'));
/** The personal center's row "外观", named by its caption and the current choice. */
const appearanceRow = (page: Page) => page.getByRole('button', { name: /^外观/ });
const themeColor = (page: Page) => page.locator('meta[name="theme-color"]').getAttribute('content');

async function chooseAppearance(page: Page, caption: '跟随系统' | '浅色' | '深色'): Promise<void> {
  await appearanceRow(page).click();
  const sheet = page.getByRole('dialog', { name: '外观' });
  await sheet.getByRole('button', { name: caption }).click();
  await expect(sheet).toBeHidden();
}

/** Mean brightness (0..1) of each frame of a PNG screencast, decoded by the browser. */
async function brightnessOf(browser: Browser, frames: string[]): Promise<number[]> {
  const decoder = await browser.newPage();
  try {
    return await decoder.evaluate(async (all) => {
      const out: number[] = [];
      for (const data of all) {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.width;
        canvas.height = img.height;
        const ctx = canvas.getContext('2d');
        if (ctx === null) throw new Error('no 2d context');
        ctx.drawImage(img, 0, 0);
        const px = ctx.getImageData(0, 0, img.width, img.height).data;
        let sum = 0;
        for (let i = 0; i < px.length; i += 4) sum += 0.2126 * (px[i] ?? 0) + 0.7152 * (px[i + 1] ?? 0) + 0.0722 * (px[i + 2] ?? 0);
        out.push(sum / (px.length / 4) / 255);
      }
      return out;
    }, frames);
  } finally {
    await decoder.close();
  }
}

for (const [name, scheme, stored] of [
  ['the system asks for dark', 'dark', null],
  ['"深色" was chosen on a light system', 'light', 'dark'],
] as const) {
  test(`a start where ${name} is dark from its first frame`, async ({ browser, baseURL }) => {
    const context = await browser.newContext({ colorScheme: scheme, baseURL });
    const page = await context.newPage();
    if (stored !== null) {
      await page.goto('./');
      await page.evaluate((value) => localStorage.setItem('orv.appearance', JSON.stringify(value)), stored);
    }
    // Every animation frame from the document's first script on: the theme class and the page's
    // background as the browser is about to paint it.
    await page.addInitScript(() => {
      const seen: string[] = [];
      Reflect.set(window, '__frames', seen);
      const sample = () => {
        const root = document.documentElement;
        if (root !== null) seen.push(`${root.classList.contains('van-theme-dark')} ${getComputedStyle(root).backgroundColor}`);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    // The app's code arrives late, as on a weak network: what is drawn before it runs is drawn too.
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    // And the screen itself, filmed from a black page before the app's address is opened.
    await page.setContent('<html style="background:#000"></html>');
    const cdp = await context.newCDPSession(page);
    const frames: string[] = [];
    cdp.on('Page.screencastFrame', (frame) => {
      frames.push(frame.data);
      void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId });
    });
    await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
    await page.goto('./');
    await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible();
    await expect.poll(() => frames.length).toBeGreaterThan(2);
    await cdp.send('Page.stopScreencast');

    const brightness = await brightnessOf(browser, frames);
    expect(brightness.filter((b) => b > 0.3)).toEqual([]);
    const sampled = await page.evaluate(() => Reflect.get(window, '__frames'));
    expect(Array.isArray(sampled) && sampled.length > 0).toBe(true);
    expect(new Set(sampled)).toEqual(new Set(['true rgb(18, 19, 23)']));
    await context.close();
  });
}

test('"外观" switches the theme at once, keeps it across a restart, and the back key closes its chooser', async ({ page }) => {
  await signInDemo(page);
  await page.getByText('个人中心', { exact: true }).click();
  await expect(title(page)).toHaveText('个人中心');
  const row = appearanceRow(page);
  await expect(row).toContainText('跟随系统');
  await expect(appBar(page)).toHaveCSS('background-color', BAR_LIGHT);
  expect(await themeColor(page)).toBe('#467CFD');

  await chooseAppearance(page, '深色');
  await expect(row).toContainText('深色');
  await expect(appBar(page)).toHaveCSS('background-color', BAR_DARK);
  expect(await themeColor(page)).toBe('#2B4FA8');

  // The chooser is a popup: back closes it and stays on the page.
  await row.click();
  await expect(page.getByRole('dialog', { name: '外观' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: '外观' })).toBeHidden();
  await expect(title(page)).toHaveText('个人中心');

  // A new start of the app, with the stored session: dark from the start, and still after a sign-out.
  await page.reload();
  await expect(title(page)).toHaveText('物料查询');
  expect(await isDark(page)).toBe(true);
  expect(await themeColor(page)).toBe('#2B4FA8');
  await page.getByText('个人中心', { exact: true }).click();
  await page.getByRole('button', { name: '退出登陆' }).click();
  await expect(loginPage(page)).toBeVisible();
  expect(await isDark(page)).toBe(true);

  // "浅色" holds on a dark system too.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.evaluate(() => localStorage.setItem('orv.appearance', '"light"'));
  await page.reload();
  await expect(loginPage(page)).toBeVisible();
  expect(await isDark(page)).toBe(false);
});

test('"跟随系统" follows a change of the system\'s scheme, and the charts are drawn again in its colours', async ({ page }) => {
  await signInDemo(page);
  await page.getByText('数据看版', { exact: true }).click();
  await boardTile(page, '领料').click();
  await idle(page);
  const canvas = board(page, '领料').getByRole('img', { name: '折线图' }).first();
  await expect(canvas).toBeVisible();
  const drawing = () => canvas.evaluate((el) => (el instanceof HTMLCanvasElement ? el.toDataURL() : ''));
  // Settled: the series is in and the line's first move (250 ms) is over, the drawing the same
  // across a longer span than that.
  await expect
    .poll(async () => {
      const before = await drawing();
      await page.waitForTimeout(400);
      return before === (await drawing());
    })
    .toBe(true);
  const light = await drawing();

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(appBar(page)).toHaveCSS('background-color', BAR_DARK);
  await expect.poll(drawing).not.toBe(light);
  // The y labels take the dark theme's grey: a pixel of that colour is on the canvas.
  const hasDarkLabel = () =>
    canvas.evaluate((el) => {
      if (!(el instanceof HTMLCanvasElement)) return false;
      const px = el.getContext('2d')?.getImageData(0, 0, el.width, el.height).data ?? new Uint8ClampedArray();
      for (let i = 0; i < px.length; i += 4) if (px[i + 3] === 255 && Math.abs((px[i] ?? 0) - 0xb4) < 3 && Math.abs((px[i + 1] ?? 0) - 0xb7) < 3 && Math.abs((px[i + 2] ?? 0) - 0xbd) < 3) return true;
      return false;
    });
  await expect.poll(hasDarkLabel).toBe(true);

  await page.emulateMedia({ colorScheme: 'light' });
  await expect(appBar(page)).toHaveCSS('background-color', BAR_LIGHT);
  await expect.poll(drawing).toBe(light);
  await back(page);
});

test.describe('in the dark', () => {
  test.use({ colorScheme: 'dark' });

  test('the QR code stays dark on white and reads back through a real decoder', async ({ page }, testInfo) => {
    await signInDemo(page);
    await page.getByRole('button', { name: '刷码领料' }).click();
    const svg = qrCode(page);
    await expect(svg).toHaveAttribute('data-qr-text', /^\{"type":0,"data":"ORV1\./);
    await idle(page);
    await expect(svg).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    const shown = await svg.getAttribute('data-qr-text');
    // The whole card: the code among the dark theme's surfaces, as the scanner sees the screen.
    const file = testInfo.outputPath('qrcode_dark.png');
    await page.getByRole('group', { name: '领料二维码' }).screenshot({ path: file });
    expect(execFileSync('zbarimg', ['--nodbus', '-q', '--raw', file], { encoding: 'utf8' }).trim()).toBe(shown);
  });

  test('the login page and the documents are dark, and the light theme is back once "浅色" is chosen', async ({ page }) => {
    await openAgreed(page);
    await expect(loginPage(page).getByRole('main')).toHaveCSS('background-image', /rgb\(29, 42, 69\).*rgb\(18, 19, 23\)/);
    // The back end's documents follow the system's scheme (a frame does not learn the app's choice).
    await page.getByRole('link', { name: '隐私政策' }).first().click();
    await expect(page.frameLocator('iframe').locator('body')).toHaveCSS('background-color', 'rgb(28, 29, 33)');
    await back(page);
    await page.evaluate(() => localStorage.setItem('orv.appearance', '"light"'));
    await page.reload();
    await expect(loginPage(page).getByRole('main')).toHaveCSS('background-image', /rgb\(223, 232, 255\).*rgb\(245, 246, 248\)/);
  });
});
