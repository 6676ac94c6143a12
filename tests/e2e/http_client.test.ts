/*
 * Signs in against slow, silent, failing and odd answers and checks which message the user gets,
 * or that the sign-in goes through. Tests that need control over timing or the status line
 * register a handler with answerFrom before startLogin, since the login is what asks for the
 * public key. The handlers share one map keyed by path, so each needs a name of its own. Other
 * tests fulfil the route directly or watch the requests to the real back end.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Page } from '@playwright/test';
import { TestServer } from '../unit/support/test_server';
import { idle, openAgreed, passwordLogin, title, toast } from './support/app';
import { expect, test } from './support/fixtures';
import { loginPage } from './support/screens';

// The HTTP client on the browser's own transport. Answers that stream slowly or fall silent come
// from a small back end of this test on a loopback port; the page's request is sent there by route.

type Answer = (req: IncomingMessage, res: ServerResponse) => void;

let slow: Server;
let slowUrl = '';
/**
 * Read when a request arrives, so a test can add its answer after the server has started. Keys
 * carry the leading slash, as in "/stream".
 */
const answers = new Map<string, Answer>();

test.beforeAll(async () => {
  slow = createServer((req, res) => {
    // req.url is only a path, so URL needs some base to parse it; the host given here plays no
    // part in the lookup.
    const answer = answers.get(new URL(req.url ?? '/', 'http://x').pathname);
    if (answer === undefined) res.writeHead(404).end();
    else answer(req, res);
  });
  // Port 0 lets the system pick a free port, so parallel workers do not collide. The number can be
  // read only once the server is listening.
  await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
  const address = slow.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  slowUrl = `http://127.0.0.1:${address.port}`;
});

test.afterAll(async () => {
  // close() calls back only when every connection has ended, and the silent answers never end
  // theirs, so whatever is still open is cut first.
  slow.closeAllConnections();
  await new Promise((resolve) => slow.close(resolve));
});

/** Sends the page's request for `path` to the test's own back end at `name`. */
async function answerFrom(page: Page, path: string, name: string, answer: Answer): Promise<void> {
  answers.set(`/${name}`, answer);
  // The page does not notice the new address: to it the answer still comes from its own origin, so
  // no cross-origin rule gets in the way.
  await page.route(`**/m/${path}`, (route) => route.continue({ url: `${slowUrl}/${name}` }));
}

async function startLogin(page: Page, account = 'demo', password = 'orv-demo-1'): Promise<void> {
  await openAgreed(page);
  await passwordLogin(page, account, password);
}

/**
 * Fetched by the test process and not by the page, so the page's routes do not touch it. A login
 * needs a genuine key to succeed.
 */
async function realPublicKeyAnswer(baseURL: string | undefined): Promise<string> {
  return (await fetch(new URL('m/oauth/getPublicKey', baseURL))).text();
}

test('offline: "网络异常", and the loading overlay closes so the page can be used again', async ({ page, context }) => {
  await openAgreed(page);
  await context.setOffline(true);
  await passwordLogin(page, 'demo', 'orv-demo-1');
  await expect(toast(page)).toHaveText('网络异常');
  await idle(page);
  await context.setOffline(false);
  // The fields are still filled from the first attempt, so one click is enough to repeat the
  // login.
  await page.getByRole('button', { name: '确认登录' }).first().click();
  await expect(title(page)).toHaveText('物料查询');
});

