/*
 * Drives the ways into and out of a session: consent, password and SMS login, a forced password
 * change, resuming after a reload, and expiry. Most tests begin with openAgreed, since the consent
 * dialog has to be answered before the login cards can be used. passwordLogin ticks the consent
 * checkbox itself, so a test about missing consent fills in the fields by hand. Where the server's
 * part has to differ, page.route rewrites the request or its answer, and that stays in force
 * across reloads until it is removed.
 */
import { constants, createHash, publicEncrypt } from 'node:crypto';
import { back, consentDialog, loginCard, openAgreed, passwordLogin, tickConsent, title, toast } from './support/app';
import { expect, test } from './support/fixtures';
import { loginPage } from './support/screens';

test('a first start shows the consent dialog after a second, with its texts, and an unticked checkbox', async ({ page }, testInfo) => {
  await page.goto('./');
  await page.screenshot({ path: testInfo.outputPath('login.png') });
  const dialog = consentDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('温馨提示')).toBeVisible();
  await expect(dialog).toContainText('请充分阅读并理解我们的《隐私政策》与《用户协议》,这讲帮助您了解我们如何收集、处理您的个人信息:');
  await expect(dialog).toContainText('3、未经您的同意，我们不会从第三方获取、共享或对外提供您的信息;');
  await expect(dialog.getByRole('button', { name: '不同意' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('consent.png') });
  // A tap outside does not close it.
  await page.mouse.click(20, 20);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '不同意' }).click();
  await expect(page.getByRole('checkbox', { name: '已阅读并同意', checked: false }).first()).toBeVisible();
  // A text given as a string matches a part of the element's text, so whatever build number
  // follows the "+" is accepted.
  await expect(page.getByText('version: 1.3.0+')).toBeVisible();
});

test('without consent a login shows only the consent message', async ({ page }) => {
  await openAgreed(page);
  // Filled in here rather than through passwordLogin, which would tick the consent and let the
  // login go ahead.
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入正确的密码').fill('orv-demo-1');
  await page.getByRole('button', { name: '确认登录' }).first().click();
  await expect(toast(page)).toHaveText('请确认您已知悉并同意《隐私政策》和《用户协议》');
  await expect(loginPage(page)).toBeVisible();
});

test('the demo account signs in, a reload resumes the session, and back does not return to the login page', async ({ page }, testInfo) => {
  await openAgreed(page);
  await passwordLogin(page, 'demo', 'orv-demo-1');
  await expect(title(page)).toHaveText('物料查询');
  // The pick center's tab may carry the number of its notices before its label.
  await expect(page.getByRole('navigation').getByRole('tab')).toHaveText(['物料查询', /^(\d+条提醒)?领料中心$/, '数据看版', '个人中心']);
  await page.screenshot({ path: testInfo.outputPath('home.png') });
  // Back from the home screen leaves the app: no login page stays behind it.
  await page.goBack();
  // The browser page started on about:blank before the app was opened. One step back reaching it
  // shows that signing in added no history entry of its own.
  expect(page.url()).toBe('about:blank');
  await page.goForward();
  await expect(title(page)).toHaveText('物料查询');

  await page.reload();
  await expect(title(page)).toHaveText('物料查询');
  await page.getByText('个人中心', { exact: true }).click();
  await expect(title(page)).toHaveText('个人中心');
});

test('the SMS login works with the code and the button counts down', async ({ page }) => {
  await openAgreed(page);
  await page.getByText('手机验证码登陆').click();
  await page.getByPlaceholder('请输入手机号').fill('13800000001');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page)).toHaveText('验证码已发送!');
  // The countdown may already have moved on by the time it is read, so 60 and 59 are both
  // accepted.
  await expect(page.getByRole('button', { name: /^(60|59)秒后重试$/ })).toBeDisabled();
  await page.getByPlaceholder('请输入验证码').fill('246810');
  // tickConsent would tick the password card's checkbox; this login needs the one on the SMS card.
  await loginCard(page, '手机验证码登录').getByRole('checkbox', { name: '已阅读并同意' }).click();
  // Both login cards have a button of this name: the first belongs to the password card, the
  // second to the SMS card.
  await page.getByRole('button', { name: '确认登录' }).nth(1).click();
  await expect(title(page)).toHaveText('物料查询');
});

