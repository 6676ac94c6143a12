/*
 * Drives the state objects behind the stock search, product detail and bound machine pages without
 * drawing any UI. Each test gets a fresh client context, a ScriptedApi and a PageNavigator that
 * already holds the root route; the states take their loaders as plain functions and the navigator
 * through a getter. A test queues an answer, starts a load directly or through a
 * RefreshSearchController, then reads the shown list, the recorded calls or the top route. Loads
 * started through a controller give back no promise here, so those tests yield one timer turn
 * before they look at the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ListEmpBindVm } from '../../src/bean/list_emp_bind_vm';
import { PageNavigator } from '../../src/platform/navigator';
import { AppException } from '../../src/http/app_exceptions';
import { stringifyJson, type JsonValue } from '../../src/util/json';
import { parseJson } from '../../src/util/json_lossless';
import { filterByTexts } from '../../src/util/text_filter';
import { MyMachinesState } from '../../src/ui/page/person/machine_state';
import { MachineStockState } from '../../src/ui/page/search/machine_stock_state';
import { MachineProductDetailState, TotalProductDetailState } from '../../src/ui/page/search/product_detail_state';
import { RefreshSearchController } from '../../src/ui/page/search/refresh_search';
import { SearchPageState } from '../../src/ui/page/search/search_page_state';
import { TotalStockState } from '../../src/ui/page/search/total_stock_state';
import { VmChannelStock } from '../../src/bean/vm_channel_stock';
import { VmProductStock } from '../../src/bean/vm_product_stock';
import { freshClient } from './support/client_context';
import { ScriptedApi } from './support/scripted_api';

/**
 * The rows pass through JSON text and parseJson instead of being handed over as objects, so that
 * numbers reach the decoders in the form parseJson gives them. Further down, decoded integers are
 * compared as bigints such as 10n.
 */
const stocks = (...rows: Array<[string, string]>) => parseJson(JSON.stringify(rows.map(([productName, productCode]) => ({ productName, productCode, currentNum: 1 }))));
const names = (list: Array<{ productName: string }>) => list.map((r) => r.productName);

let api: ScriptedApi;
let nav: PageNavigator;
// The root route is pushed first, so a page that a state opens lands on top of it, and nav.top is
// then the opened page.
beforeEach(() => {
  freshClient();
  api = new ScriptedApi();
  nav = new PageNavigator();
  nav.pushNamed('/');
});

describe('the local filter', () => {
  const rows = [
    { name: 'ABC 手套', code: 'WL1' },
    { name: '', code: 'abc-2' },
    { name: 'abc 口罩', code: '' },
    { name: ' 钻头', code: 'X' },
  ];
  // Empty text keeps every row, in order. Matching is case-sensitive over name and code: 'abc'
  // finds the second row through its code 'abc-2', which shows up as its empty name, and skips
  // 'ABC 手套'. Spaces count as typed, so ' 钻' matches the leading space while '钻 ' matches nothing,
  // and '%' is an ordinary character, not a wildcard.
  it.each<[string, string[]]>([
    ['', ['ABC 手套', '', 'abc 口罩', ' 钻头']],
    ['abc', ['', 'abc 口罩']],
    ['ABC', ['ABC 手套']],
    [' 钻', [' 钻头']],
    ['钻 ', []],
    ['%', []],
  ])('%j keeps %j', (text, kept) => {
    expect(filterByTexts(rows, text, (r) => [r.name, r.code]).map((r) => r.name)).toEqual(kept);
  });
});

