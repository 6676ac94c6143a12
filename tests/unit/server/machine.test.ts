import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import { FixedClock } from '../../../server/clock';
import { parseMachineKeys } from '../../../server/machine/keys';
import { issueQrData } from '../../../server/machine/qr_code';
import { loadServerKeys } from '../../../server/secrets';
import { readSettings } from '../../../server/settings';
import { PickPermissions } from '../../../src/bean/pick_permissions';
import { PickRecordsDataBean } from '../../../src/bean/pick_records_bean';
import { QrCodeBean } from '../../../src/bean/qr_code_bean';
import { StatSaleAmount } from '../../../src/bean/stat_sale_amount';
import { VmChannelStock } from '../../../src/bean/vm_channel_stock';
import { isJsonObject, isLosslessNumber } from '../../../src/util/json';
import { parseJson } from '../../../src/util/json_lossless';
import { freshDatabase, NOW, testServer } from './harness';
import { onPostgres } from './test_database';

const KEY = 'key-of-vm-one';
type Server = Awaited<ReturnType<typeof testServer>>;
let s: Server;
let demo = '';
let viewer = '';

/** A machine request as a machine sends it: its key in its own header, no employee token. */
async function machineCall(app: Server['app'], path: string, body: Record<string, unknown>, key: string | null = KEY, { address, forwardedFor }: { address?: string; forwardedFor?: string } = {}) {
  const headers: Record<string, string> = { ...(key === null ? {} : { 'x-machine-key': key }), ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }) };
  const res = await app.inject({ method: 'POST', url: `/m/machine/${path}`, payload: body, headers, ...(address === undefined ? {} : { remoteAddress: address }) });
  const env = parseJson(res.body);
  if (!isJsonObject(env) || !isLosslessNumber(env.code) || typeof env.msg !== 'string') throw new Error(`no envelope: ${res.body}`);
  return { code: Number(env.code.value), msg: env.msg, data: env.data ?? null };
}
const redeem = (body: Record<string, unknown>, key: string | null = KEY) => machineCall(s.app, 'redeem', { vmCode: 'VM10001', ...body }, key);

/** The text the phone's QR code holds. */
async function qrOf(token: string): Promise<string> {
  return QrCodeBean.fromMap((await s.call('GET', '/m/basic/app/orvAppQrCode', { token, query: { type: '0' } })).data).toJsonText();
}

const count = async (table: 'trade' | 'redeemed_qr') => Number(await s.one`SELECT COUNT(*) FROM ${sql.table(table)}`);
const stockOf = async (label: number) => Number(await s.one`SELECT current_num FROM channel WHERE vm_code = 'VM10001' AND label_code = ${label}`);
const stockOfVm1 = () => s.rows`SELECT label_code, current_num FROM channel WHERE vm_code = 'VM10001' ORDER BY label_code`;

// Channel 1 of VM10001: 10 in stock, a quota of 3 a month and nothing drawn yet. Channel 2: a material
// that no strategy covers. Channel 3: empty.
async function fixture() {
  const product = async (label: number) => String(await s.one`SELECT product_id FROM channel WHERE vm_code = 'VM10001' AND label_code = ${label}`);
  const [covered, loose] = [await product(1), await product(2)];
  await s.run`UPDATE channel SET current_num = 10, freeze_status = '0' WHERE vm_code = 'VM10001' AND label_code IN (1, 2)`;
  await s.run`UPDATE channel SET current_num = 0 WHERE vm_code = 'VM10001' AND label_code = 3`;
  await s.run`DELETE FROM strategy_item WHERE product_id IN (${covered}, ${loose})`;
  await s.run`DELETE FROM trade WHERE employee_id = 'E0001' AND product_id = ${covered}`;
  await s.run`INSERT INTO strategy_item (id, employee_id, entity_type, entity_id, entity_name, entity_code, source_id, product_id, period,
        period_unit, allow_total, allow_amount, start_day, updated_at) VALUES ('S9001', 'E0001', 0, 'E0001', '张伟', '100231', NULL, ${covered}, 1, 'M', 3, 0.0, '2026-06-01', '2026-06-01 08:00:00')`;
  return { covered, unit: String(await s.one`SELECT unit_name FROM product WHERE id = ${covered}`), code: String(await s.one`SELECT code FROM product WHERE id = ${covered}`) };
}

beforeEach(async () => {
  s = await testServer({ machineKeys: { VM10001: KEY } });
  demo = await s.token();
  viewer = await s.token('viewer', 'orv-view-1');
});
afterEach(() => s.app.close());

