// Largest contentful paint of the login page beside the bare page's, by Lighthouse (mobile, its
// simulated slow network and 4x CPU), the median of several runs taken in turn.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromiumPath, median, root } from './support.mjs';

const run = promisify(execFile);

async function lcpOnce(url, dir, name) {
  const output = join(dir, `${name}.json`);
  await run(join(root, 'node_modules/.bin/lighthouse'), [url, '--chrome-flags=--headless=new --no-sandbox --disable-gpu', '--only-categories=performance', '--output=json', `--output-path=${output}`, '--quiet'], {
    env: { ...process.env, CHROME_PATH: chromiumPath() },
    maxBuffer: 64 * 1024 * 1024,
  });
  const report = JSON.parse(readFileSync(output, 'utf8'));
  const lcp = report.audits?.['largest-contentful-paint']?.numericValue;
  if (typeof lcp !== 'number') throw new Error(`lighthouse gave no LCP for ${url}: ${report.runtimeError?.message ?? 'unknown'}`);
  return lcp;
}

/** Median LCP in ms of the app's first page and of the bare page, `runs` each, alternating. */
export async function measureLcp(appUrl, bareUrl, runs = 5) {
  const dir = mkdtempSync(join(root, 'node_modules', '.bench-lh-'));
  const app = [];
  const bare = [];
  try {
    for (let i = 0; i < runs; i++) {
      app.push(await lcpOnce(appUrl, dir, `app-${i}`));
      bare.push(await lcpOnce(bareUrl, dir, `bare-${i}`));
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return { app: median(app), bare: median(bare) };
}
