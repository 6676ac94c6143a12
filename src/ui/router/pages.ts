/*
 * Finds the code of a route's page and keeps one PageCode per route. PAGES decides which routes
 * have a page; `codes` starts with the page codes shared with other modules and gains the rest as
 * pageLoader is first asked for them.
 */
import type { Component } from 'vue';
import Login from '../page/login/login.vue';
import { pageCode, type PageCode } from './lazy_page';
import { homePageCode } from './preload';
import { chartPageCode, personPageCode, searchPageCode } from './tab_page_codes';

/**
 * The page of each route. The login page is in the first download; every other area loads on
 * first use, a chunk per area. A route of the table without a page here shows its frame alone.
 */
const PAGES: Readonly<Record<string, () => Promise<Component>>> = {
  login: () => Promise.resolve(Login),
  '/': homePageCode,
  privacy: () => import('../page/privacy.vue').then((m) => m.default),
  userPrivacy: () => import('../page/user_privacy.vue').then((m) => m.default),
  privacy_web: () => import('../page/browser.vue').then((m) => m.default),
  userPrivacy_web: () => import('../page/browser.vue').then((m) => m.default),
  searchPage: searchPageCode,
  product_detail: () => import('../page/search/total_product_detail.vue').then((m) => m.default),
  product_vm_detail: () => import('../page/search/machine_product_detail.vue').then((m) => m.default),
  chart: chartPageCode,
  board: () => import('../page/chart/board.vue').then((m) => m.default),
  pick_show_more: () => import('../page/chart/pick_show_more.vue').then((m) => m.default),
  person: personPageCode,
  pick_records: () => import('../page/pick/pick_records.vue').then((m) => m.default),
  pick_permissions: () => import('../page/pick/permission.vue').then((m) => m.default),
  myQrCode: () => import('../page/person/qrcode.vue').then((m) => m.default),
  myServices: () => import('../page/person/service.vue').then((m) => m.default),
  myMachines: () => import('../page/person/machine.vue').then((m) => m.default),
  resetPassword: () => import('../page/person/reset_password.vue').then((m) => m.default),
  resetPasswordFirstLogin: () => import('../page/person/reset_password.vue').then((m) => m.default),
};

/**
 * These must be the shared objects themselves, so that a fetch begun by preloadHome or a tab also
 * fills ready() here. Login is passed as loaded, so its ready() is never null.
 */
const codes = new Map<string, PageCode>([
  ['login', pageCode(() => Promise.resolve(Login), Login)],
  ['/', homePageCode],
  ['searchPage', searchPageCode],
  ['chart', chartPageCode],
  ['person', personPageCode],
]);

export function pageLoader(route: string): PageCode | undefined {
  // Own keys only: a route named 'toString' would otherwise find the function inherited from
  // Object.prototype.
  const load = Object.hasOwn(PAGES, route) ? PAGES[route] : undefined;
  if (load === undefined) return undefined;
  let code = codes.get(route);
  // 'board' is wrapped on its first request and stored; later requests get the same object, whose
  // ready() remembers the loaded component. A new wrapper would start at null and draw nothing at
  // first.
  if (code === undefined) codes.set(route, (code = pageCode(load)));
  return code;
}
