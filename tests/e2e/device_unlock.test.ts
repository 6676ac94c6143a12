/*
 * Takes the device unlock through registration, a start that asks for it, a cancelled check,
 * switching off and signing out, against a real back end. One server per worker is started by the
 * origin fixture, and baseURL points the pages at it. A test calls fingerprint before the page
 * load or click that needs the authenticator, and then uses the switch in the personal center.
 * Server-side effects are checked by renewing the session directly with the token that
 * signInWithUnlock answers.
 */
import AxeBuilder from '@axe-core/playwright';
import { test as base, type CDPSession, type Page } from '@playwright/test';
import { createServer } from 'node:net';
import { buildServer } from '../../server/app';
import { freshPostgres } from '../unit/server/test_database';
import { passwordLogin, sessionToken, signInDemo, title, toast } from './support/app';
import { expect } from './support/fixtures';

// The device unlock with Chromium's virtual authenticator standing in for the phone's fingerprint.
// A relying party is named by a host, never an address: these tests run a back end of their own
// whose origin is http://localhost on a free port.

async function freePort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. The promise resolves only in the close
  // callback, because the server could not listen on the port while the probe still held it.
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const test = base.extend<object, { origin: string }>({
  origin: [
    async ({}, use) => {
      const port = await freePort();
      const origin = `http://localhost:${port}`;
      const postgres = process.env.ORV_E2E_DATABASE_URL;
      // Without the variable, or with an empty one, databaseUrl stays undefined and only the
      // in-memory setting is given; otherwise the worker gets a PostgreSQL database of its own.
      const database = postgres === undefined || postgres === '' ? null : await freshPostgres(postgres);
      // The tests of a worker sign in again and again from one address, so the limits are set far
      // above what they use.
      const lenient = { perAddress: 10_000, total: 10_000 };
      const { app } = await buildServer({ settings: { db: ':memory:', databaseUrl: database?.url, port, publicOrigin: origin, signInPerMinute: lenient, smsPerMinute: lenient } });
      await app.listen({ port, host: '127.0.0.1' });
      // What follows runs when the worker ends. The app is closed before the database is dropped,
      // so that it is not still using it.
      await use(origin);
      await app.close();
      await database?.drop();
    },
    { scope: 'worker' },
  ],
  // With the trailing slash, relative addresses such as m/oauth/refreshToken resolve directly
  // below the origin.
  baseURL: async ({ origin }, use) => use(`${origin}/`),
});

/** The phone's platform authenticator: user verification by fingerprint, passing until told otherwise. */
async function fingerprint(page: Page): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  // The WebAuthn domain has to be enabled before an authenticator can be added.
  await cdp.send('WebAuthn.enable');
  // The internal transport with user verification makes this a platform authenticator. Presence is
  // simulated, so no prompt waits for a touch.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
  return { cdp, id: authenticatorId };
}

function unlockSwitch(page: Page) {
  return page.getByRole('switch', { name: '设备解锁' });
}

async function openPersonCenter(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '个人中心', exact: true }).click();
  await expect(page.getByRole('button', { name: '退出登陆' })).toBeVisible();
}

/** Signs in, turns the unlock on, and answers the session's token. */
async function signInWithUnlock(page: Page): Promise<string> {
  await signInDemo(page);
  await openPersonCenter(page);
  // The click is passed in as a callback, so sessionToken decides when it happens.
  const token = await sessionToken(page, () => unlockSwitch(page).click());
  await expect(toast(page)).toHaveText('设备解锁已开启');
  await expect(unlockSwitch(page)).toHaveAttribute('aria-checked', 'true');
  return token;
}

async function renewalAnswer(page: Page, token: string): Promise<number> {
  const answer = await page.request.get('m/oauth/refreshToken', { headers: { Authorization: token } });
  const envelope: { code: number } = await answer.json();
  // This is the code inside the JSON envelope, not the HTTP status.
  return envelope.code;
}

