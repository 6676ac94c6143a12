// The total stock list at ORV_SEED_SCALE=50 (about 4,000 materials) beside the demo seed (80), in
// one run: time from the search tab shown to the first cards painted, time from submitting a
// filter to the list painted, and long tasks (over 50 ms) while scrolling to the end.
// Usage: node bench/search.mjs
import { chromium } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { freePort } from './free_port.mjs';
import { agreeToTerms } from './support.mjs';

const root = new URL('..', import.meta.url).pathname;
const chromiumPath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();

async function startServer(scale) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env: { ...process.env, PORT: String(port), ORV_DB: ':memory:', ORV_DATABASE_URL: '', ORV_SEED_SCALE: String(scale) }, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise((resolve) => child.stdout.on('data', (d) => String(d).includes('is running at') && resolve()));
  return { url: `http://127.0.0.1:${port}/`, stop: () => child.kill() };
}

/**
 * One full pass on a page with a browser context of its own, so each scale starts with empty
 * storage and goes through consent and login again. The steps build on each other: the filter
 * needs the loaded list, and the scroll needs the filter cleared.
 */
async function measure(browser, url) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  page.on('pageerror', (e) => console.error('page error', e.message));
  await page.goto(url);
  await agreeToTerms(page);
  await page.getByText('已阅读并同意').first().click();
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入正确的密码').fill('orv-demo-1');
  // Watch for the search tab and its first card, timing both in the page.
  await page.evaluate(() => {
    // The marks live on window and must be in place before the login click; they last only as long
    // as the document is not reloaded.
    const marks = {};
    window.__marks = marks;
    // The first callback runs before its frame is painted, the second at the start of the next
    // one, so the time is taken after the paint.
    const paint = (key) => requestAnimationFrame(() => requestAnimationFrame(() => (marks[key] = performance.now())));
    new MutationObserver(() => {
      if (marks.tab === undefined && document.querySelector('.search-page')) marks.tab = performance.now();
      // cardsSeen is set at once while cards follows two frames later; without it, mutations in
      // between would schedule the mark again and move it.
      if (marks.cardsSeen === undefined && document.querySelector('.total-stock .stock-card')) {
        marks.cardsSeen = true;
        paint('cards');
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByText('确认登录').first().click();
  await page.waitForFunction(() => window.__marks.cards !== undefined, null, { timeout: 60_000 });
  const firstCards = await page.evaluate(() => window.__marks.cards - window.__marks.tab);

  const field = page.getByPlaceholder('按物料名称/编号查询');
  await field.fill('手套');
  // Clock and key press both run inside the page, so Playwright's round trips stay out of the
  // figure. The observer is attached before the event is sent, to catch even a change made
  // synchronously, and the first change to the list ends the wait.
  const filter = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const input = document.querySelector('.search-page input');
        const list = document.querySelector('.total-stock');
        const start = performance.now();
        new MutationObserver((_, observer) => {
          observer.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
        }).observe(list, { childList: true, subtree: true, characterData: true });
        input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }));
      }),
  );
  await page.locator('.search-page').getByLabel('清除').click();
  await page.waitForTimeout(300);

  const longTasks = await page.evaluate(
    () =>
      new Promise((resolve) => {
        let count = 0;
        const observer = new PerformanceObserver((list) => (count += list.getEntries().filter((e) => e.duration > 50).length));
        observer.observe({ type: 'longtask', buffered: false });
        const scroller = document.querySelector('.total-stock');
        // Moves 900 px per frame and rereads scrollHeight each time, so a list that grows is
        // followed to its new end. The 1 px of slack allows for fractional positions: with a
        // height of 10000 and a view of 700, it stops from 9299 on.
        const step = () => {
          scroller.scrollTop += 900;
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) {
            // Long task entries arrive asynchronously, so the last ones get 200 ms to be counted
            // before the observer is cut off.
            setTimeout(() => {
              observer.disconnect();
              resolve(count);
            }, 200);
          } else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  // Counted at the end of the scroll with the filter cleared: the cards in the DOM at that moment,
  // whatever the length of the list.
  const count = await page.evaluate(() => document.querySelectorAll('.total-stock .stock-card').length);
  await page.close();
  return { firstCards, filter, longTasks, cardsInPage: count };
}

execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
const rows = [];
try {
  // The scales run one after the other, each server stopped before the next starts, so the two
  // never compete for the CPU.
  for (const scale of [1, 50]) {
    const server = await startServer(scale);
    try {
      rows.push({ scale, ...(await measure(browser, server.url)) });
    } finally {
      server.stop();
    }
  }
} finally {
  await browser.close();
}
console.log('seed scale'.padEnd(12), 'first cards ms'.padStart(15), 'filter ms'.padStart(10), 'long tasks'.padStart(11), 'cards in page'.padStart(14));
for (const r of rows) console.log(String(r.scale).padEnd(12), r.firstCards.toFixed(0).padStart(15), r.filter.toFixed(0).padStart(10), String(r.longTasks).padStart(11), String(r.cardsInPage).padStart(14));
