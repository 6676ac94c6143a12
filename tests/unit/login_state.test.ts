/*
 * Drives LoginState through its field checks, password and SMS sign-in, the send-code countdown,
 * session restore and the consent dialog. ScriptedApi takes the server's place: a test scripts an
 * answer by method name, or holds a call and releases it later, and then reads the recorded calls.
 * Outcomes are read from the page stack, the toasts, Global and the preferences. States built
 * within one test share its storage, so one can sign in and a later one restore what was kept.
 * Timers are faked and have to be moved on by the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException, LogicError, SessionExpiredError } from '../../src/http/app_exceptions';
import { Global } from '../../src/http/global';
import { PageNavigator } from '../../src/platform/navigator';
import { MyEncode } from '../../src/util/encode';
import { parseJson } from '../../src/util/json_lossless';
import { LocalStorage } from '../../src/util/local_storage';
import { SpUtil } from '../../src/util/sp_util';
import { CONSENT_TOAST, LoginState, type LoginApi, type LoginContext } from '../../src/ui/page/login/login_state';
import { freshClient } from './support/client_context';
import { ScriptedApi } from './support/scripted_api';

let api: ScriptedApi;
let nav: PageNavigator;
let ctx: ReturnType<typeof freshClient>;
let preloads: number;

const EMP = parseJson('{"empName":"张伟","loginAccount":"demo","nodeId":"N1"}');

/**
 * Each method forwards to the script under its own name, so the strings used with answer, hold and
 * callsOf must match these names exactly.
 */
function loginApi(): LoginApi {
  return {
    getPublicKey: () => api.call('getPublicKey'),
    login: (a, p) => api.call('login', a, p),
    sendVerifyCode: (m) => api.call('sendVerifyCode', m),
    authCodeLogin: (a, c) => api.call('authCodeLogin', a, c),
    findLoginInfo: () => api.call('findLoginInfo'),
    fnNewUser: () => api.call('fnNewUser'),
    refreshToken: () => api.call('refreshToken'),
  };
}

function newState(extra: Partial<LoginContext> = {}): LoginState {
  return new LoginState({
    api: loginApi(),
    // Passed as a function so that the state reads nav when it needs it, not when it is built.
    navigator: () => nav,
    packageInfo: () => Promise.resolve({ versionName: '1.3.0', buildNumber: '27' }),
    // The result shows both key and text, so a test can tell what was encrypted with what: KEY and
    // demo give sealed(KEY:demo). The key BAD yields null, which stands for a key that cannot be
    // used.
    encrypt: (key, text) => Promise.resolve(key === 'BAD' ? null : `sealed(${key}:${text})`),
    preloadHome: () => (preloads += 1),
    ...extra,
  });
}

async function prefs() {
  return SpUtil.instance;
}

const routes = () => nav.pages.map((p) => p.route);
/**
 * Reading through a function keeps the declared type. After an assignment of undefined to
 * Global.emp in the same block, TypeScript would narrow a direct read to undefined and reject the
 * access to empName.
 */
const signedIn = () => Global.emp;

beforeEach(() => {
  ctx = freshClient();
  // Set before a test first asks for SpUtil.instance, so that the preferences work on this test's
  // storage.
  SpUtil.environment = () => ({ storage: ctx.storage, subtle: undefined, vault: null });
  api = new ScriptedApi();
  nav = new PageNavigator();
  // The login page has to be on the stack first, because a successful login replaces that entry
  // and a failed one is recognised by its still being there.
  nav.pushNamed('login');
  preloads = 0;
  // Just the timeout and interval functions are faked; promises run as usual. While timers are
  // faked, vi.waitFor itself moves the fake clock on by its polling interval at each check, so
  // exact timings below are tested with advanceTimersByTimeAsync instead.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('validation', () => {
  // The boolean is the argument of login: true for password mode, false for SMS. The two consent
  // rows have their other fields filled in, so the missing consent alone stops them. Blanks count
  // as empty.
  it.each<[string, boolean, Partial<LoginState>, string]>([
    ['no consent, password mode', true, { agreed: false, userName: 'demo', password: 'x' }, CONSENT_TOAST],
    ['no consent, SMS mode', false, { agreed: false, phone: '138', code: '1' }, CONSENT_TOAST],
    ['an account of blanks', true, { agreed: true, userName: '   ', password: 'x' }, '请输入用户名'],
    ['no password', true, { agreed: true, userName: 'demo', password: ' ' }, '请输入密码'],
    ['no mobile', false, { agreed: true, phone: '', code: '1' }, '请输入手机号'],
    ['no code', false, { agreed: true, phone: '138', code: '  ' }, '请输入验证码'],
  ])('%s shows only its message', async (_name, mode, fields, toast) => {
    const state = Object.assign(newState(), fields);
    await state.login(mode);
    expect(ctx.shown.toasts).toEqual([toast]);
    // No recorded call means that the fields are checked before even the public key is fetched.
    expect(api.calls).toEqual([]);
  });
});

