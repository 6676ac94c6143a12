import { randomBytes, randomInt } from 'node:crypto';
import type { Clock } from './clock';
import type { Db } from './db';
import { Refusal } from './envelope';
import { checkPasswordDigest, hashPasswordDigest, sha256Hex } from './secrets';

// Sign-in, sessions and SMS codes.

const MINUTE = 60_000;
const FAILURE_WINDOW = 15 * MINUTE;
const LOCK_TIME = 15 * MINUTE;
const MAX_FAILURES = 5;
const SMS_VALID = 5 * MINUTE;
const SMS_INTERVAL = 60_000;
const SMS_TRIES = 5;

export const WRONG_CREDENTIALS = '账号或密码错误';
export const SESSION_EXPIRED = '登录已过期,请重新登录';

export interface AuthOptions {
  clock: Clock;
  tokenIdleMs: number;
  tokenMaxMs: number;
  smsFixedCode: string | undefined;
  /** Where the SMS gateway would send the code; the reference back end writes it to its log. */
  deliverSms: (mobile: string, code: string) => void;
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
  constructor(
    private readonly db: Db,
    private readonly options: AuthOptions,
  ) {}

  private _now(): number {
    return this.options.clock.now().getTime();
  }

  /** A new session for the employee; answers the token, which is stored only as its hash. */
  issueToken(employeeId: string, loginMs = this._now()): string {
    const token = randomBytes(32).toString('base64url');
    this.db.prepare('INSERT INTO session (token_hash, employee_id, login_ms, last_used_ms) VALUES (?, ?, ?, ?)').run(sha256Hex(token), employeeId, loginMs, this._now());
    return token;
  }

  /** The employee of a live session, or a 401 refusal. */
  authenticate(token: string | undefined): string {
    if (token === undefined || token === '' || token.length > 200) throw new Refusal(401, SESSION_EXPIRED);
    const hash = sha256Hex(token);
    const row: unknown = this.db.prepare('SELECT employee_id, login_ms, last_used_ms, retired_ms FROM session WHERE token_hash = ?').get(hash);
    const employeeId = textOf(row, 'employee_id');
    const now = this._now();
    if (employeeId === undefined || numberOf(row, 'retired_ms') !== undefined) throw new Refusal(401, SESSION_EXPIRED);
    const login = numberOf(row, 'login_ms') ?? 0;
    const lastUsed = numberOf(row, 'last_used_ms') ?? 0;
    if (now - lastUsed > this.options.tokenIdleMs || now - login > this.options.tokenMaxMs) throw new Refusal(401, SESSION_EXPIRED);
    this.db.prepare('UPDATE session SET last_used_ms = ? WHERE token_hash = ?').run(now, hash);
    return employeeId;
  }

  /** Retires the token and issues its successor; the absolute lifetime runs on from the login. */
  refresh(token: string | undefined): string {
    const employeeId = this.authenticate(token);
    const hash = sha256Hex(token ?? '');
    const row: unknown = this.db.prepare('SELECT login_ms FROM session WHERE token_hash = ?').get(hash);
    return this.db.transaction(() => {
      this.db.prepare('UPDATE session SET retired_ms = ? WHERE token_hash = ?').run(this._now(), hash);
      return this.issueToken(employeeId, numberOf(row, 'login_ms'));
    })();
  }

  /** Checks account and password digest, with a lock after repeated failures. */
  passwordLogin(account: string, digest: string): string {
    const now = this._now();
    const lock = numberOf(this.db.prepare('SELECT until_ms FROM account_lock WHERE login_account = ?').get(account), 'until_ms');
    if (lock !== undefined && lock > now) throw new Refusal(500, '登录失败次数过多,账号已锁定,请15分钟后再试');
    const row: unknown = this.db.prepare('SELECT id, password_hash FROM employee WHERE login_account = ?').get(account);
    const id = textOf(row, 'id');
    const stored = textOf(row, 'password_hash');
    if (id === undefined || stored === undefined || !/^[0-9a-f]{32}$/.test(digest) || !checkPasswordDigest(digest, stored)) {
      if (id !== undefined) this._recordFailure(account, now);
      throw new Refusal(500, WRONG_CREDENTIALS);
    }
    this.db.prepare('DELETE FROM login_failure WHERE login_account = ?').run(account);
    return this.issueToken(id);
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

  /**
   * Sends a code to a well-formed mobile number. A number that no account has gets the same answer
   * but no code, so the answer tells nobody which numbers have accounts.
   */
  sendCode(mobile: string): void {
    if (!/^1[3-9]\d{9}$/.test(mobile)) throw new Refusal(500, '请输入正确的手机号');
    const now = this._now();
    const last = numberOf(this.db.prepare('SELECT sent_ms FROM sms_code WHERE mobile = ?').get(mobile), 'sent_ms');
    if (last !== undefined && now - last < SMS_INTERVAL) throw new Refusal(500, '验证码发送过于频繁,请稍后再试');
    const known = this.db.prepare('SELECT 1 FROM employee WHERE mobile = ?').get(mobile) !== undefined;
    const code = this.options.smsFixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db
      .prepare(
        `INSERT INTO sms_code (mobile, code_hash, sent_ms, expires_ms, tries, used) VALUES (?, ?, ?, ?, 0, 0)
         ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_ms = excluded.sent_ms,
           expires_ms = excluded.expires_ms, tries = 0, used = 0`,
      )
      .run(mobile, known ? sha256Hex(code) : null, now, now + SMS_VALID);
    if (known) this.options.deliverSms(mobile, code);
  }

  /** Signs in with a code: valid five minutes, single use, five tries. */
  codeLogin(mobile: string, code: string): string {
    const now = this._now();
    const row: unknown = this.db.prepare('SELECT code_hash, expires_ms, tries, used FROM sms_code WHERE mobile = ?').get(mobile);
    const hash = textOf(row, 'code_hash');
    const expired = hash === undefined || (numberOf(row, 'expires_ms') ?? 0) < now || numberOf(row, 'used') === 1 || (numberOf(row, 'tries') ?? 0) >= SMS_TRIES;
    if (expired) throw new Refusal(500, '验证码已失效,请重新获取');
    if (!/^\d{6}$/.test(code) || sha256Hex(code) !== hash) {
      this.db.prepare('UPDATE sms_code SET tries = tries + 1 WHERE mobile = ?').run(mobile);
      throw new Refusal(500, '验证码错误');
    }
    this.db.prepare('UPDATE sms_code SET used = 1 WHERE mobile = ?').run(mobile);
    const id = textOf(this.db.prepare('SELECT id FROM employee WHERE mobile = ?').get(mobile), 'id');
    if (id === undefined) throw new Refusal(500, '验证码已失效,请重新获取');
    return this.issueToken(id);
  }

  changePassword(employeeId: string, oldDigest: string, newDigest: string): void {
    const stored = textOf(this.db.prepare('SELECT password_hash FROM employee WHERE id = ?').get(employeeId), 'password_hash');
    if (stored === undefined || !checkPasswordDigest(oldDigest, stored)) throw new Refusal(500, '原密码错误');
    if (!/^[0-9a-f]{32}$/.test(newDigest)) throw new Refusal(400, '新密码格式错误');
    if (newDigest === oldDigest) throw new Refusal(500, '新密码不能与原密码相同');
    this.db.prepare('UPDATE employee SET password_hash = ?, must_reset = 0 WHERE id = ?').run(hashPasswordDigest(newDigest), employeeId);
  }
}
