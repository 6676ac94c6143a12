/*
 * Queries a running back end as a signed-in employee and compares the answers with one another,
 * with SQL on its tables and with fixed figures of the data a fresh database holds. One server,
 * token and employee are set up first and shared, so a test that changed data would disturb those
 * after it. Replies come back from `s.call` as an envelope whose `code` is read from the body and
 * whose `status` is the HTTP status; the two can differ. `data` then goes through the beans, which
 * hold counts as bigint. Expected dates rest on the harness clock, which stays at 2026-12-19 here
 * because no test advances it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ListEmpBindVm } from '../../../src/bean/list_emp_bind_vm';
import { MachineProductDetailById } from '../../../src/bean/machine_product_detail_by_id';
import { PermissionPickHint } from '../../../src/bean/permission_pick_hint';
import { PickPermissions } from '../../../src/bean/pick_permissions';
import { PickRecordsDataBean } from '../../../src/bean/pick_records_bean';
import { ProductVmInfo } from '../../../src/bean/product_vm_info';
import { QrCodeBean } from '../../../src/bean/qr_code_bean';
import { SpacialService } from '../../../src/bean/spacial_service';
import { StatMonthData } from '../../../src/bean/stat_month_data';
import { ProductSaleNumber } from '../../../src/bean/stat_product_sale_number';
import { StatSaleAmount } from '../../../src/bean/stat_sale_amount';
import { UnusedProductNumber } from '../../../src/bean/unused_product_number';
import { VmChannelStock } from '../../../src/bean/vm_channel_stock';
import { VmProductStock } from '../../../src/bean/vm_product_stock';
import { Emp } from '../../../src/bean/emp';
import { isLosslessNumber } from '../../../src/util/json';
import { testServer } from './harness';

let s: Awaited<ReturnType<typeof testServer>>;
let token = '';
let emp: Emp;
/**
 * Both helpers read `s` and `token` when called, not when defined, so they may stand above the
 * `beforeAll` that fills them. Calling one outside a hook or test would find `s` undefined.
 */
const get = (path: string, query?: Record<string, string>) => s.call('GET', path, { token, query });
const post = (path: string, body: unknown) => s.call('POST', path, { token, body });

beforeAll(async () => {
  s = await testServer();
  token = await s.token();
  // The employee is read from the server after sign-in, so the node, company and employee ids sent
  // later belong to the token's owner.
  emp = Emp.fromMap((await get('/m/oauth/findLoginInfo')).data);
});
// Closing the app also runs the harness's `onClose` hook, which drops the database of a PostgreSQL
// run.
afterAll(() => s.app.close());

