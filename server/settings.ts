import { readFileSync } from 'node:fs';
import { parseMachineKeys } from './machine/keys';

// Settings of the reference back end, from environment variables with defaults.

function packageVersion(): string {
  const pkg: unknown = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  const version: unknown = typeof pkg === 'object' && pkg !== null ? Reflect.get(pkg, 'version') : undefined;
  return typeof version === 'string' ? version : '0.0.0';
}

function numberSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, not ${raw}`);
  return value;
}

export interface ServerSettings {
  port: number;
  host: string;
  /** A database file, or ":memory:". */
  db: string;
  /** A fixed clock (ISO date-time), for tests; otherwise the real one. */
  now: string | undefined;
  /** Issue this SMS code instead of a random one: demos and tests only. */
  smsFixedCode: string | undefined;
  /** The answer of the new-version check: version name "+" build number. */
  latestVersion: string;
  seedScale: number;
  /** Other origins allowed to call the API; none by default (one origin serves both). */
  allowedOrigins: string[];
  /** Serve HTTPS with this certificate and key (PEM files), for pilots on a LAN. */
  tlsCert: string | undefined;
  tlsKey: string | undefined;
  tokenIdleMinutes: number;
  tokenMaxDays: number;
  /** Passwords of the demo accounts made by the seed. */
  demoPasswords: { demo: string; newcomer: string; viewer: string; smile: string };
  /** Keys of the demo machines, by machine code; a machine left out keeps its key or gets a random one. */
  machineKeys: Record<string, string>;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const list = (raw: string | undefined) => (raw ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');
  return {
    port: numberSetting(env, 'PORT', 8080),
    host: env.HOST ?? '127.0.0.1',
    db: env.ORV_DB ?? 'var/orv.sqlite',
    now: env.ORV_NOW === '' ? undefined : env.ORV_NOW,
    smsFixedCode: env.ORV_SMS_FIXED_CODE === '' ? undefined : env.ORV_SMS_FIXED_CODE,
    latestVersion: env.ORV_LATEST_VERSION ?? `${packageVersion()}+${env.VITE_BUILD_NUMBER ?? '1'}`,
    seedScale: numberSetting(env, 'ORV_SEED_SCALE', 1),
    allowedOrigins: list(env.ORV_ALLOWED_ORIGINS),
    tlsCert: env.ORV_TLS_CERT,
    tlsKey: env.ORV_TLS_KEY,
    tokenIdleMinutes: numberSetting(env, 'ORV_TOKEN_IDLE_MINUTES', 7 * 24 * 60),
    tokenMaxDays: numberSetting(env, 'ORV_TOKEN_MAX_DAYS', 30),
    demoPasswords: {
      demo: env.ORV_DEMO_PASSWORD ?? 'orv-demo-1',
      newcomer: env.ORV_NEWCOMER_PASSWORD ?? 'orv-new-1',
      viewer: env.ORV_VIEWER_PASSWORD ?? 'orv-view-1',
      smile: env.ORV_SMILE_PASSWORD ?? 'orv-smile-1',
    },
    machineKeys: parseMachineKeys(env.ORV_MACHINE_KEYS),
  };
}