describe('password login', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which has just made a new api, so these defaults are not
    // lost. A test that calls answer again for the same method overrides the default.
    api.answer('getPublicKey', 'KEY').answer('login', 'tok-1').answer('findLoginInfo', EMP).answer('fnNewUser', false);
  });

  it('sends the account encrypted and the password as its digest, stores the session and enters', async () => {
    const state = Object.assign(newState(), { agreed: true, userName: ' demo ', password: ' orv-demo-1 ' });
    await state.login(true);
    // Both fields are trimmed first: the blanks around demo are gone from the encrypted text, and
    // the digest is that of orv-demo-1 without blanks.
    expect(api.callsOf('login')).toEqual([['sealed(KEY:demo)', MyEncode.generateMd5('orv-demo-1')]]);
    expect(Global.accessToken).toBe('tok-1');
    expect(Global.emp?.empName).toBe('张伟');
    expect(routes()).toEqual(['/']);
    const sp = await prefs();
    expect([sp.getString('loginToken'), sp.getString('envUrl'), sp.getString('userName'), sp.getString('password')]).toEqual(['tok-1', Global.baseUrl, 'demo', 'orv-demo-1']);
    expect(sp.getString('phone')).toBeUndefined();
  });

  it('goes to the first-login password page when the server asks for a new password', async () => {
    api.answer('fnNewUser', true);
    await Object.assign(newState(), { agreed: true, userName: 'newcomer', password: 'p' }).login(true);
    expect(routes()).toEqual(['resetPasswordFirstLogin']);
  });

  it('stops without a message when the key cannot be read', async () => {
    api.answer('getPublicKey', 'BAD');
    await Object.assign(newState(), { agreed: true, userName: 'demo', password: 'p' }).login(true);
    expect(api.callsOf('login')).toEqual([]);
    expect(ctx.shown.toasts).toEqual([]);
  });

  it('stops after storing the token when the employee record does not decode', async () => {
    // A number in empName makes the record fail to decode. By then the token is already stored,
    // but the login page stays and fnNewUser is not asked, since in this flow it comes after the
    // employee record.
    api.answer('findLoginInfo', parseJson('{"empName":5}'));
    await Object.assign(newState(), { agreed: true, userName: 'demo', password: 'p' }).login(true);
    expect((await prefs()).getString('loginToken')).toBe('tok-1');
    expect(routes()).toEqual(['login']);
    expect(api.callsOf('fnNewUser')).toEqual([]);
  });

  it('stops at a refused step and keeps the fields', async () => {
    api.answer('login', new LogicError(null, '账号或密码错误'));
    const state = Object.assign(newState(), { agreed: true, userName: 'demo', password: 'wrong' });
    await state.login(true);
    expect(routes()).toEqual(['login']);
    expect([state.userName, state.password]).toEqual(['demo', 'wrong']);
  });

  it('a second tap while a login runs starts nothing, and taps are held off the page until the last answer', async () => {
    api.hold('login');
    const state = Object.assign(newState(), { agreed: true, userName: 'demo', password: 'p' });
    const first = state.login(true);
    // Checked without awaiting anything: busy and the held taps must be set in the synchronous
    // part of login, or a second tap could slip in before the first request goes out.
    expect([state.busy, ctx.shown.tapsHeld]).toEqual([true, 1]);
    await state.login(true);
    // The other mode is blocked as well, as both share the one busy flag.
    await state.login(false);
    // The login request follows the key fetch and the encryption, so it is not yet recorded when
    // login returns its promise.
    await vi.waitFor(() => expect(api.callsOf('login')).toHaveLength(1));
    api.release('login', new LogicError(null, '账号或密码错误'));
    await first;
    expect([state.busy, ctx.shown.tapsHeld, routes()]).toEqual([false, 0, ['login']]);
    // After a refusal the state must be usable again. The hold on login still applies, so this
    // second request also waits for its own release.
    const second = state.login(true);
    await vi.waitFor(() => expect(api.callsOf('login')).toHaveLength(2));
    api.release('login', 'tok-b');
    await second;
    expect(routes()).toEqual(['/']);
  });

  it('replaces the login page wherever it stands: a page opened over it meanwhile stays on top', async () => {
    api.hold('login');
    const state = Object.assign(newState(), { agreed: true, userName: 'demo', password: 'p' });
    const running = state.login(true);
    // Opened while the request is pending, so the login page is no longer on top when the answer
    // comes. Replacing the top entry would remove privacy_web and leave login below it.
    nav.pushNamed('privacy_web', { browser_url: 'u' });
    await vi.waitFor(() => expect(api.callsOf('login')).toHaveLength(1));
    api.release('login', 'tok-a');
    await running;
    expect(routes()).toEqual(['/', 'privacy_web']);
  });
});