test('a newcomer must change the password first, then signs in again', async ({ page }) => {
  await openAgreed(page);
  await passwordLogin(page, 'newcomer', 'orv-new-1');
  await expect(title(page)).toHaveText('修改密码');
  // With no way back, the password change cannot be skipped.
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  await page.getByPlaceholder('请输入原密码').fill('orv-new-1');
  await page.getByPlaceholder('请输入新密码').fill('orv-new-2');
  await page.getByPlaceholder('再次输入新密码').fill('orv-new-2');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(toast(page)).toHaveText('密码修改完成,请重新登陆!');
  await expect(loginPage(page)).toBeVisible();
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('newcomer');
  await expect(page.getByPlaceholder('请输入正确的密码')).toHaveValue('');
  await expect(page.getByRole('checkbox', { name: '已阅读并同意', checked: false }).first()).toBeVisible();
  // passwordLogin clicks the checkbox, which toggles it. It therefore relies on the consent being
  // unticked at this point, as just checked; a ticked box would be cleared by the click.
  await passwordLogin(page, 'newcomer', 'orv-new-2');
  await expect(title(page)).toHaveText('物料查询');
});

test('a token the server has retired ends on the login page with the expiry message', async ({ page, request }) => {
  // A token retired by the server itself: signed in, then refreshed.
  const key: unknown = (await (await request.get('m/oauth/getPublicKey')).json()).data;
  // The server hands out the bare key, so the PEM header and footer are put around it before Node
  // can read it. The account travels RSA-encrypted in base64, the password as an MD5 hex digest.
  const loginAccount = publicEncrypt({ key: `-----BEGIN PUBLIC KEY-----\n${String(key)}\n-----END PUBLIC KEY-----`, padding: constants.RSA_PKCS1_PADDING }, Buffer.from('demo')).toString('base64');
  const password = createHash('md5').update('orv-demo-1').digest('hex');
  const retired = String((await (await request.post('m/oauth/login/app_orv', { data: { loginAccount, password } })).json()).data);
  // The refresh is made only for its effect on the old token; the new one in the answer is not
  // used.
  await request.get('m/oauth/refreshToken', { headers: { Authorization: retired } });

  await openAgreed(page);
  await passwordLogin(page, 'demo', 'orv-demo-1');
  await expect(title(page)).toHaveText('物料查询');
  // The app keeps its own valid token, but its refresh request now carries the retired one.
  // Playwright gives header names in lower case, so the lower-case key replaces the app's header
  // instead of adding a second one.
  await page.route('**/m/oauth/refreshToken', (route) => route.continue({ headers: { ...route.request().headers(), authorization: retired } }));
  await page.reload();
  await expect(toast(page)).toHaveText('您的登录已过期，请重新登录');
  await expect(loginPage(page)).toBeVisible();
  // With the request untouched again, landing on the login page once more shows that the stored
  // session was dropped, not merely refused a second time.
  await page.unroute('**/m/oauth/refreshToken');
  await page.reload();
  await expect(loginPage(page)).toBeVisible();
});

test('a higher build announced by the server shows the update dialog, which a tap outside closes too', async ({ page }) => {
  // Set before the app opens, so that no version check can reach the real server. Of "1.4.0+9999"
  // the dialog shows only the part before the "+", as "V1.4.0".
  await page.route('**/m/basic/app/orvAppNewVersion', (route) => route.fulfill({ contentType: 'application/json', body: '{"code":200,"msg":"ok","data":"1.4.0+9999"}' }));
  await openAgreed(page);
  await passwordLogin(page, 'demo', 'orv-demo-1');
  const dialog = page.getByRole('dialog', { name: '检测到新版本 V1.4.0' });
  await expect(dialog).toContainText('检测到新版本 V1.4.0');
  await expect(dialog).toContainText('是否查看更新？');
  await dialog.getByRole('button', { name: '下次再说' }).click();
  await expect(dialog).toBeHidden();
  await expect(title(page)).toHaveText('物料查询');

  // Asked again at the next start; a tap beside the dialog answers like "下次再说".
  await page.reload();
  await expect(dialog).toBeVisible();
  // boundingBox gives null for an element that is not visible, so it is read only after the dialog
  // has appeared.
  const box = await dialog.boundingBox();
  if (box === null) throw new Error('no dialog');
  // The point is centred sideways and 40 px below the dialog's lower edge, so it lands beside the
  // dialog and not on one of its buttons.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height + 40);
  await expect(dialog).toHaveCount(0);
  await expect(title(page)).toHaveText('物料查询');
});

test('the policy links open the documents in the web viewer, and back returns', async ({ page }) => {
  await openAgreed(page);
  await page.getByRole('link', { name: '隐私政策' }).first().click();
  await expect(title(page)).toHaveText('隐私政策');
  await expect(page.frameLocator('iframe').getByText('十一、如何联系我们')).toBeVisible();
  await back(page);
  await expect(loginPage(page)).toBeVisible();
  // The click goes through only if the checkbox can be reached, so it also shows that the login
  // page is usable again after the viewer.
  await tickConsent(page);
});
