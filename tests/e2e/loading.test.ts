/*
 * Holds the verification code request open to see the page while it waits: taps are blocked first,
 * the spinner follows, and both are gone once the answer is in.
 */
import { openAgreed, spinner, toast } from './support/app';
import { expect, test } from './support/fixtures';

test('a running request blocks taps at once and shows its spinner when it takes long', async ({ page }) => {
  await openAgreed(page);
  await page.getByText('手机验证码登陆').click();
  await page.getByPlaceholder('请输入手机号').fill('13800000003');
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/m/oauth/user/sendVerifyCode**', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByTestId('tap-blocker')).toBeVisible();
  // A tap on the mode link reaches nothing while the request runs.
  const link = await page.getByText('员工账号登陆').boundingBox();
  if (link === null) throw new Error('no mode link');
  // A raw click at the link's position. A locator's click would wait for the link to be uncovered
  // and so never test the blocker.
  await page.mouse.click(link.x + link.width / 2, link.y + link.height / 2);
  await expect(spinner(page)).toBeVisible();
  // The card has not turned back, so the tap did not reach the link.
  await expect(page.getByText('手机验证码登录')).toBeInViewport();
  release();
  await expect(toast(page)).toHaveText('验证码已发送!');
  await expect(page.getByTestId('tap-blocker')).toBeHidden();
  await expect(spinner(page)).toHaveCount(0);
});
