/*
 * Drives the state behind the QR code page with a scripted API and fake timers. Opening the page
 * loads a code, and each finished load, good or failed, plans the next one 60 seconds later. Tests
 * move the clock by hand and then look at the shown text, the recorded calls and the number of
 * waiting timers. Each state is disposed at the end so that its timer does not outlive the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../src/http/app_exceptions';
import { parseJson } from '../../src/util/json_lossless';
import { qrPath } from '../../src/util/qr_path';
import { PageNavigator } from '../../src/platform/navigator';
import { MyQrCodeState, QR_PLACEHOLDER } from '../../src/ui/page/person/qrcode_state';
import { freshClient } from './support/client_context';
import { ScriptedApi } from './support/scripted_api';

let api: ScriptedApi;
beforeEach(() => {
  freshClient();
  api = new ScriptedApi();
  // Only these four functions are faked; promises stay real, which is why the async form of
  // advancing is used to let loads finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

/**
 * The loader passes its overlay flag on to the API, where it is recorded as the first argument of
 * the call.
 */
const make = () => new MyQrCodeState((overlay) => api.call('qr', overlay));

describe('pick QR code', () => {
  it('keeps the placeholder while the server is unreachable and tries again every 60 seconds', async () => {
    api.answer('qr', new AppException(-1, '网络异常'));
    const state = make();
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.qrText).toBe(QR_PLACEHOLDER);
    // One millisecond short of the period: still just the opening call. The next single
    // millisecond brings the second.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(api.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.calls).toHaveLength(2);
    state.dispose();
  });

  it('shows the code as compact JSON; an answer without "data" gives the empty text', async () => {
    api.answer('qr', parseJson('{"type":0,"data":"ORV1.x"}'), parseJson('{"type":0}'));
    const state = make();
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.qrText).toBe('{"type":0,"data":"ORV1.x"}');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.qrText).toBe('{"type":0,"data":""}');
    state.dispose();
  });

  it('after two quick taps runs one timer, 60 seconds after the later completion', async () => {
    api.answer('qr', parseJson('{"type":0,"data":"a"}'));
    const state = make();
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    // Calls made from here on stay pending until released, so both taps are in flight together.
    api.hold('qr');
    const first = state.getMyQrCode();
    const second = state.getMyQrCode();
    api.release('qr', parseJson('{"type":0,"data":"b"}'));
    await first;
    // Ten seconds separate the two completions. A timer left over from the first would have 50
    // seconds to go when the second completes.
    await vi.advanceTimersByTimeAsync(10_000);
    api.release('qr', parseJson('{"type":0,"data":"c"}'));
    await second;
    expect(state.qrText).toBe('{"type":0,"data":"c"}');
    expect(vi.getTimerCount()).toBe(1);
    const before = api.calls.length;
    // A leftover first timer would fire 50,000 ms into this stretch and add a call.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(api.calls.length).toBe(before);
    state.dispose();
  });

  it('changes nothing and asks nothing more when the page closed during a load', async () => {
    api.hold('qr');
    const state = make();
    state.start();
    state.dispose();
    api.release('qr', parseJson('{"type":0,"data":"late"}'));
    // Two full periods, so a timer started by the late answer would have shown itself.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(state.qrText).toBe(QR_PLACEHOLDER);
    expect(vi.getTimerCount()).toBe(0);
    expect(api.calls).toHaveLength(1);
  });

  it('renews without the loading overlay; a tap and the opening load show it; a failed load says the code is stale', async () => {
    api.answer('qr', parseJson('{"type":0,"data":"a"}'), new AppException(-1, '网络异常'), parseJson('{"type":0,"data":"b"}'));
    const state = make();
    state.start();
    // Covers the opening load at 0 and the failed renewal at 60,000 ms. The old code stays on
    // show, marked as stale.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.qrText).toBe('{"type":0,"data":"a"}');
    expect(state.renewalFailed).toBe(true);
    state.tap();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.renewalFailed).toBe(false);
    // In order: opening load, timed renewal, tap.
    expect(api.callsOf('qr').map((args) => args[0])).toEqual([true, false, true]);
    state.dispose();
  });

  it('keeps the screen awake while the page is the one shown, and lets it go when it closes', async () => {
    api.answer('qr', parseJson('{"type":0,"data":"a"}'));
    const nav = new PageNavigator();
    nav.pushNamed('myQrCode');
    const wanted: boolean[] = [];
    const state = new MyQrCodeState(() => api.call('qr'), () => nav, { want: (w) => wanted.push(w) });
    state.start();
    nav.pushNamed('pick_records');
    nav.pop();
    state.dispose();
    // Wanted at start, released while another page covers this one, wanted again after the pop,
    // released on dispose.
    expect(wanted).toEqual([true, false, true, false]);
  });

  it('draws the smallest version that holds the text', () => {
    // 21 modules a side is version 1, the smallest QR code; each further version adds 4.
    expect(qrPath('x').size).toBe(21);
    expect(qrPath('{"type":0,"data":"ORV1.eyJlIjoiRTAwMDEiLCJuIjoiTjIwMDEiLCJ4IjoxNzk3NzIyMjM0LCJyIjoiS0FXdFFFNkoifQ.THYKPwMA6vJiEbxE2eq808zJpY-WwPA-7IDTPL3vli4"}').size).toBeGreaterThan(21);
  });
});