describe('total stock list', () => {
  function make() {
    const controller = new RefreshSearchController();
    const state = new TotalStockState(controller, (reading) => api.list('listVmProductStockToApp', reading), () => nav);
    return { controller, state };
  }

  it('loads the whole list, filters it locally and never sends the search', async () => {
    api.answer('listVmProductStockToApp', stocks(['丁腈手套', 'WL1'], ['口罩', 'WL2']));
    const { controller, state } = make();
    // start() comes before the controller is used in these tests; a search or reload reaches the
    // state through it.
    state.start();
    await state.getData();
    controller.search('口');
    expect(names(state.shownList)).toEqual(['口罩']);
    controller.search('');
    expect(names(state.shownList)).toEqual(['丁腈手套', '口罩']);
    // The loader's recorded calls carry no arguments at all, which proves that the search text
    // stayed on the client.
    expect(api.calls.every((c) => c.args.length === 0)).toBe(true);
  });

  it('a search while loading filters the old content; the answer then shows all', async () => {
    api.answer('listVmProductStockToApp', stocks(['旧的', 'A']));
    const { controller, state } = make();
    state.start();
    await state.getData();
    // From here the call stays pending until release, which opens the gap in which the old rows
    // are still on screen while the reload runs.
    api.hold('listVmProductStockToApp');
    controller.reload();
    controller.search('旧');
    expect(names(state.shownList)).toEqual(['旧的']);
    // The new answer holds a row that '旧' would hide. Both rows show afterwards, so an answer to a
    // plain reload also drops a search typed while it was loading.
    api.release('listVmProductStockToApp', stocks(['新的', 'B'], ['旧的', 'A']));
    // A zero timeout lets the promise callbacks of the released answer run before the list is
    // read.
    await new Promise((r) => setTimeout(r, 0));
    expect(names(state.shownList)).toEqual(['新的', '旧的']);
  });

  it('keeps the list when a load fails or does not decode, and ignores answers after the page closed', async () => {
    api.answer('listVmProductStockToApp', stocks(['甲', 'A']));
    const { state } = make();
    state.start();
    await state.getData();
    // currentNum arrives as a string where a number is expected, so decoding fails. getData still
    // resolves without throwing, and the earlier rows stay.
    api.answer('listVmProductStockToApp', parseJson('[{"currentNum":"5"}]'));
    await state.getData();
    expect(names(state.shownList)).toEqual(['甲']);
    api.answer('listVmProductStockToApp', stocks(['乙', 'B']));
    // The answer with '乙' is ready when getData runs, yet the list still shows '甲': once disposed,
    // a state must not take in new rows.
    state.dispose();
    await state.getData();
    expect(names(state.shownList)).toEqual(['甲']);
  });

  it('opens the detail page with the record', () => {
    const { state } = make();
    const record = VmProductStock.fromMap(parseJson('{"productId":"P1"}'));
    state.open(record);
    expect(nav.top?.route).toBe('product_detail');
    expect(nav.top?.argument).toEqual({ detail_type: 'type_normal', product: record });
  });
});

describe('search page', () => {
  it('submits the text as typed, clears to everything, and reloads a sub-tab when a switch comes to rest; the machine list is created on its first view', () => {
    const page = new SearchPageState();
    // Both fake lists write into one array, so the final assertion checks the order across the two
    // lists as well as the calls themselves.
    const seen: string[] = [];
    page.totalStockController.register({ refresh: (t) => seen.push(`total:${t}`), reload: () => seen.push('total:reload'), quietReload: () => seen.push('total:quiet') });
    page.machineStockController.register({ refresh: (t) => seen.push(`machine:${t}`), reload: () => seen.push('machine:reload'), quietReload: () => seen.push('machine:quiet') });
    // The spaces around the text are deliberate: the total list must receive ' 手套 ' untrimmed.
    page.searchText = ' 手套 ';
    page.submit();
    // Tab 0 is already the current tab, so settling on it again adds nothing to seen.
    page.onTabSettled(0);
    expect(page.machineStockCreated).toBe(false);
    // The first arrival at tab 1 creates the machine list and empties the field, but records no
    // reload.
    page.onTabSettled(1);
    expect([page.searchText, page.machineStockCreated]).toEqual(['', true]);
    page.searchText = 'x';
    // Tab 1 is now current, so the clear goes to the machine list as a refresh with empty text;
    // this is the bare 'machine:' entry.
    page.clear();
    page.onTabSettled(0);
    page.onTabSettled(1);
    // Created on its first view, the list loads by its start; from then on each switch reloads it.
    expect(seen).toEqual(['total: 手套 ', 'machine:', 'total:reload', 'machine:reload']);
    // A quiet reload of both lists leaves the field as it is.
    page.searchText = '手';
    page.quietReload();
    expect([seen.slice(-2), page.searchText]).toEqual([['total:quiet', 'machine:quiet'], '手']);
  });

  it('a quiet reload before the machine list was ever shown reloads only the total stock', () => {
    const page = new SearchPageState();
    const seen: string[] = [];
    // Only the total list has a handler, and no tab was settled on, so the machine list has not
    // been created when the quiet reload comes.
    page.totalStockController.register({ refresh: () => {}, reload: () => {}, quietReload: () => seen.push('total:quiet') });
    page.quietReload();
    expect(seen).toEqual(['total:quiet']);
  });
});

