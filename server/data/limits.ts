import { Area, numberOf } from './area';

// Counts of the rate limits, per key and fixed window, shared by every server on the database.

export class Limits extends Area {
  /** Counts one request under `key`; answers the window's count and when the window ends. */
  async hit(key: string, windowMs: number, now: number): Promise<{ hits: number; resetMs: number }> {
    const row = await this.q
      .insertInto('rate_limit')
      .values({ key, hits: 1, reset_ms: now + windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => ({
          // A window that has ended starts again with this request.
          hits: eb.case().when('rate_limit.reset_ms', '<=', now).then(1).else(eb('rate_limit.hits', '+', 1)).end(),
          reset_ms: eb.case().when('rate_limit.reset_ms', '<=', now).then(now + windowMs).else(eb.ref('rate_limit.reset_ms')).end(),
        })),
      )
      .returning(['hits', 'reset_ms'])
      .executeTakeFirstOrThrow();
    return { hits: numberOf(row.hits), resetMs: numberOf(row.reset_ms) };
  }

  async purge(now: number): Promise<void> {
    await this.q.deleteFrom('rate_limit').where('reset_ms', '<=', now).execute();
  }
}
