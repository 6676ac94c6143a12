import Sqlite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { accessSync, chmodSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import type { Schema } from './schema';

// The connection to either database: embedded SQLite (a file, or memory) or a PostgreSQL server.

export type DialectName = 'sqlite' | 'postgres';

/** A start-up refusal with a message meant for the person who started the server. */
export class DatabaseUnusable extends Error {}

export interface Database {
  dialect: DialectName;
  kysely: Kysely<Schema>;
  /** What the start banner says: the kind and where, never a password. */
  description: string;
  /** Runs `run` in one transaction; on SQLite it takes the write lock before the first read. */
  transaction<T>(run: (q: Kysely<Schema>) => Promise<T>): Promise<T>;
  /** Inside a transaction: waits for any other server's transaction that serializes too (PostgreSQL). */
  serialize(q: Kysely<Schema>): Promise<void>;
  close(): Promise<void>;
}

export interface Location {
  /** A PostgreSQL URL; when absent, the SQLite file. */
  url: string | undefined;
  /** An SQLite file, or ":memory:". */
  file: string;
}

function checkWritable(file: string): void {
  const dir = dirname(file);
  mkdirSync(dir, { recursive: true });
  // SQLite writes its journal beside the file: the folder must be writable too.
  for (const path of existsSync(file) ? [file, dir] : [dir]) {
    try {
      accessSync(path, constants.W_OK);
      // The superuser passes every access check: the owner's write bit is what its owner meant.
      if ((statSync(path).mode & 0o200) === 0) throw new Error('read-only');
    } catch {
      throw new DatabaseUnusable(`The database ${path === file ? 'file' : 'folder'} ${path} is read-only: the server writes sessions and sign-in failures there. Make it writable by this user, or point ORV_DB elsewhere.`);
    }
  }
}

function openSqliteFile(file: string): Sqlite.Database {
  if (file !== ':memory:') checkWritable(file);
  let db: Sqlite.Database;
  try {
    db = new Sqlite(file);
    const check: unknown = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(String(check));
    db.pragma('journal_mode = WAL');
  } catch (error) {
    throw new DatabaseUnusable(`The database ${file} is damaged or not an SQLite database (${error instanceof Error ? error.message : String(error)}). Restore it from a backup, or delete it to start from a fresh seed.`);
  }
  // The database holds the server's private key: others lose every right to it; the owner's rights
  // stay as they are (a file its owner made read-only is refused above, never made writable).
  if (file !== ':memory:') for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, statSync(f).mode & 0o700);
  db.pragma('foreign_keys = ON');
  // Two servers on one file wait for each other's write lock rather than fail at once.
  db.pragma('busy_timeout = 5000');
  return db;
}

function openSqlite(file: string): Database {
  const kysely = new Kysely<Schema>({ dialect: new SqliteDialect({ database: openSqliteFile(file) }) });
  return {
    dialect: 'sqlite',
    kysely,
    description: file === ':memory:' ? 'SQLite in memory' : `SQLite ${file}`,
    // Kysely's own transactions begin deferred: a second writer would then fail, not wait.
    transaction: (run) =>
      kysely.connection().execute(async (q) => {
        await sql`BEGIN IMMEDIATE`.execute(q);
        try {
          const result = await run(q);
          await sql`COMMIT`.execute(q);
          return result;
        } catch (error) {
          await sql`ROLLBACK`.execute(q);
          throw error;
        }
      }),
    // BEGIN IMMEDIATE already lets one writer in at a time.
    serialize: async () => {},
    close: () => kysely.destroy(),
  };
}

/** The URL without its password, as the banner and the messages name it. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `PostgreSQL ${u.username === '' ? '' : `${decodeURIComponent(u.username)}@`}${u.host}${u.pathname}`;
  } catch {
    return 'PostgreSQL (an address that does not parse)';
  }
}

// COUNT and SUM of integers answer int8 or numeric, which pg gives as texts: here they are numbers
// (every count and sum of this system fits a double).
const NUMERIC_OIDS = new Set([20, 1700]);
const types: pg.CustomTypesConfig = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') => (NUMERIC_OIDS.has(oid) ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format ?? 'text')),
};

/** A lock number of this system's own, taken by transactions that must not run side by side. */
const SERIAL_LOCK = 20_261_219;

async function openPostgres(url: string): Promise<Database> {
  const description = describeUrl(url);
  const pool = new pg.Pool({ connectionString: url, max: 10, types });
  // A connection that breaks while idle is replaced; the error must not end the process.
  pool.on('error', () => {});
  try {
    const client = await pool.connect();
    client.release();
  } catch (error) {
    await pool.end();
    throw new DatabaseUnusable(`Cannot use ${description} (${error instanceof Error ? error.message : String(error)}). Check ORV_DATABASE_URL and that the server runs.`);
  }
  const kysely = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return {
    dialect: 'postgres',
    kysely,
    description,
    transaction: (run) => kysely.transaction().execute(run),
    serialize: async (q) => {
      await sql`SELECT pg_advisory_xact_lock(${SERIAL_LOCK})`.execute(q);
    },
    close: () => kysely.destroy(),
  };
}

export function openDatabase(location: Location): Promise<Database> {
  return location.url === undefined ? Promise.resolve(openSqlite(location.file)) : openPostgres(location.url);
}