describe('quiet reloads of the stock lists', () => {
  it('the total stock keeps its filter over the new list, asks quietly, and keeps the rows when the reload fails', async () => {
    const asked: unknown[] = [];
    const controller = new RefreshSearchController();
    // The comma expression records the presence argument and then returns the list call's result,
    // so asked gets one entry per load while the state sees an ordinary loader.
    const state = new TotalStockState(controller, (reading, presence) => (asked.push(presence), api.list('searchProduct', reading)), () => nav);
    api.answer('searchProduct', stocks(['丁腈手套', 'WL1'], ['口罩', 'WL2']));
    state.start();
    await state.getData();
    controller.search('手套');
    // '棉手套' was not in the first list. Seeing it next to '丁腈手套' shows that the filter is applied
    // anew to the new rows and that the old result is not merely kept.
    api.answer('searchProduct', stocks(['丁腈手套', 'WL1'], ['棉手套', 'WL3'], ['口罩', 'WL2']));
    controller.quietReload();
    await new Promise((r) => setTimeout(r, 0));
    expect(names(state.shownList)).toEqual(['丁腈手套', '棉手套']);
    // An exception queued as the answer makes the next call fail. On a quiet reload the filtered
    // rows must survive that.
    api.answer('searchProduct', new AppException(-1, '网络异常'));
    controller.quietReload();
    await new Promise((r) => setTimeout(r, 0));
    expect([names(state.shownList), asked.at(-1)]).toEqual([['丁腈手套', '棉手套'], 'quiet']);
    // A reload the user asks for drops the filter, as ever.
    api.answer('searchProduct', stocks(['口罩', 'WL2']));
    controller.reload();
    await new Promise((r) => setTimeout(r, 0));
    // '口罩' does not match the earlier filter '手套', so its presence proves that the filter is gone.
    // The presence passed on is now 'normal', where the quiet reloads passed 'quiet'.
    expect([names(state.shownList), asked.at(-1)]).toEqual([['口罩'], 'normal']);
  });

  it('the machine stock reloads the chosen machine quietly, and with none chosen asks for nothing', async () => {
    const controller = new RefreshSearchController();
    // The channels call records the presence next to the machine code, so the quiet reload can be
    // told apart from the first load.
    const state = new MachineStockState(controller, { listEmpBindVm: () => api.call('listEmpBindVm'), listVmChannelStockToApp: (vm, o) => api.call('channels', vm, o?.presence) }, () => nav);
    api.answer('listEmpBindVm', parseJson('[]'));
    state.start();
    await new Promise((r) => setTimeout(r, 0));
    controller.quietReload();
    // The one call comes from start(). With no machine chosen the quiet reload must not ask for
    // the machines again, unlike an ordinary getData, which does so just below.
    expect(api.callsOf('listEmpBindVm')).toHaveLength(1);
    api.answer('listEmpBindVm', parseJson('[{"vmCode":"VM1","deviceCode":"A1"}]')).answer('channels', parseJson('[{"productName":"钻头"},{"productName":"手套"}]'));
    await state.getData();
    controller.search('手');
    controller.quietReload();
    await new Promise((r) => setTimeout(r, 0));
    // The last channel request names the machine picked by getData and is marked quiet; the filter
    // '手' then still hides '钻头'.
    expect(api.callsOf('channels').at(-1)).toEqual(['VM1', 'quiet']);
    expect(state.shownList.map((r) => r.productName)).toEqual(['手套']);
  });
});

