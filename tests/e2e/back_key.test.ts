/*
 * Sends the browser's back step through the app's history and checks what it reaches. Each test
 * first loads a small data: page and then the app on top of it, so leaving the app shows as the
 * return of that page. From the home screen one step back has to leave the app, whatever was
 * visited before, while an open popup uses up that step itself.
 */
import type { Page } from '@playwright/test';
import { back, idle, openAgreed, passwordLogin, title } from './support/app';
import { expect, test } from './support/fixtures';
import { loginPage, machineChooser, machineHeader } from './support/screens';

const BEFORE = 'data:text/html,<title>before</title><h1>the page before the app</h1>';

/** Opens the app from another page, so that leaving the app shows that page. */
async function openFromAnotherPage(page: Page): Promise<void> {
  // This load has to come first: it puts the entry below the app's own in the history, which the
  // last step back returns to.
  await page.goto(BEFORE);
  await openAgreed(page);
  await passwordLogin(page, 'demo', 'orv-demo-1');
  await expect(title(page)).toHaveText('物料查询');
}

async function expectLeftTheApp(page: Page): Promise<void> {
  // page.url() is a plain value without retries, so it is polled until the navigation has
  // happened.
  await expect.poll(() => page.url()).toMatch(/^data:/);
  await expect(page.getByRole('heading', { name: 'the page before the app' })).toBeVisible();
}

test('back on the home screen after sign-out and new login leaves the app', async ({ page }) => {
  await openFromAnotherPage(page);
  // Pages visited and left before the sign-out leave entries behind in the history.
  await page.getByLabel('刷码领料').click();
  await expect(title(page)).toHaveText('刷码领料');
  await page.goBack();
  await expect(title(page)).toHaveText('物料查询');
  await page.getByText('个人中心', { exact: true }).click();
  await page.getByText('修改密码').click();
  await expect(title(page)).toHaveText('修改密码');
  await back(page);
  await page.getByRole('button', { name: '退出登陆' }).click();
  await expect(loginPage(page)).toBeVisible();
  await passwordLogin(page, 'demo', 'orv-demo-1');
  await expect(title(page)).toHaveText('物料查询');
  // A single step has to reach the data: page. An entry left from 刷码领料, 修改密码 or the login would
  // show a page of the app instead.
  await page.goBack();
  await expectLeftTheApp(page);
});

test('back on the home screen after a reload on a deeper page leaves the app', async ({ page }) => {
  await openFromAnotherPage(page);
  await page.getByText('领料中心', { exact: true }).click();
  await page.getByText('领料记录').click();
  await expect(title(page)).toHaveText('领料记录');
  await page.reload();
  // The reload starts on the home screen, not on 领料记录, though the entries of the deeper pages came
  // before it.
  await expect(title(page)).toHaveText('物料查询');
  await page.goBack();
  await expectLeftTheApp(page);
});

test('back with the machine chooser open closes the chooser and stays on the home screen', async ({ page }) => {
  await openFromAnotherPage(page);
  await page.getByRole('tab', { name: '机器库存' }).click();
  await expect(machineHeader(page)).toContainText('ZB2301A01');
  await idle(page);
  await machineHeader(page).click();
  const chooser = machineChooser(page);
  await expect(chooser.getByText('机器列表')).toBeVisible();
  await page.goBack();
  await expect(chooser).toBeHidden();
  await expect(title(page)).toHaveText('物料查询');
  expect(page.url()).not.toMatch(/^data:/);

  // A machine chosen closes the chooser, and back then leaves the app as on any home screen.
  await machineHeader(page).click();
  await chooser.getByRole('option', { name: 'ZB2301A02' }).click();
  await expect(chooser).toBeHidden();
  await expect(machineHeader(page)).toContainText('ZB2301A02');
  await page.goBack();
  await expectLeftTheApp(page);
});

test('back with the new-version dialog open closes the dialog only', async ({ page }) => {
  // The answer is put in place before the app opens, so a version request during the start already
  // meets it. The dialog shows only the part before the plus: 1.4.0+9999 becomes V1.4.0.
  await page.route('**/m/basic/app/orvAppNewVersion', (route) => route.fulfill({ contentType: 'application/json', body: '{"code":200,"msg":"ok","data":"1.4.0+9999"}' }));
  await openFromAnotherPage(page);
  const dialog = page.getByRole('dialog', { name: '检测到新版本 V1.4.0' });
  await expect(dialog).toContainText('检测到新版本 V1.4.0');
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(title(page)).toHaveText('物料查询');
  await page.goBack();
  await expectLeftTheApp(page);
});
