import type { Component } from 'vue';
import { lazyPage } from '../../router/lazy_page';

/**
 * The pages of the four tabs, in tab order: material search, pick center, data board, personal
 * center. An area whose code has not loaded yet shows an empty tab, or a retry when the load failed.
 */
export const tabPages: ReadonlyArray<Component | null> = [
  lazyPage(() => import('../search/search_page.vue').then((m) => m.default)),
  lazyPage(() => import('../pick/pick_center.vue').then((m) => m.default)),
  lazyPage(() => import('../chart/chart.vue').then((m) => m.default)),
  lazyPage(() => import('../person/person.vue').then((m) => m.default)),
];