describe('machine stock list', () => {
  // The position gives the vmCode and the argument gives the deviceCode: machines('A12', 'A1')
  // yields VM0 with A12 and VM1 with A1. Channels are asked for by vmCode, while the header shows
  // deviceCode.
  const machines = (...codes: string[]) => parseJson(JSON.stringify(codes.map((deviceCode, i) => ({ vmCode: `VM${i}`, deviceCode, vmName: `柜${i}` }))));
  function make() {
    const controller = new RefreshSearchController();
    // Unlike the loader in the quiet reload test, this one leaves out the options, so each
    // recorded channel call is just the machine code, as in ['VM0'].
    const state = new MachineStockState(controller, { listEmpBindVm: () => api.call('listEmpBindVm'), listVmChannelStockToApp: (vm) => api.call('channels', vm) }, () => nav);
    return { controller, state };
  }

  it('chooses the first bound machine, and later reloads fetch only its channels', async () => {
    api.answer('listEmpBindVm', machines('A12', 'A1')).answer('channels', parseJson('[{"productName":"钻头","channelCapacity":10,"currentNum":3}]'));
    const { state } = make();
    await state.getData();
    expect([state.vmCode, state.deviceCode]).toEqual(['VM0', 'A12']);
    expect(state.shownList[0]?.channelCapacity).toBe(10n);
    expect(state.shownList[0]?.currentNum).toBe(3n);
    await state.getData();
    // The second getData finds vmCode already set and goes straight to the channels: one machine
    // request against two channel requests.
    expect(api.callsOf('listEmpBindVm')).toHaveLength(1);
    expect(api.callsOf('channels')).toEqual([['VM0'], ['VM0']]);
  });

  // The comparison runs one way. With A12 chosen, the machine A1 is drawn as chosen too; with A1
  // chosen, A12 is not. With the empty code chosen, only the machine whose own code is empty is
  // drawn.
  it.each<[string[], number, boolean[]]>([
    [['A12', 'A1'], 0, [true, true]],
    [['A12', 'A1'], 1, [false, true]],
    [['A12', ''], 1, [false, true]],
  ])('machines %j with #%i chosen are drawn as chosen: %j', (codes, chosen, drawn) => {
    const { state } = make();
    const list = ListEmpBindVm.fromJsonList(machines(...codes));
    // The machine list and the chosen code are set by hand, so isChosen is tested without any
    // load.
    state.machines = list;
    state.deviceCode = list[chosen]?.deviceCode ?? '';
    expect(list.map((m) => state.isChosen(m))).toEqual(drawn);
  });

  it('an empty bound-machine answer chooses nothing, and the next reload asks again', async () => {
    api.answer('listEmpBindVm', parseJson('[]')).answer('channels', parseJson('[]'));
    const { state } = make();
    await state.getData();
    expect(state.vmCode).toBe('');
    expect(api.callsOf('channels')).toEqual([]);
    // No vmCode was kept from the empty answer, so this load begins with the machine list again
    // instead of the channels.
    await state.getData();
    expect(api.callsOf('listEmpBindVm')).toHaveLength(2);
    // With none chosen the chooser closes onto the empty machine code.
    state.openChooser();
    state.closeChooser();
    await new Promise((r) => setTimeout(r, 0));
    expect(api.callsOf('channels')).toEqual([['']]);
  });

  it('closing the chooser without a choice reloads the same machine; a choice loads the new one', async () => {
    api.answer('listEmpBindVm', machines('A1', 'B2')).answer('channels', parseJson('[]'));
    const { state } = make();
    await state.getData();
    state.openChooser();
    state.closeChooser();
    const second = state.machines[1];
    // The throw narrows the type for choose() and stops the test with a clear message if the
    // machine list came back short.
    if (second === undefined) throw new Error('no second machine');
    state.openChooser();
    state.choose(second);
    await new Promise((r) => setTimeout(r, 0));
    expect(state.chooserOpen).toBe(false);
    // One VM0 request comes from getData and one from closing without a choice, and VM1 comes from
    // the choice. choose() also closes the chooser by itself.
    expect(api.callsOf('channels')).toEqual([['VM0'], ['VM0'], ['VM1']]);
    expect(state.deviceCode).toBe('B2');
  });

  it('after another machine whose channels fail to load, the header shows the machine of the list; only the newest load shows', async () => {
    api.answer('listEmpBindVm', machines('A1', 'B2', 'C3')).answer('channels', parseJson('[{"productName":"钻头"}]'));
    const { state } = make();
    await state.getData();
    api.hold('channels');
    const [, second, third] = state.machines;
    if (second === undefined || third === undefined) throw new Error('no machines');
    state.choose(second);
    api.release('channels', new AppException(-1, '网络异常'));
    await new Promise((r) => setTimeout(r, 0));
    // The load for B2 failed, so the header is A1 again, above the A1 rows still shown. The code
    // and the rows must always belong to the same machine.
    expect([state.deviceCode, state.shownList[0]?.productName]).toEqual(['A1', '钻头']);
    state.choose(second);
    state.choose(third);
    // Two loads are pending, for B2 and then C3. Index 1 answers the newer one first; the older
    // answer, '螺丝', arrives afterwards and must not replace it.
    api.release('channels', parseJson('[{"productName":"手套"}]'), 1);
    await new Promise((r) => setTimeout(r, 0));
    api.release('channels', parseJson('[{"productName":"螺丝"}]'));
    await new Promise((r) => setTimeout(r, 0));
    expect([state.deviceCode, state.shownList[0]?.productName]).toEqual(['C3', '手套']);
  });

  it('opens the machine detail page with the channel record', () => {
    const { state } = make();
    const record = VmChannelStock.fromMap(parseJson('{"productId":"P9"}'));
    state.open(record);
    expect(nav.top?.route).toBe('product_vm_detail');
    expect(nav.top?.argument).toEqual({ detail_type: 'type_normal', product: record });
  });
});