describe('machines and stock', () => {
  it('lists the four bound machines, each with 20 to 40 channels', async () => {
    const machines = ListEmpBindVm.fromJsonList((await get('/m/vm/app/listEmpBindVm')).data);
    expect(machines).toHaveLength(4);
    for (const m of machines) {
      const channels = VmChannelStock.fromJsonList((await get('/m/vm/app/listVmChannelStockToApp', { vmCode: m.vmCode })).data);
      expect(channels.length).toBeGreaterThanOrEqual(20);
      expect(channels.length).toBeLessThanOrEqual(40);
      expect(channels.every((c) => c.currentNum <= c.channelCapacity && c.deviceCode === m.deviceCode)).toBe(true);
      // Labels are compared as a whole list, which checks order and gaps at once: the channel at
      // index 2 must carry 3n, counted from one.
      expect(channels.map((c) => c.channelLabelCode)).toEqual(channels.map((_, i) => BigInt(i + 1)));
    }
  });

  it('refuses the channels of a machine that is not bound', async () => {
    // The refusal is read from the envelope's `code`; the HTTP status is not looked at here.
    const env = await get('/m/vm/app/listVmChannelStockToApp', { vmCode: 'VM10005' });
    expect(env.code).toBe(403);
    expect(env.msg).not.toBe('');
  });

  it('totals the stock of about 80 materials over the bound machines, some without a picture', async () => {
    const stock = VmProductStock.fromJsonList((await get('/m/vm/app/listVmProductStockToApp', { productCode: '' })).data);
    expect(stock.length).toBe(80);
    expect(stock.some((p) => p.picturePath === '')).toBe(true);
    expect(stock.find((p) => p.picturePath !== '')?.picturePath).toMatch(/^\/m\/basic\/picture\/P\d{5}\.png$/);
    // A database driver may hand a SUM over as text or as a number, and `Number` takes both. It
    // becomes a BigInt below, since the bean counts are bigint and `toBe` would not equate 5 with
    // 5n.
    const sum = Number(await s.one`SELECT SUM(current_num) AS n FROM channel WHERE vm_code IN ('VM10001','VM10002','VM10003','VM10004')`);
    expect(stock.reduce((n, p) => n + p.currentNum, 0n)).toBe(BigInt(sum));
    const caveat = (await get('/m/vm/app/findCaveatProductNumByUser')).data;
    // The expected count is worked out from the stock list: a material with capacity counts once
    // its stock is at or below its caveat number, so 5 left with a limit of 5 is included. If the
    // reply is no number, the left side is `false` and the assertion fails without throwing.
    expect(isLosslessNumber(caveat) && Number(caveat.value)).toBe(stock.filter((p) => p.channelCapacity > 0 && p.currentNum <= p.productCaveatNum).length);
    const unused = UnusedProductNumber.fromMap((await get('/m/vm/app/findUnusedProductNumByUser')).data);
    expect(unused.total).toBeGreaterThan(0);
    expect(unused.moreThanThirty).toBeLessThanOrEqual(unused.moreThanFifteen);
  });

  it('answers a material with the channels that hold it, and its master data', async () => {
    const stock = VmProductStock.fromJsonList((await get('/m/vm/app/listVmProductStockToApp', { productCode: '' })).data);
    // A material with both capacity and a picture is chosen, so that the channel sum and the
    // picture comparison below have something to work on.
    const held = stock.find((p) => p.channelCapacity > 0 && p.picturePath !== '');
    if (held === undefined) throw new Error('no stocked material');
    const info = ProductVmInfo.fromMap((await get('/m/vm/app/findProductVmInfo', { productId: held.productId })).data);
    expect(info.productDetail.productName).toBe(held.productName);
    // Two operations must agree: the stock summed over the material's channels here, and the total
    // the stock list gave for it.
    expect(info.vmChannelStocks.reduce((n, c) => n + c.currentNum, 0n)).toBe(held.currentNum);
    const detail = MachineProductDetailById.fromMap((await get('/m/basic/app/findProductDetailById', { productId: held.productId })).data);
    expect(detail.pictureUrls).toEqual([held.picturePath]);
    expect(detail.weight).toBeGreaterThan(0);
    const bare = stock.find((p) => p.picturePath === '');
    // A material whose list entry has an empty picture path must give an empty array, not an array
    // holding one empty string.
    expect(MachineProductDetailById.fromMap((await get('/m/basic/app/findProductDetailById', { productId: bare?.productId ?? '' })).data).pictureUrls).toEqual([]);
    expect((await get('/m/basic/app/findProductDetailById', { productId: 'P99999' })).code).not.toBe(200);
  });

  it('draws a picture for a material', async () => {
    // `inject` is used directly because the reply is image bytes, which `s.call` would try to
    // parse as a JSON envelope. No token is sent.
    const res = await s.app.inject({ url: '/m/basic/picture/P00001.png' });
    expect(res.headers['content-type']).toBe('image/png');
    // A PNG begins with the non-ASCII byte 0x89 and then the letters PNG, so bytes 1 to 3 are read
    // and byte 0 is skipped.
    expect(res.rawPayload.subarray(1, 4).toString('ascii')).toBe('PNG');
    // `%2F` is an encoded slash: the router sees a single path segment, which decodes to
    // `../secret.png`. Such a name must end in a 404.
    expect((await s.app.inject({ url: '/m/basic/picture/..%2Fsecret.png' })).statusCode).toBe(404);
  });
});

