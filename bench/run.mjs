// npm run bench: every benchmark in one run, each figure beside its goal and the bare page's;
// writes bench/README.md from what was measured. Exits non-zero when a size budget is exceeded.
import { execFileSync, spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { measureBundle } from './bundle.mjs';
import { measurePaints, measureReturningPaints } from './lighthouse.mjs';
import { measureLongTasks } from './long_tasks.mjs';
import { measureRestore } from './restore.mjs';
import { buildApp, buildBare, launch, root, serveApp, serveBare } from './support.mjs';

const KB = 1024;
const kb = (n) => `${(n / KB).toFixed(1)} KB`;
const ms = (n) => `${Math.round(n)} ms`;
const s = (n) => `${(n / 1000).toFixed(2)} s`;

const started = new Date();
const appDist = buildApp();
const bare = await buildBare();
const rows = [];
let sizeOver = false;
let serverReport = '';
let a11yReport = '';
try {
  const sizes = await measureBundle(appDist, bare.dist);
  for (const [name, key, budget] of [
    ['first page JS, gzip', 'js', 60 * KB],
    ['first page CSS, gzip', 'css', 15 * KB],
  ]) {
    const ok = sizes.app[key] <= budget;
    sizeOver ||= !ok;
    rows.push({ name, value: kb(sizes.app[key]), bare: kb(sizes.bare[key]), goal: `at most ${kb(budget)}`, ok });
  }

  const appServer = await serveApp(appDist, 1);
  const bareServer = await serveBare(bare.dist);
  const browser = await launch();
  try {
    // A first start is judged by the login form's first paint: its largest paint is the consent
    // dialog, which waits a second by design, so its LCP is printed but not judged.
    const first = await measurePaints(appServer.url, bareServer.url, 5);
    rows.push({ name: 'login FCP, first start (Lighthouse mobile, median of 5)', value: s(first.app.fcp), bare: s(first.bare.fcp), goal: `at most 1.15 x the bare page's (${s(first.bare.fcp * 1.15)})`, ok: first.app.fcp <= first.bare.fcp * 1.15 });
    rows.push({ name: 'login LCP, first start: the consent dialog (Lighthouse mobile, median of 5)', value: s(first.app.lcp), bare: s(first.bare.lcp), goal: 'printed, not judged', ok: null });
    const again = await measureReturningPaints(appServer.url, bareServer.url, 5);
    rows.push({ name: 'login LCP, returning user (Lighthouse mobile, median of 5)', value: s(again.app.lcp), bare: s(again.bare.lcp), goal: `at most 1.15 x the bare page's (${s(again.bare.lcp * 1.15)})`, ok: again.app.lcp <= again.bare.lcp * 1.15 });
    for (const r of await measureRestore(browser, appServer.url, bareServer.url)) {
      const at = r.rate === 1 ? '' : ` at ${r.rate}x CPU`;
      rows.push({ name: `stored session to the first tab painted${at} (median of 5)`, value: ms(r.app), bare: ms(r.bare), goal: `at most 3 x the bare page's load (${ms(r.bare * 3)})`, ok: r.app <= r.bare * 3 });
    }
  } finally {
    await appServer.close();
  }

  const bigServer = await serveApp(appDist, 50);
  try {
    const longest = await measureLongTasks(browser, bigServer.url, 4);
    rows.push({ name: 'longest task, search tab list, filter and scroll at 50x seed, 4x CPU (median of 3 runs)', value: ms(longest.search), bare: '–', goal: 'at most 50 ms', ok: longest.search <= 50 });
    rows.push({ name: 'longest task opening the board page at 50x seed, 4x CPU (median of 3 runs)', value: ms(longest.board), bare: '–', goal: 'at most 100 ms', ok: longest.board <= 100 });
    rows.push({ name: 'longest task loading pick records pages at 50x, 4x CPU (median of 3 runs)', value: ms(longest.pickRecords), bare: '–', goal: 'at most 50 ms', ok: longest.pickRecords <= 50 });
  } finally {
    await bigServer.close();
    await browser.close();
    await bareServer.close();
  }

  // The back end's own benchmark prints its table beside a bare Fastify route; the accessibility
  // benchmark its score beside its budget.
  serverReport = execFileSync(process.execPath, [join(root, 'bench/server.mjs')], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  a11yReport = spawnSync(process.execPath, [join(root, 'bench/a11y.mjs')], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] }).stdout;
} finally {
  rmSync(bare.dir, { recursive: true, force: true });
}

const table = [
  '| figure | measured | bare page | goal | met |',
  '|---|---|---|---|---|',
  ...rows.map((r) => `| ${r.name} | ${r.value} | ${r.bare} | ${r.goal} | ${r.ok === null ? '–' : r.ok ? 'yes' : 'no'} |`),
].join('\n');
console.log(`\n${table}\n\nserver (bench/server.mjs):\n${serverReport}\naccessibility (bench/a11y.mjs):\n${a11yReport}`);

const cpu = execFileSync('sh', ['-c', "nproc; grep -m1 'model name' /proc/cpuinfo | cut -d: -f2"], { encoding: 'utf8' }).trim().split('\n');
writeFileSync(
  join(root, 'bench/README.md'),
  `# Benchmark figures

Written by \`npm run bench\` on ${started.toISOString().slice(0, 16).replace('T', ' ')} UTC (${cpu[0]} cores,${cpu[1] ?? ''}); do not edit by hand.
The bare page is a Vite + Vue page that draws one paragraph, built and served the same way
(precompressed files from the same static server); it is measured in the same run.

${table}

The first page is what \`index.html\` loads before any code runs (entry, preloaded chunks,
stylesheets). Lighthouse 12 runs in mobile mode with its simulated slow network and 4x CPU: the
first-start row with Lighthouse's empty profile (the app's consent dialog, shown a second after the
page opens by design, is then the largest paint: that row is printed, and the first start is
judged by the login form's first paint), the returning-user row in a profile that opened the page
once before (consent given; the app's offline copy and the browser cache in place, the bare page
has no offline copy). The
restore is timed from the start of the page, with a stored session, to the frame painted after the
search tab is drawn; the bare page's to the frame painted after its paragraph is drawn (each read
in a task of the highest priority right after that frame, ahead of what the page queued for after
it). Long tasks
are those the browser reports (over 50 ms), under Chrome's 4x CPU slowdown, at \`ORV_SEED_SCALE=50\`
(about 4,000 materials); each row is the median over three runs of a run's longest task. The
search tab's run starts with a fresh start of the app; the pick records' and the board's start once
the home screen's first loads are over, and include the tap on their tab.

## Server

\`\`\`
${serverReport.trim()}
\`\`\`

## Accessibility of the login page

\`\`\`
${a11yReport.trim()}
\`\`\`
`,
);
if (sizeOver) {
  console.error('a size budget is exceeded');
  process.exit(1);
}
