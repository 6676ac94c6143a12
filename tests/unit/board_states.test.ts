/*
 * Exercises the state objects behind the board pages without drawing anything. They are built on
 * plain functions that take their answers from a scripted API, and the tests read back labels,
 * texts, rows and the calls recorded. Client, API and navigator are new for each test, with a root
 * page already on the stack. Loads finish asynchronously, so a test starts one, lets the pending
 * work settle and only then looks at the figures; labels change at once and can be read before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Emp } from '../../src/bean/emp';
import { AppException } from '../../src/http/app_exceptions';
import { Global } from '../../src/http/global';
import { Foreground } from '../../src/platform/foreground';
import { PageNavigator } from '../../src/platform/navigator';
import { type JsonValue } from '../../src/util/json';
import { parseJson } from '../../src/util/json_lossless';
import { LineChartState, pickVariant, purchaseVariant } from '../../src/ui/chart/line_chart_state';
import { MainBoardState } from '../../src/ui/page/chart/board_state';
import { ChartState } from '../../src/ui/page/chart/chart_state';
import { PickBoardState } from '../../src/ui/page/chart/pick_board_state';
import { PickShowMoreState } from '../../src/ui/page/chart/pick_show_more_state';
import { PurchaseBoardState } from '../../src/ui/page/chart/purchase_board_state';
import { StockBoardState } from '../../src/ui/page/chart/stock_board_state';
import { freshClient } from './support/client_context';
import { ScriptedApi } from './support/scripted_api';

let api: ScriptedApi;
let nav: PageNavigator;
beforeEach(() => {
  freshClient();
  api = new ScriptedApi();
  nav = new PageNavigator();
  nav.pushNamed('/');
});
/**
 * A timer of 0 ms fires after the promise callbacks already queued, so answers that are ready have
 * passed through the states' chains by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * The list goes through JSON text and the app's own parser, so the employee is decoded from the
 * same kind of value as a server answer.
 */
const signedIn = (boards: string[]) => {
  Global.emp = Emp.fromMap(parseJson(JSON.stringify({ orvAppPermission: boards })));
};
/**
 * Rows P1 to Pn with falling counts: ranking(25) starts with P1 at 25 and ends with P25 at 1.
 */
const ranking = (n: number): JsonValue => parseJson(JSON.stringify(Array.from({ length: n }, (_, i) => ({ productName: `P${i + 1}`, saleTotalNum: n - i, saleTotalAmount: 35.5 }))));

describe('board entry and tabs', () => {
  // The tiles keep an order of their own, whatever the order of the permissions. Names must match
  // exactly, so "库存 " with its trailing space gives nothing, and a name listed twice gives one
  // tile.
  it.each<[string[], string[]]>([
    [[], []],
    [['采购', '领料'], ['领料', '采购']],
    [['库存 ', 'Stock'], []],
    [['领料', '领料'], ['领料']],
    [['领料', '库存', '采购'], ['领料', '库存', '采购']],
  ])('permissions %j give the tiles %j', (boards, tiles) => {
    signedIn(boards);
    const chart = new ChartState(() => nav);
    chart.getBoard();
    expect(chart.items.map((t) => t.name)).toEqual(tiles);
  });

  it('a tile opens the board page on the tapped board, which alone is created; others on first view', () => {
    signedIn(['采购', '领料']);
    const chart = new ChartState(() => nav);
    chart.getBoard();
    // Position 1 is 采购 although it was granted first, because the tiles put 领料 before it.
    const purchase = chart.items[1];
    if (purchase === undefined) throw new Error('no tile');
    chart.open(purchase);
    expect(nav.top).toMatchObject({ route: 'board', argument: '采购' });
    const board = new MainBoardState(nav.top?.argument);
    board.start();
    // created lists tab positions in the order of their first view. Opening on 采购 gives [1], going
    // to 领料 appends 0, and coming back to 采购 adds nothing.
    expect([board.titles, board.selectedIndex, board.created]).toEqual([['领料', '采购'], 1, [1]]);
    board.select(0);
    board.select(1);
    expect(board.created).toEqual([1, 0]);
  });
});

