import { execFileSync } from 'node:child_process';
import { buildServer } from '../../../server/app';
import { MACHINE_KEYS } from './machine';

/**
 * Builds the client once and starts the reference back end on a free loopback port with a fresh
 * in-memory database; the tests find it through E2E_BASE_URL.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  // Every test signs in from the one loopback address: the rate limits have their own unit tests.
  const lenient = { perAddress: 10_000, total: 10_000 };
  const { app } = await buildServer({ settings: { db: ':memory:', databaseUrl: undefined, smsFixedCode: '246810', port: 0, machineKeys: MACHINE_KEYS, signInPerMinute: lenient, smsPerMinute: lenient } });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  process.env.E2E_BASE_URL = `${address}/`;
  return () => app.close();
}
