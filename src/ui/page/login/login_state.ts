import { Emp } from '../../../bean/emp';
import { ApiInterface } from '../../../http/api_interface';
import { LogicError } from '../../../http/app_exceptions';
import { Global } from '../../../http/global';
import { packageInfo, type PackageInfo } from '../../../platform/device';
import { sessionMayBeStored } from '../../../platform/preferences';
import type { PageEntry, PageNavigator } from '../../../platform/navigator';
import { overlay } from '../../../platform/overlay';
import type { JsonValue } from '../../../util/json';
import { decodeBool, decodeText } from '../../../util/json_decode';
import { guarded, isRequestFailure } from '../../../http/request_guard';
import { PrefKey, SpUtil } from '../../../util/sp_util';
import { ToastUtil } from '../../../util/toast_util';
import { OrvRouter } from '../../router/router';
import { LocalStorage } from '../../../util/local_storage';
import { isNoAnswer, rememberEmp, storedEmp } from './offline_session';
import { SessionUnlock } from './session_unlock';

/** The server operations the login page uses. */
export interface LoginApi {
  getPublicKey(): Promise<JsonValue>;
  login(loginAccount: string, password: string): Promise<JsonValue>;
  sendVerifyCode(mobile: string): Promise<JsonValue>;
  authCodeLogin(loginAccount: string, verifyCode: string): Promise<JsonValue>;
  findLoginInfo(): Promise<JsonValue>;
  fnNewUser(): Promise<JsonValue>;
  refreshToken(): Promise<JsonValue>;
}

export interface LoginContext {
  api: LoginApi;
  navigator: () => PageNavigator;
  packageInfo: () => Promise<PackageInfo>;
  encrypt: (publicKeyBase64: string, text: string) => Promise<string | null>;
  /** Starts fetching the home screen's code while a stored session is renewed. */
  preloadHome: () => void;
  /**
   * False only when no session can be stored (known before the store has loaded): the form is
   * then drawn at once. Without it, a stored session is assumed possible.
   */
  sessionMayBeStored?: () => boolean;
  /** The renewal of a session under the device unlock. */
  unlock?: SessionUnlock;
}

/**
 * The app's collaborators of the login page. The view hands in the home screen's preload: it is the
 * router's, whose page table names the views, and a state class reaches no view.
 */
export const defaultLoginContext = (preloadHome: () => void): LoginContext => ({
  api: ApiInterface,
  navigator: () => OrvRouter.of(),
  packageInfo,
  // The encryption's code is fetched at the first password sign-in: the login page draws without it.
  encrypt: (key, text) => import('../../../util/rsa').then((m) => m.encryptWithPublicKey(key, text)),
  preloadHome,
  sessionMayBeStored: () => sessionMayBeStored(globalThis.localStorage),
  unlock: new SessionUnlock(),
});

const CODE_BUTTON_TEXT = '获取验证码';
export const CONSENT_TOAST = '请确认您已知悉并同意《隐私政策》和《用户协议》';

/** The login page: password and SMS-code sign-in, the session restore and the first-start consent. */
export class LoginState {
  /** 0: password login, 1: SMS-code login. */
  pageIndex = 0;
  userName = '';
  password = '';
  phone = '';
  code = '';
  codeButtonText = CODE_BUTTON_TEXT;
  passwordHidden = true;
  /** Colour of the eye icon: light blue while the password shows, grey while hidden, none at first. */
  eyeColor: string | null = null;
  sendingCode = false;
  agreed = false;
  version = '';
  /** The first-start consent dialog is open. */
  consentShown = false;
  /**
   * A stored session may still be restored: the form is not drawn until the store has been read
   * and either no token was stored or the restore failed, so a restored session goes straight to
   * the home screen without the login form flashing first. Where no session can be stored, the
   * form is drawn at once.
   */
  restoring: boolean;
  /**
   * A login runs, from the tap on "确认登录" to its last answer: it holds the overlay layer's tap
   * blocker, so no tap reaches the page, also in the gaps between its requests (a page opened there
   * would have the login's result slid under it), and a second login (Enter in a field) starts nothing.
   */
  busy = false;
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  private _consentTimer: ReturnType<typeof setTimeout> | null = null;
  private _closed = false;
  private _left = false;
  private readonly _ctx: LoginContext;
  /** This login page in the stack; created on top, it may have pages above it when a login ends. */
  private readonly _entry: PageEntry | undefined;

  constructor(ctx: LoginContext) {
    this._ctx = ctx;
    this._entry = ctx.navigator().top;
    this.restoring = ctx.sessionMayBeStored?.() ?? true;
  }

  /** When the page opens: the restore, the version, and a second later the consent check. */
  initState(): void {
    void this._checkTokenLogin();
    void this._getVersion();
    this._consentTimer = setTimeout(() => void this._showPermissionDialog(), 1000);
  }

