import { back, idle, signInDemo, title } from './support/app';
import { expect, test } from './support/fixtures';
import { bodyRows, listBox, listRows, loginPage, machineChooser, machineHeader, searchPages } from './support/screens';

test.beforeEach(async ({ page }) => {
  await signInDemo(page);
});

test('the total stock list shows the materials with their stock, and a search narrows it until cleared', async ({ page }) => {
  const cards = listRows(page, '总库存');
  await expect(cards.first()).toContainText('物料名称:丁腈涂层防护手套 S码');
  await expect(cards.first()).toContainText('物料编号:WL00001');
  await expect(cards.first().getByText(/^库存:/)).toHaveText(/^库存:\d+副$/);
  // The list was fetched and parsed in the parse worker, not by the main thread's fallback: the
  // page's own timeline of requests does not hold it.
  expect(page.workers().some((w) => w.url().includes('json_worker'))).toBe(true);
  const fetchedByPage = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
  expect(fetchedByPage.some((name) => name.includes('/findLoginInfo'))).toBe(true);
  expect(fetchedByPage.some((name) => name.includes('/listVmProductStockToApp'))).toBe(false);

  await idle(page);
  const field = page.getByPlaceholder('按物料名称/编号查询');
  await field.fill('口罩');
  await field.press('Enter');
  await expect(cards).toHaveCount(3);
  for (const name of await cards.getByText(/^物料名称:/).allTextContents()) expect(name).toContain('口罩');

  await page.getByRole('search').getByLabel('清除').click();
  await expect(field).toHaveValue('');
  await expect(cards.first()).toContainText('丁腈涂层防护手套 S码');
});

test('the machine stock list shows the first machine, and the chooser picks another', async ({ page }) => {
  await page.getByRole('tab', { name: '机器库存' }).click();
  const header = machineHeader(page);
  await expect(header).toContainText('请选择机器');
  await expect(header).toContainText('ZB2301A01');
  await expect(header).toHaveAttribute('aria-expanded', 'false');
  const cards = listRows(page, '机器库存');
  // The channel's badge: the first card's only text that is the number alone.
  await expect(cards.first().getByText(/^\d+$/)).toHaveText('1');
  await expect(cards.first()).toContainText(/容量:\d+/);

  await header.click();
  const chooser = machineChooser(page);
  await expect(chooser.getByText('机器列表')).toBeVisible();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
  await expect(chooser.getByRole('option', { selected: true })).toHaveText('ZB2301A01');
  await chooser.getByRole('option', { name: 'ZB2301A02' }).click();
  await expect(header).toContainText('ZB2301A02');
  await expect(chooser).toBeHidden();
});

test('swiping the pages sideways switches the sub-tab once the swipe comes to rest', async ({ page }) => {
  const track = searchPages(page);
  await expect(listRows(page, '总库存').first()).toBeVisible();
  const box = await track.boundingBox();
  if (box === null) throw new Error('no pages');
  // A sideways scroll of the pages, as a finger's swipe gives it; the snap carries it to the next page.
  await page.mouse.move(box.x + box.width / 2, box.y + 200);
  await page.mouse.wheel(box.width * 0.6, 0);
  await expect(page.getByRole('tab', { name: '机器库存' })).toHaveAttribute('aria-selected', 'true');
  await expect(machineHeader(page)).toContainText('ZB2301A01');
  // The snap has carried the pages to the second one before the swipe back.
  await expect.poll(() => track.evaluate((el) => Math.abs(el.scrollLeft - el.clientWidth) < 1)).toBe(true);
  await page.mouse.wheel(-box.width * 0.6, 0);
  await expect(page.getByRole('tab', { name: '总库存' })).toHaveAttribute('aria-selected', 'true');
  await expect(listRows(page, '总库存').first()).toBeInViewport();
});

