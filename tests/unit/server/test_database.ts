import { randomBytes } from 'node:crypto';
import pg from 'pg';

// The database a server test runs on: an in-memory SQLite, or, in the PostgreSQL run
// (ORV_TEST_ON=postgres), a database of its own on the server that ORV_TEST_DATABASE_URL names.
// The browser tests take one too when ORV_E2E_DATABASE_URL names a server.

export const onPostgres = process.env.ORV_TEST_ON === 'postgres';

function testUrl(): string {
  const url = process.env.ORV_TEST_DATABASE_URL;
  if (url === undefined || url === '') throw new Error('ORV_TEST_DATABASE_URL names no PostgreSQL server');
  return url;
}

async function admin<T>(adminUrl: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/** A new empty database on the server of `adminUrl`; answers its URL and a function that drops it. */
export async function freshPostgres(adminUrl = testUrl()): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `orv_test_${randomBytes(6).toString('hex')}`;
  await admin(adminUrl, (client) => client.query(`CREATE DATABASE ${name} TEMPLATE template0`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(adminUrl, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined) };
}
