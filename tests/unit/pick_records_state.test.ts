/*
 * Tests the paged list of pick records: its period, its search text, loading further pages, and
 * answers that arrive late or out of order. The state receives its request function and its clock
 * from outside, so each request can be inspected and dates are fixed. A new period or search
 * starts again at page 1, while reaching the end of the list asks for the next page. The first
 * half answers at once; the second holds requests and releases them in a chosen order. The
 * scripted api is renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LogicError } from '../../src/http/app_exceptions';
import { type JsonValue } from '../../src/util/json';
import { parseJson } from '../../src/util/json_lossless';
import { PickRecordsState } from '../../src/ui/page/pick/pick_records_state';
import { deviceText } from '../../src/ui/page/pick/pick_row_text';
import { PickRecordsDataBean } from '../../src/bean/pick_records_bean';
import { freshClient } from './support/client_context';
import { ScriptedApi } from './support/scripted_api';

let api: ScriptedApi;
beforeEach(() => {
  freshClient();
  api = new ScriptedApi();
});

/**
 * Months count from 0, so this is 10 March 2024 at 15:00. The expected dates in these tests are
 * worked out from it.
 */
const NOW = new Date(2024, 2, 10, 15, 0, 0);
const make = () => new PickRecordsState({ listVmTradeLog: (s, e, p, o) => api.call('trades', s, e, p, o?.page ?? null), now: () => NOW });
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A server of `total` picks, ten to a page. */
function pages(total: number) {
  return (): JsonValue => {
    // The page is the fourth argument. It is null on a first request, which counts as page 1 here.
    const page = Number(api.calls.filter((c) => c.op === 'trades').at(-1)?.args[3] ?? 1);
    // Of 23 picks, page 3 gets min(10, 23 - 20) = 3 rows, and a page past the end gets none.
    const count = Math.max(0, Math.min(10, total - (page - 1) * 10));
    return parseJson(JSON.stringify({ page: { total, size: 10, page }, rows: Array.from({ length: count }, (_, i) => ({ tradeNum: (page - 1) * 10 + i })) }));
  };
}