describe('pick board', () => {
  // The clock is passed in, so the default period can be worked out by hand. Months count from 0
  // in Date: new Date(2026, 3, 21) is 21 April, and 30 days earlier is 22 March.
  const make = (now: Date) =>
    new PickBoardState({
      statSaleCount: (s, e) => api.call('count', s, e),
      statSaleAmount: (s, e) => api.call('amount', s, e),
      statProductSaleNum: (reading) => api.list('ranking', reading),
      now: () => now,
      navigator: () => nav,
    });

  it('opens on the last 30 days: labels and requests, totals in their text forms, ten ranking rows', async () => {
    // 1234.0 is expected back with its ".0", which a plain JavaScript number would lose; the count
    // 0 must show as "0" and not as blank.
    api.answer('count', parseJson('{"saleTotalAmount":1234.0,"saleTotalNum":0}')).answer('amount', parseJson('[{"vmDate":"2026-04-21","saleTotalAmount":5.0}]')).answer('ranking', ranking(25));
    const state = make(new Date(2026, 3, 21, 9, 30));
    const chart = new LineChartState(pickVariant);
    // The chart is attached before the load starts, so that the amount rows have somewhere to
    // arrive.
    state.chartController.setStat(chart);
    state.start();
    // Read before anything has settled: the labels name the period asked for, not the one
    // answered.
    expect([state.countStartLabel, state.countEndLabel, state.chartStartLabel, state.chartEndLabel]).toEqual(['03.22', '04.21', '03.22', '04.21']);
    await settle();
    expect(api.callsOf('count')).toEqual([['2026-03-22', '2026-04-21']]);
    expect(api.callsOf('amount')).toEqual([['2026-03-22', '2026-04-21']]);
    expect([state.saleAmountText, state.saleNumText]).toEqual(['1234.0', '0']);
    expect(chart.items).toHaveLength(1);
    expect(state.productRanking.map((r) => r.productName)).toEqual(['P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7', 'P8', 'P9', 'P10']);
  });

  it('a chosen range loads it; a cancelled picker loads the last 30 days again', async () => {
    api.answer('count', parseJson('{}')).answer('amount', parseJson('[]')).answer('ranking', ranking(3));
    const state = make(new Date(2026, 3, 21, 9, 30));
    state.chartController.setStat(new LineChartState(pickVariant));
    // The argument says which of the two periods the next picker answer belongs to; null as the
    // answer stands for a cancelled picker.
    state.openPicker('count');
    state.pickerAnswer({ start: new Date(2026, 0, 5), end: new Date(2026, 0, 9) });
    expect([state.countStartLabel, state.countEndLabel]).toEqual(['01.05', '01.09']);
    state.openPicker('count');
    state.pickerAnswer(null);
    expect([state.countStartLabel, state.countEndLabel]).toEqual(['03.22', '04.21']);
    state.openPicker('chart');
    state.pickerAnswer({ start: new Date(2026, 1, 1), end: new Date(2026, 1, 2) });
    await settle();
    // start is not called here, so these are all the requests. Each picker reloads its own figure
    // alone: two answers for the count make two calls, and the one for the chart makes a single
    // amount call.
    expect(api.callsOf('count')).toEqual([['2026-01-05', '2026-01-09'], ['2026-03-22', '2026-04-21']]);
    expect(api.callsOf('amount')).toEqual([['2026-02-01', '2026-02-02']]);
    state.showMore();
    expect(nav.top?.route).toBe('pick_show_more');
  });

  it('a failed load puts the labels back to the period of the figures shown; an older answer arriving last is dropped', async () => {
    // Held operations stay pending until the test releases them, which lets it decide when and in
    // what order the answers arrive.
    api.answer('ranking', ranking(3)).hold('count').hold('amount');
    const state = make(new Date(2026, 3, 21, 9, 30));
    state.chartController.setStat(new LineChartState(pickVariant));
    state.start();
    // This first load succeeds, and its period, 03.22 to 04.21, is the one that the failures below
    // must bring back.
    api.release('count', parseJson('{"saleTotalAmount":10.0,"saleTotalNum":1}'));
    api.release('amount', parseJson('[]'));
    await settle();
    state.openPicker('count');
    state.pickerAnswer({ start: new Date(2026, 0, 5), end: new Date(2026, 0, 9) });
    expect([state.countStartLabel, state.countEndLabel]).toEqual(['01.05', '01.09']);
    // The labels already read 01.05 to 01.09 while the figure is still 10.0. The failure has to
    // undo the labels, or they would name a period that the figure does not belong to.
    api.release('count', new AppException(-1, '网络异常'));
    state.openPicker('chart');
    state.pickerAnswer({ start: new Date(2026, 1, 1), end: new Date(2026, 1, 2) });
    // The request itself succeeds but brings an object where a list is due, and that must count as
    // a failed load too.
    api.release('amount', parseJson('{"not":"a list"}'));
    await settle();
    expect([state.countStartLabel, state.countEndLabel, state.saleAmountText]).toEqual(['03.22', '04.21', '10.0']);
    expect([state.chartStartLabel, state.chartEndLabel]).toEqual(['03.22', '04.21']);

    // Two periods in flight, the answers the other way round: the one picked last shows.
    state.openPicker('count');
    state.pickerAnswer({ start: new Date(2026, 0, 5), end: new Date(2026, 0, 9) });
    state.openPicker('count');
    state.pickerAnswer({ start: new Date(2026, 1, 5), end: new Date(2026, 1, 9) });
    // The 1 picks the second of the two calls still waiting, the one for February, so the newer
    // period is answered first.
    api.release('count', parseJson('{"saleTotalAmount":2.0,"saleTotalNum":2}'), 1);
    await settle();
    // The January answer comes last. Were it accepted, the total would turn to 1.0 under
    // February's labels.
    api.release('count', parseJson('{"saleTotalAmount":1.0,"saleTotalNum":1}'));
    await settle();
    expect([state.countStartLabel, state.countEndLabel, state.saleAmountText]).toEqual(['02.05', '02.09', '2.0']);
  });
});

