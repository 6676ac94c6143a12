import { randomBytes, randomInt } from 'node:crypto';
import { dayText, type Clock } from './clock';
import type { Db } from './db';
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
/** Numbers without an account whose sends are remembered (in memory only). */
const UNKNOWN_NUMBERS_KEPT = 10_000;
const PURGE_EVERY = 10 * MINUTE;
/** A session's last use is written at most this often: a read need not write. */
const LAST_USE_STEP = MINUTE;
const DIGEST = /^[0-9a-f]{32}$/;

export const WRONG_CREDENTIALS = '账号或密码错误';
const SESSION_EXPIRED = '登录已过期,请重新登录';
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

function textOf(row: unknown, key: string): string | undefined {
  const value: unknown = typeof row === 'object' && row !== null ? Reflect.get(row, key) : undefined;
  return typeof value === 'string' ? value : undefined;
}

function numberOf(row: unknown, key: string): number | undefined {
  const value: unknown = typeof row === 'object' && row !== null ? Reflect.get(row, key) : undefined;
  return typeof value === 'number' ? value : undefined;
}

export class Auth {
  /** Numbers without an account: the same answers as for a real one, but nothing is stored. */
  private readonly _unknownNumbers = new Map<string, SmsState>();
  private _lastPurge = -Infinity;
  /** The hash an unknown account is checked against, so that it costs what a wrong password costs. */
  private _decoy: Promise<string> | undefined;

  constructor(
    private readonly db: Db,
    private readonly options: AuthOptions,
  ) {
    // Made ahead, so that not even the first unknown account pays for it.
    void this._decoyHash();
  }

  private _now(): number {
    return this.options.clock.now().getTime();
  }

  /** A new session for the employee; answers the token, which is stored only as its hash. */
  issueToken(employeeId: string, loginMs = this._now(), family?: string): string {
    const token = randomBytes(32).toString('base64url');
    const hash = sha256Hex(token);
    this.db.prepare('INSERT INTO session (token_hash, employee_id, login_ms, last_used_ms, family) VALUES (?, ?, ?, ?, ?)').run(hash, employeeId, loginMs, this._now(), family ?? hash);
    return token;
  }

  private _session(token: string | undefined) {
    if (token === undefined || token === '' || token.length > 200) throw new Refusal(401, SESSION_EXPIRED);
    const hash = sha256Hex(token);
    const row: unknown = this.db.prepare('SELECT employee_id, login_ms, last_used_ms, retired_ms, family FROM session WHERE token_hash = ?').get(hash);
    const employeeId = textOf(row, 'employee_id');
    if (employeeId === undefined) throw new Refusal(401, SESSION_EXPIRED);
    return { hash, employeeId, login: numberOf(row, 'login_ms') ?? 0, lastUsed: numberOf(row, 'last_used_ms') ?? 0, retired: numberOf(row, 'retired_ms') !== undefined, family: textOf(row, 'family') ?? hash };
  }

  private _checkLifetime(session: { login: number; lastUsed: number }, now: number): void {
    if (now - session.lastUsed > this.options.tokenIdleMs || now - session.login > this.options.tokenMaxMs) throw new Refusal(401, SESSION_EXPIRED);
  }

  /** The employee of a live session, or a 401 refusal. A retired token only gets the refusal. */
  authenticate(token: string | undefined): string {
    const session = this._session(token);
    const now = this._now();
    if (session.retired) throw new Refusal(401, SESSION_EXPIRED);
    this._checkLifetime(session, now);
    if (now - session.lastUsed >= LAST_USE_STEP) this.db.prepare('UPDATE session SET last_used_ms = ? WHERE token_hash = ?').run(now, session.hash);
    return session.employeeId;
  }

  /** The session family of a live token: the login it descends from. */
  familyOf(token: string | undefined): string {
    this.authenticate(token);
    return this._session(token).family;
  }

  /**
   * Retires the token and issues its successor; the absolute lifetime runs on from the login.
   * A token that an earlier refresh already retired was copied: every token of its login ends.
   */
  refresh(token: string | undefined): string {
    const session = this._session(token);
    const now = this._now();
    if (session.retired) {
      this.db.prepare('DELETE FROM session WHERE family = ?').run(session.family);
      throw new Refusal(401, SESSION_EXPIRED);
    }
    this._checkLifetime(session, now);
    return this.db.transaction(() => {
      this.db.prepare('UPDATE session SET retired_ms = ? WHERE token_hash = ?').run(now, session.hash);
      return this.issueToken(session.employeeId, session.login, session.family);
    })();
  }

