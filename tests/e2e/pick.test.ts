/*
 * Walks through the pick center as a signed-in user: the QR code, the pick records with search and
 * period, and the permissions list. Each test starts from a fresh sign-in and moves by tabs and
 * page titles. Lists load in steps, so the tests wait for the page to be idle before they read
 * rows in bulk, as such reads do not wait by themselves. Requests are watched where the screen
 * alone would not show which period was asked for.
 */
import { execFileSync } from 'node:child_process';
import { back, idle, signInDemo, title } from './support/app';
import { expect, test } from './support/fixtures';
import { listBox, listRows, periodMenu, pickerDay, qrCode, rangePicker } from './support/screens';


test.beforeEach(async ({ page }) => {
  await signInDemo(page);
});

test('the pick QR code reads back, through a real decoder, as the code the server issued', async ({ page }, testInfo) => {
  await page.getByText('领料中心', { exact: true }).click();
  await page.getByText('领料二维码').click();
  await expect(title(page)).toHaveText('刷码领料');
  // The page on top; the personal center below shows the same lines.
  await expect(page.getByText('编号：demo', { exact: true }).filter({ visible: true })).toBeVisible();
  // The page below stays in the document, so the text exists twice. Without the visible filter the
  // locator would match both and Playwright would refuse it as ambiguous.
  await expect(page.getByText('部门：机加工车间', { exact: true }).filter({ visible: true })).toBeVisible();
  const svg = qrCode(page);
  await expect(svg).toHaveAttribute('data-qr-text', /^\{"type":0,"data":"ORV1\./);
  await idle(page);
  // Read after the code has appeared and the page is idle, so that the text and the screenshot
  // below show the same code.
  const shown = await svg.getAttribute('data-qr-text');
  const file = testInfo.outputPath('qrcode.png');
  await svg.screenshot({ path: file });
  expect(execFileSync('zbarimg', ['--nodbus', '-q', '--raw', file], { encoding: 'utf8' }).trim()).toBe(shown);

  // A tap renews the code.
  await svg.click();
  // Compares with the text read before the tap; the assertion retries until the renewed code has
  // replaced it.
  await expect(svg).not.toHaveAttribute('data-qr-text', shown ?? '');
  await back(page);
  await expect(title(page)).toHaveText('领料中心');
});

test('the title-bar QR button opens the QR page from any tab, and back returns to that tab', async ({ page }) => {
  await page.getByText('个人中心', { exact: true }).click();
  await page.getByLabel('刷码领料').click();
  await expect(title(page)).toHaveText('刷码领料');
  await back(page);
  await expect(title(page)).toHaveText('个人中心');
  // Opens the same page by its visible text this time, after the button found by its label, so
  // both ways in are covered.
  await page.getByText('刷码领料', { exact: true }).click();
  await expect(title(page)).toHaveText('刷码领料');
});

test('pick records load ten at a time as the list is scrolled to its end, and a search narrows them', async ({ page }) => {
  await page.getByText('领料中心', { exact: true }).click();
  await page.getByText('领料记录').click();
  await expect(title(page)).toHaveText('领料记录');
  const list = listBox(page, '领料记录');
  const records = listRows(page, '领料记录');
  await expect(records.first()).toContainText('领料时间: ');
  // The bar at the end of the list means that more records can be loaded, which the scroll below
  // depends on.
  await expect(list.getByRole('progressbar', { name: '加载更多' })).toBeVisible();
  // A function and not a value, so that expect.poll can measure again until the added rows have
  // made the list taller.
  const height = () => list.evaluate((el) => el.scrollHeight);
  const before = await height();
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect.poll(height).toBeGreaterThan(before);

  await idle(page);
  const field = page.getByPlaceholder('按商品名称/编号查询');
  await field.fill('WL00001');
  await field.press('Enter');
  // Waits for the search result to replace the old rows before the period is changed.
  await expect(records.first()).toContainText('商品编号: WL00001');
  await periodMenu(page).click();
  await page.getByRole('menuitem', { name: '近半年' }).click();
  await expect(periodMenu(page)).toHaveText('近半年');
  await idle(page);
  // allTextContents takes what is there at that moment, which is why the idle wait stands before
  // it. Every record then has to carry the searched code, not just the first.
  for (const code of await records.getByText(/^商品编号: /).allTextContents()) expect(code).toBe('商品编号: WL00001');

  // A custom period through the date-range picker, which opens on the last 30 days.
  await periodMenu(page).click();
  await page.getByRole('menuitem', { name: '自定义时间' }).click();
  const calendar = rangePicker(page);
  await expect(calendar.getByText('选择领料日期段')).toBeVisible();
  // Confirms without touching a day, so the range the picker opened with is accepted as it stands.
  await calendar.getByRole('button', { name: '确认' }).click();
  await expect(calendar).toBeHidden();
  await expect(periodMenu(page)).toContainText('自定义时间');
  await idle(page);
  await expect(records.first()).toContainText('商品编号: WL00001');
});

test('two custom ranges in a row, each with its own query and shown under the menu title', async ({ page }) => {
  await page.getByText('领料中心', { exact: true }).click();
  await page.getByText('领料记录').click();
  await idle(page);
  // The month that holds the first day the picker offers at first: its days are drawn.
  const first = new Date(Date.now() - 30 * 24 * 3600 * 1000);
  // getMonth counts from 0: in March it gives 2, so the title ends in "3月" while mm becomes "03".
  // The picker's title has no leading zero, but the query and the menu text do.
  const monthTitle = `${first.getFullYear()}年${first.getMonth() + 1}月`;
  const mm = String(first.getMonth() + 1).padStart(2, '0');
  const yyyyMm = `${first.getFullYear()}-${mm}`;
  const calendar = rangePicker(page);
  const day = (n: number) => pickerDay(page, monthTitle, n);

  // Two different ranges, so a second query that still carried the first range would fail. The
  // days have two digits and go into the date strings without padding.
  for (const [from, to] of [
    [10, 12],
    [20, 21],
  ] as const) {
    await periodMenu(page).click();
    await page.getByRole('menuitem', { name: '自定义时间' }).click();
    await expect(calendar.getByText('选择领料日期段')).toBeVisible();
    await day(from).click();
    await day(to).click();
    // The wait is set up before the click that sends the query, otherwise a quick request could be
    // missed.
    const query = page.waitForRequest((r) => r.url().includes('listVmTradeLog'));
    await calendar.getByRole('button', { name: '确认' }).click();
    // The last day counts in full: days 10 to 12 run from 00:00:00 on the 10th to 23:59:59 on the
    // 12th. A new range also has to begin again at page 1.
    expect((await query).postDataJSON()).toMatchObject({ startTradeTime: `${yyyyMm}-${from} 00:00:00`, endTradeTime: `${yyyyMm}-${to} 23:59:59`, page: 1 });
    await expect(calendar).toBeHidden();
    await expect(periodMenu(page).getByText(/至/)).toHaveText(`${mm}-${from} 至 ${mm}-${to}`);
    await idle(page);
  }
});

test('back with the range picker or the period menu open closes it, and only it', async ({ page }) => {
  await page.getByText('领料中心', { exact: true }).click();
  await page.getByText('领料记录').click();
  await idle(page);
  await periodMenu(page).click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  // Uses the browser's own back step, so an open menu has to absorb it; the title below shows that
  // the page itself has not been left.
  await page.goBack();
  await expect(page.getByRole('menuitem').first()).toBeHidden();
  await expect(title(page)).toHaveText('领料记录');

  await periodMenu(page).click();
  await page.getByRole('menuitem', { name: '自定义时间' }).click();
  const calendar = rangePicker(page);
  await expect(calendar.getByText('选择领料日期段')).toBeVisible();
  await page.goBack();
  await expect(calendar).toBeHidden();
  await expect(title(page)).toHaveText('领料记录');
  await idle(page);
  // Nothing is open any more, so one more step has to leave the page. An entry left in the history
  // by the closed menu or picker would make this fail.
  await page.goBack();
  await expect(title(page)).toHaveText('领料中心');
});

test('pick permissions list the quotas with what is left, and say what holds for other products', async ({ page }) => {
  await page.getByText('领料中心', { exact: true }).click();
  await page.getByText('领料权限').click();
  await expect(title(page)).toHaveText('领料权限');
  await expect(page.getByText('其他商品不能领料!', { exact: true })).toBeVisible();
  const quotas = listRows(page, '领料权限');
  const first = quotas.first();
  // Matches a limit followed by a period, such as "7个/1月": some text, a slash, a number and a unit
  // of day, week, month or year.
  await expect(first).toContainText(/权限: .+\/\d+[天周月年]/);
  await expect(first).toContainText('还可领: ');
  await expect(first.getByText(/^当前周期: /)).toHaveText(/^当前周期: \d{4}-\d{2}-\d{2}~\d{4}-\d{2}-\d{2}/);
  await expect(first.getByText(/^来源: /)).toHaveText(/^来源: (员工|职位|成本中心|部门|项目)/);
  await expect(page.getByRole('progressbar', { name: '加载更多' })).toBeVisible();

  await idle(page);
  // Takes the search term from the first row, so no product name is fixed in the test: the label
  // is cut off and the first four characters of the name are kept.
  const name = ((await first.getByText(/^商品名称:/).textContent()) ?? '').replace('商品名称:', '').slice(0, 4);
  const field = page.getByPlaceholder('按商品名称/编号查询');
  await field.fill(name);
  await field.press('Enter');
  await idle(page);
  for (const line of await quotas.getByText(/^商品名称:/).allTextContents()) expect(line).toContain(name);
  // The narrowed list has to reach its end notice, where the full list above still showed the bar
  // for loading more.
  await expect(listBox(page, '领料权限').getByText('没有更多数据了!!!', { exact: true })).toBeVisible();
});
