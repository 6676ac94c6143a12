/*
 * Covers what must not be reachable on the login page: links while a login runs, and the hidden
 * page of the card by Tab. The first test holds the login's first answer, taps, lets the answer go
 * and then inspects the pages and the history. The second moves the focus forwards and backwards
 * and compares positions with the card's box.
 */
import { loginCard, openAgreed, shiftInCard, tickConsent, title } from './support/app';
import { expect, test } from './support/fixtures';

test('a tap on "隐私政策" while a login runs reaches nothing, and back from the home screen leaves the app', async ({ page }) => {
  // Holds the first answer of the login, so that the login is under way while the user taps.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route('**/m/oauth/getPublicKey', async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  // Puts an entry before the app in the history, so that going back at the end has somewhere
  // outside the app to land.
  await page.goto('data:text/html,<h1>the page before the app</h1>');
  await openAgreed(page);
  await tickConsent(page);
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入正确的密码').fill('orv-demo-1');
  const link = page.getByRole('link', { name: '隐私政策' }).first();
  // Measured before the login starts, because the tap later goes to these coordinates and not to
  // the element.
  const box = await link.boundingBox();
  if (box === null) throw new Error('no link');
  await page.getByRole('button', { name: '确认登录' }).first().click();
  // Makes sure the login is under way; an earlier tap could land on a page that is not blocked
  // yet.
  await expect.poll(() => asked).toBe(true);
  // A real tap where the link is, not a click that waits for the link to be free.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  release();
  await expect(title(page)).toHaveText('物料查询');
  // Only the home screen is left in the document: neither the login page nor a policy page lies
  // beneath it.
  expect(await page.locator('[data-route]').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')))).toEqual(['/']);
  await page.goBack();
  // One step back leaves the app, so the login page has left no history entry behind the home
  // screen.
  await expect.poll(() => page.url()).toMatch(/^data:/);
});

test('Tab through the login page stays on the card shown, and the mode links switch the card', async ({ page }) => {
  await openAgreed(page);
  const card = loginCard(page, '员工账号登录');
  const passwordHeading = page.getByText('员工账号登录');
  const smsHeading = page.getByText('手机验证码登录');
  // The card's box: its first page's, while that page is shown.
  const cardBox = await card.boundingBox();
  if (cardBox === null) throw new Error('no card');
  const onCard = async (heading: typeof passwordHeading) => {
    const box = await heading.boundingBox();
    // The right edge is excluded: a card at x = 20 with width 300 accepts 20 up to just under 320,
    // so a heading on the page beside it, from 320 on, does not count.
    return box !== null && box.x >= cardBox.x && box.x < cardBox.x + cardBox.width;
  };
  await page.getByPlaceholder('请输入账号').focus();
  const focused: string[] = [];
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    // An empty string stands for focus outside any labelled group, which is allowed.
    focused.push(await page.evaluate(() => document.activeElement?.closest('[role="group"]')?.getAttribute('aria-label') ?? ''));
  }
  expect(focused.filter((t) => t === '手机验证码登录')).toEqual([]);
  expect(await onCard(passwordHeading)).toBe(true);
  // Focus on a field of the hidden page would make the browser scroll the card sideways, even if
  // only by a little.
  expect(await shiftInCard(card)).toBeLessThan(1);

  await page.getByText('手机验证码登陆').click();
  await expect.poll(() => onCard(smsHeading)).toBe(true);
  await page.getByPlaceholder('请输入手机号').focus();
  // Going backwards is the risky direction here, since the first page comes before this one.
  for (let i = 0; i < 8; i++) await page.keyboard.press('Shift+Tab');
  expect(await page.evaluate(() => document.activeElement?.closest('[role="group"]')?.getAttribute('aria-label'))).not.toBe('员工账号登录');
  await page.getByText('员工账号登陆').click();
  await expect.poll(() => onCard(passwordHeading)).toBe(true);
});