describe('redeeming a pick QR code at a machine', () => {
  const refusals: Array<[string, () => Promise<Record<string, unknown>>, string]> = [
    ['a forged code', async () => ({ qr: '{"type":0,"data":"ORV1.eyJlIjoiRTAwMDEifQ.AAAA"}', channel: 1, qty: 1 }), '二维码无效'],
    ['an altered code', async () => {
      const text = await qrOf(demo);
      const [, payload = ''] = text.split('.');
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
      const forged = Buffer.from(JSON.stringify({ ...claims, x: claims.x + 3600 })).toString('base64url');
      return { qr: text.replace(payload, forged), channel: 1, qty: 1 };
    }, '二维码无效'],
    ['a code past its lifetime', async () => {
      const qr = await qrOf(demo);
      s.clock.advance(120_000);
      return { qr, channel: 1, qty: 1 };
    }, '二维码已过期,请刷新后重试'],
    ['an employee not bound to the machine', async () => ({ qr: await qrOf(viewer), channel: 1, qty: 1 }), '您未绑定该机器,不能在此领料'],
    ['an empty channel', async () => ({ qr: await qrOf(demo), channel: 3, qty: 1 }), '该货道已无库存'],
    ['more than the channel holds', async () => ({ qr: await qrOf(demo), channel: 1, qty: 11 }), '库存不足,该货道仅剩10'],
    ['a frozen channel', async () => {
      await s.run`UPDATE channel SET freeze_status = '1' WHERE vm_code = 'VM10001' AND label_code = 1`;
      return { qr: await qrOf(demo), channel: 1, qty: 1 };
    }, '该货道已冻结,不能出货'],
    ['a channel the machine does not have', async () => ({ qr: await qrOf(demo), channel: 999, qty: 1 }), '货道不存在'],
    ['a quantity over the remaining quota', async () => ({ qr: await qrOf(demo), channel: 1, qty: 4 }), '超出领料权限,本周期还可领3'],
    ['a material outside every strategy, other products not allowed', async () => ({ qr: await qrOf(demo), channel: 2, qty: 1 }), '该物料不在您的领料权限内'],
  ];

  it.each(refusals)('refuses %s with its reason, and hands out nothing', async (_name, make, reason) => {
    await fixture();
    const trades = await count('trade');
    const stock = await stockOfVm1();
    const env = await redeem(await make());
    expect(env.code).toBe(500);
    expect(env.msg.startsWith(reason)).toBe(true);
    expect(await count('trade')).toBe(trades);
    expect(await stockOfVm1()).toEqual(stock);
  });

  it('hands out: the pick, the stock and the remaining quota read back as the app reads them', async () => {
    const f = await fixture();
    const today = NOW.slice(0, 10);
    const sold = async () => StatSaleAmount.fromMap((await s.call('POST', '/m/kaetl/app/statSaleCount', { token: demo, body: { startDate: today, endDate: today } })).data);
    const before = await sold();
    const qr = await qrOf(demo);

    const scan = await machineCall(s.app, 'scan', { vmCode: 'VM10001', qr });
    expect(scan.code).toBe(200);
    expect(isJsonObject(scan.data) && scan.data.empName).toBe('张伟');

    const env = await redeem({ qr, channel: 1, qty: 2 });
    expect([env.code, env.msg]).toEqual([200, '操作成功']);
    expect(isJsonObject(env.data) && env.data.quotaText).toBe(`1${f.unit}`);

    const records = PickRecordsDataBean.fromMap((await s.call('POST', '/m/katrade/app/listVmTradeLog', { token: demo, body: { startTradeTime: `${today} 00:00:00`, endTradeTime: `${today} 23:59:59`, productCode: '' } })).data);
    const top = records.rows[0];
    expect([top?.productCode, String(top?.tradeNum), top?.deviceCode, top?.vmTime]).toEqual([f.code, '2', 'ZB2301A01', NOW.replace('T', ' ')]);

    const channels = VmChannelStock.fromJsonList((await s.call('GET', '/m/vm/app/listVmChannelStockToApp', { token: demo, query: { vmCode: 'VM10001' } })).data);
    expect(channels.find((c) => c.channelLabelCode === 1n)?.currentNum).toBe(8n);

    const quota = PickPermissions.fromMap((await s.call('POST', '/m/strategy/app/v1/listPickStrategyToAppPage', { token: demo, body: { entityType: 0, entityId: 'E0001', nodeId: 'N2001', companyId: 'C1001', size: 100, productCode: f.code } })).data);
    expect(quota.rows.map((r) => [String(r.allowTotal), r.pickTotal])).toEqual([['3', 2n]]);

    const after = await sold();
    expect(after.saleTotalNum).toBe(before.saleTotalNum + 2n);
    expect(after.saleTotalAmount).toBeGreaterThan(before.saleTotalAmount);
  });

  it('hands a code out once; a refusal does not use it up', async () => {
    await fixture();
    const qr = await qrOf(demo);
    expect((await redeem({ qr, channel: 1, qty: 4 })).msg).toMatch(/^超出领料权限/);
    expect((await redeem({ qr, channel: 1, qty: 1 })).code).toBe(200);
    const again = await redeem({ qr, channel: 1, qty: 1 });
    expect([again.code, again.msg]).toEqual([500, '二维码已使用,请刷新后重试']);
    // The same code written another way (its "data" alone) is the same code.
    const data = JSON.parse(qr).data;
    expect((await redeem({ qr: data, channel: 1, qty: 1 })).msg).toBe('二维码已使用,请刷新后重试');
    expect((await redeem({ qr: await qrOf(demo), channel: 1, qty: 1 })).code).toBe(200);
  });

  it('refuses numbers sent as texts, and a code whose expiry lies beyond its lifetime', async () => {
    await fixture();
    const trades = await count('trade');
    const qr = await qrOf(demo);
    for (const body of [{ channel: '1', qty: 1 }, { channel: 1, qty: '1' }, { channel: 1.5, qty: 1 }]) expect(await redeem({ qr, ...body })).toMatchObject({ code: 400 });
    const keys = await loadServerKeys(s.data);
    const ahead = (seconds: number) => Object.assign(new QrCodeBean(), { type: 0, data: issueQrData(keys, { employeeId: 'E0001', nodeId: 'N2001' }, new Date(new Date(NOW).getTime() + seconds * 1000)) }).toJsonText();
    await keys.close();
    // Signed with the server's own key, but living 10 minutes: no code this server hands out.
    expect(await redeem({ qr: ahead(600), channel: 1, qty: 1 })).toMatchObject({ code: 500, msg: '二维码无效' });
    expect((await machineCall(s.app, 'scan', { vmCode: 'VM10001', qr: ahead(31) })).msg).toBe('二维码无效');
    expect((await machineCall(s.app, 'scan', { vmCode: 'VM10001', qr: ahead(29) })).code).toBe(200);
    expect(await count('trade')).toBe(trades);
  });

  it('shows the holder by number and name, never by login account', async () => {
    const scan = await machineCall(s.app, 'scan', { vmCode: 'VM10001', qr: await qrOf(demo) });
    expect(isJsonObject(scan.data) && [scan.data.empName, scan.data.empNo, scan.data.departmentName]).toEqual(['张伟', '100231', '机加工车间']);
    expect(JSON.stringify(scan.data)).not.toContain('demo');
  });

  it('lets a material outside every strategy go when the node allows other products', async () => {
    await fixture();
    await s.run`UPDATE node SET infinite_pick_status = 1`;
    const env = await redeem({ qr: await qrOf(demo), channel: 2, qty: 5 });
    expect(env.code).toBe(200);
    expect(isJsonObject(env.data) && env.data.quotaText).toBe('不限');
  });

  it('hands out exactly once when 20 redeems of one code arrive at once', async () => {
    await fixture();
    const qr = await qrOf(demo);
    const answers = await Promise.all(Array.from({ length: 20 }, () => redeem({ qr, channel: 1, qty: 1 })));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect(new Set(answers.filter((a) => a.code !== 200).map((a) => a.msg))).toEqual(new Set(['二维码已使用,请刷新后重试']));
    expect(await stockOf(1)).toBe(9);
  });
});

