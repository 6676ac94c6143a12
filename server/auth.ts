import { createHmac, randomBytes, randomInt } from 'node:crypto';
import { dayText, type Clock } from './clock';
import type { Data } from './data/data';
import { Refusal } from './envelope';
import { checkPasswordDigest, hashPasswordDigestAsync, sha256Hex } from './secrets';

// Sign-in, sessions and SMS codes.

const MINUTE = 60_000;
const FAILURE_WINDOW = 15 * MINUTE;
const LOCK_TIME = 15 * MINUTE;
const MAX_FAILURES = 5;
const SMS_VALID = 5 * MINUTE;
const SMS_INTERVAL = 60_000;
const SMS_TRIES = 5;
/** Per number and day: sends, and wrong codes over all of them. */
const SMS_SENDS_PER_DAY = 10;
const SMS_WRONG_PER_DAY = 10;
const PURGE_EVERY = 10 * MINUTE;
/** A session's last use is written at most this often: a read need not write. */
const LAST_USE_STEP = MINUTE;
const DIGEST = /^[0-9a-f]{32}$/;

export const WRONG_CREDENTIALS = '账号或密码错误';
export const SESSION_EXPIRED = '登录已过期,请重新登录';
const ACCOUNT_LOCKED = '登录失败次数过多,账号已锁定,请15分钟后再试';
const SMS_SENDS_EXHAUSTED = '今日验证码发送次数已达上限,请明天再试';
const SMS_TRIES_EXHAUSTED = '今日验证码错误次数过多,请明天再试';

export interface AuthOptions {
  clock: Clock;
  tokenIdleMs: number;
  tokenMaxMs: number;
  smsFixedCode: string | undefined;
  /** Where the SMS gateway would send the code; the reference back end writes it to its log. */
  deliverSms: (mobile: string, code: string) => void;
  /** Keys the hash under which a number without an account is counted. */
  numberKey: Buffer;
}

/** What is known of the codes sent to one number today. */
interface SmsState {
  /** null: no code anybody could know (a number without an account). */
  codeHash: string | null;
  sentMs: number;
  expiresMs: number;
  tries: number;
  used: boolean;
  day: string;
  sendsToday: number;
  wrongToday: number;
}

export class Auth {
  private _lastPurge = -Infinity;
  /** The hash an unknown account is checked against, so that it costs what a wrong password costs. */
  private _decoy: Promise<string> | undefined;

  constructor(
    private readonly data: Data,
    private readonly options: AuthOptions,
  ) {
    // Made ahead, so that not even the first unknown account pays for it.
    void this._decoyHash();
  }

  private _now(): number {
    return this.options.clock.now().getTime();
  }