describe('detail pages', () => {
  it('stay waiting until the data arrives, then write the weight as a real number', async () => {
    const product = VmProductStock.fromMap(parseJson('{"productId":"P1","currentNum":30,"productUnitName":"副"}'));
    let answer: JsonValue = parseJson('{"productDetail":{}}');
    const total = new TotalProductDetailState(product, () => Promise.resolve(answer));
    await total.start();
    // An answer with an empty productDetail and no channel list leaves info null and the weight
    // line empty, so the page goes on waiting.
    expect(total.info).toBeNull();
    expect(total.lines.weight).toBe('');
    // The loader reads this variable when it is called, so the same state gets the full answer on
    // its second start.
    answer = parseJson('{"productDetail":{"weight":2,"brand":"3M"},"vmChannelStocks":[{"channelLabelCode":3},{"channelLabelCode":4}]}');
    await total.start();
    // The integer weight 2 is written as '2.0', while the text of the brand passes unchanged.
    expect([total.lines.weight, total.lines.brand]).toEqual(['2.0', '3M']);
    expect(total.channels.map((c) => c.channelLabelCode)).toEqual([3n, 4n]);

    const machine = new MachineProductDetailState(VmChannelStock.fromMap(parseJson('{"productId":"P2"}')), () => Promise.resolve(parseJson('{"pictureUrls":[]}')));
    await machine.start();
    // On the machine page an answer without a weight gives '0.0' once loaded, not the empty text
    // of a page still waiting.
    expect(machine.lines.weight).toBe('0.0');
  });
});

describe('bound machines page', () => {
  it('filters by device code or name, case-sensitively; an emptied field brings all back at once', async () => {
    const answer = parseJson('[{"vmName":"一号柜","deviceCode":"ZB01"},{"vmName":"","deviceCode":"ZB02"},{"vmName":"Store","deviceCode":""}]');
    const state = new MyMachinesState(() => Promise.resolve(answer));
    await state.getMachines();
    // Falls back to the device code where the name is empty, so the second machine appears as
    // 'ZB02'.
    const shown = () => state.shownList.map((m) => m.vmName || m.deviceCode);
    // 'B0' matches two device codes and shows the first machine by its name. 'store' finds nothing
    // because the name begins with a capital S.
    for (const [text, kept] of [['B0', ['一号柜', 'ZB02']], ['一号', ['一号柜']], ['store', []], ['Sto', ['Store']]] as const) {
      state.onInput(text);
      state.submit();
      expect(shown()).toEqual(kept);
    }
    state.onInput('St');
    expect(shown()).toEqual(['Store']);
    // No submit follows: emptying the field alone restores all three machines.
    state.onInput('');
    expect(shown()).toHaveLength(3);
    // Comparing the JSON text checks the fields and the order of both lists at once, not just
    // their lengths.
    expect(stringifyJson(state.fullList.map((m) => m.toJson()))).toBe(stringifyJson(state.shownList.map((m) => m.toJson())));
  });
});
