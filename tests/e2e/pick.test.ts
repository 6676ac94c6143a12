import { execFileSync } from 'node:child_process';
import { back, idle, signInDemo, title } from './support/app';
import { expect, test } from './support/fixtures';

test.beforeEach(async ({ page }) => {
  await signInDemo(page);
});

test('the pick QR code reads back, through a real decoder, as the code the server issued', async ({ page }, testInfo) => {
  await page.getByText('领料中心', { exact: true }).click();
  await page.getByText('领料二维码').click();
  await expect(title(page)).toHaveText('刷码领料');
  await expect(page.locator('.qr-page')).toContainText('编号：demo');
  await expect(page.locator('.qr-page')).toContainText('部门：机加工车间');
  const svg = page.locator('.qr-page__svg');
  await expect(svg).toHaveAttribute('data-qr-text', /^\{"type":0,"data":"ORV1\./);
  await idle(page);
  const shown = await svg.getAttribute('data-qr-text');
  const file = testInfo.outputPath('qrcode.png');
  await svg.screenshot({ path: file });
  expect(execFileSync('zbarimg', ['--nodbus', '-q', '--raw', file], { encoding: 'utf8' }).trim()).toBe(shown);

  // A tap renews the code.
  await svg.click();
  await expect(svg).not.toHaveAttribute('data-qr-text', shown ?? '');
  await back(page);
  await expect(title(page)).toHaveText('领料中心');
});

test('the title-bar QR button opens the QR page from any tab, and back returns to that tab', async ({ page }) => {
  await page.getByText('个人中心', { exact: true }).click();
  await page.getByLabel('刷码领料').click();
  await expect(title(page)).toHaveText('刷码领料');
  await back(page);
  await expect(title(page)).toHaveText('个人中心');
  await page.getByText('刷码领料', { exact: true }).click();
  await expect(title(page)).toHaveText('刷码领料');
});
