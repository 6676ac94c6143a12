/*
 * Runs the notice check against a scripted back end and reads the resulting lines, the badge and
 * the page a line opens. One check combines quota rows, the node's hint, the stock list and the
 * channels of the bound machines. Quota lines come from use against a limit, stock lines from the
 * channel counts set against each product's level. The api and navigator are module variables
 * renewed before each test, so a notices object must be built after that.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../../src/http/app_exceptions';
import { PickPermissions } from '../../src/bean/pick_permissions';
import { PageNavigator } from '../../src/platform/navigator';
import { VmProductStock } from '../../src/bean/vm_product_stock';
import { ListReading } from '../../src/util/json_slices';
import { PickNotices, quotaUse } from '../../src/ui/page/pick/pick_notices';
import { TabManagerState } from '../../src/ui/page/tabmanager/tab_manager_state';
import type { JsonValue } from '../../src/util/json';
import { parseJson } from '../../src/util/json_lossless';
import { freshClient } from './support/client_context';
import { ScriptedApi } from './support/scripted_api';

const json = (text: string): JsonValue => parseJson(text);
/**
 * The fields are spliced in as JSON text, so an amount written 80.0 can be expected back as 80.0
 * and not as 80.
 */
const quotaRow = (fields: string) => PickPermissions.RowsBean.fromMap(json(`{"productName":"手套",${fields}}`));

let api: ScriptedApi;
let nav: PageNavigator;
/**
 * The callbacks read api and nav when they are called, not when the object is built.
 */
const make = () =>
  new PickNotices(
    {
      permissions: (page, size) => api.call('permissions', page, size),
      pickHint: () => api.call('hint'),
      totalStock: () => api.list('stock', new ListReading((slice) => VmProductStock.fromJsonList(slice))),
      boundMachines: () => api.call('machines'),
      channels: (vmCode) => api.call('channels', vmCode),
    },
    () => nav,
  );

/**
 * Rows are given without their braces. A total above the number of rows makes the answer look like
 * one page of several.
 */
function permissions(rows: string[], total = rows.length): JsonValue {
  return json(`{"page":{"total":${total}},"rows":[${rows.map((r) => `{${r}}`).join(',')}]}`);
}

/** A back end: quota items, the node's hint, the total stock list and two bound machines' channels. */
function serve({ quota = [], infinite = false, channels = {} }: { quota?: string[]; infinite?: boolean; channels?: Record<string, string[]> } = {}): void {
  api.answer('permissions', permissions(quota));
  api.answer('hint', json(`{"infinitePickStatus":${infinite}}`));
  api.answer('stock', json('[{"productId":"P1","productName":"手套","productCaveatNum":5},{"productId":"P2","productName":"口罩","productCaveatNum":5}]'));
  api.answer('machines', json('[{"vmCode":"VM1"},{"vmCode":"VM2"}]'));
  // The answer is a function because it depends on the machine being asked about, taken from the
  // latest recorded call. A machine missing from the map has no channels.
  api.answer('channels', () => {
    const vm = String(api.callsOf('channels').at(-1)?.[0]);
    return json(`[${(channels[vm] ?? []).join(',')}]`);
  });
}
const channel = (productId: string, currentNum: number) => `{"productId":"${productId}","currentNum":${currentNum}}`;

beforeEach(() => {
  freshClient();
  api = new ScriptedApi();
  nav = new PageNavigator();
});

describe('quota notices', () => {
  // The line appears from 80 percent on: 16/20 is exactly 0.8 and shows, 15/20 is 0.75 and does
  // not, nor does 79.5 of 100.0. Count and amount are judged separately, so in the last row 1/10
  // stays quiet while 9.0/10.0 is reported.
  it.each([
    ['"allowTotal":20,"pickTotal":16', '已用 16/20'],
    ['"allowTotal":20,"pickTotal":15', null],
    ['"allowTotal":20,"pickTotal":21', '已用 21/20'],
    ['"allowAmount":100.0,"pickAmount":80.0', '已用 80.0/100.0元'],
    ['"allowAmount":100.0,"pickAmount":79.5', null],
    // No limit is never used up: an absent count and a zero amount.
    ['"allowTotal":null,"pickTotal":50,"allowAmount":0.0,"pickAmount":50.0', null],
    ['"allowTotal":10,"pickTotal":1,"allowAmount":10.0,"pickAmount":9.0', '已用 9.0/10.0元'],
  ])('%s: %s', (fields, use) => {
    expect(quotaUse(quotaRow(fields))).toBe(use);
  });

  it('reads every page of the quota items and opens the permissions from a quota line', async () => {
    // These 99 rows at 1/20 stay below the threshold. Together with P1 they fill a page of 100, so
    // the total of 101 forces a second request that brings P2.
    const quiet = Array.from({ length: 99 }, (_, i) => `"productId":"Q${i}","allowTotal":20,"pickTotal":1`);
    api.answer('permissions', permissions(['"productId":"P1","productName":"手套","allowTotal":20,"pickTotal":18', ...quiet], 101), permissions(['"productId":"P2","productName":"口罩","allowTotal":2,"pickTotal":2'], 101));
    api.answer('hint', json('{}'));
    api.answer('stock', json('[]'));
    api.answer('machines', json('[]'));
    const notices = make();
    await notices.check();
    expect(api.callsOf('permissions')).toEqual([[1, 100], [2, 100]]);
    expect(notices.notices.map((n) => n.text)).toEqual(['领料额度即将用完: 手套 已用 18/20', '领料额度即将用完: 口罩 已用 2/2']);
    notices.open(notices.notices[0]!);
    expect(nav.top?.route).toBe('pick_permissions');
  });
});

