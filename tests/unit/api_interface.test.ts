/*
 * Pins down the requests that the API operations put on the wire. A local server records what
 * arrives, and the tests compare method, encoded URL, body text and headers with literal values.
 * Each test starts with an emptied record, a fresh client and a signed-in employee, whose ids
 * reappear in the expected URLs and bodies. The last group goes both ways: large integers are
 * answered by the server, decoded into beans and sent out again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiInterface } from '../../src/http/api_interface';
import { Global } from '../../src/http/global';
import { Emp } from '../../src/bean/emp';
import { VmChannelStock } from '../../src/bean/vm_channel_stock';
import { VmProductStock } from '../../src/bean/vm_product_stock';
import { DioUtil } from '../../src/http/dio_util';
import { isJsonObject } from '../../src/util/json';
import { ListReading } from '../../src/util/json_slices';
import { parseJson } from '../../src/util/json_lossless';
import { valueText } from '../../src/util/number_text';
import { freshClient } from './support/client_context';
import { TestServer } from './support/test_server';

const server = new TestServer();

beforeAll(() => server.start());
afterAll(() => server.stop());
// Runs after the server has started, so its base URL is known by the time the client is built on
// it.
beforeEach(() => {
  server.received = [];
  freshClient(server.baseUrl);
  // Success with null data is the default answer. The operations in the tables below have to
  // resolve on it, because a rejection would fail the test before its request is looked at.
  server.handler = (_r, res) => TestServer.json(res, '{"code":200,"data":null}');
  Global.accessToken = 'tok';
  // The source of E1, C1 and 42 in the expected requests. The nodeId is a JSON number here, so it
  // is expected without quotes in a body.
  Global.emp = Emp.fromMap(parseJson('{"empId":"E1","companyId":"C1","nodeId":42}'));
});

/**
 * Runs a call to its end and returns the newest request recorded. A test may use it several times
 * in a row, since the record is emptied only between tests.
 */
async function sent(call: () => Promise<unknown>) {
  await call();
  const r = server.received.at(-1);
  if (r === undefined) throw new Error('nothing reached the server');
  return r;
}

describe('GET operations send their path and query', () => {
  // The URLs are compared in their encoded form. The spaces around 138 must arrive as %20, neither
  // trimmed nor turned into plus signs, and an empty productCode still appears as "productCode=".
  it.each<[string, () => Promise<unknown>, string]>([
    ['getPublicKey', () => ApiInterface.getPublicKey(), '/m/oauth/getPublicKey'],
    ['sendVerifyCode', () => ApiInterface.sendVerifyCode(' 138 '), '/m/oauth/user/sendVerifyCode?mobile=%20138%20'],
    ['findLoginInfo', () => ApiInterface.findLoginInfo(), '/m/oauth/findLoginInfo'],
    ['fnNewUser', () => ApiInterface.fnNewUser(), '/m/oauth/user/fnNewUser'],
    ['orvAppNewVersion', () => ApiInterface.orvAppNewVersion(), '/m/basic/app/orvAppNewVersion'],
    ['orvAppPickQrCode', () => ApiInterface.orvAppPickQrCode(), '/m/basic/app/orvAppQrCode?type=0'],
    ['findNodeServerEmp', () => ApiInterface.findNodeServerEmp(), '/m/basic/app/findNodeServerEmp'],
    ['findNodeExpendByNodeId', () => ApiInterface.findNodeExpendByNodeId(), '/m/basic/app/findNodeExpendByNodeId?nodeId=42'],
    ['findProductDetailById', () => ApiInterface.findProductDetailById('P 1'), '/m/basic/app/findProductDetailById?productId=P%201'],
    ['findProductVmInfo', () => ApiInterface.findProductVmInfo('P1'), '/m/vm/app/findProductVmInfo?productId=P1'],
    ['listEmpBindVm', () => ApiInterface.listEmpBindVm(), '/m/vm/app/listEmpBindVm'],
    ['listVmChannelStockToApp', () => ApiInterface.listVmChannelStockToApp('VM1'), '/m/vm/app/listVmChannelStockToApp?vmCode=VM1'],
    ['listVmProductStockToApp', () => ApiInterface.listVmProductStockToApp(new ListReading(() => [])), '/m/vm/app/listVmProductStockToApp?productCode='],
    ['findCaveatProductNumByUser', () => ApiInterface.findCaveatProductNumByUser(), '/m/vm/app/findCaveatProductNumByUser'],
    ['findUnusedProductNumByUser', () => ApiInterface.findUnusedProductNumByUser(), '/m/vm/app/findUnusedProductNumByUser'],
    ['statMonthSaleAmount', () => ApiInterface.statMonthSaleAmount(), '/m/kaetl/app/statMonthSaleAmount'],
  ])('%s', async (_name, call, url) => {
    const r = await sent(call);
    expect(r.method).toBe('GET');
    expect(r.url).toBe(url);
    // The header holds the bare token, with no scheme word before it.
    expect(r.headers.authorization).toBe('tok');
    expect(r.body).toBe('');
  });
});

