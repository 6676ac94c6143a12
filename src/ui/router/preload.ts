import { debugLog } from '../../platform/debug_log';
import { pageLoader, searchPageCode } from './pages';

/**
 * Fetches the code of the home screen and of its first tab while a stored session is renewed, so
 * that the home screen is drawn as soon as the session is back. A failed fetch here is only a
 * lost head start: the page's own load reports it.
 */
export function preloadHome(): void {
  const loads = [pageLoader('/'), searchPageCode];
  for (const load of loads) void load?.().catch((error: unknown) => debugLog.write(`preload failed: ${error instanceof Error ? error.message : 'unknown'}`));
}
