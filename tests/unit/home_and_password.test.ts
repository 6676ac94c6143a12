/*
 * Checks the state objects behind the home screen, the update prompt and the password form without
 * drawing any page. Servers, navigation and platform are passed in as small fakes that record
 * their calls, while toasts and dialogs are read from the fresh client context. The update check
 * compares build numbers, asks the user and may open a page. The password form validates, sends
 * digests and signs out on success.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LogicError } from '../../src/http/app_exceptions';
import { PageNavigator } from '../../src/platform/navigator';
import { MyEncode } from '../../src/util/encode';
import type { JsonValue } from '../../src/util/json';
import { ResetPasswordState } from '../../src/ui/page/person/reset_password_state';
import { TabManagerState } from '../../src/ui/page/tabmanager/tab_manager_state';
import { UpdateChecker, type UpdateContext } from '../../src/ui/page/update/check_update';
import { freshClient } from './support/client_context';

let ctx: ReturnType<typeof freshClient>;
beforeEach(() => {
  ctx = freshClient();
});

describe('new-version check', () => {
  // The number after the first plus sign is compared with the installed build, and the part before
  // it is the text shown. "1.3.0+27" beats build 26 but not 27. "1.0.0+30" beats 29 even though
  // its version name is lower than others here, as names are not compared. A missing or
  // non-numeric build offers nothing, whereas a further "+x" is ignored.
  it.each<[JsonValue, string, string | null]>([
    ['1.3.0+27', '26', '1.3.0'],
    ['1.3.0+27', '27', null],
    ['1.3.0+27', '28', null],
    ['1.3.0', '26', null],
    ['1.3.0+27+x', '26', '1.3.0'],
    ['1.3.0+abc', '26', null],
    ['1.0.0+30', '29', '1.0.0'],
    [null, '1', null],
  ])('server %j against build %s', (answer, build, shown) => {
    expect(UpdateChecker.newerVersion(answer, build)).toBe(shown);
  });

  // Builds the surroundings of one check. An Error as the answer becomes a failed request, any
  // other value the server's reply; opened addresses are collected in launched.
  function context(answer: JsonValue | Error, platform: UpdateContext['platform'] = () => 'android') {
    const launched: string[] = [];
    const c: UpdateContext = {
      newVersion: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
      packageInfo: () => Promise.resolve({ versionName: '1.3.0', buildNumber: '26' }),
      platform,
      launch: (url) => {
        launched.push(url);
        return Promise.resolve();
      },
    };
    return { c, launched };
  }

  it('shows the dialog with its texts and opens the update page on "立即查看"', async () => {
    // The scripted dialog answers with this value, so it has to be set before the check runs.
    ctx.shown.confirmAnswer = true;
    const { c, launched } = context('1.3.0+27');
    await UpdateChecker.checkUpdate(c);
    expect(ctx.shown.confirms).toEqual([{ title: '检测到新版本 V1.3.0', message: '是否查看更新？', cancelText: '下次再说', confirmText: '立即查看', closeOnClickOverlay: true }]);
    expect(launched).toEqual(['http://localhost/docs/update.html']);
  });

  it('opens the store page on iOS, nothing elsewhere, and nothing on "下次再说"', async () => {
    ctx.shown.confirmAnswer = true;
    const ios = context('1.3.0+27', () => 'ios');
    await UpdateChecker.checkUpdate(ios.c);
    expect(ios.launched).toEqual(['http://localhost/docs/update.html#ios']);
    // The user agrees here as well, so the empty list comes from the platform having no page to
    // open and not from a refusal.
    const other = context('1.3.0+27', () => 'other');
    await UpdateChecker.checkUpdate(other.c);
    expect(other.launched).toEqual([]);
    ctx.shown.confirmAnswer = false;
    const declined = context('1.3.0+27');
    await UpdateChecker.checkUpdate(declined.c);
    expect(declined.launched).toEqual([]);
  });

  it('ends quietly on a failed request', async () => {
    // The await is itself a check: if checkUpdate passed the rejection on, the test would fail
    // here.
    await UpdateChecker.checkUpdate(context(new LogicError(null, 'x')).c);
    expect(ctx.shown.confirms).toEqual([]);
  });
});

describe('home screen', () => {
  it('titles the current tab, opens the QR page and starts the update check', () => {
    const nav = new PageNavigator();
    nav.pushNamed('/');
    const check = vi.fn(() => Promise.resolve());
    // The check is a spy handed in from outside, so start can be observed without a request or a
    // dialog.
    const home = new TabManagerState(() => nav, check);
    home.start();
    expect(check).toHaveBeenCalledOnce();
    expect(home.tabItems.map((t) => t.label)).toEqual(['物料查询', '领料中心', '数据看版', '个人中心']);
    expect(home.title).toBe('物料查询');
    home.select(3);
    expect(home.title).toBe('个人中心');
    home.showQrCode();
    expect(nav.pages.map((p) => p.route)).toEqual(['/', 'myQrCode']);
  });

  it('asks for no update check once it has closed before its first paint', () => {
    const check = vi.fn(() => Promise.resolve());
    const home = new TabManagerState(() => new PageNavigator(), check);
    // The order is the point: a screen disposed before start must not begin work whose dialog
    // would then appear over another page.
    home.dispose();
    home.start();
    expect(check).not.toHaveBeenCalled();
  });

  it('draws the hidden tabs only once the tab shown has painted', () => {
    const home = new TabManagerState(() => new PageNavigator(), () => Promise.resolve());
    // Asks for all four tabs each time, so a step that draws too much is noticed as well as one
    // that draws too little.
    const drawn = () => [0, 1, 2, 3].map((i) => home.tabDrawn(i));
    expect(drawn()).toEqual([true, false, false, false]);
    // A hidden tab that reports its mount changes nothing; the shown one's paint does.
    home.tabPainted(2);
    expect(drawn()).toEqual([true, false, false, false]);
    home.tabPainted(0);
    expect(drawn()).toEqual([true, true, true, true]);
  });
});

describe('password change', () => {
  // With next, each call gets its own promise, which a test can settle by hand. Without it, calls
  // share the prepared answer, null by default, which counts as success.
  function make(next?: () => Promise<JsonValue>) {
    const sent: string[][] = [];
    let answer: Promise<JsonValue> = Promise.resolve(null);
    const logout = vi.fn();
    const state = new ResetPasswordState({
      updateCurrentPassword: (o, p) => {
        sent.push([o, p]);
        return next?.() ?? answer;
      },
      logout,
    });
    // Replaces the shared answer. It is looked up when a request is made, so fail has to be called
    // before the change is submitted.
    return { state, sent, logout, fail: (e: Error) => (answer = Promise.reject(e)) };
  }

  // Fields are checked in order and the first problem is reported, so three empty fields give a
  // single toast. In the last row "new" and "new " differ by a trailing space: nothing is trimmed
  // before comparing.
  it.each([
    ['', '', '', '请输入原密码'],
    ['old', '', '', '请输入新密码'],
    ['old', 'new', '', '请再次输入新密码'],
    ['old', 'new', 'new ', '两次输入的新密码不一致,请重新输入'],
  ])('(%j, %j, %j) shows %s and sends nothing', async (o, n, c, toast) => {
    const { state, sent } = make();
    await state.checkAndResetPassword(o, n, c);
    expect(ctx.shown.toasts).toEqual([toast]);
    expect(sent).toEqual([]);
  });

  it('sends both digests of the texts as typed, then signs out forgetting the password', async () => {
    const { state, sent, logout } = make();
    await state.checkAndResetPassword(' old', 'same', 'same');
    // The leading space of " old" is part of the digest, so the input reaches the hash unchanged,
    // and the plain texts are not what is sent.
    expect(sent).toEqual([[MyEncode.generateMd5(' old'), MyEncode.generateMd5('same')]]);
    expect(ctx.shown.lastToast).toBe('密码修改完成,请重新登陆!');
    expect(logout).toHaveBeenCalledOnce();
  });

  it('stays as it was when the server refuses', async () => {
    const { state, logout, fail } = make();
    fail(new LogicError(null, '原密码错误'));
    // Fills the fields first, since clearing them after a refusal could not be noticed if they
    // were empty.
    Object.assign(state, { oldText: 'a', newText: 'b', confirmText: 'b' });
    await state.checkAndResetPassword(state.oldText, state.newText, state.confirmText);
    expect(logout).not.toHaveBeenCalled();
    expect([state.oldText, state.newText, state.confirmText]).toEqual(['a', 'b', 'b']);
  });

  it('a second tap while a change is pending sends nothing; after a refusal a tap sends again', async () => {
    // Both are reassigned whenever a request creates its promise, so they act on the latest one.
    // Until then they do nothing.
    let answer: (value: JsonValue) => void = () => {};
    let refuse: (error: Error) => void = () => {};
    const { state, sent, logout } = make(
      () =>
        new Promise<JsonValue>((resolve, reject) => {
          answer = resolve;
          refuse = reject;
        }),
    );
    const first = state.checkAndResetPassword('old', 'new', 'new');
    const second = state.checkAndResetPassword('old', 'new', 'new');
    // Works because checkAndResetPassword sends before it first yields. If the request started
    // later, this would call the empty placeholder and the wait below would never end.
    refuse(new LogicError(null, '原密码错误'));
    await Promise.all([first, second]);
    expect(sent).toHaveLength(1);
    const third = state.checkAndResetPassword('old2', 'new', 'new');
    // Sent while the third attempt is pending and therefore dropped. Two requests in total means
    // that the first and third went out, and that the refusal lifted the block again.
    void state.checkAndResetPassword('old2', 'new', 'new');
    answer(null);
    await third;
    expect(sent).toHaveLength(2);
    expect(logout).toHaveBeenCalledOnce();
    // The refusal leaves no toast here, because the state does not report it itself.
    expect(ctx.shown.toasts).toEqual(['密码修改完成,请重新登陆!']);
  });

  it('switches each field between hidden and shown on its own', () => {
    const { state } = make();
    state.toggle('new');
    expect([state.oldHidden, state.newHidden, state.confirmHidden]).toEqual([true, false, true]);
  });
});
