/*
 * Plays the phone app and the machine page against the same server and checks that a draw made on
 * one is seen on the other. The first test reads board totals, remaining quota and channel stock
 * on the phone, passes the phone's QR code to a second browser context as a screenshot, draws one
 * item there, and reads the same figures again. It compares differences rather than fixed values,
 * so the first readings have to come before the draw. The other two tests cover refusals on the
 * machine page and reading the code through a fake camera.
 */
import { execFileSync } from 'node:child_process';
import type { Locator, Page } from '@playwright/test';
import { back, idle, signInDemo, title } from './support/app';
import { expect, test } from './support/fixtures';
import { machineChannels, openMachine, qrVideo, scanOnMachine } from './support/machine';
import { board, boardTile, listRows, machineHeader, qrCode } from './support/screens';

/** A tab of the home screen's bottom bar. */
const homeTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/**
 * Turns the first capture group of the pattern into a number, so a pattern needs one group around
 * its digits: /^数量(\d+)个$/ on "数量12个" gives 12. The text is read once, without waiting, so the
 * caller lets it settle first. Text that does not match throws instead of letting NaN reach a
 * later comparison.
 */
const numberIn = async (shown: Locator, pattern: RegExp): Promise<number> => {
  const match = pattern.exec((await shown.textContent()) ?? '');
  if (match?.[1] === undefined) throw new Error(`no number in ${String(shown)}`);
  return Number(match[1]);
};

/**
 * Reads both totals of the 领料 board and goes back to the home screen, so the caller can open
 * another tab straight afterwards.
 */
async function openBoardTotals(page: Page): Promise<{ amount: number; num: number }> {
  await homeTab(page, '数据看版').click();
  await boardTile(page, '领料').click();
  await idle(page);
  const totals = (name: string) => board(page, '领料').getByRole('group', { name });
  // numberIn does not retry, so this assertion does the waiting: it holds until the amount is
  // shown with its decimals, and the two totals are read after that.
  await expect(totals('金额')).toHaveText(/^金额\d+\.\d+元$/);
  const amount = await numberIn(totals('金额'), /^金额([\d.]+)元$/);
  const num = await numberIn(totals('数量'), /^数量(\d+)个$/);
  await back(page);
  return { amount, num };
}

/**
 * Returns the whole "还可领: " text, not a number, because the caller parses both a quantity and an
 * optional amount out of it. It ends by going back, which leaves the home tabs reachable for the
 * next helper.
 */
async function quotaLeft(page: Page, productCode: string): Promise<string> {
  await homeTab(page, '领料中心').click();
  await page.getByText('领料权限').click();
  await idle(page);
  const field = page.getByPlaceholder('按商品名称/编号查询');
  await field.fill(productCode);
  await field.press('Enter');
  const card = listRows(page, '领料权限').filter({ hasText: `商品编号:${productCode}` });
  // Counts the unfiltered rows on purpose. The card could already be matched in the full list, so
  // a count of one is what shows that the search has taken effect and the text comes from its
  // result.
  await expect(listRows(page, '领料权限')).toHaveCount(1);
  const left = (await card.getByText(/^还可领: /).textContent()) ?? '';
  await back(page);
  return left;
}

/**
 * Returns the "库存:" text of one channel. It works on a home tab and opens no page above it, so
 * unlike quotaLeft it has no step back.
 */
async function channelStock(page: Page, productCode: string, channel: string): Promise<string> {
  await homeTab(page, '物料查询').click();
  // Passing through 总库存 makes the next click a real change of tab, even when 机器库存 is still
  // selected from an earlier call.
  await page.getByRole('tab', { name: '总库存' }).click();
  await page.getByRole('tab', { name: '机器库存' }).click();
  // Ties the figure to one machine before searching. The pick record checked at the end of the
  // first test names the same device.
  await expect(machineHeader(page)).toContainText('ZB2301A01');
  await idle(page);
  const field = page.getByPlaceholder('按物料名称/编号查询');
  await field.fill(productCode);
  await field.press('Enter');
  // The card of the channel: its badge is the channel's number alone.
  const card = listRows(page, '机器库存').filter({ has: page.getByText(channel, { exact: true }) });
  // A product may lie in several channels, so the search alone can leave several cards. The exact
  // badge match singles one out and keeps channel 1 from also matching 11.
  await expect(card).toHaveCount(1);
  return (await card.getByText(/^库存:/).textContent()) ?? '';
}

