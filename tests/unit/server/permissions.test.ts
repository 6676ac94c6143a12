/*
 * Tests which API calls an account may make: statistics depend on the boards it has, and before
 * the initial password is changed nearly all calls are refused. Both suites run a table of
 * operations through send and compare rows of path and envelope code, so a failure shows which
 * path was wrong. Each test gets its own server in the shared s, which lets newcomer start with
 * the initial password again although an earlier test changed it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyEncode } from '../../../src/util/encode';
import { testServer } from './harness';

let s: Awaited<ReturnType<typeof testServer>>;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.app.close());

type Op = [method: 'GET' | 'POST', path: string, input: Record<string, unknown>];

const period = { startDate: '2026-11-20', endDate: '2026-12-19' };
/**
 * The first element is the board the path requires; the rest is an Op that send takes unchanged.
 */
const BOARD_OPS: [board: string, ...Op][] = [
  ['领料', 'POST', '/m/kaetl/app/statSaleAmount', period],
  ['领料', 'POST', '/m/kaetl/app/statSaleCount', period],
  ['领料', 'POST', '/m/kaetl/app/statProductSaleNum', {}],
  ['采购', 'GET', '/m/kaetl/app/statMonthSaleAmount', {}],
  ['库存', 'GET', '/m/vm/app/findCaveatProductNumByUser', {}],
  ['库存', 'GET', '/m/vm/app/findUnusedProductNumByUser', {}],
];

/**
 * Query values must be texts, so a GET turns type: 0 into "0", while a POST body keeps its numbers
 * as numbers.
 */
function send(token: string, [method, path, input]: Op) {
  if (method === 'GET') return s.call('GET', path, { token, query: Object.fromEntries(Object.entries(input).map(([k, v]) => [k, String(v)])) });
  return s.call('POST', path, { token, body: input });
}

/**
 * Both passwords travel as MD5 digests, and from has to be the account's current password.
 */
async function changePassword(token: string, from: string, to: string) {
  return s.call('POST', '/m/oauth/user/updateCurrentPassword', { token, body: { oldPassword: MyEncode.generateMd5(from), password: MyEncode.generateMd5(to), loginSys: 'app_orv' } });
}

describe('statistics need their board', () => {
  const accounts: [account: string, password: string, boards: string[]][] = [
    ['demo', 'orv-demo-1', ['领料', '库存', '采购']],
    ['viewer', 'orv-view-1', []],
    ['newcomer', 'orv-new-1', ['领料']],
  ];
  for (const [account, password, boards] of accounts)
    it(`${account}: ${boards.join(', ') || 'no board'}`, async () => {
      let token = await s.token(account, password);
      // Until its password is changed this account gets 403 for statistics whatever its boards,
      // which would hide the result under test.
      if (account === 'newcomer') {
        expect((await changePassword(token, password, 'orv-new-2')).code).toBe(200);
        token = await s.token(account, 'orv-new-2');
      }
      const answers = await Promise.all(BOARD_OPS.map(async ([board, ...op]) => [op[1], board, (await send(token, op)).code]));
      // For newcomer this expects 200 on the three 领料 paths and 403 on the other three; for
      // viewer, 403 on all six.
      expect(answers).toEqual(BOARD_OPS.map(([board, , path]) => [path, board, boards.includes(board) ? 200 : 403]));
    });
});

describe('first-login password change', () => {
  const vmCode = 'VM10001';
  // The flag says whether the call works before the password change. After it, each row must
  // answer 200, so the inputs have to be valid for newcomer.
  const OPS: [allowedBefore: boolean, ...Op][] = [
    [true, 'GET', '/m/oauth/findLoginInfo', {}],
    [true, 'GET', '/m/oauth/user/fnNewUser', {}],
    [false, 'GET', '/m/basic/app/orvAppNewVersion', {}],
    [false, 'GET', '/m/basic/app/orvAppQrCode', { type: 0 }],
    [false, 'GET', '/m/basic/app/findNodeServerEmp', {}],
    [false, 'GET', '/m/basic/app/findNodeExpendByNodeId', { nodeId: 'N2001' }],
    [false, 'GET', '/m/basic/app/findProductDetailById', { productId: 'P00001' }],
    [false, 'GET', '/m/vm/app/findProductVmInfo', { productId: 'P00001' }],
    [false, 'GET', '/m/vm/app/listEmpBindVm', {}],
    [false, 'GET', '/m/vm/app/listVmChannelStockToApp', { vmCode }],
    [false, 'GET', '/m/vm/app/listVmProductStockToApp', { productCode: '' }],
    [false, 'POST', '/m/kaetl/app/statSaleAmount', period],
    [false, 'POST', '/m/katrade/app/listVmTradeLog', { page: 1, size: 10, startTradeTime: '2026-11-20 00:00:00', endTradeTime: '2026-12-19 23:59:59', productCode: '' }],
    [false, 'POST', '/m/strategy/app/v1/listPickStrategyToAppPage', { entityType: 0, entityId: 'E0002', nodeId: 'N2001', companyId: 'C1001', page: 1, size: 10, productCode: '' }],
  ];

  it('allows only the login info, the question, the refresh and the change itself until the change is made', async () => {
    // Bound in advance, so that a 403 after the change cannot stem from a missing machine binding.
    await s.run`INSERT INTO emp_machine (employee_id, vm_code) VALUES ('E0002', ${vmCode})`;
    let token = await s.token('newcomer', 'orv-new-1');
    // Reads token at each call, so the second run uses the refreshed one.
    const codes = async () => Promise.all(OPS.map(async ([, ...op]) => [op[1], (await send(token, op)).code]));
    const before = await codes();
    expect(before).toEqual(OPS.map(([allowed, , path]) => [path, allowed ? 200 : 403]));
    // The message shows that the refusal comes from the pending password change and not from
    // another permission.
    expect((await send(token, ['GET', '/m/vm/app/listEmpBindVm', {}])).msg).toBe('请先修改初始密码');
    const refreshed = (await s.call('GET', '/m/oauth/refreshToken', { token })).data;
    if (typeof refreshed !== 'string') throw new Error('no refreshed token');
    token = refreshed;
    expect((await changePassword(token, 'orv-new-1', 'orv-new-2')).code).toBe(200);
    // The token that made the change is used again: the restriction ends without a new login.
    expect(await codes()).toEqual(OPS.map(([, , path]) => [path, 200]));
  });
});