describe('statistics', () => {
  it('answers one element per day of any range, zero days included, and totals that agree', async () => {
    const days = StatSaleAmount.fromJsonList((await post('/m/kaetl/app/statSaleAmount', { startDate: '2026-11-20', endDate: '2026-12-19' })).data);
    // Both end dates count: 20 to 30 November gives 11 days and 1 to 19 December gives 19,
    // together 30.
    expect(days).toHaveLength(30);
    expect(days[0]?.vmDate).toBe('2026-11-20');
    expect(days.at(-1)?.vmDate).toBe('2026-12-19');
    // The count operation answers a single object for the whole range, hence `fromMap`, though it
    // uses the same bean as the daily list.
    const count = StatSaleAmount.fromMap((await post('/m/kaetl/app/statSaleCount', { startDate: '2026-11-20', endDate: '2026-12-19' })).data);
    expect(count.saleTotalNum).toBe(days.reduce((n, d) => n + d.saleTotalNum, 0n));
    // Quantities are bigint and must match exactly, but amounts are floating point and their sum
    // gathers rounding errors, so a difference below 0.05 is accepted.
    expect(count.saleTotalAmount).toBeCloseTo(days.reduce((n, d) => n + d.saleTotalAmount, 0), 1);
    // This range lies after the harness clock's day, so it has no sales and shows that empty days
    // are still listed.
    const future = StatSaleAmount.fromJsonList((await post('/m/kaetl/app/statSaleAmount', { startDate: '2027-01-01', endDate: '2027-01-03' })).data);
    expect(future.map((d) => d.saleTotalNum)).toEqual([0n, 0n, 0n]);
  });

  it('writes real numbers with a fraction and integers without', async () => {
    // The raw text is checked because 0.0 and 0 are the same number once converted; the difference
    // exists only in what the server wrote.
    const raw = (await post('/m/kaetl/app/statSaleAmount', { startDate: '2027-01-01', endDate: '2027-01-01' })).raw;
    expect(raw).toContain('"saleTotalAmount":0.0');
    expect(raw).toContain('"saleTotalNum":0');
    expect(raw).toContain('"code":200');
  });

  it('ranks the last 30 days by quantity', async () => {
    const ranking = ProductSaleNumber.fromJsonList((await post('/m/kaetl/app/statProductSaleNum', {})).data);
    expect(ranking.length).toBeGreaterThan(10);
    const quantities = ranking.map((r) => r.saleTotalNum);
    // The spread copies the list first: `sort` works in place, and without the copy the list would
    // be compared with itself. The comparator must return a number, so the bigint difference is
    // converted.
    expect(quantities).toEqual([...quantities].sort((a, b) => Number(b - a)));
  });

  it('answers twelve months of purchases, the current one last', async () => {
    const months = StatMonthData.fromMap((await get('/m/kaetl/app/statMonthSaleAmount')).data);
    // The twelve months end with the month of the harness clock. Moving `NOW` to another month
    // means changing this list.
    expect(months.details.map((d) => d.vmDate)).toEqual(['2026-01', '2026-02', '2026-03', '2026-04', '2026-05', '2026-06', '2026-07', '2026-08', '2026-09', '2026-10', '2026-11', '2026-12']);
    expect(months.saleSum).toBeCloseTo(months.details.reduce((n, d) => n + d.saleTotalAmount, 0), 1);
  });

  // The cases are a start after the end, a day the calendar lacks, a number in place of a date
  // text, and both dates missing. Each body sits in its own array so that `it.each` passes it as
  // one argument.
  it.each([
    [{ startDate: '2026-12-19', endDate: '2026-11-20' }],
    [{ startDate: '2026-02-30', endDate: '2026-03-01' }],
    [{ startDate: 20261101, endDate: '2026-12-01' }],
    [{}],
  ])('refuses the range %j with a message', async (body) => {
    const env = await post('/m/kaetl/app/statSaleAmount', body);
    expect(env.code).toBe(400);
    expect(env.msg).not.toBe('');
  });
});

