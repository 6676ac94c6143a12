// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bindHistory } from '../../src/platform/history_binding';
import { PageNavigator } from '../../src/platform/navigator';
import { PopupStack } from '../../src/platform/popups';
import { frameAfterResize, frameFor } from '../../src/platform/screen';
import { platformKind } from '../../src/platform/device';
import * as launcher from '../../src/platform/launcher';
import { pageCode } from '../../src/ui/router/lazy_page';
import { OrvRouter } from '../../src/ui/router/router';
import { FakeHistory } from './support/fake_history';

/**
 * Bottom page first, visible page last.
 */
function routes(nav: PageNavigator): string[] {
  return nav.pages.map((p) => p.route);
}

describe('page stack and browser history', () => {
  let nav: PageNavigator;
  let tab: FakeHistory;
  let popups: PopupStack;
  // Builds a new app on a given history; handing over a used one plays a reload. The login page is
  // pushed before bindHistory, so the binding starts from a stack of one page.
  const start = (history = new FakeHistory()) => {
    tab = history;
    nav = new PageNavigator();
    popups = new PopupStack();
    nav.pushNamed('login');
    bindHistory(nav, tab, popups);
  };
  beforeEach(() => start());

  it('push, replace and pop keep the stack a phone would have', async () => {
    nav.pushReplacementNamed('/');
    nav.pushNamed('myQrCode');
    nav.pushNamed('pick_records');
    expect(routes(nav)).toEqual(['/', 'myQrCode', 'pick_records']);
    expect(nav.pop()).toBe(true);
    expect(routes(nav)).toEqual(['/', 'myQrCode']);
    nav.pop();
    // The last page cannot be popped: pop returns false and the stack stays as it is.
    expect(nav.pop()).toBe(false);
    expect(routes(nav)).toEqual(['/']);
    // Stepping back in a history happens asynchronously, so position is read once the pending
    // moves are done. Index 0 is the document before the app, which puts the home screen at 1.
    await tab.settled();
    expect(tab.position).toBe(1);
  });

  it('the back key pops one page, and on the home screen leaves the app', async () => {
    nav.pushReplacementNamed('/');
    nav.pushNamed('myQrCode');
    await tab.userBack();
    expect(routes(nav)).toEqual(['/']);
    await tab.userBack();
    expect(tab.doc).toBe('before');
  });

  // The second column is the stack at the time of the sign-out; the third lists pages opened on
  // top of it and left with the back key beforehand, which leaves forward entries in the history.
  it.each([
    ['a sign-out from the home screen', ['/'], ['person']],
    ['an expiry on a deeper page', ['/', 'pick_records'], []],
    ['a password change', ['/', 'resetPassword'], []],
    ['a sign-out after visits to other pages', ['/', 'myQrCode', 'pick_records'], ['pick_records']],
  ])('after %s and a new login, back on the home screen leaves the app', async (_name, pages, popped) => {
    nav.pushReplacementNamed(pages[0] ?? '/');
    for (const route of pages.slice(1)) nav.pushNamed(route);
    for (const route of popped) {
      nav.pushNamed(route);
      await tab.userBack();
    }
    nav.pushNamedAndRemoveAll('login');
    nav.pushReplacementNamed('/');
    await tab.settled();
    // A single back must be enough. If the entries of the removed pages were still in front of the
    // home screen, it would end on one of them inside the app.
    await tab.userBack();
    expect(tab.doc).toBe('before');
  });

  it('after a reload on a deeper page, back on the home screen leaves the app', async () => {
    nav.pushReplacementNamed('/');
    nav.pushNamed('pick_records');
    await tab.settled();
    // The new history takes over entries, position and state, but the page stack starts again with
    // login alone. The binding therefore meets a history that is deeper than its stack.
    const reloaded = new FakeHistory();
    reloaded.entries = tab.entries;
    reloaded.position = tab.position;
    reloaded.history.state = tab.history.state;
    start(reloaded);
    nav.pushReplacementNamed('/');
    await tab.userBack();
    expect(tab.doc).toBe('before');
  });

  it('back after a sign-out never leads into the app', async () => {
    nav.pushReplacementNamed('/');
    nav.pushNamed('resetPassword');
    nav.pushNamedAndRemoveAll('login');
    await tab.settled();
    await tab.userBack();
    // The stack keeps its login page although the tab has moved on to the document before the app.
    expect(routes(nav)).toEqual(['login']);
    expect(tab.doc).toBe('before');
  });

  it('with popups open the back key closes the newest one only, also on the home screen', async () => {
    nav.pushReplacementNamed('/');
    const closed: string[] = [];
    popups.open(() => closed.push('chooser'));
    await tab.userBack();
    expect([closed, routes(nav), tab.doc]).toEqual([['chooser'], ['/'], 'app']);
    nav.pushNamed('pick_records');
    popups.open(() => closed.push('menu'));
    popups.open(() => closed.push('picker'));
    await tab.userBack();
    expect([closed, routes(nav)]).toEqual([['chooser', 'picker'], ['/', 'pick_records']]);
    // Of these two steps, the first closes the menu and the second pops pick_records. The picker
    // went with the step before, as the newest popup.
    await tab.userBack();
    await tab.userBack();
    expect([closed, routes(nav)]).toEqual([['chooser', 'picker', 'menu'], ['/']]);
    await tab.userBack();
    expect(tab.doc).toBe('before');
  });

  it('a popup that closes by itself takes its history entry with it, also when a page is pushed at once', async () => {
    nav.pushReplacementNamed('/');
    const menu = popups.open(() => {});
    popups.closed(menu);
    popups.open(() => {});
    popups.closed(2);
    // Pushed without waiting for the closed popups' history steps, so the binding has to bring the
    // two in order. Two entries remain, the home screen and this page.
    nav.pushNamed('product_vm_detail');
    await tab.settled();
    expect(tab.appEntries).toBe(2);
    await tab.userBack();
    expect(routes(nav)).toEqual(['/']);
    await tab.userBack();
    expect(tab.doc).toBe('before');
  });

  it('a page change closes the popups of the page below; forward onto a page that is gone stays', async () => {
    nav.pushReplacementNamed('/');
    nav.pushNamed('pick_records');
    const closed: string[] = [];
    popups.open(() => closed.push('picker'));
    nav.pushNamedAndRemoveAll('login');
    expect(closed).toEqual(['picker']);
    // False means that no popup is left to close.
    expect(popups.closeTop()).toBe(false);
    nav.pushNamed('privacy_web');
    await tab.userBack();
    expect(routes(nav)).toEqual(['login']);
    // The history still holds the entry of privacy_web, but its page has been popped. The app does
    // not rebuild it and ends on the login entry again, at depth 0.
    await tab.userForward();
    expect(routes(nav)).toEqual(['login']);
    expect(tab.history.state).toMatchObject({ depth: 0 });
  });

  it('a page replaced below the top keeps the top page and its history entry', async () => {
    const login = nav.top;
    nav.pushNamed('privacy_web');
    // The entry is found by identity, not by being on top, which is what a login finishing below
    // another page relies on.
    if (login !== undefined) nav.replaceEntry(login, '/');
    expect(routes(nav)).toEqual(['/', 'privacy_web']);
    await tab.userBack();
    expect(routes(nav)).toEqual(['/']);
    await tab.userBack();
    expect(tab.doc).toBe('before');
  });

  it('in a window that holds nothing before the app, back past a cleared stack stands on its first entry', async () => {
    // An empty list means that no document comes before the app, so going back cannot leave it and
    // has to end on entry 0 with the home screen.
    start(new FakeHistory([]));
    nav.pushReplacementNamed('/');
    nav.pushNamed('resetPassword');
    nav.pushNamedAndRemoveAll('login');
    nav.pushReplacementNamed('/');
    await tab.userBack();
    expect([tab.doc, tab.position, routes(nav)]).toEqual(['app', 0, ['/']]);
    // The app still keeps step: a page pushed now is one back away.
    nav.pushNamed('myQrCode');
    await tab.userBack();
    expect([tab.position, routes(nav)]).toEqual([0, ['/']]);
  });

  it('keeps each page its identity while pages above come and go', () => {
    nav.pushReplacementNamed('/');
    const home = nav.top;
    nav.pushNamed('myQrCode');
    nav.pop();
    // Compared by identity: an equal entry made anew would not do.
    expect(nav.top).toBe(home);
  });
});

