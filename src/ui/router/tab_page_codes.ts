import { pageCode } from './lazy_page';

// The tabs of the home screen that are routes of their own too: one code each, shared by the route
// table and the tabs, so that a page loaded for one is drawn at once by the other.

/** The first tab of the home screen: fetched ahead while a stored session is renewed. */
export const searchPageCode = pageCode(() => import('../page/search/search_page.vue').then((m) => m.default));
/** The board tiles and the personal center. */
export const chartPageCode = pageCode(() => import('../page/chart/chart.vue').then((m) => m.default));
export const personPageCode = pageCode(() => import('../page/person/person.vue').then((m) => m.default));
