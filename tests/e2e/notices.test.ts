/*
 * Checks the notices that the app works out after a start and shows twice: as a badge on the pick
 * center tab and as lines inside it. One test holds back a request and another fails one, to show
 * that the rest of the app carries on undisturbed. The last test uses server calls to push a quota
 * past its threshold, then reloads the page because the check belongs to the start of the app.
 * Badge and lines are compared with each other, so the tests do not depend on a fixed number of
 * notices.
 */
import type { Page } from '@playwright/test';
import { apiCall, idle, sessionToken, signInDemo, title } from './support/app';
import { expect, test } from './support/fixtures';
import { machineCall } from './support/machine';
import { listRows } from './support/screens';

/**
 * The exact match also works while a badge is shown, because the badge describes the tab and does
 * not become part of its name.
 */
const pickCenterTab = (page: Page) => page.getByRole('tab', { name: '领料中心', exact: true });
/** The tab's badge, the number of notices waiting, which describes the tab. */
const badge = (page: Page) => pickCenterTab(page).getByText(/^\d+条提醒$/);
const noticeLines = (page: Page) => page.getByRole('list', { name: '领料提醒' }).getByRole('button');

/** The pick center's notices, all of them: past three lines they are folded under "展开全部". */
async function allNotices(page: Page) {
  await pickCenterTab(page).click();
  // isVisible below answers at once without waiting, so the lines must be present before the test
  // asks whether there is a button to unfold them.
  await expect(noticeLines(page).first()).toBeVisible();
  const unfold = page.getByRole('button', { name: /^展开全部 \d+ 条提醒$/ });
  if (await unfold.isVisible()) {
    await expect(noticeLines(page)).toHaveCount(3);
    await unfold.click();
    await expect(page.getByRole('button', { name: '收起' })).toHaveAttribute('aria-expanded', 'true');
  }
  // Hands back a live locator, not a snapshot, so a caller's count or filter looks at the unfolded
  // list as it is then.
  return noticeLines(page);
}

test('a slow permissions answer never holds up the first tab; the notices come after it as a badge and lines', async ({ page }) => {
  let release: () => void = () => {};
  // The promise runs its callback immediately, so release already holds the real resolver when the
  // route is registered. The empty function before it is just a starting value.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/listPickStrategyToAppPage', async (route) => {
    await held;
    await route.continue();
  });
  await signInDemo(page);
  await expect(listRows(page, '总库存').first()).toBeVisible();
  // The list is on screen while the answer is still held, so a missing badge here means the check
  // is pending and has not blocked the tab.
  await expect(badge(page)).toHaveCount(0);
  release();
  await expect(badge(page)).toBeVisible();
  // "5条提醒" becomes 5. The lines must be unfolded before they are counted, as a folded list would
  // show 3 of those 5.
  const count = Number((await badge(page).textContent())?.replace('条提醒', ''));
  await expect(await allNotices(page)).toHaveCount(count);
  // No toast and no loading box came with the check.
  await expect(page.getByTestId('toast')).toHaveCount(0);
  // includeHidden makes the count cover a loading box that is hidden from the accessibility tree
  // as well.
  await expect(page.getByRole('progressbar', { name: '加载中', includeHidden: true })).toHaveCount(0);
});

test('a failed check says nothing and leaves no badge', async ({ page }) => {
  await page.route('**/findNodeExpendByNodeId?*', (route) => route.fulfill({ status: 502 }));
  // Starts listening before the sign-in that triggers the request; a wait begun afterwards could
  // miss the answer.
  const answered = page.waitForResponse((r) => r.url().includes('findNodeExpendByNodeId'));
  await signInDemo(page);
  await answered;
  await idle(page);
  await expect(page.getByTestId('toast')).toHaveCount(0);
  await pickCenterTab(page).click();
  // Waits for the pick center's own content first. Without it, the zero counts below could pass
  // merely because nothing had been drawn yet.
  await expect(page.getByText('领料二维码')).toBeVisible();
  await expect(badge(page)).toHaveCount(0);
  await expect(noticeLines(page)).toHaveCount(0);
});

/**
 * The fields of a quota row that the search below reads. A row whose allowTotal is null or not
 * positive, or whose allowAmount is not 0, is passed over.
 */
interface QuotaRow {
  productCode: string;
  productName: string;
  pickTotal: number;
  allowTotal: number | null;
  allowAmount: number;
}
interface Channel {
  channelLabelCode: number;
  productCode: string;
  currentNum: number;
  frozen: boolean;
}

test('a quota pushed past 80 % by the demo machine shows on the next start as a line that opens the permissions', async ({ page, baseURL }) => {
  const base = baseURL ?? '';
  await signInDemo(page);
  const token = await sessionToken(page, () => page.getByRole('tab', { name: '机器库存' }).click());
  const strategy = await apiCall<{ rows: QuotaRow[] }>(page, base, token, 'POST', 'strategy/app/v1/listPickStrategyToAppPage', { entityType: 0, entityId: 'E0001', nodeId: 'N2001', companyId: 'C1001', page: 1, size: 100, productCode: '' });
  // A quantity-only quota below 80 % whose material a channel of a machine with a test key holds
  // enough of to reach it (VM10002 first: the other machine tests draw at VM10001).
  const machines = await Promise.all(['VM10002', 'VM10001'].map(async (vm) => ({ vm, channels: (await machineCall<{ channels: Channel[] }>(page.request, base, vm, 'channels')).channels })));
  // Finds the smallest draw that reaches 80 %. With 10 allowed and 3 taken, the mark is 8 and qty
  // is 5; with 9 allowed, 7.2 is rounded up to 8. One unfrozen channel must hold the whole qty.
  // The first match wins, so rows come before machines: VM10002 is preferred within a row, not
  // across rows.
  const plan = strategy.rows.flatMap((row) => {
    // Rows already at the mark are left out, because a draw on them could not show the step from
    // no notice to a notice.
    if (row.allowTotal === null || row.allowTotal <= 0 || row.allowAmount !== 0 || row.pickTotal >= row.allowTotal * 0.8) return [];
    const qty = Math.ceil(row.allowTotal * 0.8) - row.pickTotal;
    return machines.flatMap(({ vm, channels }) => {
      const channel = channels.find((c) => c.productCode === row.productCode && !c.frozen && c.currentNum >= qty);
      return channel === undefined || qty > 99 ? [] : [{ row, qty, vm, channel }];
    });
  })[0];
  if (plan === undefined) throw new Error('no quota to push');
  const code = await apiCall<{ type: number; data: string }>(page, base, token, 'GET', 'basic/app/orvAppQrCode?type=0');
  // Redeems the whole qty in one call, sending the code as JSON text, the form in which the
  // phone's QR code carries it.
  await machineCall<unknown>(page.request, base, plan.vm, 'redeem', { qr: JSON.stringify(code), channel: plan.channel.channelLabelCode, qty: plan.qty });

  // The next start checks again.
  await page.reload();
  await expect(title(page)).toHaveText('物料查询');
  await expect(badge(page)).toBeVisible();
  // The line is expected to show the total after the draw: 3 taken before plus 5 drawn reads
  // "8/10".
  const line = (await allNotices(page)).filter({ hasText: `领料额度即将用完: ${plan.row.productName} 已用 ${plan.row.pickTotal + plan.qty}/${plan.row.allowTotal}` });
  await expect(line).toHaveCount(1);
  await expect(badge(page)).toHaveText(`${await noticeLines(page).count()}条提醒`);
  await line.click();
  await expect(title(page)).toHaveText('领料权限');
});
