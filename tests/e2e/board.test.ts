/*
 * Follows the data boards from the tiles to the single board, its tabs and the full ranking, for
 * one employee who has boards and one who has none. Figures are matched by their form and not
 * their value, as they depend on the back end's data.
 */
import { back, idle, openAgreed, passwordLogin, signInDemo, title } from './support/app';
import { expect, test } from './support/fixtures';

test('the demo employee sees three board tiles; a tile opens its board with a chart, rings and rankings', async ({ page }) => {
  await signInDemo(page);
  await page.getByText('数据看版', { exact: true }).click();
  await expect(title(page)).toHaveText('数据看版');
  // Given a list, toHaveText demands exactly these tiles in this order.
  await expect(page.locator('.chart-tile__title')).toHaveText(['领料', '库存', '采购']);

  await page.locator('.chart-tile').filter({ hasText: '采购' }).click();
  await expect(title(page)).toHaveText('数据看板');
  // The tile tapped decides which tab is selected when the board opens.
  await expect(page.getByRole('tab', { name: '采购', selected: true })).toBeVisible();
  await expect(page.locator('.main-board').getByText('月领料金额')).toBeVisible();

  await page.getByRole('tab', { name: '领料' }).click();
  await idle(page);
  // The period must be printed as two dates, as in 月领料(05.01-05.31).
  await expect(page.locator('.pick-board')).toContainText(/月领料\(\d{2}\.\d{2}-\d{2}\.\d{2}\)/);
  // An amount needs decimals: 12.50元 matches, 12元 does not.
  await expect(page.locator('.pick-board .board-value').first()).toHaveText(/^\d+\.\d+元$/);
  await expect(page.locator('.pick-board .ranking__body .ranking__row')).toHaveCount(10);
  await page.getByRole('button', { name: '查看更多' }).click();
  await expect(title(page)).toHaveText('商品领料排行(近30天)');
  await expect(page.locator('.show-more .ranking__body .ranking__row')).toHaveCount(10);
  await back(page);

  await page.getByRole('tab', { name: '库存' }).click();
  await expect(page.locator('.stock-board__warning')).toHaveText(/^\d+$/);
  await expect(page.locator('.stock-board__count').first()).toHaveText(/^\d+个商品$/);
  await expect(page.locator('.stock-board__row--body')).toHaveCount(10);
});

test('an employee without boards sees no tiles', async ({ page }) => {
  await openAgreed(page);
  await passwordLogin(page, 'viewer', 'orv-view-1');
  await expect(title(page)).toHaveText('物料查询');
  await page.getByText('数据看版', { exact: true }).click();
  // The container has to be there first, or a count of zero would also pass before the page is
  // drawn.
  await expect(page.locator('.chart-tiles')).toBeVisible();
  await expect(page.locator('.chart-tile')).toHaveCount(0);
});
