// Lighthouse's accessibility score of the login page (a first start, as a new phone sees it),
// printed beside its budget; exits non-zero below the budget. The failing audits are listed.
// Usage: node bench/a11y.mjs   (builds the client first when dist/ is missing)
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { freePort } from './free_port.mjs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const BUDGET = 95;
const root = new URL('..', import.meta.url).pathname;
const chromiumPath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();

/**
 * Resolves once the child prints 'is running at', so Lighthouse is not sent to a server still
 * starting. PORT and the ORV_ settings follow the spread of process.env and so override the
 * shell's values.
 */
async function startServer() {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env: { ...process.env, PORT: String(port), ORV_DB: ':memory:', ORV_DATABASE_URL: '' }, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise((resolve) => child.stdout.on('data', (d) => String(d).includes('is running at') && resolve()));
  return { url: `http://127.0.0.1:${port}/`, stop: () => child.kill() };
}

if (!existsSync(join(root, 'dist', 'index.html'))) execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
const server = await startServer();
const dir = mkdtempSync(join(tmpdir(), 'orv-a11y-'));
try {
  // Blocks this process until Lighthouse exits; the server can still answer because it is a
  // process of its own. A non-zero exit throws and goes straight to the cleanup.
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules/lighthouse/cli/index.js'),
      server.url,
      '--only-categories=accessibility',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      '--output=json',
      `--output-path=${join(dir, 'report.json')}`,
      '--quiet',
    ],
    { cwd: root, env: { ...process.env, CHROME_PATH: chromiumPath }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const report = JSON.parse(readFileSync(join(dir, 'report.json'), 'utf8'));
  const category = report.categories.accessibility;
  // The report gives a fraction from 0 to 1; rounding also absorbs float error, as 0.57 * 100
  // yields 56.99999999999999.
  const score = Math.round(category.score * 100);
  console.log(`Lighthouse accessibility, login page: ${score} (budget ${BUDGET})`);
  for (const ref of category.auditRefs) {
    const audit = report.audits[ref.id];
    // Audits of weight 0 do not move the score, and a null score is neither pass nor failure, so
    // both are left out.
    if (ref.weight > 0 && audit.score !== null && audit.score < 1) console.log(`  failing: ${ref.id} (${audit.title})`);
  }
  // Setting exitCode lets the finally block run; process.exit() here would skip it and leave the
  // server and the folder behind.
  process.exitCode = score >= BUDGET ? 0 : 1;
} finally {
  server.stop();
  rmSync(dir, { recursive: true, force: true });
}
