import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Opens the app on a first start and answers the consent dialog with "同意". */
export async function openAgreed(page: Page): Promise<void> {
  await page.goto('./');
  const dialog = page.locator('.van-dialog');
  await expect(dialog.getByText('温馨提示')).toBeVisible();
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.locator('.van-overlay')).toBeHidden();
}

/** Ticks the consent checkbox on the visible login card. */
export async function tickConsent(page: Page): Promise<void> {
  await page.locator('.van-swipe-item').filter({ has: page.getByText('员工账号登录') }).getByText('已阅读并同意').click();
}

export async function passwordLogin(page: Page, account: string, password: string): Promise<void> {
  await tickConsent(page);
  await page.getByPlaceholder('请输入账号').fill(account);
  await page.getByPlaceholder('请输入正确的密码').fill(password);
  await page.getByRole('button', { name: '确认登录' }).first().click();
}

/** The title bar of the page on top. */
export function title(page: Page) {
  return page.locator('.app-page:visible .van-nav-bar__title');
}

export function toast(page: Page) {
  return page.locator('.van-toast--text:visible');
}

/** Signs in as the demo employee from a first start and waits for the home screen. */
export async function signInDemo(page: Page): Promise<void> {
  await openAgreed(page);
  await passwordLogin(page, 'demo', 'orv-demo-1');
  await expect(title(page)).toHaveText('物料查询');
}

export async function back(page: Page): Promise<void> {
  await page.locator('.app-page:visible .van-nav-bar__arrow').click();
}

/** Waits until no request of the page is running (the loading overlay is gone). */
export async function idle(page: Page): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toHaveCount(0);
}

/** The session token of the signed-in app, from its next request to the back end. */
export async function sessionToken(page: Page, next: () => Promise<unknown>): Promise<string> {
  const request = page.waitForRequest((r) => r.url().includes('/m/') && (r.headers().authorization ?? '') !== '');
  await next();
  return (await request).headers().authorization ?? '';
}

/** A call to the back end as the signed-in employee; answers the envelope's data, of the shape the test expects. */
export async function apiCall<T>(page: Page, baseURL: string, token: string, method: 'GET' | 'POST', path: string, data?: Record<string, unknown>): Promise<T> {
  const answer = await page.request.fetch(`${baseURL}m/${path}`, { method, headers: { Authorization: token }, ...(data === undefined ? {} : { data }) });
  const envelope: { code?: number; msg?: string; data: T } = await answer.json();
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.msg ?? String(envelope.code)}`);
  return envelope.data;
}
