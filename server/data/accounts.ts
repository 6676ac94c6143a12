import { Area, numberOf } from './area';
import type { SessionTable, SmsCodeTable, SmsUnknownTable } from './schema';

// Employees as sign-in sees them, sessions, failed sign-ins and locks, and SMS codes.

export interface FailurePolicy {
  windowMs: number;
  max: number;
  lockMs: number;
}

/** The boards an employee may see, as the `boards` column keeps them (a JSON list of names). */
export function boardsOf(column: string): string[] {
  const boards: unknown = JSON.parse(column || '[]');
  return Array.isArray(boards) ? boards.filter((b): b is string => typeof b === 'string') : [];
}

export class Accounts extends Area {
  employee(id: string) {
    return this.q.selectFrom('employee').select(['id', 'company_id', 'node_id', 'boards', 'must_reset', 'login_account', 'password_hash']).where('id', '=', id).executeTakeFirst();
  }

  /** The employee with the company's name, as the login info shows it. */
  loginInfo(id: string) {
    return this.q.selectFrom('employee as e').innerJoin('company as c', 'c.id', 'e.company_id').selectAll('e').select('c.name as company_name').where('e.id', '=', id).executeTakeFirst();
  }

  byAccount(account: string) {
    return this.q.selectFrom('employee').select(['id', 'password_hash']).where('login_account', '=', account).executeTakeFirst();
  }

  async idByMobile(mobile: string): Promise<string | undefined> {
    return (await this.q.selectFrom('employee').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id;
  }

  async recordLogin(account: string, at: string, ip: string): Promise<void> {
    await this.q.updateTable('employee').set({ last_login_at: at, last_login_ip: ip }).where('login_account', '=', account).execute();
  }

  async insertSession(row: SessionTable): Promise<void> {
    await this.q.insertInto('session').values(row).execute();
  }

  session(tokenHash: string) {
    return this.q.selectFrom('session').select(['employee_id', 'login_ms', 'last_used_ms', 'retired_ms', 'family']).where('token_hash', '=', tokenHash).executeTakeFirst();
  }

  async touchSession(tokenHash: string, now: number): Promise<void> {
    await this.q.updateTable('session').set({ last_used_ms: now }).where('token_hash', '=', tokenHash).execute();
  }

  /** Retires the token unless another request retired it first; answers whether this one did. */
  async retireSession(tokenHash: string, now: number): Promise<boolean> {
    const done = await this.q.updateTable('session').set({ retired_ms: now }).where('token_hash', '=', tokenHash).where('retired_ms', 'is', null).executeTakeFirst();
    return numberOf(done.numUpdatedRows) === 1;
  }

  async endFamily(family: string): Promise<void> {
    await this.q.deleteFrom('session').where('family', '=', family).execute();
  }

  async lockUntil(account: string): Promise<number | undefined> {
    return (await this.q.selectFrom('account_lock').select('until_ms').where('login_account', '=', account).executeTakeFirst())?.until_ms;
  }

  /** Counts a failed sign-in; the `max`-th within the window locks the account. */
  async recordFailure(account: string, now: number, policy: FailurePolicy): Promise<void> {
    await this.q.insertInto('login_failure').values({ login_account: account, at_ms: now }).execute();
    await this.q.deleteFrom('login_failure').where('login_account', '=', account).where('at_ms', '<=', now - policy.windowMs).execute();
    const row = await this.q.selectFrom('login_failure').select((eb) => eb.fn.countAll().as('n')).where('login_account', '=', account).executeTakeFirst();
    if (numberOf(row?.n) < policy.max) return;
    await this.q
      .insertInto('account_lock')
      .values({ login_account: account, until_ms: now + policy.lockMs })
      .onConflict((oc) => oc.column('login_account').doUpdateSet({ until_ms: (eb) => eb.ref('excluded.until_ms') }))
      .execute();
    await this.clearFailures(account);
  }

  async clearFailures(account: string): Promise<void> {
    await this.q.deleteFrom('login_failure').where('login_account', '=', account).execute();
  }

  smsCode(mobile: string) {
    return this.q.selectFrom('sms_code').selectAll().where('mobile', '=', mobile).executeTakeFirst();
  }

  async saveSmsCode(row: SmsCodeTable): Promise<void> {
    const { code_hash, sent_ms, expires_ms, tries, used, day, sends_today, wrong_today } = row;
    await this.q.insertInto('sms_code').values(row).onConflict((oc) => oc.column('mobile').doUpdateSet({ code_hash, sent_ms, expires_ms, tries, used, day, sends_today, wrong_today })).execute();
  }

  smsUnknown(mobileHash: string) {
    return this.q.selectFrom('sms_unknown').selectAll().where('mobile_hash', '=', mobileHash).executeTakeFirst();
  }

  async saveSmsUnknown(row: SmsUnknownTable): Promise<void> {
    const { sent_ms, expires_ms, tries, day, sends_today, wrong_today } = row;
    await this.q.insertInto('sms_unknown').values(row).onConflict((oc) => oc.column('mobile_hash').doUpdateSet({ sent_ms, expires_ms, tries, day, sends_today, wrong_today })).execute();
  }

  /** The new password, the end of every other login of the employee, and a clean failure count. */
  async setPassword(employeeId: string, account: string, passwordHash: string, keptFamily: string): Promise<void> {
    await this.q.updateTable('employee').set({ password_hash: passwordHash, must_reset: 0 }).where('id', '=', employeeId).execute();
    await this.q.deleteFrom('session').where('employee_id', '=', employeeId).where('family', '<>', keptFamily).execute();
    await this.clearFailures(account);
  }

  /** Deletes what has run out. Retired tokens stay while their login lives, so that a copied one is still recognised. */
  async purge(now: number, today: string, limits: { failureWindowMs: number; idleMs: number; maxMs: number }): Promise<void> {
    // A row holds the day's counts: an expired code is forgotten, the counts only with the day.
    await this.q.deleteFrom('sms_code').where('day', '<>', today).execute();
    await this.q.updateTable('sms_code').set({ code_hash: null }).where('expires_ms', '<', now).execute();
    await this.q.deleteFrom('sms_unknown').where('day', '<>', today).execute();
    await this.q.deleteFrom('login_failure').where('at_ms', '<=', now - limits.failureWindowMs).execute();
    await this.q.deleteFrom('account_lock').where('until_ms', '<=', now).execute();
    await this.q
      .deleteFrom('session')
      .where((eb) =>
        eb.or([
          eb('login_ms', '<', now - limits.maxMs),
          eb('family', 'not in', eb.selectFrom('session as live').select('live.family').where('live.retired_ms', 'is', null).where('live.last_used_ms', '>=', now - limits.idleMs).where('live.family', 'is not', null)),
        ]),
      )
      .execute();
  }
}
