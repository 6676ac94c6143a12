/*
 * Walks through the data boards as two employees: the demo one, who gets three tiles, and one
 * without boards, who gets none. The first test opens a board from its tile and then changes
 * boards by the tabs, checking the form of figures and the number of ranking rows rather than
 * exact amounts, which depend on the data.
 */
import { back, idle, openAgreed, passwordLogin, signInDemo, title } from './support/app';
import { expect, test } from './support/fixtures';
import { board, boardTile, boardTiles, bodyRows } from './support/screens';

test('the demo employee sees three board tiles; a tile opens its board with a chart, rings and rankings', async ({ page }) => {
  await signInDemo(page);
  await page.getByText('数据看版', { exact: true }).click();
  await expect(title(page)).toHaveText('数据看版');
  const tiles = boardTiles(page).getByRole('button');
  await expect(tiles).toHaveCount(3);
  // The index ties each name to its place, so the order counts too: 0 is 领料, 1 is 库存, 2 is 采购.
  for (const [i, name] of ['领料', '库存', '采购'].entries()) await expect(tiles.nth(i)).toHaveAccessibleName(name);

  await boardTile(page, '采购').click();
  await expect(title(page)).toHaveText('数据看板');
  await expect(page.getByRole('tab', { name: '采购', selected: true })).toBeVisible();
  await expect(board(page, '采购').getByText('月领料金额')).toBeVisible();

  await page.getByRole('tab', { name: '领料' }).click();
  await idle(page);
  const picks = board(page, '领料');
  // The button carries its period as month.day pairs, such as 月领料(05.01-05.30).
  await expect(picks.getByRole('button', { name: /^月领料\(\d{2}\.\d{2}-\d{2}\.\d{2}\)$/ })).toBeVisible();
  await expect(picks.getByRole('group', { name: '金额' })).toHaveText(/^金额\d+\.\d+元$/);
  await expect(bodyRows(picks.getByRole('table', { name: '商品领料排行' }))).toHaveCount(10);
  await page.getByRole('button', { name: '查看更多' }).click();
  await expect(title(page)).toHaveText('商品领料排行(近30天)');
  // The full ranking is a page of its own, so the table is looked up on the page and not inside
  // the board.
  await expect(bodyRows(page.getByRole('table', { name: '商品领料排行' }))).toHaveCount(10);
  await back(page);

  await page.getByRole('tab', { name: '库存' }).click();
  const stock = board(page, '库存');
  await expect(stock.getByRole('group', { name: '库存预警' })).toHaveText(/^库存预警\d+商品库存到达预警值$/);
  await expect(stock.getByRole('group', { name: '30天未领料' }).getByText(/个商品$/)).toHaveText(/^\d+个商品$/);
  await expect(bodyRows(stock.getByRole('table', { name: '商品实时库存' }))).toHaveCount(10);
});

test('an employee without boards sees no tiles', async ({ page }) => {
  await openAgreed(page);
  await passwordLogin(page, 'viewer', 'orv-view-1');
  await expect(title(page)).toHaveText('物料查询');
  await page.getByText('数据看版', { exact: true }).click();
  // A count of 0 would also hold before anything is drawn, so the container has to be visible
  // first.
  await expect(boardTiles(page)).toBeVisible();
  await expect(boardTiles(page).getByRole('button')).toHaveCount(0);
});