test('registration, then a start that asks for the unlock; the server refuses a renewal without it; switched off, a start asks nothing', async ({ page }) => {
  await fingerprint(page);
  const token = await signInWithUnlock(page);
  // A stale copy of the token is refused as an expired session: the renewal needs the device.
  const copied = await page.request.get('m/oauth/refreshToken', { headers: { Authorization: token } });
  expect(await copied.json()).toEqual({ code: 401, msg: '登录已过期,请重新登录', data: null });

  // The wait is set up before the reload; started afterwards, it could miss a request sent early
  // in the start.
  const unlocked = page.waitForRequest((r) => r.url().endsWith('/m/oauth/webauthn/refreshToken'));
  await page.reload();
  await unlocked;
  await expect(title(page)).toHaveText('物料查询');

  await openPersonCenter(page);
  await expect(unlockSwitch(page)).toHaveAttribute('aria-checked', 'true');
  // Off by keyboard as well as by a tap.
  await unlockSwitch(page).press('Space');
  await expect(unlockSwitch(page)).toHaveAttribute('aria-checked', 'false');
  // Recording begins after the switch is off and before the reload, so the list holds the requests
  // of the new start only.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/m/oauth/')) asked.push(new URL(r.url()).pathname);
  });
  await page.reload();
  await expect(title(page)).toHaveText('物料查询');
  // The plain renewal has to be there, or the empty list checked next would also pass if the start
  // had asked for nothing at all.
  expect(asked).toContain('/m/oauth/refreshToken');
  expect(asked.filter((path) => path.includes('webauthn/authOptions') || path.includes('webauthn/refreshToken'))).toEqual([]);
});

test('a cancelled unlock shows the login page, where a password login works as always and starts without the unlock', async ({ page }) => {
  const { cdp, id } = await fingerprint(page);
  await signInWithUnlock(page);
  // From here on the authenticator refuses the user verification, which stands for a cancelled
  // fingerprint.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
  await page.reload();
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('demo');
  await expect(title(page)).toHaveCount(0);
  await passwordLogin(page, 'demo', 'orv-demo-1');
  await expect(title(page)).toHaveText('物料查询');
  await openPersonCenter(page);
  // The password login leaves the unlock off, so it would have to be turned on again.
  await expect(unlockSwitch(page)).toHaveAttribute('aria-checked', 'false');
});

test('signing out removes the credential on the server: the old session renews without the device', async ({ page }) => {
  await fingerprint(page);
  const token = await signInWithUnlock(page);
  const removed = page.waitForResponse((r) => r.url().endsWith('/m/oauth/webauthn/remove'));
  await page.getByRole('button', { name: '退出登陆' }).click();
  // The renewal is asked for only once the removal is answered; otherwise the two would race.
  await removed;
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  // While the credential exists, the same kind of request is answered with 401, as the first test
  // shows.
  expect(await renewalAnswer(page, token)).toBe(200);
});

test('the switch is not shown without a platform authenticator, nor where the back end lacks the operation', async ({ page }) => {
  await signInDemo(page);
  await openPersonCenter(page);
  // The switch's absence means something only once the rest of the page is drawn.
  await expect(page.getByText('修改密码')).toBeVisible();
  await expect(unlockSwitch(page)).toHaveCount(0);

  // An authenticator is present now, so the 404 is the one reason left for the switch to be
  // missing.
  await fingerprint(page);
  await page.route('**/m/oauth/webauthn/registerOptions', (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' }));
  const asked = page.waitForResponse((r) => r.url().endsWith('/m/oauth/webauthn/registerOptions'));
  await page.reload();
  await openPersonCenter(page);
  expect((await asked).status()).toBe(404);
  await expect(unlockSwitch(page)).toHaveCount(0);
  await expect(toast(page)).toHaveCount(0);

  // The counter-check: with the same authenticator and the real answer back, the switch appears.
  await page.unroute('**/m/oauth/webauthn/registerOptions');
  await page.reload();
  await openPersonCenter(page);
  await expect(unlockSwitch(page)).toHaveAttribute('aria-checked', 'false');
});

test.describe('in the dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('the personal center with the switch, off and on, passes axe', async ({ page }) => {
    await fingerprint(page);
    await signInDemo(page);
    await openPersonCenter(page);
    const check = async () => {
      const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
      // Comparing rule ids keeps a failure readable, as it lists just the names of the broken
      // rules.
      expect(result.violations.map((v) => v.id)).toEqual([]);
    };
    await expect(unlockSwitch(page)).toHaveAttribute('aria-checked', 'false');
    await check();
    await unlockSwitch(page).click();
    await expect(unlockSwitch(page)).toHaveAttribute('aria-checked', 'true');
    // The toast has to be gone first, so that the second check sees the page with the switch on
    // and nothing over it.
    await expect(toast(page)).toHaveCount(0);
    await check();
  });
});
