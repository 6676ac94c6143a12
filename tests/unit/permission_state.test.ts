/*
 * Checks the texts built from a parsed permission row, then drives the page state against scripted
 * answers. The text functions take one row and need no state, so they are tested by tables. The
 * page cases follow a fixed order: script the answers, build the state, open it, let pending
 * promises run, then read the getters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PickPermissions } from '../../src/bean/pick_permissions';
import { AppException } from '../../src/http/app_exceptions';
import { type JsonValue } from '../../src/util/json';
import { parseJson } from '../../src/util/json_lossless';
import { getPeriodUnit, getPermission, getPermissionAllow, MyPermissionState, sourceLabel } from '../../src/ui/page/pick/permission_state';
import { freshClient } from './support/client_context';
import { ScriptedApi } from './support/scripted_api';

const row = (json: string) => {
  const r = PickPermissions.RowsBean.fromMap(parseJson(json));
  return r;
};

// The remaining text subtracts what was drawn: 10 - 3 gives 7 and 100.0 - 12.5 gives 87.5. A
// negative allowance yields an empty allowance text, yet its remainder still appears, as -5.0 -
// 1.5 = -6.5. Differences are not rounded, and a quantity without an amount keeps its trailing
// space.
describe('allowance texts', () => {
  it.each([
    ['the example of a quantity and an amount', '{"allowTotal":10,"pickTotal":3,"productUnitName":"个","allowAmount":100.0,"pickAmount":12.5,"period":1,"periodUnit":"M"}', '10个/1月 100.0元/1月', '7个/1月 87.5元/1月'],
    ['an amount only', '{"allowAmount":50.0,"period":1,"periodUnit":"M"}', '50.0元/1月', '50.0元/1月'],
    ['nothing set', '{"allowTotal":0,"allowAmount":0.0,"period":1,"periodUnit":"M"}', '', ''],
    ['a negative amount', '{"allowAmount":-5.0,"pickAmount":1.5,"period":1,"periodUnit":"D"}', '', '-6.5元/1天'],
    ['a fractional quantity', '{"allowTotal":2.5,"pickTotal":1,"productUnitName":"kg","period":7,"periodUnit":"D"}', '2.5kg/7天 ', '1.5kg/7天 '],
    ['more drawn than allowed, and a real difference', '{"allowTotal":2,"pickTotal":5,"productUnitName":"副","allowAmount":0.3,"pickAmount":0.1,"period":2,"periodUnit":"W"}', '2副/2周 0.3元/2周', '-3副/2周 0.19999999999999998元/2周'],
  ])('%s', (_name, json, allowance, remaining) => {
    expect(getPermission(row(json))).toBe(allowance);
    expect(getPermissionAllow(row(json))).toBe(remaining);
  });

  // A unit with no known text, such as X, leaves the bare count.
  it.each([
    ['{"period":1,"periodUnit":"M"}', '1月'],
    ['{"period":7,"periodUnit":"D"}', '7天'],
    ['{"period":1,"periodUnit":"Y"}', '1年'],
    ['{"period":2,"periodUnit":"X"}', '2'],
  ])('period of %s is %s', (json, text) => {
    expect(getPeriodUnit(row(json))).toBe(text);
  });

  // With entityType 0, the presence of a sourceId switches the label from 员工 to 职位.
  it.each([
    ['{"entityType":0}', '员工'],
    ['{"entityType":0,"sourceId":17}', '职位'],
    ['{"entityType":2}', '成本中心'],
    ['{"entityType":4}', '项目'],
    ['{"entityType":9}', ''],
  ])('source of %s is %j', (json, label) => {
    expect(sourceLabel(row(json))).toBe(label);
  });
});

describe('pick permissions page', () => {
  let api: ScriptedApi;
  beforeEach(() => {
    freshClient();
    api = new ScriptedApi();
  });
  // A zero timer fires after the promise callbacks already queued, so answers have reached the
  // state.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const page = (total: number, count: number): JsonValue => parseJson(JSON.stringify({ page: { total }, rows: Array.from({ length: count }, () => ({})) }));
  // A request without a page is recorded as null, which tells the first page from later ones.
  const make = () => new MyPermissionState({ findNodeExpendByNodeId: () => api.call('hint'), listPickStrategyToAppPage: (p, o) => api.call('items', p, o?.page ?? null) });

  it('says other products may not be drawn until the node allows it', async () => {
    api.answer('hint', new AppException(-1, '网络异常')).answer('items', page(0, 0));
    const state = make();
    expect(state.otherProductsText).toBe('其他商品不能领料!');
    state.open();
    await settle();
    expect(state.otherProductsText).toBe('其他商品不能领料!');
    // The failed hint left the refusal in place; only this explicit second request lifts it.
    api.answer('hint', parseJson('{"infinitePickStatus":true}'));
    await state.getPickPermission();
    expect(state.otherProductsText).toBe('其他商品无限制领料!');
  });

  it('with 10 results in all shows one page and asks nothing more at the end', async () => {
    api.answer('hint', parseJson('{}')).answer('items', page(10, 10));
    const state = make();
    state.open();
    await settle();
    expect([state.loadedCount, state.hasMore]).toEqual([10, false]);
    state.onScrolledToEnd();
    await settle();
    expect(api.callsOf('items')).toEqual([['', null]]);
  });
});
