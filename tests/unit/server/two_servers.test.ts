import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openData, type Data } from '../../../server/data/data';
import { QrCodeBean } from '../../../src/bean/qr_code_bean';
import { VmChannelStock } from '../../../src/bean/vm_channel_stock';
import { MyEncode } from '../../../src/util/encode';
import { isJsonObject, isLosslessNumber, type JsonValue } from '../../../src/util/json';
import { parseJson } from '../../../src/util/json_lossless';
import { encryptWithPublicKey } from '../../../src/util/rsa';
import { freshDatabase, NOW } from './harness';
import { onPostgres } from './test_database';

// Two server processes on one database, started together on an empty one, answering as one server.

const KEY = 'key-of-vm-one';
const root = new URL('../../../', import.meta.url).pathname;

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });

/** Starts `npm start`'s server on `port`; resolves with its banner once it listens. */
function startServer(port: number, env: Record<string, string>): { child: ChildProcess; banner: Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const banner = new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      if (out.includes('Demo machine page')) resolve(out);
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.on('exit', (code) => reject(new Error(`server ended with ${code}: ${out}`)));
  });
  return { child, banner };
}

interface Envelope {
  code: number;
  msg: string;
  data: JsonValue;
}

async function call(port: number, method: 'GET' | 'POST', path: string, { token, body, key }: { token?: string; body?: unknown; key?: string } = {}): Promise<Envelope> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.authorization = token;
  if (key !== undefined) headers['x-machine-key'] = key;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`http://127.0.0.1:${port}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const env = parseJson(await res.text());
  if (!isJsonObject(env) || !isLosslessNumber(env.code) || typeof env.msg !== 'string') throw new Error(`no envelope from ${path}`);
  return { code: Number(env.code.value), msg: env.msg, data: env.data ?? null };
}

async function login(port: number, account: string, password: string): Promise<Envelope> {
  const key = (await call(port, 'GET', '/m/oauth/getPublicKey')).data;
  if (typeof key !== 'string') throw new Error('no public key');
  return call(port, 'POST', '/m/oauth/login/app_orv', { body: { loginAccount: await encryptWithPublicKey(key, account), password: MyEncode.generateMd5(password) } });
}

async function token(port: number): Promise<string> {
  const env = await login(port, 'demo', 'orv-demo-1');
  if (typeof env.data !== 'string') throw new Error(`login failed: ${env.msg}`);
  return env.data;
}

describe('two server processes on one database', () => {
  let dir = '';
  let drop = async () => {};
  let data: Data;
  const children: ChildProcess[] = [];
  const ports: number[] = [];
  const banners: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orv-two-'));
    const database = onPostgres ? await freshDatabase() : { settings: { db: join(dir, 'orv.sqlite') }, drop: async () => {} };
    drop = database.drop;
    const env: Record<string, string> = {
      ...(database.settings.databaseUrl === undefined ? { ORV_DB: database.settings.db ?? '', ORV_DATABASE_URL: '' } : { ORV_DATABASE_URL: database.settings.databaseUrl }),
      ORV_NOW: NOW,
      ORV_MACHINE_KEYS: `VM10001=${KEY}`,
      ORV_SIGNIN_PER_MINUTE: '10000',
      ORV_SIGNIN_TOTAL_PER_MINUTE: '10000',
    };
    ports.push(await freePort(), await freePort());
    // Both at once, on an empty database: one migrates and seeds, the other waits and finds it done.
    const started = ports.map((port) => startServer(port, env));
    children.push(...started.map((s) => s.child));
    banners.push(...(await Promise.all(started.map((s) => s.banner))));
    data = await openData({ url: database.settings.databaseUrl, file: database.settings.db ?? '' });
  }, 60_000);

  afterAll(async () => {
    for (const child of children) child.kill();
    await Promise.all(children.map((child) => new Promise((resolve) => (child.exitCode === null ? child.on('exit', resolve) : resolve(null)))));
    await data.close();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('seed the empty database once, and tell each random machine key once', async () => {
    expect(Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM company`.execute(data.kysely)).rows[0]?.n)).toBe(1);
    for (const vm of ['VM10002', 'VM10003', 'VM10004', 'VM10005']) expect(banners.filter((b) => b.includes(`  ${vm}  `))).toHaveLength(1);
    const password = onPostgres ? new URL(process.env.ORV_TEST_DATABASE_URL ?? '').password : '';
    for (const banner of banners) {
      expect(banner).toContain(onPostgres ? 'Database: PostgreSQL' : 'Database: SQLite');
      if (password !== '') expect(banner).not.toContain(password);
    }
  });

  it('hand out one code once of 20 redeems sent to both at once, and both show the new stock', async () => {
    const [a = 0, b = 0] = ports;
    const q = data.kysely;
    await sql`UPDATE node SET infinite_pick_status = 1`.execute(q);
    await sql`UPDATE channel SET current_num = 10, freeze_status = '0' WHERE vm_code = 'VM10001' AND label_code = 2`.execute(q);
    await sql`DELETE FROM strategy_item WHERE product_id = (SELECT product_id FROM channel WHERE vm_code = 'VM10001' AND label_code = 2)`.execute(q);
    const demo = await token(a);
    const stock = async (port: number) => VmChannelStock.fromJsonList((await call(port, 'GET', '/m/vm/app/listVmChannelStockToApp?vmCode=VM10001', { token: demo })).data).find((c) => c.channelLabelCode === 2n)?.currentNum;
    // Kept by both before the hand-out.
    expect([await stock(a), await stock(b)]).toEqual([10n, 10n]);
    const qr = QrCodeBean.fromMap((await call(b, 'GET', '/m/basic/app/orvAppQrCode?type=0', { token: demo })).data).toJsonText();
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => call(i % 2 === 0 ? a : b, 'POST', '/m/machine/redeem', { key: KEY, body: { vmCode: 'VM10001', qr, channel: 2, qty: 1 } })));
    expect(answers.filter((x) => x.code === 200)).toHaveLength(1);
    expect(answers.filter((x) => x.code !== 200).map((x) => x.msg)).toEqual(Array<string>(19).fill('二维码已使用,请刷新后重试'));
    expect([await stock(a), await stock(b)]).toEqual([9n, 9n]);
  });

  it('never lower the stock below zero nor pass a quota, with many codes redeemed on both at once', async () => {
    const [a = 0, b = 0] = ports;
    const q = data.kysely;
    const demo = await token(a);
    const code = async () => QrCodeBean.fromMap((await call(a, 'GET', '/m/basic/app/orvAppQrCode?type=0', { token: demo })).data).toJsonText();
    const redeemAll = async (channel: number) => {
      const codes = await Promise.all(Array.from({ length: 8 }, code));
      return Promise.all(codes.map((qr, i) => call(i % 2 === 0 ? a : b, 'POST', '/m/machine/redeem', { key: KEY, body: { vmCode: 'VM10001', qr, channel, qty: 1 } })));
    };
    const stockOf = async (label: number) => Number((await sql<{ n: number }>`SELECT current_num AS n FROM channel WHERE vm_code = 'VM10001' AND label_code = ${label}`.execute(q)).rows[0]?.n);
    // Channel 3: two left, no quota. Channel 4: plenty, a quota of 3 a month.
    await sql`UPDATE channel SET current_num = 2, freeze_status = '0' WHERE vm_code = 'VM10001' AND label_code = 3`.execute(q);
    await sql`UPDATE channel SET current_num = 20, freeze_status = '0' WHERE vm_code = 'VM10001' AND label_code = 4`.execute(q);
    await sql`DELETE FROM strategy_item WHERE product_id IN (SELECT product_id FROM channel WHERE vm_code = 'VM10001' AND label_code IN (3, 4))`.execute(q);
    await sql`DELETE FROM trade WHERE product_id = (SELECT product_id FROM channel WHERE vm_code = 'VM10001' AND label_code = 4)`.execute(q);
    await sql`INSERT INTO strategy_item (id, employee_id, entity_type, entity_id, entity_name, entity_code, source_id, product_id, period, period_unit, allow_total, allow_amount, start_day, updated_at)
      SELECT 'S9101', 'E0001', 0, 'E0001', '张伟', '100231', NULL, product_id, 1, 'M', 3, 0.0, '2026-06-01', '2026-06-01 08:00:00' FROM channel WHERE vm_code = 'VM10001' AND label_code = 4`.execute(q);

    const stock = await redeemAll(3);
    expect(stock.filter((x) => x.code === 200)).toHaveLength(2);
    expect(stock.filter((x) => x.code !== 200).every((x) => x.msg.startsWith('该货道已无库存') || x.msg.startsWith('库存不足'))).toBe(true);
    expect(await stockOf(3)).toBe(0);

    const quota = await redeemAll(4);
    expect(quota.filter((x) => x.code === 200)).toHaveLength(3);
    expect(quota.filter((x) => x.code !== 200).every((x) => x.msg.startsWith('超出领料权限'))).toBe(true);
    expect(await stockOf(4)).toBe(17);
  });

  it('end a session on one server for the other at once', async () => {
    const [a = 0, b = 0] = ports;
    const first = await token(a);
    expect((await call(b, 'GET', '/m/vm/app/listEmpBindVm', { token: first })).code).toBe(200);
    const second = (await call(a, 'GET', '/m/oauth/refreshToken', { token: first })).data;
    expect(typeof second).toBe('string');
    expect((await call(b, 'GET', '/m/vm/app/listEmpBindVm', { token: first })).code).toBe(401);
    // The retired token refreshed again on the other server: the whole login ends there and here.
    expect((await call(b, 'GET', '/m/oauth/refreshToken', { token: first })).code).toBe(401);
    expect((await call(a, 'GET', '/m/vm/app/listEmpBindVm', { token: typeof second === 'string' ? second : '' })).code).toBe(401);
  });

  it('lock an account on both after failures spread over both, and a machine key likewise', async () => {
    const [a = 0, b = 0] = ports;
    for (let i = 0; i < 5; i++) expect((await login(i % 2 === 0 ? a : b, 'viewer', `wrong-${i}`)).msg).toBe('账号或密码错误');
    expect((await login(b, 'viewer', 'orv-view-1')).msg).toBe('登录失败次数过多,账号已锁定,请15分钟后再试');
    expect((await login(a, 'viewer', 'orv-view-1')).msg).toBe('登录失败次数过多,账号已锁定,请15分钟后再试');
    for (let i = 0; i < 5; i++) expect((await call(i % 2 === 0 ? a : b, 'POST', '/m/machine/channels', { key: 'wrong', body: { vmCode: 'VM10001' } })).msg).toBe('机器密钥错误');
    expect((await call(a, 'POST', '/m/machine/channels', { key: KEY, body: { vmCode: 'VM10001' } })).msg).toContain('次数过多');
    expect((await call(b, 'POST', '/m/machine/channels', { key: KEY, body: { vmCode: 'VM10001' } })).msg).toContain('次数过多');
  });
});
