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
  /** A PostgreSQL URL: when set, the data lives there and `db` is not used. */
  databaseUrl: string | undefined;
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
  /** Which demo passwords came from the environment rather than the defaults: never printed. */
  configuredPasswords: { demo: boolean; newcomer: boolean; viewer: boolean; smile: boolean };
  /** The origin that picture addresses name; none: a path on the API's own origin. */
  publicOrigin: string | undefined;
  /** Origins the client may also call or show (its other server environments, picture hosts). */
  connectOrigins: string[];
  imageOrigins: string[];
  /** Origins of the documents the client shows in a frame. */
  frameOrigins: string[];
  /** Sign-ins (both kinds) and SMS sends allowed per minute, per client address and in all. */
  signInPerMinute: { perAddress: number; total: number };
  smsPerMinute: { perAddress: number; total: number };
  /**
   * The proxies whose X-Forwarded-For names the client: a hop count, or their addresses (CIDR
   * ranges too); false: the connection's own address is the client's.
   */
  trustProxy: false | number | string[];
  /** Keys of the demo machines, by machine code; a machine left out keeps its key or gets a random one. */
  machineKeys: Record<string, string>;
}

/** The origin of an absolute http(s) address, or undefined for anything else. */
function originOf(address: string | undefined): string | undefined {
  if (address === undefined || address === '') return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

function origins(addresses: (string | undefined)[]): string[] {
  return [...new Set(addresses.map(originOf).filter((o): o is string => o !== undefined))];
}

function trustProxy(raw: string | undefined): false | number | string[] {
  const text = (raw ?? '').trim();
  if (text === '') return false;
  if (/^\d+$/.test(text)) return Number(text);
  // Trusting every sender would let any client name its own address.
  if (text === 'true' || text === '*') throw new Error('ORV_TRUST_PROXY names the proxies in front of this server: a hop count or their addresses, not every sender');
  return text.split(',').map((s) => s.trim()).filter((s) => s !== '');
}

function publicOrigin(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  const origin = originOf(raw);
  if (origin === undefined) throw new Error(`ORV_PUBLIC_ORIGIN must be an http(s) origin such as https://orv.example.com, not ${raw}`);
  return origin;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const list = (raw: string | undefined) => (raw ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');
  return {
    port: numberSetting(env, 'PORT', 8080),
    host: env.HOST ?? '127.0.0.1',
    db: env.ORV_DB ?? 'var/orv.sqlite',
    databaseUrl: env.ORV_DATABASE_URL === '' ? undefined : env.ORV_DATABASE_URL,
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
    configuredPasswords: { demo: env.ORV_DEMO_PASSWORD !== undefined, newcomer: env.ORV_NEWCOMER_PASSWORD !== undefined, viewer: env.ORV_VIEWER_PASSWORD !== undefined, smile: env.ORV_SMILE_PASSWORD !== undefined },
    publicOrigin: publicOrigin(env.ORV_PUBLIC_ORIGIN),
    // The client's build settings name its other environments and documents; the same variables
    // tell the server what its pages may reach.
    connectOrigins: origins([env.VITE_PRO_URL, env.VITE_FAT_URL, env.VITE_UAT_URL, env.VITE_DEV_URL, ...list(env.ORV_ALLOWED_ORIGINS)]),
    imageOrigins: origins([env.ORV_PUBLIC_ORIGIN, ...list(env.ORV_PICTURE_ORIGINS)]),
    frameOrigins: origins([env.VITE_PRIVACY_URL, env.VITE_USER_AGREEMENT_URL, env.VITE_USER_GUIDE_URL]),
    signInPerMinute: { perAddress: numberSetting(env, 'ORV_SIGNIN_PER_MINUTE', 20), total: numberSetting(env, 'ORV_SIGNIN_TOTAL_PER_MINUTE', 200) },
    smsPerMinute: { perAddress: numberSetting(env, 'ORV_SMS_PER_MINUTE', 5), total: numberSetting(env, 'ORV_SMS_TOTAL_PER_MINUTE', 60) },
    trustProxy: trustProxy(env.ORV_TRUST_PROXY),
    machineKeys: parseMachineKeys(env.ORV_MACHINE_KEYS),
  };
}
