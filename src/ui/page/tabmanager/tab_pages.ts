import { defineAsyncComponent, type Component } from 'vue';

/**
 * The pages of the four tabs, in tab order: material search, pick center, data board, personal
 * center. An area whose page is not built yet shows an empty tab.
 */
export const tabPages: ReadonlyArray<Component | null> = [
  defineAsyncComponent(() => import('../search/search_page.vue')),
  defineAsyncComponent(() => import('../pick/pick_center.vue')),
  defineAsyncComponent(() => import('../chart/chart.vue')),
  defineAsyncComponent(() => import('../person/person.vue')),
];