  private _locked(account: string, now: number): boolean {
    const until = numberOf(this.db.prepare('SELECT until_ms FROM account_lock WHERE login_account = ?').get(account), 'until_ms');
    return until !== undefined && until > now;
  }

  /**
   * Checks account and password digest, with a lock after repeated failures. An unknown account
   * runs the same hash, counts failures and locks the same way, so no answer and no timing tells
   * it from a wrong password.
   */
  async passwordLogin(account: string, digest: string): Promise<string> {
    const now = this._now();
    this._purgeNow(now);
    if (this._locked(account, now)) throw new Refusal(500, ACCOUNT_LOCKED);
    const row: unknown = this.db.prepare('SELECT id, password_hash FROM employee WHERE login_account = ?').get(account);
    const id = textOf(row, 'id');
    const matches = await checkPasswordDigest(digest, textOf(row, 'password_hash') ?? (await this._decoyHash()));
    if (id === undefined || !DIGEST.test(digest) || !matches) {
      this._recordFailure(account, this._now());
      throw new Refusal(500, WRONG_CREDENTIALS);
    }
    this.db.prepare('DELETE FROM login_failure WHERE login_account = ?').run(account);
    return this.issueToken(id);
  }

  private _decoyHash(): Promise<string> {
    this._decoy ??= hashPasswordDigestAsync(randomBytes(16).toString('hex'));
    return this._decoy;
  }

  private _recordFailure(account: string, now: number): void {
    this.db.prepare('INSERT INTO login_failure (login_account, at_ms) VALUES (?, ?)').run(account, now);
    this.db.prepare('DELETE FROM login_failure WHERE login_account = ? AND at_ms <= ?').run(account, now - FAILURE_WINDOW);
    const count = numberOf(this.db.prepare('SELECT COUNT(*) AS n FROM login_failure WHERE login_account = ?').get(account), 'n') ?? 0;
    if (count >= MAX_FAILURES) {
      this.db.prepare('INSERT INTO account_lock (login_account, until_ms) VALUES (?, ?) ON CONFLICT (login_account) DO UPDATE SET until_ms = excluded.until_ms').run(account, now + LOCK_TIME);
      this.db.prepare('DELETE FROM login_failure WHERE login_account = ?').run(account);
    }
  }

  private _smsState(mobile: string, known: boolean, today: string): SmsState | undefined {
    let state: SmsState | undefined;
    if (!known) state = this._unknownNumbers.get(mobile);
    else {
      const row: unknown = this.db.prepare('SELECT * FROM sms_code WHERE mobile = ?').get(mobile);
      if (row !== undefined)
        state = {
          codeHash: textOf(row, 'code_hash') ?? null,
          sentMs: numberOf(row, 'sent_ms') ?? 0,
          expiresMs: numberOf(row, 'expires_ms') ?? 0,
          tries: numberOf(row, 'tries') ?? 0,
          used: numberOf(row, 'used') === 1,
          day: textOf(row, 'day') ?? '',
          sendsToday: numberOf(row, 'sends_today') ?? 0,
          wrongToday: numberOf(row, 'wrong_today') ?? 0,
        };
    }
    if (state !== undefined && state.day !== today) state = { ...state, day: today, sendsToday: 0, wrongToday: 0 };
    return state;
  }

  private _saveSmsState(mobile: string, known: boolean, state: SmsState): void {
    if (!known) {
      this._unknownNumbers.delete(mobile);
      this._unknownNumbers.set(mobile, state);
      // The oldest go first: Map keeps insertion order.
      for (const oldest of this._unknownNumbers.keys()) {
        if (this._unknownNumbers.size <= UNKNOWN_NUMBERS_KEPT) break;
        this._unknownNumbers.delete(oldest);
      }
      return;
    }
    this.db
      .prepare(
        `INSERT INTO sms_code (mobile, code_hash, sent_ms, expires_ms, tries, used, day, sends_today, wrong_today) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_ms = excluded.sent_ms, expires_ms = excluded.expires_ms,
           tries = excluded.tries, used = excluded.used, day = excluded.day, sends_today = excluded.sends_today, wrong_today = excluded.wrong_today`,
      )
      .run(mobile, state.codeHash, state.sentMs, state.expiresMs, state.tries, state.used ? 1 : 0, state.day, state.sendsToday, state.wrongToday);
  }

  private _knownNumber(mobile: string): boolean {
    return this.db.prepare('SELECT 1 FROM employee WHERE mobile = ?').get(mobile) !== undefined;
  }

