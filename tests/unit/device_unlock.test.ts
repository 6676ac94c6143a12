/*
 * Drives the device unlock through the real state classes, with a scripted server and a fake phone
 * prompt in place of the outside world. The first group toggles the personal center switch and
 * checks what is registered, stored and shown as a toast. The second starts a login page with a
 * saved token and follows it either to the home route or back to the login form. Both groups share
 * the api and client context, which are rebuilt before each test, and the stored preferences,
 * which must be set before the state under test starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../src/http/app_exceptions';
import { Global } from '../../src/http/global';
import { PageNavigator } from '../../src/platform/navigator';
import type { UnlockAnswer, UnlockAssertionOptions, UnlockPlatform } from '../../src/platform/device_unlock';
import { parseJson } from '../../src/util/json_lossless';
import { PrefKey, SpUtil } from '../../src/util/sp_util';
import { LoginState } from '../../src/ui/page/login/login_state';
import { SessionUnlock, UNLOCK_FAILED } from '../../src/ui/page/login/session_unlock';
import { UnlockSwitchState } from '../../src/ui/page/person/unlock_switch_state';
import { freshClient } from './support/client_context';
import { ScriptedApi } from './support/scripted_api';

let api: ScriptedApi;
let ctx: ReturnType<typeof freshClient>;

/** The phone's unlock as the test scripts it: available or not, and what each prompt answers. */
class FakeUnlock implements UnlockPlatform {
  /**
   * The options of each assert call in order, so a test can check both what the phone was asked
   * and that it was not asked at all.
   */
  asked: UnlockAssertionOptions[] = [];
  registrations = 0;
  constructor(
    public has = true,
    public prompt: 'pass' | 'cancel' | 'fail' = 'pass',
  ) {}

  available(): Promise<boolean> {
    return Promise.resolve(this.has);
  }

  /**
   * Turns the scripted prompt into three outcomes: the answer, null for a cancel, or a rejection
   * with a DOMException. Cancel and failure must stay distinct, because the switch is silent on
   * the first and shows UNLOCK_FAILED on the second.
   */
  private _answer(answer: UnlockAnswer): Promise<UnlockAnswer | null> {
    if (this.prompt === 'fail') return Promise.reject(new DOMException('no', 'InvalidStateError'));
    return Promise.resolve(this.prompt === 'cancel' ? null : answer);
  }

  /**
   * Counts before answering, so a cancelled or failed prompt is counted as well.
   */
  register(): Promise<UnlockAnswer | null> {
    this.registrations += 1;
    return this._answer({ credentialId: 'CRED', clientDataJSON: 'c', attestationObject: 'a' });
  }

  /**
   * Echoes the credential id it was given, which lets a test follow the id from the server's
   * options into the answer sent back.
   */
  assert(options: UnlockAssertionOptions): Promise<UnlockAnswer | null> {
    this.asked.push(options);
    return this._answer({ credentialId: options.credentialId, clientDataJSON: 'c', authenticatorData: 'd', signature: 's' });
  }
}

const REGISTRATION = parseJson('{"challenge":"CH","rpId":"orv.example.com","rpName":"ORV","userId":"dTE","userName":"demo","userDisplayName":"张伟","algorithms":[-7,-257],"timeout":60000}');
const ASSERTION = parseJson('{"challenge":"CH2","rpId":"orv.example.com","credentialId":"CRED","timeout":60000}');
const EMP = parseJson('{"empName":"张伟","loginAccount":"demo","nodeId":"N1"}');

/**
 * The arrows read api when called, so they reach the instance made for the running test. Arguments
 * are passed on to be recorded, such as the quiet presence option of the first probe.
 */
const switchApi = () => ({
  webauthnRegisterOptions: (o?: object) => api.call('registerOptions', o),
  webauthnRegister: (answer: UnlockAnswer) => api.call('register', answer),
  webauthnRemove: () => api.call('remove'),
});

async function prefs() {
  return SpUtil.instance;
}

/**
 * Writes the flag and the credential id together, as a completed registration leaves them. With
 * false it writes nothing, so the unlock stays unset.
 */
async function unlockStored(on: boolean) {
  const sp = await prefs();
  if (on) await Promise.all([sp.putBool(PrefKey.deviceUnlock, true), sp.putString(PrefKey.deviceUnlockId, 'CRED')]);
}

beforeEach(() => {
  ctx = freshClient();
  api = new ScriptedApi();
});