test('the chosen sub-tab stays when the pages move without the user: a slide cut short, or the browser snapping them again', async ({ page }) => {
  const track = searchPages(page);
  await expect(listRows(page, '总库存').first()).toBeVisible();
  const onSecondPage = () => expect.poll(() => track.evaluate((el) => Math.abs(el.scrollLeft - el.clientWidth) < 1)).toBe(true);
  // The browser moving the pages to the first page and ending there, as when it snaps them
  // again after their content changed; `tap` taps the second tab in the same task first, so that
  // its slide is cut off where it began.
  const moveToFirst = (tap: boolean) =>
    track.evaluate((pages, tapFirst) => {
      if (tapFirst) pages.parentElement?.querySelectorAll<HTMLElement>('[role="tab"]')[1]?.click();
      pages.scrollTo({ left: 0, behavior: 'instant' });
      pages.dispatchEvent(new Event('scrollend'));
    }, tap);
  const machineTab = page.getByRole('tab', { name: '机器库存' });

  await moveToFirst(true);
  await expect(machineTab).toHaveAttribute('aria-selected', 'true');
  await onSecondPage();
  await moveToFirst(false);
  await expect(machineTab).toHaveAttribute('aria-selected', 'true');
  await onSecondPage();
  await machineHeader(page).click();
  await expect(machineChooser(page).getByText('机器列表')).toBeVisible();
});

test('a material opens its detail page with header, machines and master data; back keeps the tab as it was', async ({ page }) => {
  await page.getByRole('tab', { name: '机器库存' }).click();
  await machineHeader(page).click();
  await machineChooser(page).getByRole('option', { name: 'ZB2301A03' }).click();
  await page.getByRole('tab', { name: '总库存' }).click();
  // Coming back reloads the list; a filter submitted before its answer would be undone by it.
  await idle(page);
  const field = page.getByPlaceholder('按物料名称/编号查询');
  await field.fill('WL00010');
  await field.press('Enter');
  await listRows(page, '总库存').first().click();

  await expect(title(page)).toHaveText('商品详情');
  // The material's header, named by the material.
  const header = page.getByRole('group').filter({ hasText: '物料编号: WL00010' });
  await expect(header).toHaveCount(1);
  await expect(header).toContainText(/库存: \d+ 个/);
  await expect(page.getByRole('heading', { name: '所在机器' })).toBeVisible();
  await expect(page.getByRole('table', { name: '所在机器' }).getByRole('columnheader')).toHaveText(['货道号', '设备编号', '机器名称', '库存']);
  await expect(page.getByRole('heading', { name: '基础信息' })).toBeVisible();
  const details = page.getByRole('group', { name: '基础信息' });
  await expect(details).toContainText('商品编号: WL00010');
  await expect(details).toContainText(/单重: \d+\.\d+/);

  await back(page);
  await expect(field).toHaveValue('WL00010');
  await expect(listRows(page, '总库存')).toHaveCount(1);
  await page.getByRole('tab', { name: '机器库存' }).click();
  await expect(machineHeader(page)).toContainText('ZB2301A03');
});

test('a channel opens the machine detail page', async ({ page }) => {
  await page.getByRole('tab', { name: '机器库存' }).click();
  const card = listRows(page, '机器库存').first();
  const code = (await card.getByText(/^物料编号:/).textContent())?.replace('物料编号:', '') ?? '';
  await card.click();
  await expect(title(page)).toHaveText('商品详情');
  await expect(page.getByRole('group', { name: '基础信息' })).toContainText(`商品编号: ${code}`);
  await expect(page.getByText('所在机器')).toHaveCount(0);
});

test('the bound-machines page filters by a part of a device code', async ({ page }) => {
  await page.getByText('个人中心', { exact: true }).click();
  await page.getByText('关联机器').click();
  await expect(title(page)).toHaveText('关联机器');
  const rows = bodyRows(page.getByRole('table', { name: '关联机器' }));
  await expect(rows).toHaveCount(4);
  await idle(page);
  const field = page.getByPlaceholder('按输入机器名称/设备编号查询');
  await field.fill('A03');
  await field.press('Enter');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toHaveText('装配线称重柜ZB2301A03');
  await field.fill('');
  await expect(rows).toHaveCount(4);
  await back(page);
  await expect(title(page)).toHaveText('个人中心');
});

