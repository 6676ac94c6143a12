import type { Page } from '@playwright/test';
import { apiCall, idle, sessionToken, signInDemo, title, toast } from './support/app';
import { expect, test } from './support/fixtures';
import { machineCall } from './support/machine';
import { listBox, listRows, machineHeader, qrCode } from './support/screens';

interface Channel {
  channelLabelCode: number;
  productCode: string;
  currentNum: number;
  frozen: boolean;
}

/** The app sent to the background for `awayMs` (the page's clock moved on meanwhile), then back. */
async function awayAndBack(page: Page, awayMs: number): Promise<void> {
  const setVisibility = (state: string) =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await page.clock.fastForward(awayMs);
  await setVisibility('visible');
}

/** A fresh pick code of the employee, as the phone shows it (one code draws once). */
async function freshCode(page: Page, baseURL: string, token: string): Promise<string> {
  return JSON.stringify(await apiCall<{ type: number; data: string }>(page, baseURL, token, 'GET', 'basic/app/orvAppQrCode?type=0'));
}

/** The first stocked channel of VM10001 whose quota leaves the employee at least `qty`. */
async function channelToDraw(page: Page, baseURL: string, token: string, qty: number): Promise<Channel> {
  const scan = await machineCall<{ channels: Array<Channel & { maxQty: number | null }> }>(page.request, baseURL, 'VM10001', 'scan', { qr: await freshCode(page, baseURL, token) });
  const channel = scan.channels.find((c) => !c.frozen && c.currentNum >= qty && (c.maxQty === null || c.maxQty >= qty));
  if (channel === undefined) throw new Error('no channel to draw from');
  return channel;
}

/** One unit drawn from `channel` of VM10001. */
async function drawOne(page: Page, baseURL: string, token: string, channel: Channel): Promise<void> {
  await machineCall<unknown>(page.request, baseURL, 'VM10001', 'redeem', { qr: await freshCode(page, baseURL, token), channel: channel.channelLabelCode, qty: 1 });
}

test('after a draw, back in front after 30 s, both stock lists show the new stock and keep their search and scroll', async ({ page, baseURL }) => {
  const base = baseURL ?? '';
  await page.clock.install();
  await signInDemo(page);
  const token = await sessionToken(page, () => page.getByRole('tab', { name: '机器库存' }).click());
  await expect(machineHeader(page)).toContainText('ZB2301A01');
  await idle(page);
  // The machine list scrolled to its end while a draw is made.
  const list = listBox(page, '机器库存');
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  const scrolled = await list.evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  // The channel's quota leaves room for this draw and one more, later, of the same material.
  const drawn = await channelToDraw(page, base, token, 2);
  await drawOne(page, base, token, drawn);
  // Not yet 30 s away: nothing is asked again.
  const asked: string[] = [];
  page.on('request', (r) => asked.push(r.url()));
  await awayAndBack(page, 20_000);
  await awayAndBack(page, 31_000);
  await expect.poll(() => asked.filter((u) => u.includes('listVmChannelStockToApp')).length).toBe(1);
  await idle(page);
  expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
  const field = page.getByPlaceholder('按物料名称/编号查询');
  await field.fill(drawn.productCode);
  await field.press('Enter');
  // The card of the channel: its badge is the channel's number alone.
  const card = listRows(page, '机器库存').filter({ has: page.getByText(String(drawn.channelLabelCode), { exact: true }) });
  await expect(card.getByText(/^库存:/)).toHaveText(new RegExp(`^库存:${drawn.currentNum - 1}\\D`));

  // The total stock, searched: a second draw shows there on return, the search still applied.
  await page.getByRole('tab', { name: '总库存' }).click();
  await idle(page);
  await field.fill(drawn.productCode);
  await field.press('Enter');
  const total = listRows(page, '总库存').filter({ hasText: `物料编号:${drawn.productCode}` }).getByText(/^库存:/);
  const before = Number(/^库存:(\d+)/.exec((await total.textContent()) ?? '')?.[1]);
  await drawOne(page, base, token, drawn);
  await awayAndBack(page, 45_000);
  await expect(total).toHaveText(new RegExp(`^库存:${before - 1}\\D`));
  await expect(field).toHaveValue(drawn.productCode);
  await expect(toast(page)).toHaveCount(0);
});

test('back from the QR page the stock lists reload quietly; a failed reload keeps the rows; the QR page asks for a new code on return', async ({ page }) => {
  await page.clock.install();
  await signInDemo(page);
  const cards = listRows(page, '总库存');
  await expect(cards.first()).toBeVisible();
  await idle(page);
  const firstCard = (await cards.first().textContent()) ?? '';

  await page.getByLabel('刷码领料').click();
  await expect(title(page)).toHaveText('刷码领料');
  const svg = qrCode(page);
  await expect(svg).toHaveAttribute('data-qr-text', /^\{"type":0,"data":"ORV1\./);
  const first = await svg.getAttribute('data-qr-text');
  const renewal = page.waitForRequest((r) => r.url().includes('orvAppQrCode'));
  await awayAndBack(page, 1_000);
  await renewal;
  await expect(svg).not.toHaveAttribute('data-qr-text', first ?? '');

  // The reload on the way back fails: no word of it, the rows stay.
  await page.route('**/listVmProductStockToApp?*', (route) => route.fulfill({ status: 502 }));
  const reload = page.waitForResponse((r) => r.url().includes('listVmProductStockToApp'));
  await page.goBack();
  await expect(title(page)).toHaveText('物料查询');
  expect((await reload).status()).toBe(502);
  await expect(cards.first()).toHaveText(firstCard);
  await expect(page.getByTestId('toast')).toHaveCount(0);
});