describe('pick records and permissions', () => {
  // Overrides are spread last, so a test names just the fields it changes. The default period runs
  // to the end of the harness clock's day.
  const trades = (body: Record<string, unknown>) => post('/m/katrade/app/listVmTradeLog', { page: 1, size: 10, startTradeTime: '2025-11-01 00:00:00', endTradeTime: '2026-12-19 23:59:59', productCode: '', ...body });

  it('pages the employee’s picks newest first, with a total that agrees', async () => {
    const first = PickRecordsDataBean.fromMap((await trades({})).data);
    expect(first.rows).toHaveLength(10);
    expect(first.page.total).toBeGreaterThan(2000);
    // Bigint division drops the fraction, so adding 9 rounds up: 2001 picks give 2010 / 10 = 201
    // pages, while 2000 give 2009 / 10 = 200.
    expect(first.page.totalPage).toBe((first.page.total + 9n) / 10n);
    const times = first.rows.map((r) => String(r.vmTime));
    // Times are compared as text, which sorts chronologically because they start with the year and
    // run down to smaller units.
    expect(times).toEqual([...times].sort().reverse());
    const last = PickRecordsDataBean.fromMap((await trades({ page: Number(first.page.totalPage) })).data);
    // The last page holds what the full pages leave: with 2003 picks and 201 pages, 2003 - 10 *
    // 200 = 3 rows. With 2010 picks the same formula gives a full 10.
    expect(BigInt(last.rows.length)).toBe(first.page.total - 10n * (first.page.totalPage - 1n));
    expect(PickRecordsDataBean.fromMap((await trades({ page: Number(first.page.totalPage) + 1 })).data).rows).toEqual([]);
  });

  it('filters by period and by a text in product name or code', async () => {
    const day = PickRecordsDataBean.fromMap((await trades({ startTradeTime: '2026-12-01 00:00:00', endTradeTime: '2026-12-01 23:59:59', size: 100 })).data);
    expect(day.rows.every((r) => String(r.vmTime).startsWith('2026-12-01'))).toBe(true);
    const named = PickRecordsDataBean.fromMap((await trades({ productCode: '手套' })).data);
    // The total is checked first because `every` is true for an empty list, so a filter that found
    // nothing would pass the next line.
    expect(named.page.total).toBeGreaterThan(0);
    expect(named.rows.every((r) => String(r.productName).includes('手套'))).toBe(true);
    const coded = PickRecordsDataBean.fromMap((await trades({ productCode: 'WL00001' })).data);
    expect(coded.rows.every((r) => r.productCode === 'WL00001')).toBe(true);
  });

  // The texts are a quote, which ends an SQL string literal, the LIKE wildcard for one character,
  // and a single backslash, a common LIKE escape. Were `_` taken as a wildcard, it would match any
  // non-empty name and the total would not be zero.
  it.each(["' OR 1=1 --", '_', '\\'])('finds nothing for %j and breaks nothing', async (text) => {
    const env = await trades({ productCode: text });
    expect(env.code).toBe(200);
    expect(PickRecordsDataBean.fromMap(env.data).page.total).toBe(0n);
    expect(VmProductStock.fromJsonList((await get('/m/vm/app/listVmProductStockToApp', { productCode: text })).data)).toEqual([]);
  });

  it('takes a wildcard character literally', async () => {
    // An unescaped `%` in a LIKE pattern would match the whole stock list instead of the one name
    // that contains the character.
    const found = VmProductStock.fromJsonList((await get('/m/vm/app/listVmProductStockToApp', { productCode: '%' })).data);
    expect(found.map((p) => p.productName)).toEqual(['75%酒精消毒液 500ml']);
  });

  it('pages the 23 strategy items of the employee and filters them', async () => {
    const ask = (body: Record<string, unknown>) =>
      post('/m/strategy/app/v1/listPickStrategyToAppPage', { entityType: 0, entityId: emp.empId, nodeId: emp.nodeId, companyId: emp.companyId, page: 1, size: 10, productCode: '', ...body });
    const first = PickPermissions.fromMap((await ask({})).data);
    expect(first.page.total).toBe(23n);
    expect(first.rows).toHaveLength(10);
    // 23 items at 10 a page fill two pages and leave 3 for the third.
    expect(PickPermissions.fromMap((await ask({ page: 3 })).data).rows).toHaveLength(3);
    // The request sends `entityType` 0, yet the rows must show at least three different types, so
    // the field does not narrow the result to its own value.
    expect(new Set(first.rows.map((r) => r.entityType)).size).toBeGreaterThan(2);
    expect(first.rows.every((r) => ['D', 'W', 'M', 'Y'].includes(r.periodUnit) && r.currentPeriod !== '')).toBe(true);
    // The filter text is cut from a row already received, so it is known to occur in a product
    // name.
    const name = first.rows[0]?.productName.slice(0, 4) ?? '';
    expect(PickPermissions.fromMap((await ask({ productCode: name })).data).rows.every((r) => r.productName.includes(name))).toBe(true);
    // One id is changed at a time while the others stay the employee's own, so each refusal can be
    // traced to that id.
    expect((await ask({ entityId: 'E0002' })).code).toBe(403);
    expect((await ask({ nodeId: 'N9999' })).code).toBe(403);
  });
});

