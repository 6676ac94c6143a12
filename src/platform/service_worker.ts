import { debugLog } from './debug_log';

/**
 * Registers the offline app shell's service worker of a build. Only a secure context has service
 * workers (HTTPS, or localhost); elsewhere the app runs online only.
 */
export function registerServiceWorker(win: Window = window): void {
  if (!import.meta.env.PROD) return;
  const container = win.navigator.serviceWorker;
  if (!win.isSecureContext || container === undefined) return;
  // After the page has loaded, so that the precache never competes with the first paint.
  const register = (): void => {
    container.register('./sw.js', { scope: './' }).catch((error: unknown) => {
      debugLog.write(`service worker not registered: ${error instanceof Error ? error.name : 'unknown'}`);
    });
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