test('a code shown on the phone and redeemed at the machine shows up on the phone: pick, quota, stock, board', async ({ page, browser, baseURL }, testInfo) => {
  test.setTimeout(120_000);
  await signInDemo(page);
  // This local name hides the imported board helper for the rest of the test; openBoardTotals
  // still uses the import.
  const board = await openBoardTotals(page);

  // The phone's code, read back through a real decoder.
  await homeTab(page, '领料中心').click();
  await page.getByText('领料二维码').click();
  await expect(title(page)).toHaveText('刷码领料');
  const svg = qrCode(page);
  await expect(svg).toHaveAttribute('data-qr-text', /^\{"type":0,"data":"ORV1\./);
  await idle(page);
  // The text and the screenshot must belong to the same code, so both are taken after the code has
  // appeared and the page is idle.
  const shown = (await svg.getAttribute('data-qr-text')) ?? '';
  const file = testInfo.outputPath('qrcode.png');
  await svg.screenshot({ path: file });
  // Needs the zbarimg program on the machine that runs the tests. With --raw it prints the bare
  // content without the symbology prefix, and trim removes the closing line break so that the
  // strict comparison can hold. A non-zero exit makes execFileSync throw.
  const scanned = execFileSync('zbarimg', ['--nodbus', '-q', '--raw', file], { encoding: 'utf8' }).trim();
  expect(scanned).toBe(shown);
  await back(page);

  // The machine, in a browser of its own, landscape.
  const machineContext = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  const machine = await machineContext.newPage();
  // Under its own strict policy (own-origin scripts, styles, pictures and calls) the page breaks no rule.
  const errors: string[] = [];
  // Both listeners are attached before the page is opened, so errors raised while it loads are
  // collected too.
  machine.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  machine.on('pageerror', (e) => errors.push(e.message));
  await openMachine(machine, 'VM10001');
  // The machine reads the same screenshot of the phone's code.
  await machine.getByLabel('从图片识别').setInputFiles(file);
  await expect(machine.getByLabel('二维码文本')).toHaveValue(shown);
  await expect(machine.locator('#holder')).toContainText('张伟');
  await expect(machine.locator('#holder')).toContainText('部门:机加工车间');
  // The callback runs inside the page, so it returns plain strings rather than elements. A missing
  // data attribute becomes '', which Number later turns into 0, and such a channel then fails the
  // >= 1 checks.
  const cards = await machineChannels(machine).evaluateAll((els) =>
    els.flatMap((e) => {
      if (!(e instanceof HTMLElement)) return [];
      const { channel = '', product = '', stock = '', frozen = '', left = '' } = e.dataset;
      const quota = [...e.children].find((line) => line.textContent?.startsWith('还可领: '));
      return [{ channel, product, stock, frozen, left, quota: quota?.textContent ?? '' }];
    }),
  );
  // A stocked channel whose material has a quantity quota with something left.
  const target = cards.find((c) => c.frozen === 'false' && Number(c.stock) >= 1 && Number(c.left) >= 1 && /^还可领: \d+[^\d.]/.test(c.quota));
  // The quota pattern wants a character other than a digit or a dot after the digits: "还可领: 7个"
  // passes, while "还可领: 87.5元" does not. That guarantees a whole quantity to compare after the
  // draw.
  if (target === undefined) throw new Error('no channel to draw from');
  await machineChannels(machine).and(machine.locator(`[data-channel="${target.channel}"]`)).click();
  await expect(machine.locator('#chosen')).toContainText(`货道${target.channel}`);

  // Last chance to read the starting values, because pressing 出货 below changes both of them.
  const leftBefore = await quotaLeft(page, target.product);
  const stockBefore = await channelStock(page, target.product, target.channel);
  // Phone and machine have to agree before the draw. The closing \D keeps a stock of 1 from
  // matching "库存:12".
  expect(stockBefore).toMatch(new RegExp(`^库存:${target.stock}\\D`));

  await machine.getByRole('button', { name: '出货' }).click();
  await expect(machine.getByRole('status')).toContainText('已出货');
  await expect(machineChannels(machine).and(machine.locator(`[data-channel="${target.channel}"]`))).toHaveAttribute('data-stock', String(Number(target.stock) - 1));
  // The code is used up: scanning it again is refused.
  await scanOnMachine(machine, scanned);
  await expect(machine.getByRole('status')).toHaveText('二维码已使用,请刷新后重试');
  // Compared after the refused scan, so that refusal also has to pass without a console error.
  expect(errors).toEqual([]);
  await machineContext.close();

  // The phone: stock, quota, pick records and the board, each as the app reads it.
  expect(await channelStock(page, target.product, target.channel)).toMatch(new RegExp(`^库存:${Number(target.stock) - 1}\\D`));
  // "还可领: 7个/1月 87.5元/1月": the quantity one lower, an amount (where there is one) lower too.
  const left = (text: string) => {
    // The text "还可领: 7个/1月 87.5元/1月" gives qty 7 and amount 87.5; [^ ]+ steps over "个/1月". With
    // "还可领: 7个/1月" alone the optional group stays undefined and amount is null.
    const m = /^还可领: (\d+)[^ ]+(?: (-?[\d.]+)元)?/.exec(text);
    return { qty: Number(m?.[1]), amount: m?.[2] === undefined ? null : Number(m[2]) };
  };
  const [was, now] = [left(leftBefore), left(await quotaLeft(page, target.product))];
  expect(now.qty).toBe(was.qty - 1);
  // The test never reads the item's price, so for the amount it checks the direction of the change
  // and not its size.
  if (was.amount !== null) expect(now.amount).toBeLessThan(was.amount);

  await homeTab(page, '领料中心').click();
  await page.getByText('领料记录').click();
  // The new draw is expected in the first row, so this also checks that the latest record is on
  // top.
  const top = listRows(page, '领料记录').first();
  await expect(top).toContainText(`商品编号: ${target.product}`);
  await expect(top).toContainText('领料数: 1');
  await expect(top).toContainText('设备: ZB2301A01');
  await back(page);

  const after = await openBoardTotals(page);
  expect(after.num).toBe(board.num + 1);
  expect(after.amount).toBeGreaterThan(board.amount);
});

test('the machine page refuses a wrong key and a code that is not one', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 700 });
  await page.goto('./machine/');
  await expect(page.getByRole('heading', { name: '设置本机' })).toBeVisible();
  // No machine to choose from: only a key tells which machine the page is.
  await expect(page.getByLabel('机器', { exact: true })).toBeHidden();
  await page.getByLabel('机器密钥').fill('not-the-key');
  await page.getByRole('button', { name: '连接' }).click();
  await expect(page.getByRole('status')).toHaveText('机器密钥错误');
  // Connects the same page after the refused key, which shows that a wrong key does not block a
  // later correct one.
  await openMachine(page, 'VM10002');
  await scanOnMachine(page, 'hello');
  await expect(page.getByRole('status')).toHaveText('二维码无效');
  // The invalid text must not count as a scan: 出货 still asks for an employee's code.
  await page.getByRole('button', { name: '出货' }).click();
  await expect(page.getByRole('status')).toHaveText('请先扫描员工的领料二维码');

  // A pasted picture without a code.
  await page.evaluate(async () => {
    // Builds an empty 64 by 64 PNG in the page. toBlob reports through a callback and may pass
    // null, hence the promise around it and the check before the file is added.
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 64;
    const picture = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
    const data = new DataTransfer();
    if (picture !== null) data.items.add(new File([picture], 'blank.png', { type: 'image/png' }));
    // A paste event made by script carries its own DataTransfer, so the test depends neither on
    // the system clipboard nor on a permission to read it.
    document.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data }));
  });
  await expect(page.locator('#camera-note')).toHaveText('图片中未找到二维码');
});