describe('machine keys', () => {
  it('refuses a wrong or missing key, and shuts the client out after five', async () => {
    await fixture();
    const qr = await qrOf(demo);
    for (const key of ['wrong-key', null, '', 'key-of-vm-on', 'x'.repeat(300)]) {
      const env = await redeem({ qr, channel: 1, qty: 1 }, key);
      expect([env.code, env.msg]).toEqual([401, '机器密钥错误']);
    }
    expect((await redeem({ qr, channel: 1, qty: 1 })).msg).toContain('次数过多');
    expect(await count('redeemed_qr')).toBe(0);
    s.clock.advance(15 * 60_000 + 1000);
    expect((await redeem({ qr: await qrOf(demo), channel: 1, qty: 1 })).code).toBe(200);
  });

  const channels = (vmCode: string, key: string, from: { address?: string; forwardedFor?: string } = {}) => machineCall(s.app, 'channels', { vmCode }, key, from);
  const LOCKED = '机器密钥错误次数过多,请15分钟后再试';

  it("counts wrong keys per address and machine: a right key for one machine clears nothing of another's", async () => {
    const other = s.machineKeys.get('VM10002') ?? '';
    for (let i = 0; i < 4; i++) expect((await channels('VM10002', 'guess')).msg).toBe('机器密钥错误');
    expect((await channels('VM10001', KEY)).code).toBe(200);
    expect((await channels('VM10002', 'guess')).msg).toBe('机器密钥错误');
    expect((await channels('VM10002', other)).msg).toBe(LOCKED);
    // The lock is this address's, for this machine only.
    expect((await channels('VM10001', KEY)).code).toBe(200);
    expect((await channels('VM10002', other, { address: '10.0.0.9' })).code).toBe(200);
  });

  it('shuts a machine for everyone after many wrong keys from many addresses, and purges what ran out', async () => {
    const other = s.machineKeys.get('VM10002') ?? '';
    for (let i = 0; i < 50; i++) expect((await channels('VM10002', 'guess', { address: `10.1.${i}.1` })).msg).toBe('机器密钥错误');
    expect((await channels('VM10002', other, { address: '10.2.0.1' })).msg).toBe(LOCKED);
    expect((await channels('VM10001', KEY, { address: '10.2.0.1' })).code).toBe(200);
    s.clock.advance(15 * 60_000 + 1000);
    expect((await channels('VM10002', 'guess', { address: '10.3.0.1' })).msg).toBe('机器密钥错误');
    expect([Number(await s.one`SELECT COUNT(*) FROM machine_key_failure`), Number(await s.one`SELECT COUNT(*) FROM machine_key_lock`)]).toEqual([1, 0]);
    expect((await channels('VM10002', other, { address: '10.2.0.1' })).code).toBe(200);
  });

  it('reads the client from X-Forwarded-For only behind a trusted proxy', async () => {
    const guess = (from: { address?: string; forwardedFor?: string }) => channels('VM10001', 'guess', from);
    // Untrusted: everyone behind one address shares its count.
    for (let i = 0; i < 5; i++) await guess({ forwardedFor: `10.4.0.${i}` });
    expect((await channels('VM10001', KEY, { forwardedFor: '10.4.0.99' })).msg).toBe(LOCKED);
    await s.app.close();
    s = await testServer({ machineKeys: { VM10001: KEY }, trustProxy: ['127.0.0.1'] });
    for (let i = 0; i < 5; i++) await guess({ forwardedFor: '10.4.0.1' });
    expect((await channels('VM10001', KEY, { forwardedFor: '10.4.0.1' })).msg).toBe(LOCKED);
    expect((await channels('VM10001', KEY, { forwardedFor: '10.4.0.2' })).code).toBe(200);
    // A sender that is not the proxy cannot name another client.
    for (let i = 0; i < 5; i++) await guess({ address: '10.5.0.1', forwardedFor: `10.6.0.${i}` });
    expect((await channels('VM10001', KEY, { address: '10.5.0.1', forwardedFor: '10.6.0.99' })).msg).toBe(LOCKED);
  });

  it('lists the machines only for a key, and only those the key opens', async () => {
    const list = (key: string | null) => machineCall(s.app, 'machines', {}, key);
    expect(await list(null)).toMatchObject({ code: 401, msg: '机器密钥错误' });
    expect((await list(KEY)).data).toEqual([{ vmCode: 'VM10001', deviceCode: 'ZB2301A01', vmName: '一号车间刀具柜' }]);
    for (let i = 0; i < 4; i++) await list('guess');
    expect((await list(KEY)).code).toBe(200);
    for (let i = 0; i < 5; i++) await list('guess');
    expect((await list(KEY)).msg).toBe(LOCKED);
    expect((await s.app.inject({ method: 'GET', url: '/m/machine/machines' })).statusCode).toBe(404);
  });

  it("takes one machine's key for no other machine, and keeps only hashes", async () => {
    const env = await machineCall(s.app, 'channels', { vmCode: 'VM10002' });
    expect(env.code).toBe(401);
    expect((await machineCall(s.app, 'channels', { vmCode: 'VM10001' })).code).toBe(200);
    expect(JSON.stringify(await s.rows`SELECT * FROM machine_key`)).not.toContain(KEY);
    expect(s.machineKeys.has('VM10001')).toBe(false);
    expect([...s.machineKeys.keys()]).toEqual(['VM10002', 'VM10003', 'VM10004', 'VM10005']);
  });

  it('reads ORV_TRUST_PROXY as a hop count or addresses, never as every sender', () => {
    expect([readSettings({}).trustProxy, readSettings({ ORV_TRUST_PROXY: '1' }).trustProxy, readSettings({ ORV_TRUST_PROXY: '10.0.0.1, 10.8.0.0/16' }).trustProxy]).toEqual([false, 1, ['10.0.0.1', '10.8.0.0/16']]);
    for (const all of ['true', '*']) expect(() => readSettings({ ORV_TRUST_PROXY: all })).toThrow(/ORV_TRUST_PROXY/);
  });

  it('reads ORV_MACHINE_KEYS, and refuses a malformed one', () => {
    expect(parseMachineKeys('VM10001=key-one, VM10002=key-two')).toEqual({ VM10001: 'key-one', VM10002: 'key-two' });
    expect(parseMachineKeys(undefined)).toEqual({});
    for (const bad of ['VM10001', '=key', 'VM10001=']) expect(() => parseMachineKeys(bad)).toThrow(/ORV_MACHINE_KEYS/);
  });
});

