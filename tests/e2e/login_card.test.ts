/*
 * Works the two-page login card by touch, keyboard and focus. A turn is checked in two parts:
 * expectShown tells which page can be reached, and shiftInCard, polled because the slide takes
 * time, tells whether that page has come to rest in place. Positions are compared with a box
 * measured at the start, while the first page is still shown.
 */
import type { Page } from '@playwright/test';
import { loginCard, openAgreed, shiftInCard, tickConsent, title, toast } from './support/app';
import { expect, test } from './support/fixtures';

type Box = { x: number; y: number; width: number; height: number };
type CardPage = '员工账号登录' | '手机验证码登录';

/** The card's box: that of its first page while that page is shown. */
async function cardBox(page: Page): Promise<Box> {
  const box = await loginCard(page, '员工账号登录').boundingBox();
  if (box === null) throw new Error('no card');
  return box;
}

/** A horizontal finger drag across the login card, by `dx` px, in `steps` moves of 16 ms. */
async function drag(page: Page, box: Box, dx: number, steps: number): Promise<void> {
  // A DevTools session works only in Chromium-based browsers, so these drags do too.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height * 0.85;
  // Centres the stroke on the card. With x = 0, width 300 and dx = -180 it runs from 240 to 60, so
  // both ends stay on the card.
  const x0 = box.x + box.width / 2 - dx / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  // Counting from 1 puts the last move exactly at x0 + dx.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / steps, y }] });
    // Without the pauses the finger would jump, and the page would see no drag with a believable
    // speed.
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The card shows `name`; the other page is inert, out of reach. */
async function expectShown(page: Page, name: CardPage): Promise<void> {
  await expect(loginCard(page, name)).not.toHaveAttribute('inert');
  await expect(loginCard(page, name === '员工账号登录' ? '手机验证码登录' : '员工账号登录')).toHaveAttribute('inert');
}


test('the card turns by a swipe, not past its last page, and back', async ({ page }) => {
  await openAgreed(page);
  const box = await cardBox(page);
  // A negative dx drags to the left, which brings in the next page.
  await drag(page, box, -box.width * 0.6, 20);
  await expectShown(page, '手机验证码登录');
  await expect.poll(() => shiftInCard(loginCard(page, '手机验证码登录'))).toBeLessThan(1);
  await expect(page.getByPlaceholder('请输入手机号')).toBeInViewport();
  // Past the last page the card does not move.
  await drag(page, box, -box.width * 0.6, 10);
  await expectShown(page, '手机验证码登录');
  await expect.poll(() => shiftInCard(loginCard(page, '手机验证码登录'))).toBeLessThan(1);
  await drag(page, box, box.width * 0.6, 10);
  await expectShown(page, '员工账号登录');
  await expect.poll(() => shiftInCard(loginCard(page, '员工账号登录'))).toBeLessThan(1);
  await expect(page.getByPlaceholder('请输入账号')).toBeInViewport();
});

test('the clear button empties a focused field and keeps its focus; the code field takes digits only', async ({ page }) => {
  await openAgreed(page);
  const account = page.getByPlaceholder('请输入账号');
  const clear = loginCard(page, '员工账号登录').getByRole('button', { name: '清除' });
  await expect(clear).toHaveCount(0);
  await account.fill('demo');
  await clear.click();
  await expect(account).toHaveValue('');
  // Clicking a button normally takes the focus away from the field, so this has to be checked
  // separately from the emptied value.
  await expect(account).toBeFocused();
  await account.fill('demo');
  await page.getByPlaceholder('请输入正确的密码').focus();
  // The text is still there; the button goes because the field has lost its focus.
  await expect(clear).toHaveCount(0);

  await page.getByText('手机验证码登陆').click();
  const code = page.getByPlaceholder('请输入验证码');
  // Typed key by key here, then set in one go by fill below, as a paste would do. Both ways must
  // drop everything but digits.
  await code.pressSequentially('12a3 4');
  await expect(code).toHaveValue('1234');
  await code.fill('56-78');
  await expect(code).toHaveValue('5678');
});

test('a field focused while the card slides leaves the card unshifted', async ({ page }) => {
  await openAgreed(page);
  const card = await cardBox(page);
  await page.getByText('手机验证码登陆').click();
  // During the slide: the browser scrolls the focused field into view.
  await page.getByPlaceholder('请输入手机号').focus();
  await expectShown(page, '手机验证码登录');
  await expect.poll(() => shiftInCard(loginCard(page, '手机验证码登录'))).toBeLessThan(1);
  await page.getByText('员工账号登陆').click();
  await expect
    .poll(async () => {
      // The heading's left edge must lie within the card as first measured; a card left scrolled
      // to the side would put it outside.
      const box = await page.getByText('员工账号登录').boundingBox();
      return box !== null && box.x >= card.x && box.x < card.x + card.width;
    })
    .toBe(true);
});

test("the keyboard's done key signs in, but not the Enter that ends an input method's composition", async ({ page }) => {
  await openAgreed(page);
  const password = page.getByPlaceholder('请输入正确的密码');
  // Consent is not given yet, so the message that follows is the visible sign that Enter tried to
  // sign in.
  await password.press('Enter');
  await expect(toast(page)).toHaveText('请确认您已知悉并同意《隐私政策》和《用户协议》');
  // The first message must be gone, or it would be taken for a second one below.
  await expect(toast(page)).toHaveCount(0, { timeout: 10_000 });
  // The message's code is in now: a second one would show within this time.
  await password.evaluate((el) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true })));
  await page.waitForTimeout(600);
  // count() reads once. A retrying assertion could wait for an unwanted message to fade and then
  // pass.
  expect(await toast(page).count()).toBeLessThan(1);
  await tickConsent(page);
  await page.getByPlaceholder('请输入账号').fill('demo');
  await password.fill('orv-demo-1');
  await password.press('Enter');
  await expect(title(page)).toHaveText('物料查询');
});
