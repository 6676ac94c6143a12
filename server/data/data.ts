import type { Kysely } from 'kysely';
import { Accounts } from './accounts';
import { Catalogue } from './catalogue';
import { Credentials } from './credentials';
import { openDatabase, type Database, type DialectName, type Location } from './database';
import { Limits } from './limits';
import { Machines } from './machines';
import { migrate } from './migrate';
import { Picks } from './picks';
import type { Schema } from './schema';
import { Secrets } from './secrets';
import { Seeding } from './seeding';
import { Strategies } from './strategies';

// The one place that holds SQL: an object per area, each query written once for SQLite and
// PostgreSQL. Routes, the machine and the seed ask these for plain rows.

export class Data {
  readonly accounts: Accounts;
  readonly catalogue: Catalogue;
  readonly credentials: Credentials;
  readonly picks: Picks;
  readonly strategies: Strategies;
  readonly machines: Machines;
  readonly limits: Limits;
  readonly secrets: Secrets;
  readonly seeding: Seeding;

  constructor(
    private readonly database: Database,
    q: Kysely<Schema> = database.kysely,
  ) {
    const d = database.dialect;
    this.accounts = new Accounts(q, d);
    this.catalogue = new Catalogue(q, d);
    this.credentials = new Credentials(q, d);
    this.picks = new Picks(q, d);
    this.strategies = new Strategies(q, d);
    this.machines = new Machines(q, d);
    this.limits = new Limits(q, d);
    this.secrets = new Secrets(q, d);
    this.seeding = new Seeding(q, d);
  }

  get dialect(): DialectName {
    return this.database.dialect;
  }

  /** Which database, for the start banner: never its password. */
  get description(): string {
    return this.database.description;
  }

  /**
   * Runs `run` in one transaction: all its writes or none. With `serialized`, transactions of every
   * server that ask for it run one after the other (a seed, a first start's keys).
   */
  transaction<T>(run: (tx: Data) => Promise<T>, { serialized = false } = {}): Promise<T> {
    return this.database.transaction(async (q) => {
      if (serialized) await this.database.serialize(q);
      return run(new Data(this.database, q));
    });
  }

  /** The query builder itself, for tests and maintenance scripts that look at the tables. */
  get kysely(): Kysely<Schema> {
    return this.database.kysely;
  }

  /** The number that every write to what kept answers show moves on. */
  async version(): Promise<number> {
    const row = await this.database.kysely.selectFrom('data_version').select('version').where('id', '=', 1).executeTakeFirst();
    return Number(row?.version ?? 0);
  }

  close(): Promise<void> {
    return this.database.close();
  }
}

/** Opens the database and brings its tables up to date. */
export async function openData(location: Location): Promise<Data> {
  const database = await openDatabase(location);
  try {
    await migrate(database.kysely, database.dialect, database.transaction, database.serialize);
  } catch (error) {
    await database.close();
    throw error;
  }
  return new Data(database);
}
