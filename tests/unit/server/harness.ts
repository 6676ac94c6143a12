import { Writable } from 'node:stream';
import { buildServer } from '../../../server/app';
import type { Clock } from '../../../server/clock';
import type { ServerSettings } from '../../../server/settings';
import { MyEncode } from '../../../src/util/encode';
import { isJsonObject, isLosslessNumber, type JsonValue } from '../../../src/util/json';
import { parseJson } from '../../../src/util/json_lossless';
import { encryptWithPublicKey } from '../../../src/util/rsa';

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

export interface Envelope {
  code: number;
  msg: string;
  data: JsonValue;
  raw: string;
  status: number;
}

/** A fresh back end on an in-memory database, driven through inject; `distDir` names a client to serve. */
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
  const server = await buildServer({ settings: { db: ':memory:', smsFixedCode: '246810', signInPerMinute: lenient, smsPerMinute: lenient, ...settings }, clock, distDir, logger: { stream } });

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

  return { ...server, clock, call, login, token, logLines };
}
