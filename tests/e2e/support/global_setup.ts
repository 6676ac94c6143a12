import { execFileSync } from 'node:child_process';
import { buildServer } from '../../../server/app';
import { freshPostgres } from '../../unit/server/test_database';
import { MACHINE_KEYS } from './machine';

/**
 * Builds the client once and starts the reference back end on a free loopback port with a fresh
 * in-memory database, or a fresh database on the PostgreSQL server that ORV_E2E_DATABASE_URL names;
 * the tests find it through E2E_BASE_URL.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  // Every test signs in from the one loopback address: the rate limits have their own unit tests.
  const lenient = { perAddress: 10_000, total: 10_000 };
  const postgres = process.env.ORV_E2E_DATABASE_URL;
  const database = postgres === undefined || postgres === '' ? null : await freshPostgres(postgres);
  const { app } = await buildServer({ settings: { db: ':memory:', databaseUrl: database?.url, smsFixedCode: '246810', port: 0, machineKeys: MACHINE_KEYS, signInPerMinute: lenient, smsPerMinute: lenient } });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  process.env.E2E_BASE_URL = `${address}/`;
  return async () => {
    await app.close();
    await database?.drop();
  };
}
