/*
 * Walks one browser session from the consent dialog through login, machine stock and pick records
 * to the export, and checks the popups met on the way against the app's column. One helper
 * measures the boxes of a popup, the other probes points beside the column; both return a list of
 * offenders and poll until it is empty, so a failure shows what stood where. The steps share one
 * page, so each popup has to be closed or left before the next can be reached.
 */
import type { Locator, Page } from '@playwright/test';
import { consentDialog, idle, passwordLogin, title, toast } from './support/app';
import { expect, test } from './support/fixtures';

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

/** Expects every box of `popup`, once its opening animation has settled, to lie inside the phone column. */
async function insideColumn(page: Page, popup: Locator): Promise<void> {
  // Without this wait a popup that never appeared would pass: evaluateAll over no elements gives
  // an empty list.
  await expect(popup.first()).toBeVisible();
  const outside = () =>
    popup.evaluateAll((els) => {
      const column = document.getElementById('app')?.getBoundingClientRect();
      if (column === undefined) return ['no column'];
      // Half a pixel of slack absorbs fractional layout: with the column's left edge at 415.5, a
      // box at 415 passes and one at 414.9 is reported.
      return els
        .map((el) => el.getBoundingClientRect())
        .filter((b) => b.left < column.left - 0.5 || b.right > column.right + 0.5 || b.top < column.top - 0.5 || b.bottom > column.bottom + 0.5)
        .map((b) => `${b.left},${b.top} ${b.width}x${b.height}`);
    });
  await expect.poll(outside).toEqual([]);
}

/** Expects nothing of the popups, their dark layers included, beside the phone column: what is there is the bare page. */
async function nothingBesideColumn(page: Page): Promise<void> {
  const beside = () =>
    page.evaluate(() => {
      const column = document.getElementById('app')?.getBoundingClientRect();
      if (column === undefined) return ['no column'];
      // Six points, 8 px outside each side at 10, 50 and 90 % of the height: y = 80, 400 and 720
      // for a column 800 high that starts at 0.
      const points = [0.1, 0.5, 0.9].flatMap((y) => [
        [column.left - 8, column.top + column.height * y],
        [column.right + 8, column.top + column.height * y],
      ]);
      // A point outside the window hits null and counts as bare, as do body and html.
      return points
        .map(([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0))
        .filter((el) => el !== null && el !== document.body && el !== document.documentElement)
        .map((el) => el?.outerHTML.slice(0, 80) ?? '');
    });
  await expect.poll(beside).toEqual([]);
}

test('on a wide window every popup lies inside the phone column', async ({ page }) => {
  await page.goto('./');
  expect((await page.locator('#app').boundingBox())?.width).toBe(449);
  const dialog = consentDialog(page);
  await insideColumn(page, dialog);
  await nothingBesideColumn(page);
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: '确认登录' }).first().click();
  await insideColumn(page, toast(page));
  await passwordLogin(page, 'demo', 'orv-demo-1');
  await expect(title(page)).toHaveText('物料查询');

  // The machine chooser, at the column's right edge.
  await page.getByRole('tab', { name: '机器库存' }).click();
  await idle(page);
  await page.getByRole('button', { name: /请选择机器/ }).click();
  const chooser = page.getByRole('dialog').filter({ hasText: '机器列表' });
  await insideColumn(page, chooser);
  const right = (el: Locator) => el.evaluate((e) => e.getBoundingClientRect().right);
  // Lying inside the column would also hold for a chooser at its left, so the right edges are
  // compared too.
  expect(Math.abs((await right(chooser)) - (await right(page.locator('#app'))))).toBeLessThan(1);
  await nothingBesideColumn(page);
  await chooser.getByRole('option', { name: 'ZB2301A01' }).click();
  await idle(page);

  // The period menu and the range picker of the pick records.
  await page.getByText('领料中心', { exact: true }).click();
  await page.getByText('领料记录').click();
  await idle(page);
  await page.getByRole('button', { name: /^近1月/ }).click();
  const menu = page.getByRole('menu');
  await insideColumn(page, menu);
  await nothingBesideColumn(page);
  await menu.getByRole('menuitem', { name: '自定义时间' }).click();
  const picker = page.getByRole('dialog').filter({ hasText: '选择领料日期段' });
  await insideColumn(page, picker);
  await nothingBesideColumn(page);
  await page.goBack();
  await expect(picker).toBeHidden();

  // The export's formats and its progress.
  await page.getByRole('button', { name: '导出', exact: true }).click();
  const formats = page.getByRole('dialog').filter({ hasText: '导出Excel' });
  await insideColumn(page, formats);
  await nothingBesideColumn(page);
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/listVmTradeLog', async (route) => {
    // Page 1 goes through and page 2 waits, which keeps the progress dialog open while it is
    // measured.
    if (route.request().postDataJSON().page === 2) await held;
    await route.continue();
  });
  await formats.getByRole('button', { name: '导出CSV' }).click();
  const progress = page.getByRole('dialog', { name: '导出' });
  await insideColumn(page, progress);
  await nothingBesideColumn(page);
  await progress.getByRole('button', { name: '取消' }).click();
  // Lets the held route handler finish after the cancel, so that it does not stay pending when the
  // test ends.
  release();
});
