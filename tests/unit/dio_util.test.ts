/*
 * Drives the HTTP client against a real local server and checks both what a caller gets back and
 * what the user is shown. Each test installs a handler on the shared server, sends a request
 * through DioUtil, then reads the result or the rejection along with the toasts, overlay state and
 * log lines recorded in ctx. The client, its time-out and the Global settings are static state
 * shared by the tests, so they are set up afresh before each one. The cases run from the answer's
 * envelope through transport failures and silent requests to switching servers, logging and URL
 * building.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException, BadRequestException, LogicError, SessionExpiredError, UnauthorisedException } from '../../src/http/app_exceptions';
import { DioUtil, joinUrl } from '../../src/http/dio_util';
import { Global } from '../../src/http/global';
import { stringifyJson } from '../../src/util/json';
import { SpUtil } from '../../src/util/sp_util';
import { freshClient } from './support/client_context';
import { TestServer } from './support/test_server';

/**
 * One server listens for the whole file. Tests swap its handler instead of starting a new one, and
 * a handler stays in place until the next test assigns its own.
 */
const server = new TestServer();
let ctx: ReturnType<typeof freshClient>;

beforeAll(() => server.start());
afterAll(() => server.stop());
// Requests counted by one test must not show up in the next, and timeoutMs is static: a test that
// lowers it to 150 would otherwise leave that limit to the tests after it.
beforeEach(() => {
  server.received = [];
  ctx = freshClient(server.baseUrl);
  DioUtil.timeoutMs = 5000;
});