describe('outside links', () => {
  it('opens a web address and a tel: link, and refuses what the system cannot open', async () => {
    // Replaced by an empty function so that no address is really opened; the recorded arguments
    // show what would have been.
    const launched = vi.spyOn(launcher, 'launch').mockImplementation(() => {});
    await OrvRouter.launchURL('https://example.org/guide');
    await OrvRouter.launchURL('tel:13800000001');
    expect(launched.mock.calls.map((c) => c[0])).toEqual(['https://example.org/guide', 'tel:13800000001']);
    await expect(OrvRouter.launchURL('nothing')).rejects.toThrow('Could not launch nothing');
    launched.mockRestore();
  });

  it('asks for the phone permission only when it is denied, and opens nothing when refused', async () => {
    const status = vi.spyOn(launcher.phonePermission, 'status').mockResolvedValue('denied');
    const request = vi.spyOn(launcher.phonePermission, 'request').mockResolvedValue('denied');
    await expect(OrvRouter.launchURL('tel:1')).rejects.toThrow('Could not launch tel:1');
    expect(request).toHaveBeenCalledOnce();
    // The request is still mocked as denied, so the true below shows that this status passes
    // without depending on its outcome.
    status.mockResolvedValue('permanentlyDenied');
    expect(await OrvRouter.checkPermission()).toBe(true);
    status.mockRestore();
    request.mockRestore();
  });
});