test('the machine page reads the code through the camera', async ({ page, playwright, launchOptions, baseURL }, testInfo) => {
  await signInDemo(page);
  await page.getByLabel('刷码领料').click();
  const svg = qrCode(page);
  await expect(svg).toHaveAttribute('data-qr-text', /^\{"type":0,"data":"ORV1\./);
  const shown = (await svg.getAttribute('data-qr-text')) ?? '';

  // Chromium's fake camera plays a video of that code.
  const video = testInfo.outputPath('qrcode.y4m');
  // The video has to be written before the camera is started, since the launch argument below
  // points Chromium at this file.
  qrVideo(shown, video);
  // The fake camera is set by launch arguments, which apply to a whole browser, so a new context
  // in the existing browser would not do. The usual launch options and their arguments are kept
  // and the camera flags added behind them.
  const camera = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  try {
    const machine = await (await camera.newContext({ baseURL, viewport: { width: 1280, height: 800 }, locale: 'zh-CN', permissions: ['camera'] })).newPage();
    await openMachine(machine, 'VM10001');
    await machine.getByRole('button', { name: '摄像头扫码' }).click();
    await expect(machine.locator('#holder')).toContainText('张伟');
    await expect(machine.getByLabel('二维码文本')).toHaveValue(shown);
    // The preview has to be gone once a code has been read.
    await expect(machine.locator('#video')).toBeHidden();
  } finally {
    // This browser was launched by the test itself, not by a fixture, so it is closed here even
    // when an assertion above fails.
    await camera.close();
  }
});