describe('stock, purchase and ranking pages', () => {
  it('the stock board shows the warning count, the idle shares and the first ten products', async () => {
    const stock = parseJson(JSON.stringify(Array.from({ length: 12 }, (_, i) => ({ productId: `P${i}`, productName: `物料${i}`, currentNum: i }))));
    api.answer('caveat', parseJson('0')).answer('unused', parseJson('{"total":40,"moreThanThirty":10,"moreThanFifteen":30}')).answer('stock', stock);
    const state = new StockBoardState({ findCaveatProductNumByUser: () => api.call('caveat'), findUnusedProductNumByUser: () => api.call('unused'), listVmProductStockToApp: (reading) => api.list('stock', reading) });
    state.start();
    await settle();
    expect(state.warningText).toBe('0');
    // The shares are parts of the total: 10 / 40 = 0.25 and 30 / 40 = 0.75. The counts themselves
    // are bigints.
    expect([state.thirtyDayShare, state.fifteenDayShare, state.thirtyDayCount, state.fifteenDayCount]).toEqual([0.25, 0.75, 10n, 30n]);
    expect(state.stockList).toHaveLength(10);
    // An answer with total 0 and no moreThanFifteen leaves the earlier count in place: still 10,
    // not 5.
    api.answer('unused', parseJson('{"total":0,"moreThanThirty":5}'));
    await state.getUnusedProductNum();
    expect(state.thirtyDayCount).toBe(10n);
  });

  it('the purchase board hands the monthly details to its chart; an empty list leaves it empty', async () => {
    const state = new PurchaseBoardState(() => api.call('months'));
    const chart = new LineChartState(purchaseVariant);
    state.chartController.setStat(chart);
    api.answer('months', parseJson('{"saleSum":0.0,"details":[]}'));
    await state.statSettlement();
    // The amounts start out empty as well as end so; the step below, with one month, shows that
    // the chart really is connected.
    expect(chart.items).toEqual([]);
    api.answer('months', parseJson('{"saleSum":1.5,"details":[{"saleTotalAmount":1.5,"vmMonth":"2026-01","vmDate":"2026-01"}]}'));
    await state.statSettlement();
    expect(chart.bottomTitle(0)).toBe('2026-01');
  });

  it('the ranking page shows the first ten of 25, and none of an empty answer', async () => {
    api.answer('ranking', ranking(25));
    const page = new PickShowMoreState((reading) => api.list('ranking', reading));
    await page.start();
    expect(page.productRanking).toHaveLength(10);
    // The amount is an ordinary number, while the integer count comes out as a bigint.
    expect([page.productRanking[0]?.saleTotalAmount, page.productRanking[0]?.saleTotalNum]).toEqual([35.5, 25n]);
    api.answer('ranking', parseJson('[]'));
    // A new page object, so that the empty result cannot be confused with rows kept from the load
    // before.
    const empty = new PickShowMoreState((reading) => api.list('ranking', reading));
    await empty.start();
    expect(empty.productRanking).toEqual([]);
  });

  it('only the ten shown rows of a long answer are decoded; a wrong value in them still refuses the answer', async () => {
    // One row out of 4000 gets the number 7 where its name should be text; bad is that row's
    // position, counted from 0.
    const rows = (bad: number) => parseJson(JSON.stringify(Array.from({ length: 4000 }, (_, i) => ({ productName: i === bad ? 7 : `P${i + 1}`, saleTotalNum: 1, saleTotalAmount: 1.5 }))));
    // The bad row is the last one, far behind the ten shown. The page must accept the answer,
    // which it can only do if it leaves that row undecoded.
    api.answer('ranking', rows(3999));
    const page = new PickShowMoreState((reading) => api.list('ranking', reading));
    await page.start();
    expect([page.productRanking.length, page.productRanking[9]?.productName]).toEqual([10, 'P10']);
    // Position 9 is the tenth row, the last one shown, so the whole answer is refused and the list
    // stays empty.
    api.answer('ranking', rows(9));
    const refused = new PickShowMoreState((reading) => api.list('ranking', reading));
    await refused.start();
    expect(refused.productRanking).toEqual([]);
  });
});

