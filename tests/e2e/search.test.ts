import { back, idle, signInDemo, title } from './support/app';
import { expect, test } from './support/fixtures';

test.beforeEach(async ({ page }) => {
  await signInDemo(page);
});

test('the total stock list shows the materials with their stock, and a search narrows it until cleared', async ({ page }) => {
  const cards = page.locator('.total-stock .stock-card');
  await expect(cards.first()).toContainText('物料名称:丁腈涂层防护手套 S码');
  await expect(cards.first()).toContainText('物料编号:WL00001');
  await expect(cards.first().locator('.total-stock__num')).toHaveText(/^库存:\d+副$/);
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
  for (const name of await cards.locator('.stock-card__line').filter({ hasText: '物料名称' }).allTextContents()) expect(name).toContain('口罩');

  await page.locator('.search-page').getByLabel('清除').click();
  await expect(field).toHaveValue('');
  await expect(cards.first()).toContainText('丁腈涂层防护手套 S码');
});

test('the machine stock list shows the first machine, and the chooser picks another', async ({ page }) => {
  await page.getByRole('tab', { name: '机器库存' }).click();
  const header = page.locator('.machine-stock__header');
  await expect(header).toContainText('请选择机器');
  await expect(header).toContainText('ZB2301A01');
  const cards = page.locator('.machine-stock .stock-card');
  await expect(cards.first().locator('.stock-card__badge')).toHaveText('1');
  await expect(cards.first()).toContainText(/容量:\d+/);

  await header.click();
  const chooser = page.locator('.machine-chooser');
  await expect(chooser.getByText('机器列表')).toBeVisible();
  await expect(chooser.locator('.machine-chooser__item--chosen')).toHaveText('ZB2301A01');
  await chooser.getByText('ZB2301A02').click();
  await expect(header).toContainText('ZB2301A02');
  await expect(chooser).toBeHidden();
});