describe('node, staff, QR code and version', () => {
  it('answers the node settings for the employee’s own node only', async () => {
    const hint = PermissionPickHint.fromMap((await get('/m/basic/app/findNodeExpendByNodeId', { nodeId: String(emp.nodeId) })).data);
    expect(hint.nodeId).toBe(emp.nodeId);
    expect(hint.infinitePickStatus).toBe(false);
    expect((await get('/m/basic/app/findNodeExpendByNodeId', { nodeId: 'N9999' })).code).toBe(403);
  });

  it('names the three service staff', async () => {
    const staff = SpacialService.fromMap((await get('/m/basic/app/findNodeServerEmp')).data);
    expect([staff.operateEmpName, staff.replenishEmpName, staff.infoEmpName].every((n) => n !== '')).toBe(true);
    expect(staff.operateEmpPhone).toMatch(/^1\d{10}$/);
  });

  it('issues a new signed QR code at every call', async () => {
    const a = QrCodeBean.fromMap((await get('/m/basic/app/orvAppQrCode', { type: '0' })).data);
    const b = QrCodeBean.fromMap((await get('/m/basic/app/orvAppQrCode', { type: '0' })).data);
    expect(a.type).toBe(0n);
    expect(a.data).toMatch(/^ORV1\.[\w-]+\.[\w-]{43}$/);
    // The harness clock stands still between the two calls, so the difference cannot come from its
    // time.
    expect(a.data).not.toBe(b.data);
    expect((await get('/m/basic/app/orvAppQrCode', { type: 'x' })).code).toBe(400);
  });

  it('announces the latest version', async () => {
    expect((await get('/m/basic/app/orvAppNewVersion')).data).toMatch(/^\d+\.\d+\.\d+\+\d+$/);
  });
});

describe('bad input', () => {
  it('answers a malformed body or a wrong type with a short message, never a crash', async () => {
    // `rawBody` skips `JSON.stringify`, so JSON that breaks off reaches the server. The HTTP
    // status stays 200 and the error travels in the envelope.
    const malformed = await s.call('POST', '/m/katrade/app/listVmTradeLog', { token, rawBody: '{"page":' });
    expect([malformed.status, malformed.code, malformed.msg]).toEqual([200, 400, '请求格式错误']);
    const wrongType = await post('/m/katrade/app/listVmTradeLog', { page: '1', startTradeTime: 5 });
    expect(wrongType.code).toBe(400);
    // An array is valid JSON and gets past the parser; it is refused for its shape.
    const notObject = await s.call('POST', '/m/kaetl/app/statSaleAmount', { token, rawBody: '[1,2]' });
    expect(notObject.code).toBe(400);
  });

  it('refuses a number sent as a text in a body, and takes it as a text in a query', async () => {
    const records = { startTradeTime: '2026-12-01 00:00:00', endTradeTime: '2026-12-19 23:59:59', productCode: '' };
    expect((await post('/m/katrade/app/listVmTradeLog', { ...records, page: 1, size: 10 })).code).toBe(200);
    for (const paging of [{ page: '1' }, { size: '10' }]) expect(await post('/m/katrade/app/listVmTradeLog', { ...records, ...paging })).toMatchObject({ code: 400 });
    const strategy = { entityId: 'E0001', nodeId: 'N2001', companyId: 'C1001' };
    expect(await post('/m/strategy/app/v1/listPickStrategyToAppPage', { ...strategy, entityType: '0' })).toMatchObject({ code: 400 });
    // Query values are always text on the wire, so the strict rule for bodies cannot apply here.
    expect((await s.call('GET', '/m/basic/app/orvAppQrCode', { token, query: { type: '0' } })).code).toBe(200);
  });

  it('refuses bodies over 64 KiB and answers unknown paths with HTTP 404', async () => {
    // 70 * 1024 characters make 71,680 bytes, above the limit of 65,536. This refusal shows in the
    // HTTP status itself, unlike the malformed body above.
    const big = await s.call('POST', '/m/kaetl/app/statSaleAmount', { token, rawBody: JSON.stringify({ startDate: 'x'.repeat(70 * 1024) }) });
    expect(big.status).toBe(413);
    expect((await s.app.inject({ url: '/m/no/such/operation' })).statusCode).toBe(404);
  });

  it('serves the outside documents', async () => {
    for (const name of ['privacy.html', 'user_agreement.html', 'guide.html', 'update.html']) {
      const res = await s.app.inject({ url: `/docs/${name}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
    }
    // The text looked for is the heading of the eleventh section, so a page holding just its
    // opening would fail.
    expect((await s.app.inject({ url: '/docs/privacy.html' })).body).toContain('十一、如何联系我们');
  });
});
