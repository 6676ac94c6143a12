/*
 * Tests MachinePageState, the state behind a dispensing machine's page: connecting with a key,
 * scanning an employee's code, choosing a channel and quantity, and redeeming. The page helper
 * builds it on an in-memory back end whose redeem calls stay open until the test settles them, so
 * the time between press and answer can be examined. Some tests swap a method of that back end
 * halfway through to change its next answer. What the user would see is read from answer, holder,
 * chosen and channels.
 */
import { describe, expect, it } from 'vitest';
import { Refused, type Channel, type HandOut } from '../../server/machine/page/machine_api';
import { MachinePageState, type MachineCalls } from '../../server/machine/page/machine_page_state';

const MACHINE = { vmCode: 'VM10001', deviceCode: 'ZB2301A01', vmName: '一号车间刀具柜' };
const HOLDER = { empName: '张伟', empNo: '100231', departmentName: '机加工车间' };
const channel = (label: number, stock: number): Channel => ({ channelLabelCode: label, productCode: `WL0000${label}`, productName: `物料${label}`, productUnitName: '个', channelCapacity: 10, currentNum: stock, frozen: false, maxQty: 3, quotaText: '3个' });

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  // The promise executor runs synchronously, so the real resolve and reject have replaced the
  // empty functions before the return.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A machine page on a scripted back end: the redeems wait until the test answers them. */
function page(saved = { vmCode: 'VM10001', key: 'key-one' }) {
  const redeems: Array<{ args: unknown[]; answer: ReturnType<typeof deferred<HandOut>> }> = [];
  // Shared by channels, scan and handOut, so a list loaded after a hand-out shows the lowered
  // stock as a real back end would.
  let stock = 5;
  const api: MachineCalls = {
    machines: async () => [MACHINE],
    channels: async () => ({ machine: MACHINE, channels: [channel(1, stock), channel(2, 0)] }),
    scan: async () => ({ holder: HOLDER, channels: [channel(1, stock), channel(2, 0)] }),
    redeem: (...args) => {
      const answer = deferred<HandOut>();
      redeems.push({ args, answer });
      return answer.promise;
    },
  };
  const state = new MachinePageState(api, { load: () => saved, save: () => {} }, () => {});
  // Lowers the stock as a side effect, so call it once per hand-out, at the moment the redeem is
  // answered.
  const handOut = (n: number): HandOut => {
    stock -= n;
    return { ...HOLDER, tradeNo: 'T1', channelLabelCode: 1, productName: '物料1', productUnitName: '个', tradeNum: n, currentNum: stock, quotaText: '1个' };
  };
  return { state, api, redeems, handOut };
}

describe('MachinePageState', () => {
  it('comes back as the machine it was set up as, and asks for a scan and a channel first', async () => {
    const { state } = page();
    await state.start();
    expect(state.machine).toEqual(MACHINE);
    // The order of the checks matters: without a scanned employee the scan is asked for first, and
    // only with one does the missing channel get reported.
    await state.dispense();
    expect(state.answer).toEqual({ ok: false, text: '请先扫描员工的领料二维码' });
    await state.scan('{"type":0,"data":"ORV1.x.y"}');
    expect(state.holder).toEqual(HOLDER);
    await state.dispense();
    expect(state.answer).toEqual({ ok: false, text: '请选择货道' });
  });

  it('sends one redeem however often 出货 is pressed, and clears the used code after a hand-out', async () => {
    const { state, redeems, handOut } = page();
    await state.start();
    await state.scan('code');
    state.choose(1);
    state.setQuantity(2);
    const first = state.dispense();
    void state.dispense();
    // Read without awaiting, so the first press must reach redeem synchronously and the second
    // must be dropped while it is open. The arguments are machine, key, scanned code, channel and
    // quantity.
    expect(redeems.map((r) => r.args)).toEqual([['VM10001', 'key-one', 'code', 1, 2]]);
    redeems[0]?.answer.resolve(handOut(2));
    await first;
    expect(state.answer?.ok).toBe(true);
    expect(state.answer?.text).toContain('物料1 × 2个');
    expect([state.holder, state.qrText, state.chosen]).toEqual([null, '', null]);
    // Five in stock less the two handed out.
    expect(state.channels[0]?.currentNum).toBe(3);
  });

  it('keeps the scanned employee after a refusal, so another channel can be chosen', async () => {
    const { state, redeems } = page();
    await state.start();
    await state.scan('code');
    state.choose(1);
    const done = state.dispense();
    // A refused redeem gets a prefix saying that nothing was handed out, and holder survives it. A
    // refused scan shows the bare message and clears holder.
    redeems[0]?.answer.reject(new Refused('超出领料权限,本周期还可领1个'));
    await done;
    expect(state.answer).toEqual({ ok: false, text: '未出货: 超出领料权限,本周期还可领1个' });
    expect(state.holder).toEqual(HOLDER);
    expect(state.busy).toBe(false);
  });

  it('forgets the last employee when the next code is refused', async () => {
    const { state, api } = page();
    await state.start();
    await state.scan('code');
    api.scan = async () => {
      throw new Refused('二维码已过期,请刷新后重试');
    };
    await state.scan('old code');
    expect([state.holder, state.qrText, state.answer?.text]).toEqual([null, '', '二维码已过期,请刷新后重试']);
    // The earlier scan was valid, yet nothing of it may be left, or the next person's items would
    // be booked on the previous employee.
    await state.dispense();
    expect(state.answer?.text).toBe('请先扫描员工的领料二维码');
  });

  it('becomes the machine its key opens, and offers the choice when the key opens several', async () => {
    const other = { vmCode: 'VM10002', deviceCode: 'ZB2301A02', vmName: '二号车间劳保柜' };
    const { state, api } = page({ vmCode: '', key: '' });
    const asked: string[][] = [];
    api.channels = async (vmCode, key) => {
      asked.push([vmCode, key]);
      return { machine: vmCode === 'VM10002' ? other : MACHINE, channels: [] };
    };
    await state.start();
    expect(state.machine).toBeNull();
    await state.connect('', ' key-one ');
    // With no code given, the key's machine list decides: it holds one machine, so its channels
    // are loaded under VM10001 with the trimmed key. The single entry in asked also shows that
    // start requested nothing without saved data.
    expect([state.machine, asked]).toEqual([MACHINE, [['VM10001', 'key-one']]]);
    state.disconnect();
    api.machines = async () => [MACHINE, other];
    await state.connect('', 'shared-key');
    // Two machines open with this key, so none is picked and the list is offered; naming VM10002
    // then connects.
    expect([state.machine, state.answer?.text, state.machines.length]).toEqual([null, '请选择机器', 2]);
    await state.connect('VM10002', 'shared-key');
    expect(state.machine).toEqual(other);
    await state.connect('', '  ');
    expect(state.answer?.text).toBe('请输入机器密钥');
  });

  it('keeps quantities between 1 and 99', () => {
    const { state } = page();
    // Fractions are cut off (2.7 becomes 2), values outside the range move to its nearer end, and
    // NaN counts as 1. The fallback to 0 serves the type checker, since every row has both
    // numbers.
    for (const [given, kept] of [[0, 1], [-3, 1], [2.7, 2], [150, 99], [Number.NaN, 1]]) {
      state.setQuantity(given ?? 0);
      expect(state.quantity).toBe(kept);
    }
  });
});
