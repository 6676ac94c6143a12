import { sql } from 'kysely';
import { Writable } from 'node:stream';
import { buildServer } from '../../../server/app';
import type { Clock } from '../../../server/clock';
import type { ServerSettings } from '../../../server/settings';
import { MyEncode } from '../../../src/util/encode';
import { isJsonObject, isLosslessNumber, type JsonValue } from '../../../src/util/json';
import { parseJson } from '../../../src/util/json_lossless';
import { encryptWithPublicKey } from '../../../src/util/rsa';
import { freshPostgres, onPostgres } from './test_database';

/**
 * The server's notion of now. Expected months and periods in the tests depend on it.
 */
export const NOW = '2026-12-19T10:00:00';

/** The server's clock, moved by the test. */
export class MovingClock implements Clock {
  private _ms: number;

  constructor(start: string) {
    this._ms = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this._ms);
  }

  advance(ms: number): void {
    this._ms += ms;
  }
}

/**
 * `code`, `msg` and `data` come from the JSON body, `status` from HTTP; the two can disagree, as
 * with status 200 and code 400. `raw` keeps the unparsed text.
 */
export interface Envelope {
  code: number;
  msg: string;
  data: JsonValue;
  raw: string;
  status: number;
}

/** The settings of a server on a fresh database of the run's kind; `drop` removes it once the servers are closed. */
export async function freshDatabase(): Promise<{ settings: Partial<ServerSettings>; drop: () => Promise<void> }> {
  if (!onPostgres) return { settings: { db: ':memory:', databaseUrl: undefined }, drop: async () => {} };
  const { url, drop } = await freshPostgres();
  return { settings: { databaseUrl: url }, drop };
}

/** A row as a plain record. */
const record = (row: unknown): Record<string, unknown> => (typeof row === 'object' && row !== null ? Object.fromEntries(Object.entries(row)) : {});

/**
 * A fresh back end on a fresh database (in-memory SQLite, or PostgreSQL in that run), driven
 * through inject. `rows`, `one` and `run` look at its tables with SQL that both databases read.
 */
/** `distDir` names a client to serve. */
export async function testServer(settings: Partial<ServerSettings> = {}, distDir: string | null = null) {
  const clock = new MovingClock(NOW);
  const logLines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      logLines.push(chunk.toString('utf8'));
      done();
    },
  });
  // The rate limits count in real time, which these tests outrun with a moved clock: a test of the
  // limits sets its own.
  const lenient = { perAddress: 10_000, total: 10_000 };
  const database = settings.db === undefined && settings.databaseUrl === undefined ? await freshDatabase() : { settings: {}, drop: async () => {} };
  const server = await buildServer({ settings: { smsFixedCode: '246810', signInPerMinute: lenient, smsPerMinute: lenient, ...database.settings, ...settings }, clock, distDir, logger: { stream } });
  server.app.addHook('onClose', database.drop);

  const rows = async (strings: TemplateStringsArray, ...values: unknown[]) => (await sql(strings, ...values).execute(server.data.kysely)).rows.map(record);
  /** The first column of the first row. */
  const one = async (strings: TemplateStringsArray, ...values: unknown[]) => Object.values((await rows(strings, ...values))[0] ?? {})[0];
  const run = async (strings: TemplateStringsArray, ...values: unknown[]) => {
    await sql(strings, ...values).execute(server.data.kysely);
  };

  async function call(
    method: 'GET' | 'POST',
    path: string,
    { token, body, query, rawBody, address }: { token?: string; body?: unknown; query?: Record<string, string>; rawBody?: string; address?: string } = {},
  ): Promise<Envelope> {
    const res = await server.app.inject({
      method,
      url: path,
      query,
      ...(address === undefined ? {} : { remoteAddress: address }),
      headers: { ...(token === undefined ? {} : { authorization: token }), ...(method === 'POST' ? { 'content-type': 'application/json; charset=utf-8' } : {}) },
      payload: rawBody ?? (body === undefined ? (method === 'POST' ? '{}' : undefined) : JSON.stringify(body)),
    });
    let parsed: JsonValue = null;
    try {
      parsed = parseJson(res.body);
    } catch {
      parsed = null;
    }
    const env = isJsonObject(parsed) ? parsed : {};
    const code = env.code;
    return { code: isLosslessNumber(code) ? Number(code.value) : NaN, msg: typeof env.msg === 'string' ? env.msg : '', data: env.data ?? null, raw: res.body, status: res.statusCode };
  }

  /** Signs in the way the client does: account RSA-encrypted, password as its MD5 digest. */
  async function login(account: string, password: string, address?: string): Promise<Envelope> {
    const key = (await call('GET', '/m/oauth/getPublicKey')).data;
    if (typeof key !== 'string') throw new Error('no public key');
    const sealed = await encryptWithPublicKey(key, account);
    return call('POST', '/m/oauth/login/app_orv', { body: { loginAccount: sealed, password: MyEncode.generateMd5(password) }, address });
  }

  async function token(account = 'demo', password = 'orv-demo-1'): Promise<string> {
    const env = await login(account, password);
    if (typeof env.data !== 'string') throw new Error(`login failed: ${env.msg}`);
    return env.data;
  }

  return { ...server, clock, call, login, token, logLines, rows, one, run };
}
