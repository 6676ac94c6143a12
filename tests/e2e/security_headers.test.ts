/*
 * Walks through the app's screens in a browser while collecting reports of blocked resources, and
 * passes when none arrived. Each test calls policyViolations before its first navigation, because
 * the listener it installs reaches only documents loaded later. The array it gives back keeps
 * filling while the test runs, so comparing it with an empty one has to be the last step.
 */
import type { Page } from '@playwright/test';
import { back, idle, passwordLogin, title } from './support/app';
import { expect, test } from './support/fixtures';
import { board, boardTile, qrCode } from './support/screens';
import { openMachine } from './support/machine';

// The app and the machine page run whole under the server's Content-Security-Policy.

/** Every report of a blocked resource, from the page's events and from the console. */
async function policyViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report: unknown = Reflect.get(window, 'reportViolation');
      if (typeof report === 'function') report(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  // One block may arrive both here and through the event; duplicates do no harm, since a single
  // entry already fails the test.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

test('no screen breaks the content security policy', async ({ page }) => {
  const violations = await policyViolations(page);
  const answer = await page.goto('./');
  // An empty list of violations means something only if a policy was sent at all, so the header is
  // checked first.
  expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");

  // The match is exact because "不同意" contains "同意" as well.
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('link', { name: '隐私政策' }).first().click();
  await expect(page.frameLocator('iframe').getByText('十一、如何联系我们')).toBeVisible();
  await back(page);

  await passwordLogin(page, 'demo', 'orv-demo-1');
  await expect(title(page)).toHaveText('物料查询');
  await idle(page);
  // A product picture, from the address the server names, is drawn.
  const picture = page.locator('img[src*="/m/basic/picture/"]').first();
  await expect(picture).toBeVisible();
  // An image that failed to load can still take up room in the layout, so being visible is not
  // enough: naturalWidth stays 0 until picture data has arrived.
  await expect.poll(() => picture.evaluate((img) => (img instanceof HTMLImageElement ? img.naturalWidth : 0))).toBeGreaterThan(0);
  await page.getByText('领料中心', { exact: true }).click();
  await page.getByText('领料二维码').click();
  await expect(qrCode(page)).toBeVisible();
  await back(page);
  await page.getByText('数据看版', { exact: true }).click();
  await boardTile(page, '领料').click();
  await idle(page);
  await expect(board(page, '领料').getByRole('img', { name: '折线图' }).first()).toBeVisible();
  await back(page);
  await page.getByText('个人中心', { exact: true }).click();
  await expect(title(page)).toHaveText('个人中心');
  expect(violations).toEqual([]);
});

test('the machine page works under the policy', async ({ page }) => {
  const violations = await policyViolations(page);
  await openMachine(page, 'VM10001');
  expect(violations).toEqual([]);
});