describe('POST operations send their body, members in order', () => {
  // Bodies are compared as text, so the order of members and the difference between 42 and "42"
  // both count. Without options listVmTradeLog asks for page 1 of size 10; the presence option
  // steers the client alone and must not show up in the body.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['login', () => ApiInterface.login('ENC', 'md5'), '/m/oauth/login/app_orv', '{"loginAccount":"ENC","password":"md5"}'],
    ['authCodeLogin', () => ApiInterface.authCodeLogin('138', '123456'), '/m/oauth/authCodeLogin/app_orv', '{"loginAccount":"138","verifyCode":"123456"}'],
    ['updateCurrentPassword', () => ApiInterface.updateCurrentPassword(' a ', 'b'), '/m/oauth/user/updateCurrentPassword', '{"oldPassword":" a ","password":"b","loginSys":"app_orv"}'],
    ['statSaleAmount', () => ApiInterface.statSaleAmount('2026-01-01', '2026-01-31'), '/m/kaetl/app/statSaleAmount', '{"startDate":"2026-01-01","endDate":"2026-01-31"}'],
    ['statSaleCount', () => ApiInterface.statSaleCount('2026-01-01', '2026-01-31'), '/m/kaetl/app/statSaleCount', '{"startDate":"2026-01-01","endDate":"2026-01-31"}'],
    ['statProductSaleNum', () => ApiInterface.statProductSaleNum(new ListReading(() => [])), '/m/kaetl/app/statProductSaleNum', '{}'],
    ['listVmTradeLog without a page', () => ApiInterface.listVmTradeLog('s', 'e', ''), '/m/katrade/app/listVmTradeLog', '{"page":1,"size":10,"startTradeTime":"s","endTradeTime":"e","productCode":""}'],
    ['listVmTradeLog page 3', () => ApiInterface.listVmTradeLog('s', 'e', 'X', { page: 3 }), '/m/katrade/app/listVmTradeLog', '{"page":3,"size":10,"startTradeTime":"s","endTradeTime":"e","productCode":"X"}'],
    ['listVmTradeLog, a page of an export', () => ApiInterface.listVmTradeLog('s', 'e', 'X', { page: 2, size: 100, presence: 'noOverlay' }), '/m/katrade/app/listVmTradeLog', '{"page":2,"size":100,"startTradeTime":"s","endTradeTime":"e","productCode":"X"}'],
    ['listPickStrategyToAppPage', () => ApiInterface.listPickStrategyToAppPage('gl'), '/m/strategy/app/v1/listPickStrategyToAppPage', '{"entityType":0,"entityId":"E1","nodeId":42,"companyId":"C1","page":1,"size":10,"productCode":"gl"}'],
  ])('%s', async (_name, call, url, body) => {
    const r = await sent(call);
    expect(r.method).toBe('POST');
    expect(r.url).toBe(url);
    expect(r.body).toBe(body);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(r.headers.authorization).toBe('tok');
  });

  it('a text nodeId is sent back as that text', async () => {
    // This employee has nothing but a nodeId, so the body is searched for that one member and not
    // compared whole.
    Global.emp = Emp.fromMap(parseJson('{"nodeId":"N-7"}'));
    const r = await sent(() => ApiInterface.listPickStrategyToAppPage(''));
    expect(r.body).toContain('"nodeId":"N-7"');
    expect((await sent(() => ApiInterface.findNodeExpendByNodeId())).url).toBe('/m/basic/app/findNodeExpendByNodeId?nodeId=N-7');
  });
});