describe('pick records', () => {
  it('opens on the last 30 days up to the end of today, with an empty search', async () => {
    api.answer('trades', pages(0));
    const state = make();
    state.open();
    await settle();
    // Thirty days before 10 March is 9 February, as 2024 has a 29 February. The end is the last
    // second of today, not the current time of 15:00.
    expect(api.callsOf('trades')).toEqual([['2024-02-09 00:00:00', '2024-03-10 23:59:59', '', null]]);
    expect(state.menuTitle).toBe('近1月');
    expect(state.hasMore).toBe(false);
  });

  // The presets are fixed numbers of days, not calendar months: 180, 90 and 30 days before 10
  // March.
  it.each([
    ['近半年', '2023-09-12 00:00:00'],
    ['近3月', '2023-12-11 00:00:00'],
    ['近1月', '2024-02-09 00:00:00'],
  ] as const)('%s queries from %s', async (preset, start) => {
    api.answer('trades', pages(0));
    const state = make();
    state.open();
    state.pickPreset(preset);
    await settle();
    expect(api.callsOf('trades').at(-1)?.slice(0, 2)).toEqual([start, '2024-03-10 23:59:59']);
    expect(state.menuTitle).toBe(preset);
  });

  it('a cancelled custom range queries the last 30 days again; a chosen one its whole days', async () => {
    api.answer('trades', pages(0));
    const state = make();
    state.open();
    state.pickPreset('自定义时间');
    expect(state.pickerOpen).toBe(true);
    // A null answer means the picker was cancelled. The query falls back to 30 days, but the menu
    // keeps the custom title.
    state.pickerAnswer(null);
    await settle();
    expect(api.callsOf('trades').at(-1)?.slice(0, 2)).toEqual(['2024-02-09 00:00:00', '2024-03-10 23:59:59']);
    expect(state.menuTitle).toBe('自定义时间');
    state.pickPreset('自定义时间');
    // The hours 13 and 8 are there to be dropped: the range runs from the start of the first day
    // to the last second of the last.
    state.pickerAnswer({ start: new Date(2024, 2, 5, 13), end: new Date(2024, 2, 9, 8) });
    await settle();
    expect(api.callsOf('trades').at(-1)?.slice(0, 2)).toEqual(['2024-03-05 00:00:00', '2024-03-09 23:59:59']);
  });

  it('loads 23 results as 10, 20 and 23, and asks nothing more', async () => {
    api.answer('trades', pages(23));
    const state = make();
    state.open();
    await settle();
    // The next page is already 2 once the first has loaded. It is the number to ask for, not the
    // one shown.
    expect([state.loadedCount, state.hasMore, state.nextPage]).toEqual([10, true, 2]);
    state.onScrolledToEnd();
    await settle();
    expect(state.loadedCount).toBe(20);
    state.onScrolledToEnd();
    await settle();
    expect([state.loadedCount, state.hasMore]).toEqual([23, false]);
    // At 23 of 23 there is nothing more, so this scroll must not produce a fourth request.
    state.onScrolledToEnd();
    await settle();
    expect(api.callsOf('trades').map((c) => c[3])).toEqual([null, 2, 3]);
    // The total is a bigint and has to be compared with one; toBe would reject the number 23.
    expect(state.data?.page.total).toBe(23n);
  });

  it('a new search starts a new query scrolled to the top; an emptied field queries at once', async () => {
    api.answer('trades', pages(23));
    const state = make();
    state.open();
    await settle();
    const generation = state.scrollGeneration;
    state.onInput('手套');
    // Typing alone sends nothing, so the only request is still the one from opening. Clearing the
    // field below is the exception and needs no submit.
    expect(api.callsOf('trades')).toHaveLength(1);
    state.submit();
    await settle();
    expect(api.callsOf('trades').at(-1)?.[2]).toBe('手套');
    // The counter goes up by one for the new query, which is how the test sees that the list is to
    // be scrolled back to the top.
    expect(state.scrollGeneration).toBe(generation + 1);
    expect(state.nextPage).toBe(2);
    state.onInput('');
    await settle();
    expect(api.callsOf('trades').at(-1)?.[2]).toBe('');
  });

  it('a failed load-more changes nothing and the same page is asked again', async () => {
    api.answer('trades', pages(23));
    const state = make();
    state.open();
    await settle();
    // The error replaces the standing answer, so it meets the request for page 2. The page number
    // advances only on success, which is why 2 appears twice in the recorded calls.
    api.answer('trades', new LogicError(null, 'x'));
    state.onScrolledToEnd();
    await settle();
    expect([state.loadedCount, state.nextPage]).toEqual([10, 2]);
    api.answer('trades', pages(23));
    state.onScrolledToEnd();
    await settle();
    expect(api.callsOf('trades').map((c) => c[3])).toEqual([null, 2, 2]);
    expect(state.loadedCount).toBe(20);
  });

  it('says nothing at the end while a first page loads, and tells an empty query from the end of a list', async () => {
    api.hold('trades');
    const state = make();
    state.open();
    // While the first page is pending the list is not called empty, although no rows are there
    // yet.
    expect([state.loadingFirstPage, state.empty]).toEqual([true, false]);
    api.release('trades', pages(0)());
    await settle();
    expect([state.loadingFirstPage, state.empty]).toEqual([false, true]);
    state.submit();
    expect(state.loadingFirstPage).toBe(true);
    api.release('trades', new LogicError(null, 'x'));
    await settle();
    // The failed query leaves the earlier empty result in place, so empty is true again once
    // loading ends.
    expect([state.loadingFirstPage, state.empty]).toEqual([false, true]);
    state.submit();
    api.release('trades', pages(3)());
    await settle();
    // Three rows out of three: the list is at its end but not empty, so the two conditions must
    // stay distinct.
    expect([state.loadingFirstPage, state.empty, state.hasMore]).toEqual([false, false, false]);
  });

  it('drops an answer that arrives after the page closed', async () => {
    api.hold('trades');
    const state = make();
    state.open();
    // Disposing comes before the answer is released, so the late rows must not be stored.
    state.dispose();
    api.release('trades', pages(5));
    await settle();
    expect(state.data).toBeNull();
  });

  it('shows the chosen custom range under the menu title, and a second custom range opens the picker again', async () => {
    api.answer('trades', pages(0));
    const state = make();
    state.open();
    // The default period has no range text; only a chosen custom range does.
    expect(state.periodText).toBe('');
    state.pickPreset('自定义时间');
    state.pickerAnswer({ start: new Date(2024, 2, 1), end: new Date(2024, 2, 10) });
    await settle();
    expect([state.menuTitle, state.periodText]).toEqual(['自定义时间', '03-01 至 03-10']);
    // Custom is already the current choice here, and picking it again must still open the picker
    // and not be ignored as unchanged.
    state.pickPreset('自定义时间');
    expect(state.pickerOpen).toBe(true);
    state.pickerAnswer({ start: new Date(2024, 1, 20), end: new Date(2024, 1, 22) });
    await settle();
    expect(state.periodText).toBe('02-20 至 02-22');
    expect(api.callsOf('trades').at(-1)?.slice(0, 2)).toEqual(['2024-02-20 00:00:00', '2024-02-22 23:59:59']);
  });

  it('writes the device with the machine name only when there is one', () => {
    const [a, b] = PickRecordsDataBean.fromMap(parseJson('{"page":{},"rows":[{"deviceCode":"ZB01","vmName":"一号柜"},{"deviceCode":"ZB02"}]}')).rows;
    expect([a && deviceText(a), b && deviceText(b)]).toEqual(['设备: ZB01(一号柜)', '设备: ZB02']);
  });
});

