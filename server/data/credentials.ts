import { Area, numberOf } from './area';
import type { UnlockCredentialTable } from './schema';

// The device unlock's credentials and the challenges of its ceremonies.

export type ChallengeKind = 'register' | 'assert';

export class Credentials extends Area {
  /** A session holds one challenge of each kind: a new one replaces the one before, so that asking often fills nothing. */
  async saveChallenge(challenge: string, family: string, kind: ChallengeKind, expiresMs: number): Promise<void> {
    await this.q.deleteFrom('unlock_challenge').where('family', '=', family).where('kind', '=', kind).execute();
    await this.q.insertInto('unlock_challenge').values({ challenge, family, kind, expires_ms: expiresMs }).execute();
  }

  /** Uses up the challenge; answers whether it was there, fresh, for this family and kind. */
  async claimChallenge(challenge: string, family: string, kind: ChallengeKind, now: number): Promise<boolean> {
    const done = await this.q.deleteFrom('unlock_challenge').where('challenge', '=', challenge).where('family', '=', family).where('kind', '=', kind).where('expires_ms', '>', now).executeTakeFirst();
    return numberOf(done.numDeletedRows) === 1;
  }

  credential(family: string) {
    return this.q.selectFrom('unlock_credential').select(['employee_id', 'credential_id', 'public_key', 'counter']).where('family', '=', family).executeTakeFirst();
  }

  /** The family's credential; a new registration replaces the one before. */
  async saveCredential(row: UnlockCredentialTable): Promise<void> {
    await this.q
      .insertInto('unlock_credential')
      .values(row)
      .onConflict((oc) => oc.column('family').doUpdateSet({ credential_id: row.credential_id, public_key: row.public_key, counter: row.counter, created_ms: row.created_ms, employee_id: row.employee_id }))
      .execute();
  }

  async setCounter(family: string, counter: number): Promise<void> {
    await this.q.updateTable('unlock_credential').set({ counter }).where('family', '=', family).execute();
  }

  async removeFamily(family: string): Promise<void> {
    await this.q.deleteFrom('unlock_credential').where('family', '=', family).execute();
  }

  async removeEmployee(employeeId: string): Promise<void> {
    await this.q.deleteFrom('unlock_credential').where('employee_id', '=', employeeId).execute();
  }

  /** Expired challenges, and the credentials of sessions that are gone. */
  async purge(now: number): Promise<void> {
    await this.q.deleteFrom('unlock_challenge').where('expires_ms', '<=', now).execute();
    // A session from before families were recorded is its own family, under its token's hash.
    await this.q
      .deleteFrom('unlock_credential')
      .where((eb) => eb.and([eb('family', 'not in', eb.selectFrom('session').select('session.token_hash')), eb('family', 'not in', eb.selectFrom('session').select('session.family').where('session.family', 'is not', null))]))
      .execute();
  }
}