describe('two servers on one database', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('hand out a code once between them', async () => {
    dir = mkdtempSync(join(tmpdir(), 'orv-machine-'));
    const database = onPostgres ? await freshDatabase() : { settings: { db: join(dir, 'orv.sqlite') }, drop: async () => {} };
    const settings = { ...database.settings, machineKeys: { VM10001: KEY } };
    const a = await buildServer({ settings, clock: new FixedClock(NOW), distDir: null });
    const b = await buildServer({ settings, clock: new FixedClock(NOW), distDir: null });
    try {
      const q = a.data.kysely;
      await sql`UPDATE node SET infinite_pick_status = 1`.execute(q);
      await sql`UPDATE channel SET current_num = 10, freeze_status = '0' WHERE vm_code = 'VM10001' AND label_code = 2`.execute(q);
      await sql`DELETE FROM strategy_item WHERE product_id = (SELECT product_id FROM channel WHERE vm_code = 'VM10001' AND label_code = 2)`.execute(q);
      // Both servers sign with the key kept in the shared database.
      const qr = new QrCodeBean();
      const keys = await loadServerKeys(b.data);
      Object.assign(qr, { type: 0, data: issueQrData(keys, { employeeId: 'E0001', nodeId: 'N2001' }, new Date(NOW)) });
      await keys.close();
      const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => machineCall(i % 2 === 0 ? a.app : b.app, 'redeem', { vmCode: 'VM10001', qr: qr.toJsonText(), channel: 2, qty: 1 })));
      expect(answers.filter((x) => x.code === 200)).toHaveLength(1);
      expect(new Set(answers.filter((x) => x.code !== 200).map((x) => x.msg))).toEqual(new Set(['二维码已使用,请刷新后重试']));
      expect((await sql<{ n: number }>`SELECT current_num AS n FROM channel WHERE vm_code = 'VM10001' AND label_code = 2`.execute(b.data.kysely)).rows[0]?.n).toBe(9);
    } finally {
      await a.app.close();
      await b.app.close();
      await database.drop();
    }
  });
});