// The whole answer takes longer than the 5 s of silence allowed below, but each gap is only 1 s.
// It passes only if the limit counts from the last piece received and not from the start of the
// request.
test('an answer that streams for 8 s, a byte now and then, is not cut off', async ({ page, baseURL }) => {
  test.setTimeout(40_000);
  const body = await realPublicKeyAnswer(baseURL);
  // Nine pieces a second apart: the last arrives after 8 s.
  const pieces = [...Array.from({ length: 8 }, (_, i) => body.slice(i, i + 1)), body.slice(8)];
  await answerFrom(page, 'oauth/getPublicKey', 'stream', (_req, res) => TestServer.trickle(res, pieces, 1000));
  const started = Date.now();
  await startLogin(page);
  await expect(title(page)).toHaveText('物料查询', { timeout: 20_000 });
  // A quicker login would mean that the slow answer was not the one used, and the test would prove
  // nothing.
  expect(Date.now() - started).toBeGreaterThan(8000);
  await expect(toast(page)).toHaveCount(0);
});

test.describe('5 s of silence is "响应超时"', () => {
  test.describe.configure({ timeout: 30_000 });
  for (const [name, answer] of [
    ['before the headers', () => {}],
    [
      'in the middle of the body',
      (_req: IncomingMessage, res: ServerResponse) => {
        // Headers and a fragment of JSON go out, then nothing more. A limit that only covered the
        // wait for the headers would miss this case.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"code":200,');
      },
    ],
  ] as const) {
    test(name, async ({ page }) => {
      // The length serves as a distinct path without spaces: silent-18 and silent-25.
      await answerFrom(page, 'oauth/getPublicKey', `silent-${name.length}`, answer);
      await startLogin(page);
      await expect(toast(page)).toHaveText('响应超时', { timeout: 8000 });
      await idle(page);
      await expect(loginPage(page)).toBeVisible();
    });
  }
});

test('HTTP 504 shows the answer\'s own reason phrase', async ({ page }) => {
  await answerFrom(page, 'oauth/getPublicKey', 'gateway', (_req, res) => {
    // The phrase differs from the standard one for 504, so it can only come from the status line.
    // route.fulfill takes a status but no phrase, hence the real server here.
    res.writeHead(504, 'Upstream Took A Nap', { 'Content-Type': 'text/plain' }).end('late');
  });
  await startLogin(page);
  await expect(toast(page)).toHaveText('Upstream Took A Nap');
  await idle(page);
});

test.describe('refusals without a text to show', () => {
  // The HTTP status is 200 each time; the refusal is the code inside the body. The msg is missing,
  // stands beside a data array, or is empty. In the second case the text "x" is there, yet the
  // general message is still expected.
  for (const body of ['{"code":500}', '{"code":500,"msg":"x","data":[1]}', '{"code":500,"msg":""}']) {
    test(`${body} shows "未知异常"`, async ({ page }) => {
      await page.route('**/m/oauth/getPublicKey', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
      await startLogin(page);
      await expect(toast(page)).toHaveText('未知异常');
      await idle(page);
    });
  }
});

test('refreshToken arrives with its three headers', async ({ page }) => {
  await startLogin(page);
  await expect(title(page)).toHaveText('物料查询');
  // The wait is set up before the reload, or the request could pass before anything listens for
  // it.
  const refresh = page.waitForRequest('**/m/oauth/refreshToken');
  await page.reload();
  const headers = await (await refresh).allHeaders();
  // Checks only the token's shape: an unbroken run of at least 16 characters without white space.
  expect(headers.authorization).toMatch(/\S{16,}/);
  expect(headers.system).toBe('app_orv');
  expect(headers['content-type']).toBe('application/json');
  await expect(title(page)).toHaveText('物料查询');
});

test('an account with an emoji signs in against the reference back end', async ({ page }) => {
  const login = page.waitForRequest('**/m/oauth/login/app_orv');
  await startLogin(page, 'smile😀', 'orv-smile-1');
  expect((await login).postData()).not.toContain('smile');
  await expect(title(page)).toHaveText('物料查询');
  await page.getByText('个人中心', { exact: true }).click();
  await expect(page.getByText('编号：smile😀')).toBeVisible();
  // Like the emoji, 𠮷 takes two UTF-16 units, so either can be damaged by code that handles text
  // one unit at a time.
  await expect(page.getByText('吉𠮷')).toBeVisible();
});
