import { debugLog } from '../../platform/debug_log';
import { pageCode, type PageCode } from './lazy_page';
import { searchPageCode } from './tab_page_codes';

/** The home screen's code: the page of the route "/", and fetched ahead by preloadHome. */
export const homePageCode = pageCode(() => import('../page/tabmanager/tabmanager.vue').then((m) => m.default));

/** Starts fetching a page's code ahead of its use. A failure here is only a lost head start: the page's own load reports it. */
export function prefetchPage(load: PageCode | undefined): void {
  void load?.().catch((error: unknown) => debugLog.write(`preload failed: ${error instanceof Error ? error.message : 'unknown'}`));
}

/**
 * Fetches the code of the home screen and of its first tab while a stored session is renewed, so
 * that the home screen is drawn as soon as the session is back.
 */
export function preloadHome(): void {
  for (const load of [homePageCode, searchPageCode]) prefetchPage(load);
}
