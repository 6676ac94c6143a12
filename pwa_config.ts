import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/**
 * The offline app shell: the service worker precaches the page, every chunk, the styles, the
 * pictures and the manifest, so that after one visit the app opens without a network. API answers
 * (/m/), the outside documents (/docs/) and the machine page are never cached nor answered by the
 * worker. A new worker waits until every page of the app has closed: the new version takes over at
 * the next start, never under a page that is open.
 */
export function offlineShell(): PluginOption {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,webmanifest,woff,woff2,ttf}'],
      // The spreadsheet writer loads when an export starts, not with the offline copy.
      globIgnores: ['**/xlsx_blob-*.js'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/m\//, /\/docs\//, /\/machine\//],
      runtimeCaching: [],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      // Registered before the precache's own install handler: see the file.
      importScripts: ['sw_routes.js'],
    },
  });
}
