/*
 * Checks the QR page over time: renewal by itself, renewal by tap, a renewal that fails, and the
 * lock that keeps the screen on. The browser's wake lock is replaced by one that logs its calls,
 * and the clock by one the test moves. Both have to be in place before the sign-in loads the app.
 * Holding back the server's answer gives the test time to look at the screen during a renewal.
 */
import { back, idle, signInDemo, spinner, title } from './support/app';
import { expect, test } from './support/fixtures';
import { qrCode } from './support/screens';

test('the automatic renewal leaves the code uncovered, a tap shows the overlay, and the screen is kept awake', async ({ page }) => {
  // Runs before the page's own scripts on each load, so the app finds the replacement from its
  // first line. The log hangs on window, where wakeCalls can read it later.
  await page.addInitScript(() => {
    const calls: string[] = [];
    Reflect.set(window, '__wakeCalls', calls);
    const lock = {
      request: (kind: string) => {
        calls.push(`request ${kind}`);
        // A real sentinel is an EventTarget, so this one is built on it too and accepts listeners.
        const sentinel = Object.assign(new EventTarget(), {
          released: false,
          release: () => {
            calls.push('release');
            return Promise.resolve();
          },
        });
        return Promise.resolve(sentinel);
      },
    };
    Object.defineProperty(Navigator.prototype, 'wakeLock', { configurable: true, get: () => lock });
  });
  await page.clock.install();
  await signInDemo(page);
  const wakeCalls = () => page.evaluate(() => Reflect.get(window, '__wakeCalls'));

  await page.getByRole('button', { name: '刷码领料' }).click();
  await expect(title(page)).toHaveText('刷码领料');
  const svg = qrCode(page);
  await expect(svg).toHaveAttribute('data-qr-text', /^\{"type":0/);
  await idle(page);
  await expect.poll(wakeCalls).toEqual(['request screen']);
  const first = await svg.getAttribute('data-qr-text');

  // Hold the renewal's answer to look at the screen while it runs.
  const held: Array<() => void> = [];
  // splice(0) empties the list while answering, so the next wait for a length of 1 counts a new
  // request and not an old one.
  const releaseHeld = () => held.splice(0).forEach((answer) => answer());
  await page.route('**/m/basic/app/orvAppQrCode**', async (route) => {
    await new Promise<void>((resolve) => held.push(resolve));
    await route.continue();
  });
  // Moves the fake clock one minute and fires the timers due in it, so the renewal comes without a
  // real wait.
  await page.clock.runFor(60_000);
  await expect.poll(() => held.length).toBe(1);
  await expect(spinner(page)).toHaveCount(0);
  releaseHeld();
  await expect(svg).not.toHaveAttribute('data-qr-text', first ?? '');
  await expect(spinner(page)).toHaveCount(0);

  await svg.click();
  await expect.poll(() => held.length).toBe(1);
  // The request is held in the same way as before, so the overlay seen here comes from the tap.
  await expect(spinner(page)).toBeVisible();
  releaseHeld();
  await idle(page);

  // A renewal that fails says so under the code; a tap on the line renews it.
  await page.unroute('**/m/basic/app/orvAppQrCode**');
  await page.route('**/m/basic/app/orvAppQrCode**', (route) => route.abort('internetdisconnected'));
  await page.clock.runFor(60_000);
  const stale = page.getByRole('button', { name: '二维码未更新，点击刷新' });
  await expect(stale).toBeVisible();
  await page.unroute('**/m/basic/app/orvAppQrCode**');
  await stale.click();
  await expect(stale).toBeHidden();

  await back(page);
  // The exact list shows that the lock was requested once, through all the renewals, and released
  // once on leaving the page.
  await expect.poll(wakeCalls).toEqual(['request screen', 'release']);
});
