// First and largest contentful paint of the login page beside the bare page's, by Lighthouse
// (mobile, its simulated slow network and 4x CPU), the median of several runs taken in turn: on a
// first start (Lighthouse's empty profile), and for a returning user (a profile that has opened
// the page before: the app's consent given, its service worker and the browser cache in place).
import { chromium } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { agreeToTerms, chromiumPath, median, root } from './support.mjs';

const run = promisify(execFile);

async function paintsOnce(url, dir, name, browserArgs, tries = 3) {
  const output = join(dir, `${name}.json`);
  try {
    await run(join(root, 'node_modules/.bin/lighthouse'), [url, ...browserArgs, '--only-categories=performance', '--output=json', `--output-path=${output}`, '--quiet'], {
      env: { ...process.env, CHROME_PATH: chromiumPath() },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    // Lighthouse now and then loses the trace of a load (NO_NAVSTART); that run is taken again.
    if (tries > 1 && /NO_NAVSTART|NO_FCP|PROTOCOL_TIMEOUT/.test(String(error?.stderr ?? error))) return paintsOnce(url, dir, name, browserArgs, tries - 1);
    throw error;
  }
  const report = JSON.parse(readFileSync(output, 'utf8'));
  const fcp = report.audits?.['first-contentful-paint']?.numericValue;
  const lcp = report.audits?.['largest-contentful-paint']?.numericValue;
  if (typeof fcp !== 'number' || typeof lcp !== 'number') throw new Error(`lighthouse gave no paint times for ${url}: ${report.runtimeError?.message ?? 'unknown'}`);
  return { fcp, lcp };
}

const FRESH_BROWSER = ['--chrome-flags=--headless=new --no-sandbox --disable-gpu'];

/** Medians of each paint time over runs. */
function medians(runs) {
  return { fcp: median(runs.map((r) => r.fcp)), lcp: median(runs.map((r) => r.lcp)) };
}

/** Median FCP and LCP in ms of the app's first page and of the bare page, `runs` each, alternating. */
export async function measurePaints(appUrl, bareUrl, runs = 5) {
  const dir = mkdtempSync(join(root, 'node_modules', '.bench-lh-'));
  const app = [];
  const bare = [];
  try {
    for (let i = 0; i < runs; i++) {
      app.push(await paintsOnce(appUrl, dir, `app-${i}`, FRESH_BROWSER));
      bare.push(await paintsOnce(bareUrl, dir, `bare-${i}`, FRESH_BROWSER));
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return { app: medians(app), bare: medians(bare) };
}

/** A browser whose profile has opened `url` once (`prime`); Lighthouse then runs in it without clearing anything. */
async function returningBrowser(url, prime) {
  const profile = mkdtempSync(join(root, 'node_modules', '.bench-lh-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: ['--remote-debugging-port=0', '--no-sandbox', '--disable-gpu'] });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await prime(page);
  await page.goto('about:blank');
  const port = readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0];
  return {
    args: [`--port=${port}`, '--disable-storage-reset'],
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The app's first start ends once the consent is given and its offline copy is installed. */
async function agreeAndInstall(page) {
  await agreeToTerms(page);
  await page.waitForFunction(() => localStorage.getItem('orv.firstInstall') === 'false');
  await page.evaluate(() => navigator.serviceWorker?.ready);
}

/** Median FCP and LCP in ms of the login page and of the bare page for a returning user, `runs` each, alternating. */
export async function measureReturningPaints(appUrl, bareUrl, runs = 5) {
  const dir = mkdtempSync(join(root, 'node_modules', '.bench-lh-'));
  const appBrowser = await returningBrowser(appUrl, agreeAndInstall);
  const bareBrowser = await returningBrowser(bareUrl, async () => undefined);
  const app = [];
  const bare = [];
  try {
    for (let i = 0; i < runs; i++) {
      app.push(await paintsOnce(appUrl, dir, `app-${i}`, appBrowser.args));
      bare.push(await paintsOnce(bareUrl, dir, `bare-${i}`, bareBrowser.args));
    }
  } finally {
    await appBrowser.close();
    await bareBrowser.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return { app: medians(app), bare: medians(bare) };
}