describe('pick records under overlapping answers', () => {
  /** Page `page` of a query for `text` with `total` rows; each row tells its query and position. */
  const answer = (text: string, total: number, page: number): JsonValue => {
    const count = Math.max(0, Math.min(10, total - (page - 1) * 10));
    // Rows carry the query text and a position counted from 1, so page 2 of "r" starts at r11 and
    // any mixing of queries becomes visible.
    return parseJson(JSON.stringify({ page: { total }, rows: Array.from({ length: count }, (_, i) => ({ productCode: text, tradeNum: (page - 1) * 10 + i + 1 })) }));
  };
  const shown = (state: PickRecordsState) => state.data?.rows.map((r) => `${String(r.productCode)}${String(r.tradeNum)}`) ?? [];
  // Both ends are included: numbers(1, 3, 'r') gives r1, r2, r3.
  const numbers = (from: number, to: number, text = '') => Array.from({ length: to - from + 1 }, (_, i) => `${text}${from + i}`);
  // Returns with the first page still pending, so each test decides when and in what order it is
  // answered.
  const held = () => {
    api.hold('trades');
    const state = make();
    state.open();
    return state;
  };

  // The numbers are positions among the requests still pending. With 0, 0 the second request has
  // moved up to the front after the first release; with 1, 0 the newer one is answered first.
  it.each([
    ['in order', [0, 0]],
    ['the later one first', [1, 0]],
  ])('two first pages in flight (%s) leave the next page at 2, and rows 11-20 come next', async (_name, order) => {
    const state = held();
    // Clearing the field queries at once, which puts a second first page in flight for the same
    // empty text.
    state.onInput('');
    for (const which of order) api.release('trades', answer('', 23, 1), which);
    await settle();
    // Two answers for page 1 must count as one: neither 20 rows nor a next page of 3, which would
    // skip rows 11 to 20.
    expect([state.nextPage, state.loadedCount]).toEqual([2, 10]);
    state.onScrolledToEnd();
    expect(api.callsOf('trades').at(-1)?.[3]).toBe(2);
    api.release('trades', answer('', 23, 2));
    await settle();
    expect(shown(state)).toEqual(numbers(1, 20));
    expect(state.hasMore).toBe(true);
  });

  it('asks for one further page at a time, so 23 rows come as pages 1, 2, 3, each once', async () => {
    const state = held();
    api.release('trades', answer('', 23, 1));
    await settle();
    state.onScrolledToEnd();
    state.onScrolledToEnd();
    // The second scroll adds no request while page 2 is pending; otherwise the same rows could be
    // appended twice.
    expect(api.pendingOf('trades')).toBe(1);
    api.release('trades', answer('', 23, 2));
    await settle();
    state.onScrolledToEnd();
    state.onScrolledToEnd();
    api.release('trades', answer('', 23, 3));
    await settle();
    expect(api.callsOf('trades').map((c) => c[3])).toEqual([null, 2, 3]);
    expect(shown(state)).toEqual(numbers(1, 23));
    expect(state.hasMore).toBe(false);
  });

  it("drops an earlier query's answers: its first page after a newer one, and its further page after the newer first page", async () => {
    const state = held();
    api.release('trades', answer('', 23, 1));
    await settle();
    state.onScrolledToEnd();
    state.fieldText = 'q';
    state.submit();
    state.fieldText = 'r';
    state.submit();
    // Pending now: page 2 of "", page 1 of "q", page 1 of "r".
    api.release('trades', answer('r', 15, 1), 2);
    await settle();
    // Releasing from the back, 2 then 1 then 0, keeps the positions of the remaining requests
    // unchanged. Both answers belong to replaced queries and must alter neither the rows, the
    // total nor the next page.
    api.release('trades', answer('q', 30, 1), 1);
    api.release('trades', answer('', 23, 2), 0);
    await settle();
    expect(shown(state)).toEqual(numbers(1, 10, 'r'));
    expect([state.nextPage, state.total]).toEqual([2, 15n]);
    state.onScrolledToEnd();
    // The further page is asked for with the text of the list on show, r, and with page 2 of that
    // query.
    expect(api.callsOf('trades').at(-1)?.slice(2)).toEqual(['r', 2]);
    api.release('trades', answer('r', 15, 2));
    await settle();
    expect(shown(state)).toEqual(numbers(1, 15, 'r'));
  });

  it('a failed new query leaves the list, its text and its period: the next load-more continues it', async () => {
    const state = held();
    api.release('trades', answer('', 30, 1));
    await settle();
    state.onScrolledToEnd();
    api.release('trades', answer('', 30, 2));
    await settle();
    // Two pages are loaded, so the next is 3. Two new queries now fail, one for a new text and one
    // for a new period.
    state.fieldText = 'q';
    state.submit();
    api.release('trades', new LogicError(null, '查询失败'));
    state.pickPreset('近半年');
    await settle();
    api.release('trades', new LogicError(null, '查询失败'));
    await settle();
    // Text, title and start are those of the list still on show. If the failed values stayed, the
    // next page would come from a different query than the rows above it.
    expect([state.searchText, state.menuTitle, state.start]).toEqual(['', '近1月', '2024-02-09 00:00:00']);
    state.onScrolledToEnd();
    expect(api.callsOf('trades').at(-1)).toEqual(['2024-02-09 00:00:00', '2024-03-10 23:59:59', '', 3]);
    api.release('trades', answer('', 30, 3));
    await settle();
    expect(shown(state)).toEqual(numbers(1, 30));
  });
});
