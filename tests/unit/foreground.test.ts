/*
 * Checks what happens when the app comes back to the front: the watch measures the time away, the
 * home screen refreshes its tabs, and the QR page asks for a new code. The screens get the same
 * watch that the test drives, so one change of the fake document travels through the watch to
 * their callbacks. Time comes from the fake document's clock, so no test really waits.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Foreground, type VisibilityHost } from '../../src/platform/foreground';
import { PageNavigator } from '../../src/platform/navigator';
import { MyQrCodeState } from '../../src/ui/page/person/qrcode_state';
import { PickNotices } from '../../src/ui/page/pick/pick_notices';
import { TabManagerState } from '../../src/ui/page/tabmanager/tab_manager_state';
import { parseJson } from '../../src/util/json_lossless';
import { freshClient } from './support/client_context';
import { ScriptedApi } from './support/scripted_api';

/** A document whose visibility the test sets, on a clock the test moves. */
class FakeDocument implements VisibilityHost {
  visibilityState: DocumentVisibilityState = 'visible';
  now = 0;
  listeners = new Set<() => void>();
  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.delete(listener);
  }
  /**
   * The clock moves and the state changes before the listeners run, because they read both when
   * called. They are told even if the state is the same as before, which lets a test send repeated
   * events.
   */
  set(state: DocumentVisibilityState, after = 0): void {
    this.now += after;
    this.visibilityState = state;
    for (const l of this.listeners) l();
  }
}

let doc: FakeDocument;
let watch: Foreground;
beforeEach(() => {
  freshClient();
  doc = new FakeDocument();
  // Both arguments are functions, so the watch reads the current document and time at each use
  // instead of a value fixed at creation.
  watch = new Foreground(() => doc, () => doc.now);
});

describe('the foreground watch', () => {
  it('tells each return with the time away, once per return, and stops listening with its last listener', () => {
    const heard: number[] = [];
    const stop = watch.onReturn((away) => heard.push(away));
    doc.set('hidden');
    doc.set('hidden', 5_000);
    doc.set('visible', 40_000);
    doc.set('visible', 1_000);
    // The absence counts from the first "hidden": 5,000 + 40,000 = 45,000 ms. The second "hidden"
    // does not restart it, and the second "visible" reports nothing, as no absence came before it.
    expect(heard).toEqual([45_000]);
    stop();
    expect(doc.listeners.size).toBe(0);
  });

  it('a listener added while the app is hidden counts the time away from then', () => {
    // Set directly and not through set(), so the page is hidden before anyone listens and no event
    // marks the start. The count then begins at subscription, at time 0.
    doc.visibilityState = 'hidden';
    const heard: number[] = [];
    watch.onReturn((away) => heard.push(away));
    doc.set('visible', 31_000);
    expect(heard).toEqual([31_000]);
  });
});

describe('the home screen freshens its tabs', () => {
  function home() {
    const nav = new PageNavigator();
    nav.pushNamed('/');
    const notices = new PickNotices(undefined, () => nav);
    const state = new TabManagerState(() => nav, () => Promise.resolve(), notices, watch);
    let refreshed = 0;
    state.onTabsRefresh(() => refreshed++);
    state.start();
    // The count is returned as a function because a plain number would be copied now and stay 0.
    return { nav, state, refreshed: () => refreshed };
  }

  // The threshold is inclusive: 29,000 ms leaves the tabs alone, while exactly 30,000 ms refreshes
  // them.
  it.each([
    ['29 s away', 29_000, 0],
    ['30 s away', 30_000, 1],
  ])('back in front after %s', (_name, away, times) => {
    const { refreshed } = home();
    doc.set('hidden');
    doc.set('visible', away);
    expect(refreshed()).toBe(times);
  });

  it('back from the QR page, and only from there', () => {
    const { nav, state, refreshed } = home();
    nav.pushNamed('pick_records');
    nav.pop();
    expect(refreshed()).toBe(0);
    nav.pushNamed('myQrCode');
    nav.pop();
    expect(refreshed()).toBe(1);
    // After dispose, neither a return from the QR page nor an absence of 60 s, twice the
    // threshold, may raise the count, so both subscriptions must have ended.
    state.dispose();
    nav.pushNamed('myQrCode');
    nav.pop();
    doc.set('hidden');
    doc.set('visible', 60_000);
    expect(refreshed()).toBe(1);
  });
});

describe('the QR page back in front', () => {
  it('asks for a new code at once, without the loading overlay, however short the time away', async () => {
    const api = new ScriptedApi().answer('qr', parseJson('{"type":0,"data":"ORV1.a"}'));
    const nav = new PageNavigator();
    nav.pushNamed('myQrCode');
    const state = new MyQrCodeState((overlay) => api.call('qr', overlay), () => nav, { want: () => {} }, watch);
    state.start();
    doc.set('hidden');
    doc.set('visible', 2_000);
    // The recorded argument is the overlay flag: true for the first load, false for the refresh.
    // Two seconds away are enough here, unlike the 30 s of the home screen.
    expect(api.callsOf('qr')).toEqual([[true], [false]]);
    state.dispose();
    doc.set('hidden');
    doc.set('visible', 2_000);
    expect(api.callsOf('qr')).toHaveLength(2);
  });
});