  dispose(): void {
    this._closed = true;
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    if (this._consentTimer !== null) clearTimeout(this._consentTimer);
    this.countdownTimer = null;
  }

  get closed(): boolean {
    return this._closed;
  }

  showPage(index: number): void {
    this.pageIndex = index;
  }

  togglePassword(): void {
    this.passwordHidden = !this.passwordHidden;
    this.eyeColor = this.passwordHidden ? '#9E9E9E' : '#90CAF9';
  }

  setAgreed(value: boolean): void {
    this.agreed = value;
    void SpUtil.instance.then((sp) => sp.putBool(PrefKey.accessPrivacy, value));
  }

  async login(passwordMode: boolean): Promise<void> {
    if (this.busy) return;
    if (!this.agreed) {
      ToastUtil.showToast(CONSENT_TOAST);
      return;
    }
    if (passwordMode) await this._passwordLogin();
    else await this._codeLogin();
  }

  private async _passwordLogin(): Promise<void> {
    const account = this.userName.trim();
    const password = this.password.trim();
    if (account === '') return ToastUtil.showToast('请输入用户名');
    if (password === '') return ToastUtil.showToast('请输入密码');
    const { api } = this._ctx;
    await this._running(async () => {
      const key = decodeText('getPublicKey', await api.getPublicKey());
      const sealed = await this._ctx.encrypt(key, account);
      // A key that cannot be read ends the login without a message.
      if (sealed === null || this._closed) return;
      // The digest's code is fetched at the first sign-in: the login page draws without it.
      const { MyEncode } = await import('../../../util/encode');
      const token = decodeText('login', await api.login(sealed, MyEncode.generateMd5(password)));
      if (this._closed) return;
      this._saveToken(token, { url: Global.baseUrl, user: account, password });
      LocalStorage.clearDeviceUnlock();
      await this._enter(true);
    });
  }

  private async _running(chain: () => Promise<void>): Promise<void> {
    this.busy = true;
    const releaseTaps = overlay.layer.holdTaps();
    try {
      await guarded(chain);
    } finally {
      releaseTaps();
      this.busy = false;
    }
  }

  private async _codeLogin(): Promise<void> {
    const mobile = this.phone.trim();
    const code = this.code.trim();
    if (mobile === '') return ToastUtil.showToast('请输入手机号');
    if (code === '') return ToastUtil.showToast('请输入验证码');
    await this._running(async () => {
      const token = decodeText('authCodeLogin', await this._ctx.api.authCodeLogin(mobile, code));
      if (this._closed) return;
      this._saveToken(token, { url: Global.baseUrl, phone: mobile });
      LocalStorage.clearDeviceUnlock();
      await this._enter(false);
    });
  }

  /** Loads the employee and leaves the page; only a password login asks whether a new password is due. */
  private async _enter(askNewUser: boolean): Promise<void> {
    const emp = Emp.fromMap(await this._ctx.api.findLoginInfo());
    if (this._closed) return;
    Global.emp = emp;
    const mustReset = askNewUser && decodeBool('fnNewUser', await this._ctx.api.fnNewUser());
    if (this._closed) return;
    if (!mustReset) rememberEmp(emp);
    this.jumpToMain(mustReset);
  }

  _saveToken(token: string, { url, user, password, phone }: { url?: string; user?: string; password?: string; phone?: string } = {}): void {
    Global.accessToken = token;
    void SpUtil.instance.then((sp) => {
      void sp.putString(PrefKey.loginToken, token);
      if (url !== undefined) void sp.putString(PrefKey.envUrl, url);
      if (user !== undefined) void sp.putString(PrefKey.userName, user);
      if (password !== undefined) void sp.putString(PrefKey.password, password);
      if (phone !== undefined) void sp.putString(PrefKey.phone, phone);
    });
  }

  /**
   * Replaces this login page wherever it stands: a page opened over it meanwhile (a policy page)
   * stays on top, and nothing of the login is left below the home screen.
   */
  jumpToMain(mustResetPassword: boolean): void {
    this._left = true;
    const route = mustResetPassword ? 'resetPasswordFirstLogin' : '/';
    const navigator = this._ctx.navigator();
    if (this._entry === undefined) navigator.pushReplacementNamed(route);
    else navigator.replaceEntry(this._entry, route);
  }

  /** Sends the mobile field's text exactly as typed. */
  async sendVerifyCode(mobile: string): Promise<void> {
    this.sendingCode = true;
    try {
      await this._ctx.api.sendVerifyCode(mobile);
    } catch (error) {
      // The button can be used again after any failed send.
      this.sendingCode = false;
      if (error instanceof LogicError) ToastUtil.showToast(error.message);
      else if (!isRequestFailure(error)) throw error;
      return;
    }
    if (this._closed) return;
    ToastUtil.showToast('验证码已发送!');
    this._countDown60s();
  }