  /**
   * Sends a code to a well-formed mobile number, once a minute and a few times a day. A number that
   * no account has gets the same answers but no code, and no row.
   */
  sendCode(mobile: string): void {
    if (!/^1[3-9]\d{9}$/.test(mobile)) throw new Refusal(500, '请输入正确的手机号');
    const now = this._now();
    this._purgeNow(now);
    const today = dayText(new Date(now));
    const known = this._knownNumber(mobile);
    const state = this._smsState(mobile, known, today);
    if (state !== undefined && now - state.sentMs < SMS_INTERVAL) throw new Refusal(500, '验证码发送过于频繁,请稍后再试');
    if (state !== undefined && state.sendsToday >= SMS_SENDS_PER_DAY) throw new Refusal(500, SMS_SENDS_EXHAUSTED);
    const code = this.options.smsFixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    this._saveSmsState(mobile, known, {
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
  codeLogin(mobile: string, code: string): string {
    const now = this._now();
    this._purgeNow(now);
    const known = this._knownNumber(mobile);
    const state = this._smsState(mobile, known, dayText(new Date(now)));
    if (state === undefined || state.expiresMs < now || state.used || state.tries >= SMS_TRIES) throw new Refusal(500, '验证码已失效,请重新获取');
    if (state.wrongToday >= SMS_WRONG_PER_DAY) throw new Refusal(500, SMS_TRIES_EXHAUSTED);
    if (state.codeHash === null || !/^\d{6}$/.test(code) || sha256Hex(code) !== state.codeHash) {
      this._saveSmsState(mobile, known, { ...state, tries: state.tries + 1, wrongToday: state.wrongToday + 1 });
      throw new Refusal(500, '验证码错误');
    }
    this._saveSmsState(mobile, known, { ...state, used: true });
    const id = textOf(this.db.prepare('SELECT id FROM employee WHERE mobile = ?').get(mobile), 'id');
    if (id === undefined) throw new Refusal(500, '验证码已失效,请重新获取');
    return this.issueToken(id);
  }

  /**
   * Changes the password after checking the current one; a wrong one counts toward the lock. Every
   * other session of the employee ends: whoever else held one must sign in with the new password.
   */
  async changePassword(employeeId: string, token: string | undefined, oldDigest: string, newDigest: string): Promise<void> {
    const row: unknown = this.db.prepare('SELECT login_account, password_hash FROM employee WHERE id = ?').get(employeeId);
    const account = textOf(row, 'login_account') ?? '';
    const stored = textOf(row, 'password_hash');
    if (this._locked(account, this._now())) throw new Refusal(500, ACCOUNT_LOCKED);
    if (stored === undefined || !(await checkPasswordDigest(oldDigest, stored))) {
      this._recordFailure(account, this._now());
      throw new Refusal(500, '原密码错误');
    }
    if (!DIGEST.test(newDigest)) throw new Refusal(400, '新密码格式错误');
    if (newDigest === oldDigest) throw new Refusal(500, '新密码不能与原密码相同');
    const hash = await hashPasswordDigestAsync(newDigest);
    const family = this.familyOf(token);
    this.db.transaction(() => {
      this.db.prepare('UPDATE employee SET password_hash = ?, must_reset = 0 WHERE id = ?').run(hash, employeeId);
      this.db.prepare('DELETE FROM session WHERE employee_id = ? AND family <> ?').run(employeeId, family);
      this.db.prepare('DELETE FROM login_failure WHERE login_account = ?').run(account);
    })();
  }

  /** Deletes what has run out: codes, failures, locks and sessions past their lifetimes. */
  purge(now = this._now()): void {
    this._lastPurge = now;
    const today = dayText(new Date(now));
    const idleLimit = now - this.options.tokenIdleMs;
    this.db.transaction(() => {
      // A row holds the day's counts: an expired code is forgotten, the counts only with the day.
      this.db.prepare('DELETE FROM sms_code WHERE day <> ?').run(today);
      this.db.prepare('UPDATE sms_code SET code_hash = NULL WHERE expires_ms < ?').run(now);
      this.db.prepare('DELETE FROM login_failure WHERE at_ms <= ?').run(now - FAILURE_WINDOW);
      this.db.prepare('DELETE FROM account_lock WHERE until_ms <= ?').run(now);
      // Retired tokens stay while their login lives, so that a copied one can still be recognised.
      this.db
        .prepare(
          `DELETE FROM session WHERE login_ms < ?
             OR family NOT IN (SELECT family FROM session WHERE retired_ms IS NULL AND last_used_ms >= ?)`,
        )
        .run(now - this.options.tokenMaxMs, idleLimit);
    })();
    for (const [mobile, state] of this._unknownNumbers) if (state.day !== today) this._unknownNumbers.delete(mobile);
  }

  private _purgeNow(now: number): void {
    if (now - this._lastPurge >= PURGE_EVERY) this.purge(now);
  }
}
