import { sql, type Insertable } from 'kysely';
import { Area } from './area';
import type { Schema } from './schema';

// Writes the demo data in batches: one statement per few hundred rows.

export type SeedRows = { [T in 'company' | 'node' | 'service_staff' | 'employee' | 'product' | 'machine' | 'channel' | 'emp_machine' | 'trade' | 'purchase' | 'strategy_item']: Insertable<Schema[T]>[] };

/** Bound parameters per statement: well under what either database allows. */
const PARAMETERS = 6000;

export class Seeding extends Area {
  async isSeeded(): Promise<boolean> {
    return (await this.q.selectFrom('company').select('id').limit(1).executeTakeFirst()) !== undefined;
  }

  async write(rows: SeedRows): Promise<void> {
    for (const table of ['company', 'node', 'service_staff', 'employee', 'product', 'machine', 'channel', 'emp_machine', 'trade', 'purchase', 'strategy_item'] as const) {
      const all = rows[table];
      const columns = Object.keys(all[0] ?? {}).length || 1;
      const batch = Math.max(1, Math.floor(PARAMETERS / columns));
      for (let i = 0; i < all.length; i += batch) await this.q.insertInto(table).values(all.slice(i, i + batch)).execute();
    }
    // Ids given by the seed leave PostgreSQL's generators behind: they go on after the highest.
    if (this.dialect === 'postgres')
      for (const table of ['channel', 'trade', 'purchase']) await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT COALESCE(MAX(id), 0) + 1 FROM ${sql.table(table)}), false)`.execute(this.q);
  }
}