// Unlike the POST operations above, this request names its content type without a charset.
it('refreshToken sends exactly its three headers', async () => {
  const r = await sent(() => ApiInterface.refreshToken());
  expect(r.url).toBe('/m/oauth/refreshToken');
  expect(r.headers.authorization).toBe('tok');
  expect(r.headers.system).toBe('app_orv');
  expect(r.headers['content-type']).toBe('application/json');
  // What the transport itself adds (fetch adds accept-language and sec-fetch-mode) is not ours.
  const transport = ['host', 'connection', 'accept', 'accept-encoding', 'accept-language', 'sec-fetch-mode', 'user-agent'];
  // Names are lowercased before the transport's own are taken out, as the raw names keep the case
  // they were sent in. Sorting makes the comparison independent of their order, and the joined
  // names serve as the failure message.
  const own = r.rawHeaderNames.map((n) => n.toLowerCase()).filter((n) => !transport.includes(n));
  expect(own.sort(), own.join()).toEqual(['authorization', 'content-type', 'system']);
});

describe('64-bit integers from the server go back out whole', () => {
  // The two ends of the signed 64-bit range and a 19-digit id, all beyond 9007199254740991, the
  // largest integer up to which a JavaScript number is exact. Read as a plain number,
  // 9223372036854775807 would print as 9223372036854776000.
  it.each([['9223372036854775807'], ['-9223372036854775808'], ['1623456789012345678']])('%s', async (id) => {
    // The id is written without quotes, so the client meets it as a JSON number and not as text.
    server.handler = (_r, res) =>
      TestServer.json(res, `{"code":200,"data":{"emp":{"nodeId":${id}},"channel":{"vmChannelStockId":${id},"channelLabelCode":${id}},"stock":{"vmProductStockCaveatId":${id}}}}`);
    const data = await DioUtil.getInstance().get('x');
    if (!isJsonObject(data)) throw new Error('expected an object');
    // Replaces the employee of the setup, so that the two operations called below send this id as
    // their nodeId.
    Global.emp = Emp.fromMap(data.emp);
    const channel = VmChannelStock.fromMap(data.channel);
    const stock = VmProductStock.fromMap(data.stock);
    // Shown as its decimal digits.
    expect([valueText(Global.emp.nodeId), String(channel.vmChannelStockId), `${channel.channelLabelCode}`, String(stock.vmProductStockCaveatId)]).toEqual([id, id, id, id]);
    // The comma after the id closes the match: a number that merely begins with the same digits
    // would not fit.
    expect((await sent(() => ApiInterface.listPickStrategyToAppPage(''))).body).toContain(`"nodeId":${id},`);
    expect((await sent(() => ApiInterface.findNodeExpendByNodeId())).url).toBe(`/m/basic/app/findNodeExpendByNodeId?nodeId=${id}`);
    // Sends the beans back through their own toJson, which covers the way out for ids that no
    // operation in this test carries.
    const echoed = await sent(() => DioUtil.getInstance().post('echo', { channel: channel.toJson(), stock: stock.toJson() }));
    expect(echoed.body).toContain(`"vmChannelStockId":${id},`);
    expect(echoed.body).toContain(`"channelLabelCode":${id},`);
    expect(echoed.body).toContain(`"vmProductStockCaveatId":${id},`);
  });
});