  /** A new session for the employee; answers the token, which is stored only as its hash. */
  async issueToken(employeeId: string, loginMs = this._now(), family?: string, data = this.data): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const hash = sha256Hex(token);
    await data.accounts.insertSession({ token_hash: hash, employee_id: employeeId, login_ms: loginMs, last_used_ms: this._now(), retired_ms: null, family: family ?? hash });
    return token;
  }

  private async _session(token: string | undefined) {
    if (token === undefined || token === '' || token.length > 200) throw new Refusal(401, SESSION_EXPIRED);
    const hash = sha256Hex(token);
    const row = await this.data.accounts.session(hash);
    if (row === undefined) throw new Refusal(401, SESSION_EXPIRED);
    return { hash, employeeId: row.employee_id, login: row.login_ms, lastUsed: row.last_used_ms, retired: row.retired_ms !== null, family: row.family ?? hash };
  }

  private _checkLifetime(session: { login: number; lastUsed: number }, now: number): void {
    if (now - session.lastUsed > this.options.tokenIdleMs || now - session.login > this.options.tokenMaxMs) throw new Refusal(401, SESSION_EXPIRED);
  }

  /**
   * The employee of a live session, or a 401 refusal. A retired token only gets the refusal. Read
   * from the database at every request, so that a session ended on one server ends on all.
   */
  async authenticate(token: string | undefined): Promise<string> {
    return (await this._live(token)).employeeId;
  }

  private async _live(token: string | undefined) {
    const session = await this._session(token);
    const now = this._now();
    if (session.retired) throw new Refusal(401, SESSION_EXPIRED);
    this._checkLifetime(session, now);
    if (now - session.lastUsed >= LAST_USE_STEP) await this.data.accounts.touchSession(session.hash, now);
    return session;
  }

  /** The session family of a live token: the login it descends from. */
  async familyOf(token: string | undefined): Promise<string> {
    return (await this._live(token)).family;
  }

  /**
   * Retires the token and issues its successor; the absolute lifetime runs on from the login.
   * A token that an earlier refresh already retired was copied: every token of its login ends.
   */
  async refresh(token: string | undefined, { unlocked = false }: { unlocked?: boolean } = {}): Promise<string> {
    const session = await this._session(token);
    const now = this._now();
    const copied = async () => {
      await this.data.transaction(async (tx) => {
        await tx.accounts.endFamily(session.family);
        await tx.credentials.removeFamily(session.family);
      });
      return new Refusal(401, SESSION_EXPIRED);
    };
    if (session.retired) throw await copied();
    this._checkLifetime(session, now);
    // A session under the device unlock is renewed only with a fresh assertion of that device
    // (`unlocked`, checked by DeviceUnlock); without one it is as good as expired.
    if (!unlocked && (await this.data.credentials.credential(session.family)) !== undefined) throw new Refusal(401, SESSION_EXPIRED);
    const successor = await this.data.transaction(async (tx) => {
      // Two refreshes of one token at once (on two servers): the second finds it retired.
      if (!(await tx.accounts.retireSession(session.hash, now))) return null;
      return this.issueToken(session.employeeId, session.login, session.family, tx);
    });
    if (successor === null) throw await copied();
    return successor;
  }

  private async _locked(account: string, now: number): Promise<boolean> {
    const until = await this.data.accounts.lockUntil(account);
    return until !== undefined && until > now;
  }

  /**
   * Checks account and password digest, with a lock after repeated failures. An unknown account
   * runs the same hash, counts failures and locks the same way, so no answer and no timing tells
   * it from a wrong password.
   */
  async passwordLogin(account: string, digest: string): Promise<string> {
    const now = this._now();
    await this._purgeNow(now);
    if (await this._locked(account, now)) throw new Refusal(500, ACCOUNT_LOCKED);
    const row = await this.data.accounts.byAccount(account);
    const matches = await checkPasswordDigest(digest, row?.password_hash ?? (await this._decoyHash()));
    if (row === undefined || !DIGEST.test(digest) || !matches) {
      await this._recordFailure(account, this._now());
      throw new Refusal(500, WRONG_CREDENTIALS);
    }
    await this.data.accounts.clearFailures(account);
    return this.issueToken(row.id);
  }

  private _decoyHash(): Promise<string> {
    this._decoy ??= hashPasswordDigestAsync(randomBytes(16).toString('hex'));
    return this._decoy;
  }

  private _recordFailure(account: string, now: number): Promise<void> {
    return this.data.transaction((tx) => tx.accounts.recordFailure(account, now, { windowMs: FAILURE_WINDOW, max: MAX_FAILURES, lockMs: LOCK_TIME }));
  }

  /**
   * A number without an account is kept under a keyed hash, with no code: its answers are those of
   * a real number on every server, and the number itself is never stored.
   */
  private _unknownKey(mobile: string): string {
    return createHmac('sha256', this.options.numberKey).update(mobile).digest('base64url');
  }

  private async _smsState(mobile: string, known: boolean, today: string): Promise<SmsState | undefined> {
    let state: SmsState | undefined;
    if (known) {
      const row = await this.data.accounts.smsCode(mobile);
      if (row !== undefined) state = { codeHash: row.code_hash, sentMs: row.sent_ms, expiresMs: row.expires_ms, tries: row.tries, used: row.used === 1, day: row.day, sendsToday: row.sends_today, wrongToday: row.wrong_today };
    } else {
      const row = await this.data.accounts.smsUnknown(this._unknownKey(mobile));
      if (row !== undefined) state = { codeHash: null, sentMs: row.sent_ms, expiresMs: row.expires_ms, tries: row.tries, used: false, day: row.day, sendsToday: row.sends_today, wrongToday: row.wrong_today };
    }
    if (state !== undefined && state.day !== today) state = { ...state, day: today, sendsToday: 0, wrongToday: 0 };
    return state;
  }

  private async _saveSmsState(mobile: string, known: boolean, state: SmsState): Promise<void> {
    const counts = { sent_ms: state.sentMs, expires_ms: state.expiresMs, tries: state.tries, day: state.day, sends_today: state.sendsToday, wrong_today: state.wrongToday };
    if (known) await this.data.accounts.saveSmsCode({ mobile, code_hash: state.codeHash, used: state.used ? 1 : 0, ...counts });
    else await this.data.accounts.saveSmsUnknown({ mobile_hash: this._unknownKey(mobile), ...counts });
  }

  private async _knownNumber(mobile: string): Promise<boolean> {
    return (await this.data.accounts.idByMobile(mobile)) !== undefined;
  }

  /**
   * Sends a code to a well-formed mobile number, once a minute and a few times a day. A number that
   * no account has gets the same answers but no code.
   */
  async sendCode(mobile: string): Promise<void> {
    if (!/^1[3-9]\d{9}$/.test(mobile)) throw new Refusal(500, '请输入正确的手机号');
    const now = this._now();
    await this._purgeNow(now);
    const today = dayText(new Date(now));
    const known = await this._knownNumber(mobile);
    const state = await this._smsState(mobile, known, today);
    if (state !== undefined && now - state.sentMs < SMS_INTERVAL) throw new Refusal(500, '验证码发送过于频繁,请稍后再试');
    if (state !== undefined && state.sendsToday >= SMS_SENDS_PER_DAY) throw new Refusal(500, SMS_SENDS_EXHAUSTED);
    const code = this.options.smsFixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    await this._saveSmsState(mobile, known, {
      codeHash: known ? sha256Hex(code) : null,
      sentMs: now,
      expiresMs: now + SMS_VALID,
      tries: 0,
      used: false,
      day: today,
      // A new code starts its own five tries, but the day's count of wrong codes goes on.
      sendsToday: (state?.sendsToday ?? 0) + 1,
      wrongToday: state?.wrongToday ?? 0,
    });
    if (known) this.options.deliverSms(mobile, code);
  }

  /** Signs in with a code: valid five minutes, single use, five tries, and a daily cap of wrong ones. */
  async codeLogin(mobile: string, code: string): Promise<string> {
    const now = this._now();
    await this._purgeNow(now);
    const known = await this._knownNumber(mobile);
    const state = await this._smsState(mobile, known, dayText(new Date(now)));
    if (state === undefined || state.expiresMs < now || state.used || state.tries >= SMS_TRIES) throw new Refusal(500, '验证码已失效,请重新获取');
    if (state.wrongToday >= SMS_WRONG_PER_DAY) throw new Refusal(500, SMS_TRIES_EXHAUSTED);
    if (state.codeHash === null || !/^\d{6}$/.test(code) || sha256Hex(code) !== state.codeHash) {
      await this._saveSmsState(mobile, known, { ...state, tries: state.tries + 1, wrongToday: state.wrongToday + 1 });
      throw new Refusal(500, '验证码错误');
    }
    await this._saveSmsState(mobile, known, { ...state, used: true });
    const id = await this.data.accounts.idByMobile(mobile);
    if (id === undefined) throw new Refusal(500, '验证码已失效,请重新获取');
    return this.issueToken(id);
  }

  /**
   * Changes the password after checking the current one; a wrong one counts toward the lock. Every
   * other session of the employee ends: whoever else held one must sign in with the new password.
   */
  async changePassword(employeeId: string, token: string | undefined, oldDigest: string, newDigest: string): Promise<void> {
    const row = await this.data.accounts.employee(employeeId);
    const account = row?.login_account ?? '';
    if (await this._locked(account, this._now())) throw new Refusal(500, ACCOUNT_LOCKED);
    if (row === undefined || !(await checkPasswordDigest(oldDigest, row.password_hash))) {
      await this._recordFailure(account, this._now());
      throw new Refusal(500, '原密码错误');
    }
    if (!DIGEST.test(newDigest)) throw new Refusal(400, '新密码格式错误');
    if (newDigest === oldDigest) throw new Refusal(500, '新密码不能与原密码相同');
    const hash = await hashPasswordDigestAsync(newDigest);
    const family = await this.familyOf(token);
    // The device unlock goes too: it was granted under the old password.
    await this.data.transaction(async (tx) => {
      await tx.accounts.setPassword(employeeId, account, hash, family);
      await tx.credentials.removeEmployee(employeeId);
    });
  }

  /** Deletes what has run out: codes, failures, locks, sessions past their lifetimes, the unlock's challenges and orphaned credentials. */
  async purge(now = this._now()): Promise<void> {
    this._lastPurge = now;
    const today = dayText(new Date(now));
    await this.data.transaction(async (tx) => {
      await tx.accounts.purge(now, today, { failureWindowMs: FAILURE_WINDOW, idleMs: this.options.tokenIdleMs, maxMs: this.options.tokenMaxMs });
      await tx.credentials.purge(now);
    });
  }

  private async _purgeNow(now: number): Promise<void> {
    if (now - this._lastPurge >= PURGE_EVERY) await this.purge(now);
  }
}
