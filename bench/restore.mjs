// From the start of the page to the home screen's first tab painted, with a stored session,
// beside the bare page's load painted; at full speed and under 4x CPU slowdown, median of runs.
import { median, paintedScript, phone, signIn, throttle } from './support.mjs';

async function timed(page, url, selector, rate) {
  await throttle(page, rate);
  await page.goto(url);
  return page.evaluate((s) => window.__whenPainted(s), selector);
}

/** Median ms to the first tab painted (app) and to the page painted (bare), per CPU rate. */
export async function measureRestore(browser, appUrl, bareUrl, { rates = [1, 4], runs = 5 } = {}) {
  const rows = [];
  for (const rate of rates) {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    await signIn(page, appUrl);
    await page.addInitScript(paintedScript());
    const app = [];
    const bare = [];
    for (let i = 0; i < runs; i++) {
      app.push(await timed(page, appUrl, '.search-page .swipe-tabs', rate));
      bare.push(await timed(page, bareUrl, 'p.bare', rate));
    }
    await context.close();
    rows.push({ rate, app: median(app), bare: median(bare) });
  }
  return rows;
}
