/*
 * Checks what lists and boards say when they have nothing to show, and that they don't say it too
 * early. The first test searches for a text that matches nothing on four pages in turn; the second
 * holds back the first page of the pick records to look at the loading state; the third signs in
 * an employee without boards.
 */
import { idle, openAgreed, passwordLogin, signInDemo, title } from './support/app';
import { expect, test } from './support/fixtures';
import { listBox, listRows } from './support/screens';

const NOTHING = 'zz-no-such-thing';

test('a search, the pick records, the permissions and the bound machines each say when nothing matches', async ({ page }) => {
  await signInDemo(page);
  // The list has arrived (a search submitted while it loads filters the list before it).
  await expect(listRows(page, '总库存').first()).toBeVisible();
  await idle(page);
  const search = page.getByPlaceholder('按物料名称/编号查询');
  await search.fill(NOTHING);
  await search.press('Enter');
  await expect(listBox(page, '总库存').getByText('暂无数据')).toBeVisible();

  await page.getByText('领料中心', { exact: true }).click();
  // Both pages share the search field's label, and their list is named like the page title, so one
  // loop serves the two.
  for (const entry of ['领料记录', '领料权限']) {
    await page.getByText(entry, { exact: true }).click();
    await expect(title(page)).toHaveText(entry);
    await idle(page);
    const field = page.getByRole('searchbox', { name: '按商品名称/编号查询' });
    await field.fill(NOTHING);
    await field.press('Enter');
    // The list's end, under its rows, on the page on top.
    const end = listBox(page, entry);
    await expect(end.getByText('暂无数据')).toBeVisible();
    // An empty list shows only 暂无数据; the text for the end of a filled list must not stand beside
    // it.
    await expect(end.getByText('没有更多数据了!!!')).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
  }

  await page.getByText('个人中心', { exact: true }).click();
  await page.getByText('关联机器', { exact: true }).click();
  await expect(title(page)).toHaveText('关联机器');
  await idle(page);
  const machines = page.getByPlaceholder('按输入机器名称/设备编号查询');
  await machines.fill(NOTHING);
  await machines.press('Enter');
  await expect(page.getByRole('table', { name: '关联机器' }).getByText('暂无数据')).toBeVisible();
});

test('the end of the pick records says nothing while the first page loads', async ({ page }) => {
  await signInDemo(page);
  const held: Array<() => void> = [];
  await page.route('**/m/katrade/app/listVmTradeLog', async (route) => {
    // Each request waits here until its stored resolve function is called, which keeps the list
    // loading for as long as the test needs.
    await new Promise<void>((resolve) => held.push(resolve));
    await route.continue();
  });
  await page.getByText('领料中心', { exact: true }).click();
  await page.getByText('领料记录', { exact: true }).click();
  // Once one request is held, the list is certainly loading, and the missing texts checked below
  // say something about that state.
  await expect.poll(() => held.length).toBe(1);
  await expect(listBox(page, '领料记录')).toBeVisible();
  await expect(page.getByText('没有更多数据了!!!')).toHaveCount(0);
  await expect(page.getByText('暂无数据')).toHaveCount(0);
  // splice empties the array while releasing what it held; the route stays, so a later request
  // would be held again.
  held.splice(0).forEach((answer) => answer());
  await expect(listRows(page, '领料记录').first()).toBeVisible();
});

test('the board tab of an employee without boards says so', async ({ page }) => {
  await openAgreed(page);
  await passwordLogin(page, 'viewer', 'orv-view-1');
  await expect(title(page)).toHaveText('物料查询');
  await page.getByText('数据看版', { exact: true }).click();
  await expect(page.getByText('暂无看板权限')).toBeVisible();
});
