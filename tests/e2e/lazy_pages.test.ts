/*
 * Checks that data and code are fetched when a screen needs them and not earlier. The first two
 * tests collect request paths with recordApi and compare them after idle, with the notices' check
 * cut off so that its requests do not mix in. The other two look at code files: one holds back a
 * file and counts painted frames through an object on window, the other reads the served files
 * without opening a page.
 */
import type { Page } from '@playwright/test';
import { idle, signInDemo, title } from './support/app';
import { expect, test } from './support/fixtures';
import { board, boardTile, listRows, machineHeader } from './support/screens';

/**
 * Lets the script inside the page and the later read from the test agree on one shape.
 * bodyAfterFrames is null until the body appears, -1 if it came before the title bar, and
 * otherwise the number of frames counted since the title bar.
 */
declare global {
  interface Window {
    __frameFirst: { titleDrawn: boolean; frames: number; bodyAfterFrames: number | null };
  }
}

/** The API operations the page asks for from now on, by path. */
function recordApi(page: Page): string[] {
  // The caller gets the live array: the listener goes on adding to it, so it is read later, after
  // the steps under test.
  const asked: string[] = [];
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    // Adding 2 drops "/m" but keeps the next slash: "/x/m/oauth/y" becomes "/oauth/y". The
    // endsWith checks below rely on that slash to match a whole operation name.
    if (path.includes('/m/')) asked.push(path.slice(path.indexOf('/m/') + 2));
  });
  return asked;
}

const BOARD_OPS = ['statSaleCount', 'statSaleAmount', 'statProductSaleNum', 'findCaveatProductNumByUser', 'findUnusedProductNumByUser', 'listVmProductStockToApp', 'statMonthSaleAmount'];
/**
 * Repeats are kept, so comparing with an exact list also catches an operation asked for twice.
 */
const boardOps = (asked: string[]) => asked.map((p) => p.split('/').at(-1) ?? '').filter((op) => BOARD_OPS.includes(op));

/** The notices' check reads stock and bound machines too: failed at its first request, it asks for nothing else. */
const withoutNotices = (page: Page) => page.route('**/listPickStrategyToAppPage', (route) => route.abort());

test('the home screen asks for the bound machines only when the machine stock sub-tab is first shown', async ({ page }) => {
  await withoutNotices(page);
  const asked = recordApi(page);
  await signInDemo(page);
  await idle(page);
  expect(asked.filter((p) => p.endsWith('/listEmpBindVm'))).toEqual([]);
  await page.getByRole('tab', { name: '机器库存' }).click();
  await expect(machineHeader(page)).toContainText('ZB2301A01');
  await idle(page);
  // Exactly one: this fails both when the tab loads nothing and when it loads twice.
  expect(asked.filter((p) => p.endsWith('/listEmpBindVm'))).toHaveLength(1);
  expect(asked.filter((p) => p.endsWith('/listVmChannelStockToApp'))).toHaveLength(1);
});

test('the board page opened on a tile loads only that board; another board loads when its tab is shown', async ({ page }) => {
  await withoutNotices(page);
  await signInDemo(page);
  await page.getByText('数据看版', { exact: true }).click();
  await idle(page);
  // Recording starts after the home screen's own requests have settled, so only those of the board
  // page count.
  const asked = recordApi(page);
  await boardTile(page, '采购').click();
  await expect(title(page)).toHaveText('数据看板');
  await expect(board(page, '采购').getByText('月领料金额')).toBeVisible();
  await idle(page);
  expect(boardOps(asked)).toEqual(['statMonthSaleAmount']);
  await page.getByRole('tab', { name: '库存' }).click();
  await expect(board(page, '库存').getByRole('group', { name: '库存预警' })).toHaveText(/^库存预警\d+商品库存到达预警值$/);
  await idle(page);
  // The list still holds the first board's request, once, so changing tabs did not load that board
  // again. It is sorted because the new requests may go out in any order.
  expect(boardOps(asked).sort()).toEqual(['findCaveatProductNumByUser', 'findUnusedProductNumByUser', 'listVmProductStockToApp', 'statMonthSaleAmount']);
});

test("a framed page's code is fetched beside the frame's code, and its body is built in a frame after its title bar", async ({ page }) => {
  await signInDemo(page);
  await page.getByText('领料中心', { exact: true }).click();
  // Frames painted between the title bar's drawing and the body's.
  await page.evaluate(() => {
    // The window refers to this same object, so the test later reads whatever the callbacks have
    // written to it.
    const seen: Window['__frameFirst'] = { titleDrawn: false, frames: 0, bodyAfterFrames: null };
    window.__frameFirst = seen;
    const tick = () => {
      seen.frames += 1;
      if (seen.bodyAfterFrames === null) requestAnimationFrame(tick);
    };
    // The title bar is checked first in each callback. If title bar and body arrive in one batch,
    // frames is still 0, so bodyAfterFrames becomes 0 and the final check for at least 1 fails.
    new MutationObserver((_, observer) => {
      if (!seen.titleDrawn && document.querySelector('[data-route="pick_records"] h1') !== null) {
        seen.titleDrawn = true;
        requestAnimationFrame(tick);
      }
      if (document.querySelector('[data-route="pick_records"] [role="list"][aria-label="领料记录"]') !== null) {
        seen.bodyAfterFrames = seen.titleDrawn ? seen.frames : -1;
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  let frameAsked = false;
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The frame's code is held until the test has seen the request for the page's code.
  await page.route(/\/assets\/baseui-[^/]*\.js$/, async (route) => {
    frameAsked = true;
    await held;
    await route.continue();
  });
  const pageCode = page.waitForRequest(/\/assets\/pick_records-[^/]*\.js$/);
  await page.getByText('领料记录').click();
  // If the page's code were asked for only after the frame's code had run, this wait would time
  // out, because the frame's code is still held.
  await pageCode;
  expect(frameAsked).toBe(true);
  release();
  await expect(title(page)).toHaveText('领料记录');
  await expect(listRows(page, '领料记录').first()).toContainText('领料时间: ');
  expect(await page.evaluate(() => window.__frameFirst.bodyAfterFrames)).toBeGreaterThanOrEqual(1);
});

test("the first page's code comes as two files asked for at once, each compiled in full while it streams in", async ({ request }) => {
  const html = await (await request.get('./')).text();
  // Takes module scripts and modulepreload links alike: src="./assets/a.js" gives "assets/a.js",
  // which the request below resolves against the base URL.
  const files = [...html.matchAll(/<(?:script type="module"[^>]*src|link rel="modulepreload"[^>]*href)="\.\/([^"]+\.js)"/g)].map((m) => m[1] ?? '');
  expect(files).toHaveLength(2);
  // V8 honours this hint to compile functions eagerly only at the top of a file, so anything
  // placed above it would switch it off.
  for (const file of files) expect((await (await request.get(file)).text()).split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
});