describe('the switch in the personal center', () => {
  it.each<[string, boolean, unknown, boolean]>([
    ['no platform authenticator', false, null, false],
    ['a back end without the operation (404)', true, new AppException(404, '无法连接服务器'), false],
    ['a back end with it', true, REGISTRATION, true],
  ])('with %s is shown: %s', async (_case, has, probe, shown) => {
    // Without an authenticator the answer is scripted but must stay unused: the expected call list
    // for that row is empty.
    api.answer('registerOptions', probe instanceof Error ? probe : REGISTRATION);
    const state = new UnlockSwitchState(switchApi(), new FakeUnlock(has));
    await state.start();
    expect([state.shown, state.on]).toEqual([shown, false]);
    // Asked quietly, and only where the phone could use it.
    expect(api.callsOf('registerOptions')).toEqual(has ? [[{ presence: 'quiet' }]] : []);
    // The 404 row matters here: a server lacking the operation hides the switch without telling
    // the user of an error.
    expect(ctx.shown.toasts).toEqual([]);
  });

  it('shows itself on, without asking, when the unlock is on', async () => {
    await unlockStored(true);
    const state = new UnlockSwitchState(switchApi(), new FakeUnlock());
    await state.start();
    expect([state.shown, state.on, api.calls]).toEqual([true, true, []]);
  });

  it.each<['cancel' | 'fail', string[]]>([
    ['cancel', []],
    ['fail', [UNLOCK_FAILED]],
  ])('stays off when the prompt ends in %s, and registers nothing', async (prompt, toasts) => {
    api.answer('registerOptions', REGISTRATION);
    const state = new UnlockSwitchState(switchApi(), new FakeUnlock(true, prompt));
    // toggle is called without start, so turning on fetches its own registration options.
    // Afterwards busy must be false again, or the switch would stay locked after a cancel.
    await state.toggle(true);
    expect([state.on, state.busy, api.callsOf('register'), ctx.shown.toasts]).toEqual([false, false, [], toasts]);
    // Undefined, not false: an attempt that did not finish leaves no flag behind.
    expect((await prefs()).getBool(PrefKey.deviceUnlock)).toBeUndefined();
  });

  it('registers the credential and stores it; off only once the server has removed it', async () => {
    // The two answers for remove are used in order: the first removal fails with a network error,
    // the second succeeds.
    api.answer('registerOptions', REGISTRATION).answer('register', null).answer('remove', new AppException(-1, '网络异常'), null);
    const state = new UnlockSwitchState(switchApi(), new FakeUnlock());
    await state.toggle(true);
    expect(api.callsOf('register')).toEqual([[{ credentialId: 'CRED', clientDataJSON: 'c', attestationObject: 'a' }]]);
    expect([state.on, (await prefs()).getString(PrefKey.deviceUnlockId), ctx.shown.toasts]).toEqual([true, 'CRED', ['设备解锁已开启']]);
    await state.toggle(false);
    // The failed removal leaves the switch on, since the server still holds the credential.
    // Showing it off would hide an unlock that is still registered.
    expect(state.on).toBe(true);
    await state.toggle(false);
    expect(state.on).toBe(false);
    // Polled, because clearing the preference may finish after toggle has returned.
    await vi.waitFor(async () => expect((await prefs()).getBool(PrefKey.deviceUnlock)).toBeUndefined());
  });

  it('takes no second tap while the first runs', async () => {
    // hold keeps the register call open until release, which gives a fixed moment for the second
    // tap.
    api.answer('registerOptions', REGISTRATION).hold('register');
    const platform = new FakeUnlock();
    const state = new UnlockSwitchState(switchApi(), platform);
    const first = state.toggle(true);
    // Waits until the first toggle has passed the prompt and reached the server call, so the
    // second tap surely falls while it is running.
    await vi.waitFor(() => expect(api.pendingOf('register')).toBe(1));
    await state.toggle(true);
    api.release('register', null);
    await first;
    expect(platform.registrations).toBe(1);
  });
});