test('swiping the pages sideways switches the sub-tab once the swipe comes to rest', async ({ page }) => {
  const track = page.locator('.search-page .swipe-tabs__track');
  await expect(page.locator('.total-stock .stock-card').first()).toBeVisible();
  const box = await track.boundingBox();
  if (box === null) throw new Error('no pages');
  // A sideways scroll of the pages, as a finger's swipe gives it; the snap carries it to the next page.
  await page.mouse.move(box.x + box.width / 2, box.y + 200);
  await page.mouse.wheel(box.width * 0.6, 0);
  await expect(page.getByRole('tab', { name: '机器库存' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.machine-stock__header')).toContainText('ZB2301A01');
  // The snap has carried the pages to the second one before the swipe back.
  await expect.poll(() => track.evaluate((el) => Math.abs(el.scrollLeft - el.clientWidth) < 1)).toBe(true);
  await page.mouse.wheel(-box.width * 0.6, 0);
  await expect(page.getByRole('tab', { name: '总库存' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.total-stock .stock-card').first()).toBeInViewport();
});

test('the chosen sub-tab stays when the pages move without the user: a slide cut short, or the browser snapping them again', async ({ page }) => {
  const tabs = page.locator('.search-page .swipe-tabs');
  const track = page.locator('.search-page .swipe-tabs__track');
  await expect(page.locator('.total-stock .stock-card').first()).toBeVisible();
  const onSecondPage = () => expect.poll(() => track.evaluate((el) => Math.abs(el.scrollLeft - el.clientWidth) < 1)).toBe(true);
  // The browser moving the pages to the first page and ending there, as when it snaps them
  // again after their content changed; `tap` taps the second tab in the same task first, so that
  // its slide is cut off where it began.
  const moveToFirst = (tap: boolean) =>
    tabs.evaluate((el, tapFirst) => {
      const pages = el.querySelector<HTMLElement>('.swipe-tabs__track');
      if (tapFirst) el.querySelectorAll<HTMLElement>('[role="tab"]')[1]?.click();
      if (pages === null) return;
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
  await page.locator('.machine-stock__header').click();
  await expect(page.locator('.machine-chooser').getByText('机器列表')).toBeVisible();
});

test('a material opens its detail page with header, machines and master data; back keeps the tab as it was', async ({ page }) => {
  await page.getByRole('tab', { name: '机器库存' }).click();
  await page.locator('.machine-stock__header').click();
  await page.locator('.machine-chooser').getByText('ZB2301A03').click();
  await page.getByRole('tab', { name: '总库存' }).click();
  // Coming back reloads the list; a filter submitted before its answer would be undone by it.
  await idle(page);
  const field = page.getByPlaceholder('按物料名称/编号查询');
  await field.fill('WL00010');
  await field.press('Enter');
  await page.locator('.total-stock .stock-card').first().click();

  await expect(title(page)).toHaveText('商品详情');
  const detail = page.locator('.total-detail');
  await expect(detail.locator('.product-header')).toContainText('物料编号: WL00010');
  await expect(detail.locator('.product-header')).toContainText(/库存: \d+ 个/);
  await expect(detail.getByText('所在机器')).toBeVisible();
  await expect(detail.locator('.total-detail__row--head')).toHaveText('货道号设备编号机器名称库存');
  await expect(detail.getByText('基础信息')).toBeVisible();
  await expect(detail.locator('.details__card')).toContainText('商品编号: WL00010');
  await expect(detail.locator('.details__card')).toContainText(/单重: \d+\.\d+/);

  await back(page);
  await expect(field).toHaveValue('WL00010');
  await expect(page.locator('.total-stock .stock-card')).toHaveCount(1);
  await page.getByRole('tab', { name: '机器库存' }).click();
  await expect(page.locator('.machine-stock__header')).toContainText('ZB2301A03');
});

test('a channel opens the machine detail page', async ({ page }) => {
  await page.getByRole('tab', { name: '机器库存' }).click();
  const card = page.locator('.machine-stock .stock-card').first();
  const code = (await card.locator('.stock-card__line').nth(1).textContent())?.replace('物料编号:', '') ?? '';
  await card.click();
  await expect(title(page)).toHaveText('商品详情');
  await expect(page.locator('.machine-detail .details__card')).toContainText(`商品编号: ${code}`);
  await expect(page.locator('.machine-detail').getByText('所在机器')).toHaveCount(0);
});

test('the bound-machines page filters by a part of a device code', async ({ page }) => {
  await page.getByText('个人中心', { exact: true }).click();
  await page.getByText('关联机器').click();
  await expect(title(page)).toHaveText('关联机器');
  const rows = page.locator('.machines__body .machines__row');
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
  await expect(page.locator('.app-page[data-route="login"]')).toBeVisible();
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('demo');
  await expect(page.getByPlaceholder('请输入正确的密码')).toHaveValue('orv-demo-1');
  await expect(page.getByRole('checkbox', { name: '已阅读并同意', checked: false }).first()).toBeVisible();
});

test('the service staff page names the three roles with their phone numbers', async ({ page }) => {
  await page.getByText('个人中心', { exact: true }).click();
  await page.getByText('专属服务').click();
  await expect(title(page)).toHaveText('专属服务人员');
  const card = page.locator('.service__card');
  await expect(card).toContainText('运营人员: 赵敏');
  await expect(card).toContainText('补货人员: 钱峰');
  await expect(card).toContainText('技术人员: 孙立');
  await expect(card.locator('.service__phone').first()).toHaveText('13900000011');
  await expect(page.locator('.service__footer')).toHaveText('上拉加载');
});

test('a jump to the end of the list draws the last materials in the frame after its own, and the rows beyond the screen once the list is still', async ({ page }) => {
  const list = page.locator('.total-stock');
  await expect(list.locator('.stock-card').first()).toBeVisible();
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
            const rows = [...el.querySelectorAll('.windowed-list__row')].map((r) => r.getBoundingClientRect());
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
  const rows = page.locator('.total-stock .windowed-list__row');
  await expect(rows.first()).toBeVisible();
  await idle(page);
  const before = await rows.count();
  // The first row's own element: still in the page afterwards means it was not built again.
  await rows.first().evaluate((el) => (el.dataset.probe = 'kept'));
  const twoFrames = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // More rows than before may be drawn by then (those beyond the screen, once the list is still),
  // never fewer.
  await page.getByText('领料中心', { exact: true }).click();
  await expect(page.locator('.total-stock')).toBeHidden();
  await twoFrames();
  expect(await rows.count()).toBeGreaterThanOrEqual(before);
  await page.getByText('物料查询', { exact: true }).click();
  await expect(rows.first()).toBeVisible();
  await twoFrames();
  expect(await rows.count()).toBeGreaterThanOrEqual(before);
  await expect(page.locator('.total-stock [data-probe="kept"]')).toHaveCount(1);
});