describe('stock notices', () => {
  // Each machine is judged by itself against the level of 5. In the first case the machines hold 3
  // and 2 + 3 = 5, which gives a notice although the sum is 8. A single machine above the level,
  // such as 9, or 3 + 3 = 6, suppresses it. A machine without the product does not count.
  it.each([
    ['low in both machines', { VM1: [channel('P1', 3)], VM2: [channel('P1', 2), channel('P1', 3)] }, ['库存紧张: 手套']],
    ['low in one, plenty in the other', { VM1: [channel('P1', 1)], VM2: [channel('P1', 9)] }, []],
    // Two channels of one machine count together.
    ['two channels above the level together', { VM1: [channel('P1', 3), channel('P1', 3)] }, []],
    ['held in one machine only, at its level', { VM1: [channel('P1', 5)] }, ['库存紧张: 手套']],
    ['a material the employee may not draw', { VM1: [channel('P2', 0)] }, []],
  ])('%s', async (_name, channels, texts) => {
    // The unused quota of 100 adds no quota line; it only makes P1 a material the employee may
    // draw, while P2 stays outside.
    serve({ quota: ['"productId":"P1","allowTotal":100,"pickTotal":0'], channels });
    const notices = make();
    await notices.check();
    expect(notices.notices.map((n) => n.text)).toEqual(texts);
  });

  it('with unlimited picks of other products every material counts, and a line opens its stock', async () => {
    // No quota row names P2, so only the unlimited hint lets it count. P1 lies in no channel and
    // gives no line.
    serve({ infinite: true, channels: { VM1: [channel('P2', 0)] } });
    const notices = make();
    await notices.check();
    expect(notices.notices.map((n) => n.text)).toEqual(['库存紧张: 口罩']);
    notices.open(notices.notices[0]!);
    expect(nav.top?.route).toBe('product_detail');
    // Object() turns an absent argument into an empty object, because Reflect.get throws on a
    // target that is not an object. The comparison is by identity: the page must receive the very
    // product of the notice.
    expect(Reflect.get(Object(nav.top?.argument), 'product')).toBe(notices.notices[0]?.product);
  });
});

describe('the folded list', () => {
  it('shows the first three lines until expanded, and all of them after', async () => {
    // Each row is used up at 1/1 and no channel is served, so there are exactly four quota lines
    // and no stock lines.
    serve({ quota: [1, 2, 3, 4].map((i) => `"productId":"Q${i}","productName":"物料${i}","allowTotal":1,"pickTotal":1`) });
    const notices = make();
    await notices.check();
    expect([notices.shown.map((n) => n.text), notices.foldable]).toEqual([['领料额度即将用完: 物料1 已用 1/1', '领料额度即将用完: 物料2 已用 1/1', '领料额度即将用完: 物料3 已用 1/1'], true]);
    notices.toggleExpanded();
    expect(notices.shown).toHaveLength(4);
  });
});

describe('the check', () => {
  it('a failure leaves no notice, and only a new start checks again', async () => {
    serve({ quota: ['"productId":"P1","allowTotal":1,"pickTotal":1'] });
    // This replaces the channel answer set by serve. The quota of P1 is used up, yet the count
    // stays 0: a failure in one request discards the whole result. The second check sends no
    // further hint request.
    api.answer('channels', new AppException(-1, '网络异常'));
    const notices = make();
    await notices.check();
    await notices.check();
    expect([notices.count, api.callsOf('hint').length]).toEqual([0, 1]);
  });

  it('starts when the first tab has painted, once, and counts on the pick center tab', async () => {
    serve({ quota: ['"productId":"P1","allowTotal":1,"pickTotal":1'] });
    const notices = make();
    const home = new TabManagerState(undefined, () => Promise.resolve(), notices);
    home.start();
    // Starting alone must send no request; the first paint of tab 0 triggers the check, and
    // painting it again does not repeat it.
    expect(api.calls).toEqual([]);
    home.tabPainted(0);
    home.tabPainted(0);
    await new Promise((r) => setTimeout(r, 0));
    expect(api.callsOf('hint')).toHaveLength(1);
    // The single used-up quota gives a count of 1, shown on index 1 alone.
    expect([0, 1, 2, 3].map((i) => home.badgeOf(i))).toEqual([0, 1, 0, 0]);
  });
});
