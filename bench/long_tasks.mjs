// The longest task (ms) under 4x CPU slowdown at ORV_SEED_SCALE=50 while the search tab shows
// its list, filters and scrolls to the end; while the pick records load page after page; and
// while the board page opens with its pick board drawn.
import { pathToFileURL } from 'node:url';
import { buildApp, launch, longTaskScript, median, phone, serveApp, signIn, throttle } from './support.mjs';

const idle = (page) => page.getByRole('progressbar', { name: '加载中' }).waitFor({ state: 'detached', timeout: 60_000 }).catch(() => undefined);
const settle = (page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))));

async function search(page) {
  await page.locator('.total-stock .stock-card').first().waitFor({ timeout: 60_000 });
  await settle(page);
  await page.getByPlaceholder('按物料名称/编号查询').fill('手套');
  await page.getByPlaceholder('按物料名称/编号查询').press('Enter');
  await settle(page);
  await page.locator('.search-page').getByLabel('清除').click();
  await settle(page);
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const scroller = document.querySelector('.total-stock');
        const step = () => {
          scroller.scrollTop += 900;
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) setTimeout(resolve, 300);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

async function pickRecords(page, pages = 5) {
  await page.getByText('领料中心', { exact: true }).click();
  await page.getByText('领料记录').click();
  const list = page.locator('.records__list');
  await list.locator('.record').first().waitFor({ timeout: 60_000 });
  for (let i = 1; i < pages; i++) {
    await idle(page);
    await settle(page);
    const before = await list.evaluate((el) => el.scrollHeight);
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForFunction((h) => document.querySelector('.records__list').scrollHeight > h, before, { timeout: 30_000 });
  }
  await idle(page);
  await settle(page);
}

async function board(page) {
  await page.getByText('数据看版', { exact: true }).click();
  await page.locator('.chart-tile').filter({ hasText: '领料' }).click();
  await page.locator('.pick-board .ranking__body .ranking__row').first().waitFor({ timeout: 60_000 });
  await idle(page);
  await settle(page);
}

const SCENARIOS = { search, pickRecords, board };

/**
 * Waits, at full speed, until the home screen's first loads are over: the stock list drawn, no
 * request in flight and the main thread free for half a second. Their tasks are the search
 * scenario's; the other scenarios measure only the pages they open.
 */
async function homeSettled(page, inFlight) {
  await page.locator('.total-stock .stock-card').first().waitFor({ timeout: 60_000 });
  const deadline = Date.now() + 30_000;
  for (;;) {
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          let calm = 0;
          let last = performance.now();
          const tick = () => {
            const now = performance.now();
            calm = now - last < 70 ? calm + 1 : 0;
            last = now;
            if (calm >= 10) resolve();
            else setTimeout(tick, 50);
          };
          setTimeout(tick, 50);
        }),
    );
    if (inFlight() === 0) return;
    if (Date.now() > deadline) throw new Error(`the home screen kept ${inFlight()} requests open`);
  }
}

/** One run of a scenario on a fresh page signed in at full speed: its longest task, in ms. */
async function longestOf(browser, url, rate, name, run) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error (${name}):`, e.message));
  let inFlight = 0;
  page.on('request', () => inFlight++);
  const done = () => inFlight--;
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  await signIn(page, url);
  if (name !== 'search') await homeSettled(page, () => inFlight);
  // Playwright compiles its own helper scripts in the page on the first locator.evaluate and
  // waitForFunction: long tasks of the harness, not of the app, so they come before the measurement.
  await page.locator('body').evaluate(() => 0);
  await page.waitForFunction(() => true);
  await page.evaluate(longTaskScript());
  let since = await page.evaluate(() => performance.now());
  await throttle(page, rate);
  if (name === 'search') {
    // The search tab's list from its first load on, in a fresh start with the session stored;
    // the start of the app itself is the restore's figure.
    await page.addInitScript(longTaskScript());
    await page.addInitScript(() => window.__mark('.search-page .swipe-tabs'));
    await page.reload();
    await page.locator('.search-page .swipe-tabs').waitFor({ timeout: 60_000 });
    since = await page.evaluate(() => window.__marks['.search-page .swipe-tabs']);
  }
  await run(page);
  const longest = await page.evaluate((t) => window.__longest(t), since);
  await context.close();
  return longest;
}

/**
 * Longest task per scenario, in ms: the median over `runs` runs of each run's longest, since one
 * run's maximum swings with whatever else the machine does at that moment.
 */
export async function measureLongTasks(browser, url, rate = 4, runs = 3) {
  const result = {};
  for (const [name, run] of Object.entries(SCENARIOS)) {
    const values = [];
    for (let i = 0; i < runs; i++) values.push(await longestOf(browser, url, rate, name, run));
    result[name] = median(values);
  }
  return result;
}

// Alone: node --import tsx bench/long_tasks.mjs [search] [pickRecords] [board] [--rate 4] [--runs 3]
// [--dist DIR] prints each run's longest task of the named scenarios (all when none is named), on
// a fresh build or on the build in DIR (to compare two builds in the same hour).
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const option = (name, fallback) => {
    const at = args.indexOf(name);
    return at < 0 ? fallback : args.splice(at, 2)[1];
  };
  const rate = Number(option('--rate', 4));
  const runs = Number(option('--runs', 3));
  const dist = option('--dist', undefined) ?? buildApp();
  const names = args.length === 0 ? Object.keys(SCENARIOS) : args;
  const server = await serveApp(dist, 50);
  const browser = await launch();
  try {
    for (const name of names) {
      const run = SCENARIOS[name];
      if (run === undefined) throw new Error(`no scenario ${name}`);
      const values = [];
      for (let i = 0; i < runs; i++) values.push(Math.round(await longestOf(browser, server.url, rate, name, run)));
      console.log(`${name} at ${rate}x CPU: longest tasks ${values.join(', ')} ms, median ${median(values)} ms`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