describe('platform facts', () => {
  // A window that is too short for its width keeps the width and gets a taller frame: 390 gives
  // 695, about 1.78 times as much. A wide window is narrowed by the same proportion, 1080 giving
  // 606. For a height of 390 that would be about 219, but the frame stays at 360 wide and 641
  // high.
  it.each([
    [390, 844, 390, 844],
    [390, 500, 390, 695],
    [1920, 1080, 606, 1080],
    [844, 390, 360, 641],
  ])('a %i x %i window gets a portrait frame %i x %i', (width, height, frameWidth, frameHeight) => {
    expect(frameFor(width, height)).toEqual({ width: frameWidth, height: frameHeight });
  });

  it('a window that only gets shorter (an on-screen keyboard) keeps its frame; a turn gets a new one', () => {
    const phone = frameFor(390, 844);
    // The arguments are the current frame, the old width, and the new width and height. With an
    // unchanged width and less height the frame is kept, where frameFor would give 390 x 695. A
    // changed width, or more height as in the last check, leads to a new frame.
    expect(frameAfterResize(phone, 390, 390, 500)).toEqual(phone);
    expect(frameAfterResize(phone, 390, 844, 390)).toEqual({ width: 360, height: 641 });
    expect(frameAfterResize({ width: 390, height: 695 }, 390, 390, 844)).toEqual(phone);
  });

  // The Android string also contains Linux and the iPhone string also contains Mac OS X, so
  // neither word may decide the kind by itself.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'other'],
  ])('%s is %s', (ua, kind) => {
    expect(platformKind(ua)).toBe(kind);
  });

  it('every route of the table is there, with frames and back buttons', () => {
    expect([...OrvRouter.routers.keys()]).toHaveLength(20);
    expect(OrvRouter.routers.get('resetPasswordFirstLogin')).toMatchObject({ title: '修改密码', hideBack: true });
    expect(OrvRouter.routers.get('resetPassword')?.hideBack).toBeUndefined();
    expect(OrvRouter.routers.get('login')?.title).toBeUndefined();
    expect(OrvRouter.routers.get('privacy_web')?.props?.({ browser_url: 'u' })).toEqual({ url: 'u' });
    // Without an address the page gets null in place of props.
    expect(OrvRouter.routers.get('privacy_web')?.props?.({})).toBeNull();
  });
});

describe('page code', () => {
  it('is ready for drawing once its code is in, and not after a failed fetch', async () => {
    const page = { name: 'P' };
    // The first fetch fails and later ones succeed, so the second call of code passes only if the
    // failed promise was not kept.
    const load = vi.fn<() => Promise<object>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(page);
    const code = pageCode(load);
    await expect(code()).rejects.toThrow('offline');
    expect(code.ready()).toBeNull();
    await expect(code()).resolves.toBe(page);
    expect(code.ready()).toBe(page);
    // Code handed in as the second argument is ready before any fetch.
    expect(pageCode(load, page).ready()).toBe(page);
  });
});
