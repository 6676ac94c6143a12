// Prints the gzip size of the entry chunk and of every lazy chunk of a fresh build, beside the
// same figures for a bare Vue page built with the same tool, so that the verdict does not depend
// on the machine.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;

function sizes(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = /<script[^>]+src="\.?\/?(assets\/[^"]+\.js)"/.exec(html)?.[1];
  const rows = [];
  for (const file of readdirSync(join(dist, 'assets'))) {
    if (!file.endsWith('.js') && !file.endsWith('.css')) continue;
    const bytes = readFileSync(join(dist, 'assets', file));
    rows.push({ file, kind: `assets/${file}` === entry ? 'entry' : file.endsWith('.css') ? 'css' : 'lazy', raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
  }
  return rows.sort((a, b) => (a.kind === b.kind ? b.gzip - a.gzip : a.kind.localeCompare(b.kind)));
}

execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
const app = sizes(join(root, 'dist'));

// Baseline: a bare Vue page.
const bare = mkdtempSync(join(root, 'node_modules', '.bench-bare-'));
mkdirSync(join(bare, 'src'));
writeFileSync(join(bare, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="/src/main.js"></script>');
writeFileSync(join(bare, 'src/main.js'), "import { createApp, h } from 'vue'; createApp({ render: () => h('p', 'hello') }).mount('#app');");
execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--base', './', bare], { cwd: root, stdio: 'inherit' });
const baseline = sizes(join(bare, 'dist'));
rmSync(bare, { recursive: true, force: true });

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
console.log('chunk'.padEnd(48), 'kind'.padEnd(6), 'raw'.padStart(10), 'gzip'.padStart(10));
for (const r of app) console.log(r.file.padEnd(48), r.kind.padEnd(6), kb(r.raw).padStart(10), kb(r.gzip).padStart(10));
const entry = app.find((r) => r.kind === 'entry');
const bareEntry = baseline.find((r) => r.kind === 'entry');
console.log(`entry gzip: ${kb(entry?.gzip ?? 0)}; bare Vue page entry gzip: ${kb(bareEntry?.gzip ?? 0)}; ratio ${((entry?.gzip ?? 0) / (bareEntry?.gzip ?? 1)).toFixed(2)}`);