test('sign-out from the personal center keeps the account and unticks the consent', async ({ page }) => {
  await page.getByText('个人中心', { exact: true }).click();
  await page.getByRole('button', { name: '退出登陆' }).click();
  await expect(loginPage(page)).toBeVisible();
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('demo');
  await expect(page.getByPlaceholder('请输入正确的密码')).toHaveValue('orv-demo-1');
  await expect(page.getByRole('checkbox', { name: '已阅读并同意', checked: false }).first()).toBeVisible();
});

test('the service staff page names the three roles with their phone numbers', async ({ page }) => {
  await page.getByText('个人中心', { exact: true }).click();
  await page.getByText('专属服务').click();
  await expect(title(page)).toHaveText('专属服务人员');
  await expect(page.getByText('运营人员: 赵敏', { exact: true })).toBeVisible();
  await expect(page.getByText('补货人员: 钱峰', { exact: true })).toBeVisible();
  await expect(page.getByText('技术人员: 孙立', { exact: true })).toBeVisible();
  await expect(page.getByRole('link', { name: /^手机号:/ }).first()).toHaveText('手机号: 13900000011');
  await expect(page.getByRole('button', { name: '上拉加载', exact: true })).toBeVisible();
});

test('a jump to the end of the list draws the last materials in the frame after its own, and the rows beyond the screen once the list is still', async ({ page }) => {
  // The list's scrolling box, and the rows in it.
  const list = listBox(page, '总库存');
  await expect(listRows(page, '总库存').first()).toBeVisible();
  await idle(page);
  // Rows on the screen, rows drawn within a screen of it, and rows in the page at all; when `jump`
  // is set, taken as soon as a jump to the end has drawn its rows (in the frame after the jump's
  // own, which leaves the screen empty rather than be one long task).
  const census = (jump: boolean) =>
    list.evaluate(
      (el, jumpFirst) =>
        new Promise<{ onScreen: number; near: number; all: number; lastBottom: number }>((resolve) => {
          const count = () => {
            const box = el.getBoundingClientRect();
            const rows = [...el.querySelectorAll('[role="listitem"]')].map((r) => r.getBoundingClientRect());
            const near = (margin: number) => rows.filter((r) => r.bottom > box.top - margin && r.top < box.bottom + margin).length;
            resolve({ onScreen: near(0), near: near(box.height), all: rows.length, lastBottom: Math.max(...rows.map((r) => r.bottom)) - box.bottom });
          };
          if (!jumpFirst) return count();
          el.scrollTo({ top: el.scrollHeight });
          requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(count), 0));
        }),
      jump,
    );
  const atTop = await census(false);
  const inFrame = await census(true);
  // The last material sits at the bottom of the screen, and only the screen's rows were drawn.
  expect(Math.abs(inFrame.lastBottom)).toBeLessThan(250);
  expect(inFrame.onScreen).toBeGreaterThanOrEqual(3);
  expect(inFrame.near).toBe(inFrame.onScreen);
  // Once still, the rows above the screen are back, and no row is left over.
  await expect.poll(async () => (await census(false)).near).toBeGreaterThan(inFrame.onScreen);
  const still = await census(false);
  expect(still.all).toBe(still.near);
  expect(still.all).toBeLessThanOrEqual(atTop.all + 2);
});

test('the list keeps its rows while another tab is shown, and shows them as they were on coming back', async ({ page }) => {
  // Counted while hidden too: the list is out of sight while another tab is shown.
  const rows = listRows(page, '总库存', { includeHidden: true });
  await expect(rows.first()).toBeVisible();
  await idle(page);
  const before = await rows.count();
  // The first row's own element: still in the page afterwards means it was not built again.
  await rows.first().evaluate((el) => (el.dataset.probe = 'kept'));
  const twoFrames = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // More rows than before may be drawn by then (those beyond the screen, once the list is still),
  // never fewer.
  await page.getByText('领料中心', { exact: true }).click();
  await expect(listBox(page, '总库存', { includeHidden: true })).toBeHidden();
  await twoFrames();
  expect(await rows.count()).toBeGreaterThanOrEqual(before);
  await page.getByText('物料查询', { exact: true }).click();
  await expect(rows.first()).toBeVisible();
  await twoFrames();
  expect(await rows.count()).toBeGreaterThanOrEqual(before);
  await expect(rows.and(page.locator('[data-probe="kept"]'))).toHaveCount(1);
});