  _countDown60s(): void {
    const oldText = this.codeButtonText;
    let counter = 61;
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = setInterval(() => {
      counter -= 1;
      this.codeButtonText = `${counter}秒后重试`;
      if (counter < 1) {
        if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
        this.countdownTimer = null;
        this.sendingCode = false;
        this.codeButtonText = oldText;
      }
    }, 1000);
  }

  /** The session restore: stored server, fields and token; a live token enters the app. */
  async _checkTokenLogin(): Promise<void> {
    let renewing = false;
    try {
      const sp = await SpUtil.instance;
      if (this._closed) return;
      const token = sp.getString(PrefKey.loginToken) ?? '';
      Global.setEnv({ url: sp.getString(PrefKey.envUrl) ?? Global.defaultUrl });
      this.userName = sp.getString(PrefKey.userName) ?? '';
      this.password = sp.getString(PrefKey.password) ?? '';
      this.phone = sp.getString(PrefKey.phone) ?? '';
      Global.accessToken = token;
      if (token === '') return;
      renewing = true;
      // Under the device unlock the phone's own unlock comes first; cancelled, the form appears.
      const unlock = sp.getBool(PrefKey.deviceUnlock) === true ? (this._ctx.unlock ?? new SessionUnlock()) : null;
      const credentialId = sp.getString(PrefKey.deviceUnlockId) ?? '';
      await guarded(async () => {
        let answer: JsonValue | undefined;
        try {
          const refresh = unlock === null ? this._ctx.api.refreshToken() : unlock.renew();
          // The home screen's code is fetched while the renewal is on the wire, not before it.
          this._ctx.preloadHome();
          answer = await refresh;
        } catch (error) {
          // With no answer at all, a stored session opens the home screen offline (after the
          // phone's unlock, where it is on); a refusal stays on the login page.
          if (isNoAnswer(error) && (await this._enterOffline(unlock === null ? null : () => unlock.confirmOffline(credentialId)))) return;
          throw error;
        }
        if (answer === undefined || this._closed) return;
        const fresh = decodeText('refreshToken', answer);
        if (this._closed) return;
        this._saveToken(fresh);
        // Both need only the fresh token: asked at once, the home screen comes a round trip
        // sooner than asking for the new-password check after the employee record.
        const [info, newUser] = await Promise.all([this._ctx.api.findLoginInfo(), this._ctx.api.fnNewUser()]);
        const emp = Emp.fromMap(info);
        const mustReset = decodeBool('fnNewUser', newUser);
        if (this._closed) return;
        Global.emp = emp;
        if (!mustReset) rememberEmp(emp);
        this.jumpToMain(mustReset);
      });
    } finally {
      // No session to restore, or the restore failed: the login form appears.
      if (!this._closed && !this._left) this.restoring = false;
      // The toasts' code once the screen the restore leads to is up (a failed restore's message
      // fetches it itself): fetched during the renewal, it held up the renewal's next requests.
      if (renewing) ToastUtil.prefetch();
    }
  }

  /** No network at start: the stored session opens the home screen on the employee kept at its last entry. */
  private async _enterOffline(confirm: (() => Promise<boolean>) | null): Promise<boolean> {
    const emp = await storedEmp();
    if (emp === null || this._closed) return false;
    if (confirm !== null && (!(await confirm()) || this._closed)) return false;
    Global.emp = emp;
    this.jumpToMain(false);
    return true;
  }

  async _getVersion(): Promise<void> {
    const info = await this._ctx.packageInfo();
    if (!this._closed) this.version = `${info.versionName}+${info.buildNumber}`;
  }

  async _showPermissionDialog(): Promise<void> {
    const sp = await SpUtil.instance;
    if (this._closed) return;
    const firstInstall = sp.getBool(PrefKey.firstInstall) ?? true;
    this.agreed = sp.getBool(PrefKey.accessPrivacy) ?? false;
    // The toasts' code after the first screen has painted, so that it does not delay it; behind a
    // first start's dialog, once the dialog is answered: no message can be asked for before.
    if (firstInstall) this.consentShown = true;
    else ToastUtil.prefetch();
  }

  /** "同意": never asked again; the checkbox stays as it is. */
  agreeConsent(): void {
    this.consentShown = false;
    ToastUtil.prefetch();
    void SpUtil.instance.then((sp) => sp.putBool(PrefKey.firstInstall, false));
  }

  /** "不同意": asked again at the next start. */
  declineConsent(): void {
    this.consentShown = false;
    ToastUtil.prefetch();
  }

  openPrivacy(): void {
    OrvRouter.gotoPrivacyWeb();
  }

  openUserAgreement(): void {
    OrvRouter.gotoUserPrivacyWeb();
  }
}
