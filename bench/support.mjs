// What the benchmarks share: the builds (the app, and a bare Vite + Vue page built and served the
// same way), a server of either on a free loopback port, Chromium, and a page signed in.
// The TypeScript modules of the back end and the build load through tsx (`node --import tsx`).
import { chromium } from '@playwright/test';
import Fastify from 'fastify';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { buildServer } from '../server/app.ts';
import { clientFiles } from '../server/client_files.ts';
import { precompress } from '../scripts/build/precompress.ts';

export const root = new URL('..', import.meta.url).pathname;
export const chromiumPath = () => process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** A build of the app of its own, so that a build for the tests meanwhile does not disturb it. */
export function buildApp() {
  const outDir = join(root, 'node_modules', '.bench-app');
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' });
  return outDir;
}

/** A bare Vue page, built with the same tool and precompressed like the app. */
export async function buildBare() {
  const dir = mkdtempSync(join(root, 'node_modules', '.bench-bare-'));
  mkdirSync(join(dir, 'src'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>bare</title><div id="app"></div><script type="module" src="/src/main.js"></script></html>');
  writeFileSync(join(dir, 'src/main.js'), "import { createApp, h } from 'vue';\ncreateApp({ render: () => h('p', { class: 'bare' }, 'hello') }).mount('#app');\n");
  await build({ root: dir, configFile: false, logLevel: 'warn', base: './', plugins: [precompress()], build: { outDir: join(dir, 'dist'), target: 'es2020' } });
  return { dir, dist: join(dir, 'dist') };
}

/** Serves a built folder the way the back end serves the app (precompressed files). */
export async function serveBare(dist) {
  const app = Fastify();
  await clientFiles(app, dist);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url: `${address}/`, close: () => app.close() };
}

/** The reference back end with the built app, on a fresh in-memory database. */
export async function serveApp(dist, scale = 1) {
  const { app } = await buildServer({ settings: { db: ':memory:', databaseUrl: undefined, seedScale: scale, port: 0 }, distDir: dist });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url: `${address}/`, close: () => app.close() };
}

export function launch() {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
}

export const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' };

/** Slows the page's CPU down by `rate` (Chrome's own throttling). */
export async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Answers a first start's consent dialog and waits until it has gone. */
export async function agreeToTerms(page) {
  const dialog = page.getByRole('dialog', { name: '温馨提示' });
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** Signs the demo employee in on a first start; the page ends on the home screen. */
export async function signIn(page, url) {
  await page.goto(url);
  await agreeToTerms(page);
  await page.getByText('已阅读并同意').first().click();
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入正确的密码').fill('orv-demo-1');
  await page.getByRole('button', { name: '确认登录' }).first().click();
  await page.locator('.search-page').waitFor({ timeout: 60_000 });
}

/** In the page: resolves once `selector` is drawn and a frame has been painted with it. */
export function paintedScript() {
  return () => {
    window.__paintedAt = {};
    window.__whenPainted = (selector) =>
      new Promise((resolve) => {
        const check = () => {
          if (document.querySelector(selector) === null) return false;
          // Read in the first task after the frame that drew it: a plain timer comes after the
          // page's own tasks queued for after that frame, and so counted their work as the paint's.
          requestAnimationFrame(() => scheduler.postTask(() => resolve(performance.now()), { priority: 'user-blocking' }));
          return true;
        };
        if (check()) return;
        const observer = new MutationObserver(() => check() && observer.disconnect());
        observer.observe(document, { childList: true, subtree: true });
      });
  };
}

/**
 * In the page: records every long task; `__longest(since)` gives the longest that started at or
 * after `since` (ms since the page's start), and `__mark(selector)` notes when `selector` is drawn.
 */
export function longTaskScript() {
  return () => {
    const tasks = [];
    new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });
    window.__longest = (since = 0) => tasks.filter((t) => t.startTime >= since).reduce((a, t) => Math.max(a, t.duration), 0);
    window.__marks = {};
    window.__mark = (selector) => {
      const check = () => document.querySelector(selector) !== null && (window.__marks[selector] ??= performance.now());
      if (!check()) new MutationObserver((_, o) => check() && o.disconnect()).observe(document, { childList: true, subtree: true });
    };
  };
}
