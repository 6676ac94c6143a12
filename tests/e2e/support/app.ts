import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The consent dialog of a first start. */
export function consentDialog(page: Page) {
  return page.getByRole('dialog', { name: '温馨提示' });
}

/** Opens the app on a first start and answers the consent dialog with "同意". */
export async function openAgreed(page: Page): Promise<void> {
  await page.goto('./');
  const dialog = consentDialog(page);
  await expect(dialog.getByText('温馨提示')).toBeVisible();
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  // Gone with its dark layer: a tap while the layer still fades would land on it.
  await expect(dialog).toHaveCount(0);
}

/** A page of the login card, by its heading: "员工账号登录" or "手机验证码登录". */
export function loginCard(page: Page, name: '员工账号登录' | '手机验证码登录') {
  return page.getByRole('group', { name });
}

/** How far the boxes around an element are scrolled sideways, summed (0: none is). */
/** How far a login card's page lies from the card's left edge, in px: under 1 (a rounding) while it is shown in place. */
export function shiftInCard(cardPage: Locator): Promise<number> {
  return cardPage.evaluate((el) => {
    const card = el.parentElement;
    return card === null ? Number.NaN : Math.abs(el.getBoundingClientRect().left - card.getBoundingClientRect().left);
  });
}

/** Ticks the consent checkbox on the password card. */
export async function tickConsent(page: Page): Promise<void> {
  await loginCard(page, '员工账号登录').getByRole('checkbox', { name: '已阅读并同意' }).click();
}

export async function passwordLogin(page: Page, account: string, password: string): Promise<void> {
  await tickConsent(page);
  await page.getByPlaceholder('请输入账号').fill(account);
  await page.getByPlaceholder('请输入正确的密码').fill(password);
  await page.getByRole('button', { name: '确认登录' }).first().click();
}

/** The title bar of the page on top (the pages below are hidden). */
export function title(page: Page) {
  return page.getByRole('heading', { level: 1 });
}

/** The message toast on screen. */
export function toast(page: Page) {
  return page.getByTestId('toast').filter({ visible: true });
}

/** The loading overlay's spinner, shown while a request runs. */
export function spinner(page: Page) {
  return page.getByRole('progressbar', { name: '加载中' });
}

/** Signs in as the demo employee from a first start and waits for the home screen. */
export async function signInDemo(page: Page): Promise<void> {
  await openAgreed(page);
  await passwordLogin(page, 'demo', 'orv-demo-1');
  await expect(title(page)).toHaveText('物料查询');
}

export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
}

/** Waits until no request of the page is running (the loading overlay is gone). */
export async function idle(page: Page): Promise<void> {
  await expect(spinner(page)).toHaveCount(0);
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
