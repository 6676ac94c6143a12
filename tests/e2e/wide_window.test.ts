/*
 * Opens the app in a desktop-sized window and checks that its popups stay within the box of the
 * #app element instead of spreading over the window. insideColumn does the measuring; the test
 * brings up one popup after another, closing those that would cover the next step.
 */
import type { Locator, Page } from '@playwright/test';
import { idle, passwordLogin, title, toast } from './support/app';
import { expect, test } from './support/fixtures';

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

/** Expects every box of `popup`, once its opening animation has settled, to lie inside the phone column. */
async function insideColumn(page: Page, popup: Locator): Promise<void> {
  // At least one popup must be there first: with no match the list of outside boxes would be empty
  // and the check below would pass for nothing.
  await expect(popup.first()).toBeVisible();
  const outside = () =>
    popup.evaluateAll((els) => {
      const column = document.getElementById('app')?.getBoundingClientRect();
      // A text in the list makes the check fail when there is no column to measure against.
      if (column === undefined) return ['no column'];
      return els
        .map((el) => el.getBoundingClientRect())
        .filter((b) => b.left < column.left - 0.5 || b.right > column.right + 0.5 || b.top < column.top - 0.5 || b.bottom > column.bottom + 0.5)
        .map((b) => `${b.left},${b.top} ${b.width}x${b.height}`);
    });
  // Polling lets an opening animation run out, since a popup sliding in may lie outside for a
  // moment.
  await expect.poll(outside).toEqual([]);
}

test('on a wide window every popup lies inside the phone column', async ({ page }) => {
  await page.goto('./');
  expect((await page.locator('#app').boundingBox())?.width).toBe(449);
  const dialog = page.locator('.van-dialog');
  await insideColumn(page, dialog);
  await insideColumn(page, page.locator('.van-overlay:visible'));
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.locator('.van-overlay')).toBeHidden();

  // Pressing login without the consent tick is a quick way to get a toast.
  await page.getByRole('button', { name: '确认登录' }).first().click();
  await insideColumn(page, toast(page));
  await passwordLogin(page, 'demo', 'orv-demo-1');
  await expect(title(page)).toHaveText('物料查询');

  // The machine chooser, at the column's right edge.
  await page.getByRole('tab', { name: '机器库存' }).click();
  await idle(page);
  await page.getByRole('button', { name: /请选择机器/ }).click();
  const chooser = page.locator('.machine-chooser');
  await insideColumn(page, chooser);
  const right = (el: Locator) => el.evaluate((e) => e.getBoundingClientRect().right);
  // insideColumn would also accept a chooser standing further left, so its right edge is compared
  // with the column's, to within one pixel.
  expect(Math.abs((await right(chooser)) - (await right(page.locator('#app'))))).toBeLessThan(1);
  await insideColumn(page, page.locator('.van-overlay:visible'));
  await page.locator('.machine-chooser__item').first().click();
  await idle(page);

  // The period menu and the range picker of the pick records.
  await page.getByText('领料中心', { exact: true }).click();
  await page.getByText('领料记录').click();
  await idle(page);
  await page.locator('.records__menu .van-dropdown-menu__item').click();
  const menu = page.locator('.van-dropdown-item__content');
  await insideColumn(page, menu);
  await insideColumn(page, page.locator('.van-dropdown-item'));
  await menu.getByText('自定义时间').click();
  const picker = page.locator('.van-calendar');
  await insideColumn(page, picker);
  await insideColumn(page, page.locator('.van-popup--bottom'));
});