/**
 * Hands back the rejection value itself, so that a test can check the class, the text and the code
 * of one and the same error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if the request had failed.
  throw new Error('expected a failure');
}

describe('response envelope', () => {
  it('code 200 with null data succeeds with null and shows nothing', async () => {
    server.handler = (_r, res) => TestServer.json(res, '{"code":200,"msg":"ok","data":null}');
    await expect(DioUtil.getInstance().get('x')).resolves.toBeNull();
    expect(ctx.shown.toasts).toEqual([]);
  });

  it('keeps the written form of numbers in data', async () => {
    // Plain JSON.parse would turn 5.0 into 5 and round 9007199254740993, which is 2^53 + 1, to
    // 9007199254740992. The comparison is made on the written text because a numeric one could
    // miss both changes.
    server.handler = (_r, res) => TestServer.json(res, '{"code":200,"data":{"a":5.0,"b":9007199254740993}}');
    const data = await DioUtil.getInstance().get('x');
    expect(stringifyJson(data)).toBe('{"a":5.0,"b":9007199254740993}');
  });

  // A refusal's text is its code followed by its message, so code 500 with "x" reads "500x". When
  // data carries its own msg, that one wins over the outer msg, both in the error and in the
  // toast: "500y" and "y".
  it.each([
    ['refusal without data', '{"code":500,"msg":"x"}', 'x'],
    ['refusal whose data names its own msg', '{"code":500,"msg":"x","data":{"msg":"y"}}', 'y'],
  ])('%s fails with LogicError and shows its message', async (_name, body, shownText) => {
    server.handler = (_r, res) => TestServer.json(res, body);
    const error = await failureOf(DioUtil.getInstance().get('x'));
    expect(error).toBeInstanceOf(LogicError);
    expect(String(error)).toBe(`500${shownText}`);
    expect(ctx.shown.toasts).toEqual([shownText]);
  });

  // None of these bodies yields an envelope with a code, so the error carries -1 in its place.
  // "[1]" is valid JSON and still fails, since the envelope has to be an object.
  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', '<html>oops</html>'],
    ['a JSON array', '[1]'],
  ])('%s is "未知异常"', async (_name, body) => {
    server.handler = (_r, res) => TestServer.json(res, body);
    const error = await failureOf(DioUtil.getInstance().get('x'));
    expect(error).toBeInstanceOf(LogicError);
    expect(String(error)).toBe('-1未知异常');
    expect(ctx.shown.toasts).toEqual(['未知异常']);
  });

  // Here the envelope's code survives and its message does not. As soon as data is present, the
  // outer "x" is no longer used: both [1] and {} lead to the general text, although the same msg
  // without data would be shown. Comparing the whole toast list also proves that the text appears
  // a single time.
  it.each([
    ['data that is not an object', '{"code":500,"msg":"x","data":[1]}'],
    ['a message that is not a text', '{"code":500,"msg":7}'],
    ['no message at all', '{"code":500}'],
    ['an empty message', '{"code":500,"msg":""}'],
    ['a data object without its own message', '{"code":500,"msg":"x","data":{}}'],
  ])('a refusal with %s shows "未知异常" once', async (_name, body) => {
    server.handler = (_r, res) => TestServer.json(res, body);
    const error = await failureOf(DioUtil.getInstance().get('x'));
    expect(String(error)).toBe('500未知异常');
    expect(ctx.shown.toasts).toEqual(['未知异常']);
  });

  it('envelope code 401 ends the session: token removed, toast, only a login page left', async () => {
    // A second key is stored beside the token, so that the test can tell removing the token from
    // emptying the whole store.
    const sp = await SpUtil.instance;
    await sp.putString('loginToken', 'tok-1');
    await sp.putString('userName', 'demo');
    // Builds a history with the login page replaced by the home page and the QR page on top, so
    // that ending the session has several pages to clear away.
    Global.navigatorState.pushNamed('login');
    Global.navigatorState.pushReplacementNamed('/');
    Global.navigatorState.pushNamed('myQrCode');
    server.handler = (_r, res) => TestServer.json(res, '{"code":401,"msg":"token expired"}');
    const error = await failureOf(DioUtil.getInstance().get('x'));
    expect(error).toBeInstanceOf(SessionExpiredError);
    expect((error instanceof Error && error.message) || '').toBe('token expired');
    await SpUtil.instance;
    // A zero time-out lets promise callbacks that are still queued run first, so the store and the
    // pages are read after the clean-up that follows the rejection.
    await new Promise((r) => setTimeout(r, 0));
    expect(sp.getString('loginToken')).toBeUndefined();
    expect(sp.getString('userName')).toBe('demo');
    expect(ctx.shown.toasts).toEqual(['您的登录已过期，请重新登录']);
    expect(Global.navigatorState.pages.map((p) => p.route)).toEqual(['login']);
  });
});

describe('transport failures', () => {
  // The body says code 200 in each row, yet the HTTP status decides the outcome. A status without
  // a text of its own, such as 504, falls back to the reason phrase, and to "未知错误" when that
  // phrase is empty, as in the 418 row.
  it.each([
    [401, undefined, UnauthorisedException, '没有权限'],
    [400, undefined, BadRequestException, '请求语法错误'],
    [404, undefined, UnauthorisedException, '无法连接服务器'],
    [500, undefined, UnauthorisedException, '服务器内部错误'],
    [503, undefined, UnauthorisedException, '服务器挂了'],
    [504, 'Gateway Timeout', AppException, 'Gateway Timeout'],
    // HTTP/2 has no reason phrase; an empty toast would say nothing.
    [418, '', AppException, '未知错误'],
  ])('HTTP %i shows its message', async (status, reason, kind, message) => {
    // Without a page on the stack, the route check at the end could not notice an unwanted move to
    // the login page.
    Global.navigatorState.pushNamed('/');
    server.handler = (_r, res) => TestServer.json(res, '{"code":200}', status, reason);
    const error = await failureOf(DioUtil.getInstance().get('x'));
    expect(error).toBeInstanceOf(kind);
    // The instanceof test narrows the type for the compiler. For any other kind of error the
    // expression is false, which equals no status, so the check still fails.
    expect(error instanceof AppException && error.code).toBe(status);
    expect(ctx.shown.toasts).toEqual([message]);
    // An HTTP 401 is no session expiry: the page stays.
    expect(Global.navigatorState.pages.map((p) => p.route)).toEqual(['/']);
  });

  it('a server that accepts and never answers gives "响应超时"', async () => {
    // The limit is lowered before the client is reset, so that the request sent next runs under
    // 150 ms instead of 5000.
    DioUtil.timeoutMs = 150;
    DioUtil.resetForTest();
    // An empty handler neither writes nor ends the response, so the connection stays open without
    // a byte of answer.
    server.handler = () => {};
    const error = await failureOf(DioUtil.getInstance().get('x'));
    expect(String(error)).toBe('-1响应超时');
    expect(ctx.shown.toasts).toEqual(['响应超时']);
  });

  it('an answer silent before its body ends gives "响应超时"', async () => {
    DioUtil.timeoutMs = 150;
    DioUtil.resetForTest();
    // The headers and the first part of the body do arrive, so fetch itself has already resolved.
    // The time-out therefore has to cover reading the body as well as waiting for the headers.
    server.handler = (_r, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"code":200,');
    };
    const error = await failureOf(DioUtil.getInstance().get('x'));
    expect(String(error)).toBe('-1响应超时');
    expect(ctx.shown.toasts).toEqual(['响应超时']);
    expect(ctx.shown.loadingVisible).toBe(false);
  });

  it('an answer that keeps arriving for four time-outs is not cut off', async () => {
    DioUtil.timeoutMs = 150;
    DioUtil.resetForTest();
    // Six pieces at steps of 100 ms take about 600 ms, four times the limit of 150, while each
    // single gap stays below it. The limit thus measures silence and not the total duration.
    // Joined, the pieces form one envelope whose data is a string of 1000 characters.
    server.handler = (_r, res) => TestServer.trickle(res, ['{"code":200,', '"data":', '"', 'x'.repeat(1000), '"', '}'], 100);
    await expect(DioUtil.getInstance().get('x')).resolves.toBe('x'.repeat(1000));
    expect(ctx.shown.toasts).toEqual([]);
  });

  it.each([
    ['an abort by the browser', () => new DOMException('The user aborted a request.', 'AbortError'), '-1请求取消'],
    ['a socket failure', () => new TypeError('Failed to fetch'), '-1网络异常'],
    ['anything else', () => new RangeError('odd'), '-1请求错误'],
  ])('%s is told apart from a time-out', async (_name, failure, text) => {
    // A stubbed fetch produces failures that a local server cannot bring about on demand. The
    // table holds functions, so each error is created when its own case runs.
    vi.stubGlobal('fetch', () => Promise.reject(failure()));
    try {
      const error = await failureOf(DioUtil.getInstance().get('x'));
      expect(String(error)).toBe(text);
      // The toast is the error text without its leading code: slice(2) cuts the two characters of
      // "-1".
      expect(ctx.shown.toasts).toEqual([text.slice(2)]);
      expect(ctx.shown.loadingVisible).toBe(false);
    } finally {
      // Runs even when an expectation fails. Otherwise the tests that follow would keep calling
      // the rejecting fetch.
      vi.unstubAllGlobals();
    }
  });

  it('a refused connection gives "网络异常"', async () => {
    // Starting and then stopping a server yields an address on which nothing listens any more, so
    // the connection is refused at once instead of timing out.
    const closed = new TestServer();
    await closed.start();
    await closed.stop();
    Global.baseUrl = closed.baseUrl;
    const error = await failureOf(DioUtil.getInstance().get('x'));
    expect(String(error)).toBe('-1网络异常');
    expect(ctx.shown.toasts).toEqual(['网络异常']);
  });

  it('the loading overlay closes when the first of two requests finishes', async () => {
    // Answers to "slow" are parked here as functions, which lets the test decide when that request
    // ends, with no dependence on timing.
    const held: Array<() => void> = [];
    server.handler = (r, res) => {
      if (r.url.includes('slow')) held.push(() => TestServer.json(res, '{"code":200,"data":1}'));
      else TestServer.json(res, '{"code":200,"data":2}');
    };
    const slow = DioUtil.getInstance().get('slow');
    const fast = DioUtil.getInstance().get('fast');
    // Nothing has been awaited yet, so get must raise the overlay synchronously, before the
    // request is answered.
    expect(ctx.shown.loadingVisible).toBe(true);
    await fast;
    // The overlay is not counted per request: two were shown, and the first to finish closes it
    // although "slow" is still running.
    expect(ctx.shown.loadingVisible).toBe(false);
    expect(ctx.shown.loadingShows).toBe(2);
    held.forEach((answer) => answer());
    await slow;
  });
  it('a quiet request neither shows the overlay nor closes the one of another request', async () => {
    const held: Array<() => void> = [];
    server.handler = (r, res) => {
      if (r.url.includes('loud')) held.push(() => TestServer.json(res, '{"code":200,"data":1}'));
      else TestServer.json(res, '{"code":200,"data":2}');
    };
    await DioUtil.getInstance().get('quiet', { presence: 'noOverlay' });
    expect(ctx.shown.loadingShows).toBe(0);
    const loud = DioUtil.getInstance().get('loud');
    // The loud request is still held open here. Its overlay must survive the quiet one, and the
    // count of 1 shows that the quiet one added none.
    await DioUtil.getInstance().get('quiet', { presence: 'noOverlay' });
    expect([ctx.shown.loadingShows, ctx.shown.loadingVisible]).toEqual([1, true]);
    held.forEach((answer) => answer());
    await loud;
    expect(ctx.shown.loadingVisible).toBe(false);
  });
});

describe('quiet requests', () => {
  it.each([
    ['a refusal with a message', (res: ServerResponse) => TestServer.json(res, '{"code":500,"msg":"x"}'), LogicError],
    ['an answer that is not the envelope', (res: ServerResponse) => TestServer.json(res, '<html>'), LogicError],
    ['an HTTP failure', (res: ServerResponse) => { res.statusCode = 502; res.end(); }, AppException],
  ])('%s fails as usual but shows neither the overlay nor a toast', async (_name, answer, kind) => {
    server.handler = (_r, res) => answer(res);
    // Both verbs are tried because the options sit in different places: second argument for get,
    // third after the body for post.
    for (const send of [() => DioUtil.getInstance().get('x', { presence: 'quiet' }), () => DioUtil.getInstance().post('x', {}, { presence: 'quiet' })]) {
      expect(await failureOf(send())).toBeInstanceOf(kind);
    }
    expect([ctx.shown.toasts, ctx.shown.loadingShows]).toEqual([[], 0]);
    // The same failure of a normal request is still told.
    await failureOf(DioUtil.getInstance().get('x'));
    expect(ctx.shown.toasts).toHaveLength(1);
  });

  it('a refused connection of a quiet request is silent too', async () => {
    const closed = new TestServer();
    await closed.start();
    await closed.stop();
    Global.baseUrl = closed.baseUrl;
    // The caller still receives the full error text; what falls away is the toast.
    expect(String(await failureOf(DioUtil.getInstance().get('x', { presence: 'quiet' })))).toBe('-1网络异常');
    expect(ctx.shown.toasts).toEqual([]);
  });
});

describe('choosing another environment', () => {
  it('a running request finishes on its server; the next one goes to the chosen server', async () => {
    const other = new TestServer();
    await other.start();
    try {
      const held: Array<() => void> = [];
      server.handler = (_r, res) => held.push(() => TestServer.json(res, '{"code":200,"data":"first"}'));
      other.handler = (_r, res) => TestServer.json(res, '{"code":200,"data":"second"}');
      const running = DioUtil.getInstance().get('x');
      // The first request must have reached its server before the environment changes. Switching
      // earlier would leave open which address it was sent to.
      await vi.waitFor(() => expect(held).toHaveLength(1));
      Global.setEnv({ url: other.baseUrl });
      // Completes while the first request is still held, so changing the environment neither waits
      // for running requests nor cancels them.
      await expect(DioUtil.getInstance().get('x')).resolves.toBe('second');
      held.forEach((answer) => answer());
      await expect(running).resolves.toBe('first');
      expect([server.received.length, other.received.length]).toEqual([1, 1]);
    } finally {
      // The afterAll hook stops the shared server and knows nothing of this one, so it is stopped
      // here even if an expectation fails.
      await other.stop();
    }
  });
});

describe('traffic log', () => {
  it('writes method, URL, header names and status but never the token or a body', async () => {
    Global.accessToken = 'secret-token-123';
    server.handler = (_r, res) => TestServer.json(res, '{"code":200,"data":"answer-body-456"}');
    // The token, both request fields and the answer use distinctive strings, so a leak of any of
    // them into the log can be found by a plain text search. The header name must appear while its
    // value must not.
    await DioUtil.getInstance().post('oauth/login/app_orv', { loginAccount: 'enc-789', password: 'digest-abc' });
    const log = ctx.log.join('\n');
    expect(log).toContain('POST');
    expect(log).toContain(`${server.baseUrl}oauth/login/app_orv`);
    expect(log).toContain('Authorization');
    expect(log).toContain('200');
    for (const secret of ['secret-token-123', 'answer-body-456', 'enc-789', 'digest-abc']) expect(log).not.toContain(secret);
  });
});

describe('joinUrl', () => {
  // Slashes where base and path meet shrink to one, however many there are on either side, while
  // those after "https:" stay. An empty query value is kept as "b=". Values are percent-encoded,
  // with a space as %20 and not as a plus sign.
  it.each([
    ['https://h/m/', '/vm/app/x', undefined, 'https://h/m/vm/app/x'],
    ['https://h/m/', 'oauth/x', undefined, 'https://h/m/oauth/x'],
    ['https://h:89/m//', '//a', { b: '' }, 'https://h:89/m/a?b='],
    ['https://h/m/', 'a', { q: '名 &=' }, 'https://h/m/a?q=%E5%90%8D%20%26%3D'],
  ])('%s + %s', (base, path, query, url) => {
    expect(joinUrl(base, path, query)).toBe(url);
  });
});
