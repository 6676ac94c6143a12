import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { DialectName } from './database';
import type { Schema } from './schema';

/** What every area's queries run on: the pool, or the transaction they are part of. */
export abstract class Area {
  constructor(
    protected readonly q: Kysely<Schema>,
    protected readonly dialect: DialectName,
  ) {}

  /**
   * Whether the column holds `text` anywhere, blind to the case of letters as SQLite's LIKE is,
   * with the wildcards in the text taken literally.
   */
  protected contains(column: string, text: string): RawBuilder<SqlBool> {
    return sql<SqlBool>`${sql.ref(column)} ${sql.raw(this.dialect === 'postgres' ? 'ILIKE' : 'LIKE')} ${containsPattern(text)} ESCAPE '\\'`;
  }
}

/** A LIKE pattern matching `text` anywhere, with the wildcards in it taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A count or sum as a number: null (nothing summed) is 0. */
export const numberOf = (value: unknown): number => (typeof value === 'number' ? value : typeof value === 'bigint' || typeof value === 'string' ? Number(value) : 0);
