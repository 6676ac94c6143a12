// The first page's JavaScript and CSS (what index.html loads: the entry, its preloaded chunks and
// its stylesheets), gzip -9, beside a bare Vue page built the same way; and every lazy chunk.
// Usage: node --import tsx bench/bundle.mjs
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { buildApp, buildBare } from './support.mjs';

const gzip = (dist, file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

/** The files the page loads before any code runs, by kind. */
export function firstPage(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = (re) => [...html.matchAll(re)].map((m) => m[1].replace(/^\.?\//, ''));
  const js = [...new Set([...refs(/<script[^>]+src="([^"]+\.js)"/g), ...refs(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)])];
  const css = refs(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g);
  const sum = (files) => files.reduce((total, f) => total + gzip(dist, f), 0);
  return { js: sum(js), css: sum(css), files: [...js, ...css] };
}

export function lazyChunks(dist) {
  const first = new Set(firstPage(dist).files);
  return readdirSync(join(dist, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f) && !first.has(`assets/${f}`))
    .map((f) => ({ file: f, gzip: gzip(dist, `assets/${f}`) }))
    .sort((a, b) => b.gzip - a.gzip);
}

export async function measureBundle(appDist, bareDist) {
  return { app: firstPage(appDist), bare: firstPage(bareDist), lazy: lazyChunks(appDist) };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const appDist = buildApp();
  const bare = await buildBare();
  try {
    const { app, bare: b, lazy } = await measureBundle(appDist, bare.dist);
    const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
    for (const c of lazy) console.log(c.file.padEnd(48), kb(c.gzip).padStart(10));
    console.log(`first page JS gzip ${kb(app.js)} (bare page ${kb(b.js)}); first page CSS gzip ${kb(app.css)} (bare page ${kb(b.css)})`);
  } finally {
    rmSync(bare.dir, { recursive: true, force: true });
  }
}