describe('boards reloaded quietly on return', () => {
  it('the pick board asks again quietly for the periods the user picked, and keeps its figures when that fails', async () => {
    api.answer('count', parseJson('{"saleTotalAmount":10.0,"saleTotalNum":2}')).answer('amount', parseJson('[]')).answer('ranking', ranking(3));
    // These functions pass on the extra argument p, so the recorded calls tell a quiet reload from
    // an ordinary one.
    const state = new PickBoardState({
      statSaleCount: (s, e, p) => api.call('count', s, e, p),
      statSaleAmount: (s, e, p) => api.call('amount', s, e, p),
      // Goes through call and decodes by hand, so that p is recorded as the only argument and the
      // reading stays out of the record.
      statProductSaleNum: (reading, p) => api.call('ranking', p).then((a) => reading.read(a)),
      now: () => new Date(2026, 3, 21, 9, 30),
      navigator: () => nav,
    });
    state.chartController.setStat(new LineChartState(pickVariant));
    state.start();
    state.openPicker('count');
    state.pickerAnswer({ start: new Date(2026, 0, 5), end: new Date(2026, 0, 9) });
    await settle();
    // Only the count fails from here on; amount and ranking keep the answers given at the start.
    api.answer('count', new AppException(-1, '网络异常'));
    state.quietReload();
    await settle();
    expect(api.callsOf('count').at(-1)).toEqual(['2026-01-05', '2026-01-09', 'quiet']);
    // No range was picked for the chart, so its reload repeats the default 30 days while the count
    // repeats the picked January days.
    expect(api.callsOf('amount').at(-1)).toEqual(['2026-03-22', '2026-04-21', 'quiet']);
    expect(api.callsOf('ranking').at(-1)).toEqual(['quiet']);
    // A failed quiet reload changes neither the figure nor its labels.
    expect([state.saleAmountText, state.countStartLabel]).toEqual(['10.0', '01.05']);
  });

  it('the board page reloads only the board shown, and only after 30 s away', () => {
    signedIn(['领料', '库存']);
    let visible: DocumentVisibilityState = 'visible';
    let now = 0;
    let changed = (): void => {};
    // The fake document hands the registered listener to changed, and the clock reads now, so time
    // away passes without waiting. Its removeEventListener does nothing, which leaves changed
    // callable after the board is disposed.
    const watch = new Foreground(() => ({ visibilityState: visible, addEventListener: (_t, l) => (changed = l), removeEventListener: () => {} }), () => now);
    // Hides the page, moves the clock on and shows the page again, reporting both changes as a
    // browser would.
    const away = (ms: number) => {
      visible = 'hidden';
      changed();
      now += ms;
      visible = 'visible';
      changed();
    };
    const board = new MainBoardState('库存', watch);
    board.start();
    const reloaded: string[] = [];
    board.onBoardRefresh('领料', () => reloaded.push('领料'));
    const forget = board.onBoardRefresh('库存', () => reloaded.push('库存'));
    // Only the second of these two absences reloads the board: 10 s is too short, while exactly 30
    // s is enough.
    away(10_000);
    away(30_000);
    // Position 0 is 领料, so the next absence reloads that board and leaves 库存 alone.
    board.select(0);
    away(60_000);
    // With its callback removed, 库存 is no longer reloaded, though it is shown and the absence
    // lasts 60 s.
    forget();
    board.select(1);
    away(60_000);
    board.dispose();
    // The callback of 领料 is still registered at this point, so the silence after the last absence
    // comes from dispose alone.
    board.select(0);
    away(60_000);
    expect(reloaded).toEqual(['库存', '领料']);
  });

  it('the stock and purchase boards ask again quietly', async () => {
    api.answer('caveat', parseJson('3')).answer('unused', parseJson('{"total":0}')).answer('stock', parseJson('[]')).answer('months', parseJson('{"details":[]}'));
    const stock = new StockBoardState({ findCaveatProductNumByUser: (p) => api.call('caveat', p), findUnusedProductNumByUser: (p) => api.call('unused', p), listVmProductStockToApp: (reading, p) => api.call('stock', p).then((a) => reading.read(a)) });
    const purchase = new PurchaseBoardState((p) => api.call('months', p));
    // Neither board was started, so the single quiet call expected of each operation can only come
    // from the reload.
    stock.quietReload();
    purchase.quietReload();
    await settle();
    expect(['caveat', 'unused', 'stock', 'months'].map((op) => api.callsOf(op))).toEqual([[['quiet']], [['quiet']], [['quiet']], [['quiet']]]);
  });
});