describe('the session restore under the device unlock', () => {
  let nav: PageNavigator;
  const routes = () => nav.pages.map((p) => p.route);

  // Builds the login page state and starts the token check without awaiting it, so the tests poll
  // the route or the restoring flag. Preferences and scripted answers must be in place before this
  // call.
  const restore = (platform: FakeUnlock) => {
    // refreshToken here and in the login api below record under the same name, so an empty
    // refreshToken list rules out a plain renewal by either path.
    const unlockApi = {
      webauthnAuthOptions: () => api.call('authOptions'),
      webauthnRefreshToken: (answer: UnlockAnswer) => api.call('unlockRefresh', answer),
      refreshToken: () => api.call('refreshToken'),
    };
    const state = new LoginState({
      api: { getPublicKey: () => api.call('getPublicKey'), login: () => api.call('login'), sendVerifyCode: () => api.call('sendVerifyCode'), authCodeLogin: () => api.call('authCodeLogin'), findLoginInfo: () => api.call('findLoginInfo'), fnNewUser: () => api.call('fnNewUser'), refreshToken: () => api.call('refreshToken') },
      navigator: () => nav,
      packageInfo: () => Promise.resolve({ versionName: '1.3.0', buildNumber: '27' }),
      encrypt: () => Promise.resolve(null),
      preloadHome: () => {},
      unlock: new SessionUnlock(unlockApi, platform),
    });
    void state._checkTokenLogin();
    return state;
  };

  beforeEach(async () => {
    nav = new PageNavigator();
    nav.pushNamed('login');
    // A saved token is what gives the page a session to restore.
    await (await prefs()).putString(PrefKey.loginToken, 'old');
    // The two renewals answer with different tokens, 'new' after a signed challenge and 'plain'
    // without one, so Global.accessToken later tells which path was taken.
    api.answer('findLoginInfo', EMP).answer('fnNewUser', false).answer('authOptions', ASSERTION).answer('unlockRefresh', 'new').answer('refreshToken', 'plain');
  });
  afterEach(() => {
    // Global outlives a test; an employee left here would make the next one start as if somebody
    // were logged in.
    Global.emp = undefined;
  });

  it('renews only with the device signed challenge, then enters', async () => {
    await unlockStored(true);
    const platform = new FakeUnlock();
    restore(platform);
    await vi.waitFor(() => expect(routes()).toEqual(['/']));
    // The server's challenge and rpId reach the phone unchanged, and its timeout of 60000 arrives
    // as timeoutMs.
    expect(platform.asked).toEqual([{ challenge: 'CH2', rpId: 'orv.example.com', credentialId: 'CRED', timeoutMs: 60000 }]);
    expect(api.callsOf('unlockRefresh')).toEqual([[{ credentialId: 'CRED', clientDataJSON: 'c', authenticatorData: 'd', signature: 's' }]]);
    expect([Global.accessToken, api.callsOf('refreshToken')]).toEqual(['new', []]);
  });

  it('shows the login form when the unlock is cancelled, and renews nothing', async () => {
    await unlockStored(true);
    const state = restore(new FakeUnlock(true, 'cancel'));
    await vi.waitFor(() => expect(state.restoring).toBe(false));
    // A cancel must not fall back to the plain renewal, which would let the session through
    // without the unlock. It also shows no toast, as the user chose it.
    expect([routes(), api.callsOf('unlockRefresh'), api.callsOf('refreshToken'), ctx.shown.toasts]).toEqual([['login'], [], [], []]);
  });

  it('renews as any other session where the server holds no unlock for it, and forgets the switch', async () => {
    await unlockStored(true);
    // Null instead of options means that the server has no credential for this session. The plain
    // renewal is then allowed, and the stored flag is cleared so that the switch no longer claims
    // an unlock.
    api.answer('authOptions', null);
    restore(new FakeUnlock());
    await vi.waitFor(() => expect(routes()).toEqual(['/']));
    expect(Global.accessToken).toBe('plain');
    await vi.waitFor(async () => expect((await prefs()).getBool(PrefKey.deviceUnlock)).toBeUndefined());
  });

  it('asks nothing of the phone when the unlock is off', async () => {
    const platform = new FakeUnlock();
    restore(platform);
    await vi.waitFor(() => expect(routes()).toEqual(['/']));
    expect([platform.asked, api.callsOf('authOptions')]).toEqual([[], []]);
  });

  // On a pass the page is left for the home route with restoring still true, so the login form
  // does not appear on the way out. On a cancel restoring turns false and the form is shown.
  it.each<['pass' | 'cancel', string[], boolean]>([
    ['pass', ['/'], true],
    ['cancel', ['login'], false],
  ])('without a network opens the kept session only after the phone unlock (%s)', async (prompt, expected, restoring) => {
    await unlockStored(true);
    // The employee record kept on the phone stands in for the login info the server cannot
    // deliver, so the home screen can open offline.
    await (await prefs()).putString(PrefKey.empRecord, '{"empName":"张伟","loginAccount":"demo","nodeId":"N1"}');
    // Code -1 is the network failure, unlike the null above: here the server has said nothing
    // about the credential, so the phone prompt is still required.
    api.answer('authOptions', new AppException(-1, '网络异常'));
    const platform = new FakeUnlock(true, prompt);
    const state = restore(platform);
    // The prompt has no challenge of the server's to sign: the phone makes its own.
    await vi.waitFor(() => expect(platform.asked.map((o) => [o.credentialId, o.rpId])).toEqual([['CRED', '']]));
    await vi.waitFor(() => expect([routes(), state.restoring]).toEqual([expected, restoring]));
  });
});