describe('SMS login and the send-code button', () => {
  it('signs in with the trimmed mobile and code, without asking for a new password', async () => {
    api.answer('authCodeLogin', 'tok-s').answer('findLoginInfo', EMP);
    await Object.assign(newState(), { agreed: true, phone: ' 13800000001 ', code: ' 246810 ' }).login(false);
    expect(api.callsOf('authCodeLogin')).toEqual([['13800000001', '246810']]);
    expect(api.callsOf('fnNewUser')).toEqual([]);
    expect(routes()).toEqual(['/']);
    const sp = await prefs();
    // Only the fields of the mode in use are stored: the mobile here, the user name and password
    // after a password login.
    expect([sp.getString('phone'), sp.getString('userName')]).toEqual(['13800000001', undefined]);
  });

  it('counts down from 60 and is disabled for 61 seconds after a send', async () => {
    api.answer('sendVerifyCode', null);
    const state = newState();
    await state.sendVerifyCode(' 138 ');
    expect(api.callsOf('sendVerifyCode')).toEqual([[' 138 ']]);
    expect(ctx.shown.lastToast).toBe('验证码已发送!');
    // The button is disabled at once, but its text changes with the first tick, one second later.
    expect([state.sendingCode, state.codeButtonText]).toEqual([true, '获取验证码']);
    const seen: string[] = [];
    // After tick s the text shows 61 - s: tick 1 gives 60, tick 60 gives 1. Tick 61 restores the
    // text and enables the button, which makes 61 seconds in all.
    for (let s = 1; s <= 60; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(state.codeButtonText);
      expect(state.sendingCode).toBe(true);
    }
    expect(seen[0]).toBe('60秒后重试');
    expect(seen[59]).toBe('1秒后重试');
    await vi.advanceTimersByTimeAsync(1000);
    expect([state.sendingCode, state.codeButtonText]).toEqual([false, '获取验证码']);
  });

  // A failed send must not start the countdown. A LogicError brings its message as a toast here,
  // while the AppException with code -1 adds none from this state.
  it.each([
    ['a refusal, whose message is shown', new LogicError(null, '请输入正确的手机号'), '请输入正确的手机号'],
    ['no network', new AppException(-1, '网络异常'), undefined],
  ])('enables the button again after %s', async (_name, error, toast) => {
    api.answer('sendVerifyCode', error);
    const state = newState();
    await state.sendVerifyCode('');
    expect(state.sendingCode).toBe(false);
    expect(ctx.shown.lastToast).toBe(toast);
  });

  it('stops the countdown when the page goes', async () => {
    api.answer('sendVerifyCode', null);
    const state = newState();
    await state.sendVerifyCode('138');
    await vi.advanceTimersByTimeAsync(3000);
    state.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    // Three ticks went by before dispose: 60, 59, 58. The five seconds after it change nothing,
    // and no timer is left behind.
    expect(state.codeButtonText).toBe('58秒后重试');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('session restore and first start', () => {
  // Fills the preferences as an earlier visit would have left them. It has to be awaited before
  // initState, which reads them.
  async function stored(values: Record<string, string | boolean>) {
    const sp = await prefs();
    for (const [k, v] of Object.entries(values)) await (typeof v === 'string' ? sp.putString(k, v) : sp.putBool(k, v));
  }

  it('without a token fills the fields and waits; shows the version', async () => {
    await stored({ userName: 'demo', password: 'pw', phone: '138' });
    const state = newState();
    state.initState();
    await vi.waitFor(() => expect(state.userName).toBe('demo'));
    expect([state.password, state.phone, state.version]).toEqual(['pw', '138', '1.3.0+27']);
    expect(api.calls).toEqual([]);
    // With no address stored, the start writes the default one.
    expect((await prefs()).getString('envUrl')).toBe(Global.defaultUrl);
    state.dispose();
  });

  it.each([
    [false, ['/']],
    [true, ['resetPasswordFirstLogin']],
  ])('with a live token refreshes it and enters (fnNewUser %s)', async (mustReset, expected) => {
    // The stored address must be back in Global.baseUrl along with the token, so that the session
    // goes on with the server it belongs to.
    await stored({ loginToken: 'old', envUrl: 'https://pilot.example/m/' });
    api.answer('refreshToken', 'new').answer('findLoginInfo', EMP).answer('fnNewUser', mustReset);
    const state = newState();
    state.initState();
    await vi.waitFor(() => expect(routes()).toEqual(expected));
    expect(Global.baseUrl).toBe('https://pilot.example/m/');
    const sp = await prefs();
    expect(sp.getString('loginToken')).toBe('new');
    expect(sp.getString('userName')).toBeUndefined();
    // The restore left the page before the consent check: no dialog.
    state.dispose();
    // 1500 ms is past the one second after which a first start would show the consent dialog.
    await vi.advanceTimersByTimeAsync(1500);
    expect(state.consentShown).toBe(false);
  });

  it('a stored session preloads the home screen, asks for the employee and the new-password check at once, and never shows the form', async () => {
    await stored({ loginToken: 'old' });
    api.answer('refreshToken', 'new').hold('findLoginInfo').hold('fnNewUser');
    const state = newState();
    expect(state.restoring).toBe(true);
    state.initState();
    // fnNewUser is called while findLoginInfo is still held, which proves that a restore sends
    // both at once. A password login sends them one after the other.
    await vi.waitFor(() => expect(api.callsOf('fnNewUser')).toHaveLength(1));
    expect([api.callsOf('findLoginInfo').length, preloads, state.restoring]).toEqual([1, 1, true]);
    // Answers in either order: the page is left only when both are in.
    api.release('fnNewUser', false);
    // Moving the clock by zero lets pending promise steps run, so a page change made too early
    // would show up here.
    await vi.advanceTimersByTimeAsync(0);
    expect(routes()).toEqual(['login']);
    api.release('findLoginInfo', EMP);
    await vi.waitFor(() => expect(routes()).toEqual(['/']));
    expect(Global.emp?.empName).toBe('张伟');
    // The flag stays set after success; clearing it would draw the form for a moment while the
    // page is being left.
    expect(state.restoring).toBe(true);
    state.dispose();
  });

  it('draws the form at once where no session can be stored, and still fills it from the store', async () => {
    await stored({ userName: 'demo' });
    // Where a session cannot be stored there is nothing to wait for, so restoring is false from
    // the construction on.
    const state = newState({ sessionMayBeStored: () => false });
    expect(state.restoring).toBe(false);
    state.initState();
    await vi.waitFor(() => expect(state.userName).toBe('demo'));
    expect(api.calls).toEqual([]);
    state.dispose();
  });

  it.each<[string, Record<string, string>, () => void]>([
    ['no stored token', {}, () => undefined],
    ['a refused refresh', { loginToken: 'old' }, () => api.answer('refreshToken', new LogicError('500', '令牌无效'))],
    ['an employee record that does not decode', { loginToken: 'old' }, () => api.answer('refreshToken', 'new').answer('findLoginInfo', parseJson('{"empName":5}')).answer('fnNewUser', false)],
  ])('the form appears after %s', async (_case, values, script) => {
    await stored(values);
    script();
    const state = newState();
    state.initState();
    await vi.waitFor(() => expect(state.restoring).toBe(false));
    expect(routes()).toEqual(['login']);
    // The rows store either nothing or just a token, so the number of keys doubles as the expected
    // number of preloads: 0 without a token, 1 with one, even if the restore fails afterwards.
    expect(preloads).toBe(Object.keys(values).length);
    state.dispose();
  });

  it('stays on the login page when the server no longer accepts the token', async () => {
    await stored({ loginToken: 'retired' });
    api.answer('refreshToken', new SessionExpiredError('登录已过期'));
    const state = newState();
    state.initState();
    await vi.waitFor(() => expect(api.callsOf('refreshToken')).toHaveLength(1));
    // Lets the rejection be handled before checking that nothing followed it.
    await vi.advanceTimersByTimeAsync(0);
    expect(routes()).toEqual(['login']);
    expect(api.callsOf('findLoginInfo')).toEqual([]);
    state.dispose();
  });

  it('without any answer opens the home screen on the employee kept at the last entry; a refusal does not', async () => {
    await stored({ loginToken: 'old' });
    api.answer('refreshToken', 'new').answer('findLoginInfo', EMP).answer('fnNewUser', false);
    const online = newState();
    online.initState();
    await vi.waitFor(() => expect(routes()).toEqual(['/']));
    online.dispose();
    // The employee record may be written after the page has changed, so the test waits for it
    // before going offline.
    await vi.waitFor(async () => expect((await prefs()).getString('empRecord')).toContain('张伟'));

    // Code -1 marks a request that got no answer, and the kept employee is used. Code 500 is an
    // answer from the server, so the login page stays although the same record is in the store.
    for (const [failure, expected] of [
      [new AppException(-1, '网络异常'), ['/']],
      [new AppException(-1, '响应超时'), ['/']],
      [new AppException(500, '服务器内部错误'), ['login']],
    ] as const) {
      // Clears what the previous round left in memory, so a name found afterwards must come from
      // the stored record.
      Global.emp = undefined;
      nav.pushNamedAndRemoveAll('login');
      api.answer('refreshToken', failure);
      // Calls add up over the rounds, so the wait is for one more than before, not for a fixed
      // number.
      const before = api.callsOf('refreshToken').length;
      const state = newState();
      state.initState();
      await vi.waitFor(() => expect(api.callsOf('refreshToken').length).toBe(before + 1));
      await vi.advanceTimersByTimeAsync(0);
      expect(routes()).toEqual(expected);
      expect(signedIn()?.empName).toBe(expected[0] === '/' ? '张伟' : undefined);
      state.dispose();
    }
  });

  it('keeps no employee for a first-login password change, and forgets it at sign-out', async () => {
    await stored({ loginToken: 'old' });
    api.answer('refreshToken', 'new').answer('findLoginInfo', EMP).answer('fnNewUser', true);
    const state = newState();
    state.initState();
    await vi.waitFor(() => expect(routes()).toEqual(['resetPasswordFirstLogin']));
    state.dispose();
    expect((await prefs()).getString('empRecord')).toBeUndefined();
    // Any value will do here, as the point is that clearLoginInfo removes the key. That call is
    // not awaited, hence the waiting check below it.
    await (await prefs()).putString('empRecord', '{}');
    LocalStorage.clearLoginInfo();
    await vi.waitFor(async () => expect((await prefs()).getString('empRecord')).toBeUndefined());
  });

  it('shows the consent dialog one second after a first start, with the checkbox from the store', async () => {
    const state = newState();
    state.initState();
    await vi.advanceTimersByTimeAsync(999);
    expect(state.consentShown).toBe(false);
    // The dialog is due at exactly 1000 ms, but the store may still have to be read, so the check
    // after the last millisecond waits.
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(state.consentShown).toBe(true));
    expect(state.agreed).toBe(false);
    state.declineConsent();
    expect(state.consentShown).toBe(false);
    // Declining stores nothing, so firstInstall stays unset, whereas agreeing sets it to false.
    expect((await prefs()).getBool('firstInstall')).toBeUndefined();
    state.dispose();
  });

  it('"同意" is remembered and the dialog is not shown again; the checkbox follows "accessPrivacy"', async () => {
    const state = newState();
    state.initState();
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(state.consentShown).toBe(true));
    state.agreeConsent();
    state.setAgreed(true);
    state.dispose();
    await vi.waitFor(async () => expect((await prefs()).getBool('firstInstall')).toBe(false));

    // A second state on the same storage plays the next start of the app. Once agreed has come
    // from the store and the one-second mark has passed, the dialog must still be hidden.
    const again = newState();
    again.initState();
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(again.agreed).toBe(true));
    expect(again.consentShown).toBe(false);
    again.dispose();
  });
});