describe('npm run machine', () => {
  const run = (args: string[], env: Record<string, string> = {}) =>
    promisify(execFile)(process.execPath, ['scripts/machine.mjs', ...args], { env: { ...process.env, ...env } }).then(
      ({ stdout }) => ({ code: 0, out: stdout }),
      (error: { code?: number; stdout?: string; stderr?: string }) => ({ code: error.code ?? -1, out: `${error.stdout ?? ''}${error.stderr ?? ''}` }),
    );

  it('redeems from a terminal, prints the answer, and exits non-zero on a refusal', async () => {
    await fixture();
    const url = await s.app.listen({ port: 0, host: '127.0.0.1' });
    const qr = await qrOf(demo);
    const args = ['redeem', '--vm', 'VM10001', '--channel', '1', '--qty', '2', '--qr', qr, '--url', url];
    const done = await run(args, { ORV_MACHINE_KEY: KEY });
    expect(done.code).toBe(0);
    expect(done.out).toMatch(/^已出货: .+ × 2.+货道 1, 剩余 8/);
    expect(done.out).toContain('领料人: 张伟 (100231)');
    expect(await run([...args, '--key', KEY])).toEqual({ code: 1, out: '未出货: 二维码已使用,请刷新后重试\n' });
    expect((await run([...args, '--key', 'wrong-key'])).out).toBe('未出货: 机器密钥错误\n');
    expect((await run(['redeem', '--vm', 'VM10001', '--url', url, '--key', KEY])).code).toBe(2);
  });
});
