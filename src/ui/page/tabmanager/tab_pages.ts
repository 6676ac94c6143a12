import type { Component } from 'vue';
import { lazyPage, pageCode } from '../../router/lazy_page';
import { chartPageCode, personPageCode, searchPageCode } from '../../router/tab_page_codes';

/**
 * The pages of the four tabs, in tab order: material search, pick center, data board, personal
 * center. An area whose code has not loaded yet shows an empty tab, or a retry when the load failed.
 */
export const tabPages: ReadonlyArray<Component | null> = [
  lazyPage(searchPageCode),
  lazyPage(pageCode(() => import('../pick/pick_center.vue').then((m) => m.default))),
  lazyPage(chartPageCode),
  lazyPage(personPageCode),
];
