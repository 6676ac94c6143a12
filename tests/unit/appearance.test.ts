// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { APPEARANCES, AppearanceBinding, DARK_CLASS, SYSTEM_DARK_QUERY, THEME_COLORS, appearance, type Appearance } from '../../src/platform/appearance';
import { plainPreferenceNow } from '../../src/platform/preferences';
import { chartColours, LIGHT_CHART_COLOURS } from '../../src/ui/chart/line_chart_paint';
import { UserDetailState } from '../../src/ui/page/person/person_state';
import { APPEARANCE_START_SCRIPT } from '../../src/util/appearance_start';
import { appearanceSetting, type AppearanceSetting } from '../../src/util/appearance_setting';
import { LocalStorage } from '../../src/util/local_storage';
import { PrefKey, SpUtil } from '../../src/util/sp_util';
import { freshClient } from './support/client_context';

/** A system colour scheme the test flips. */
class FakeScheme extends EventTarget {
  readonly media = SYSTEM_DARK_QUERY;
  constructor(public matches: boolean) {
    super();
  }
  /**
   * The value changes before the event goes out, so a listener that reads matches sees the new
   * one. The event is a plain Event and carries no matches of its own.
   */
  flip(dark: boolean): void {
    this.matches = dark;
    this.dispatchEvent(new Event('change'));
  }
}

/**
 * The tests share one document, so a dark class left by an earlier step is removed and the
 * theme-color tag is made anew.
 */
function freshRoot(): HTMLElement {
  document.documentElement.className = '';
  document.head.innerHTML = '<meta name="theme-color" content="#467CFD">';
  return document.documentElement;
}

/** Runs the page's start script against `storage` and a system that is dark or not. */
function runStartScript(storage: Pick<Storage, 'getItem'>, systemDark: boolean): boolean {
  const root = freshRoot();
  const queries: string[] = [];
  const matchMedia = (query: string) => {
    queries.push(query);
    return { matches: systemDark };
  };
  // The script runs as the body of a function whose parameters bear the names of the browser
  // globals, so its references to storage and media query reach the fakes and not the
  // environment's own.
  new Function('localStorage', 'matchMedia', 'document', APPEARANCE_START_SCRIPT)(storage, matchMedia, document);
  // Passes with no query at all: a script that settles the theme from the stored choice need not
  // ask the system.
  for (const query of queries) expect(query).toBe(SYSTEM_DARK_QUERY);
  return root.classList.contains(DARK_CLASS);
}

/**
 * Nothing stored acts like "system" and takes the system's value; "light" and "dark" win over it,
 * so "light" on a dark system gives false.
 */
const CASES: ReadonlyArray<[stored: Appearance | null, systemDark: boolean, dark: boolean]> = [
  [null, false, false],
  [null, true, true],
  ['system', false, false],
  ['system', true, true],
  ['light', true, false],
  ['light', false, false],
  ['dark', false, true],
  ['dark', true, true],
];

describe('the start script and the binding', () => {
  let ctx: ReturnType<typeof freshClient>;
  beforeEach(() => {
    ctx = freshClient();
  });

  it.each(CASES)('stored %s, system dark %s: dark %s, the same in the script and the binding', async (stored, systemDark, dark) => {
    // Written by the preference store itself: the script reads the key and the format it keeps.
    const sp = await SpUtil.instance;
    // Awaited, so that the choice has been written before the script reads the storage.
    if (stored !== null) await sp.putString(PrefKey.appearance, stored);
    expect(runStartScript(ctx.storage, systemDark)).toBe(dark);

    // Starts from a cleaned root: the class that the script has just set would otherwise satisfy
    // the check without the binding doing anything.
    const binding = new AppearanceBinding(freshRoot(), new FakeScheme(systemDark));
    binding.choose(stored ?? 'system');
    expect([binding.dark, document.documentElement.classList.contains(DARK_CLASS)]).toEqual([dark, dark]);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(dark ? THEME_COLORS.dark : THEME_COLORS.light);
  });

  it('a storage that is refused or holds no valid choice leaves the script on the system', () => {
    // Throws on reading, as a browser does when it denies a page its storage. The script has to
    // survive that and show the system's dark.
    const refused = {
      getItem: (): string | null => {
        throw new Error('SecurityError');
      },
    };
    expect(runStartScript(refused, true)).toBe(true);
    // Two kinds of bad value: this one is no JSON, while "purple" below parses but names no
    // choice. The system's state differs between the two, so a fixed fallback could not pass both.
    ctx.storage.setItem('orv.appearance', 'not json');
    expect(runStartScript(ctx.storage, false)).toBe(false);
    ctx.storage.setItem('orv.appearance', '"purple"');
    expect(runStartScript(ctx.storage, true)).toBe(true);
  });

  it('follows the system only while the choice is "system", and tells its listeners of each change of the theme shown', () => {
    const scheme = new FakeScheme(false);
    const binding = new AppearanceBinding(freshRoot(), scheme);
    let changes = 0;
    const stop = binding.onChange(() => changes++);
    binding.choose('system');
    // The theme was light and stays light, so choosing "system" is no change for a listener.
    expect(changes).toBe(0);
    scheme.flip(true);
    expect([binding.dark, changes]).toEqual([true, 1]);
    binding.choose('dark');
    // Dark was already shown because of the system. The choice changes but the look does not, and
    // the count stays at 1.
    expect(changes).toBe(1);
    scheme.flip(false);
    // The system turned light, yet the explicit "dark" holds and no listener is called.
    expect([binding.dark, changes]).toEqual([true, 1]);
    binding.choose('light');
    expect([document.documentElement.classList.contains(DARK_CLASS), changes]).toEqual([false, 2]);
    scheme.flip(true);
    expect([binding.dark, changes]).toEqual([false, 2]);
    stop();
    binding.choose('dark');
    // This choice does turn the theme dark; the count stays at 2 because the listener has been
    // removed.
    expect(changes).toBe(2);
  });
});

describe('the kept choice', () => {
  let ctx: ReturnType<typeof freshClient>;
  beforeEach(() => {
    ctx = freshClient();
  });

  it('is shown at once, kept in the store, read back at the next start, and survives a sign-out', async () => {
    const sp = await SpUtil.instance;
    // Gives the sign-out something to remove, so that the appearance is seen to outlive values
    // that really were there.
    await Promise.all([sp.putString(PrefKey.loginToken, 'token'), sp.putString(PrefKey.password, 'secret')]);
    expect(ctx.storage.getItem('orv.sealed.loginToken')).not.toBeNull();
    appearanceSetting.choose('dark');
    expect(appearance().dark).toBe(true);
    // The choice shows at once but is written later, hence the poll. It is kept as JSON text,
    // quotes included.
    await expect.poll(() => ctx.storage.getItem('orv.appearance')).toBe('"dark"');
    LocalStorage.clearLoginInfo();
    LocalStorage.clearPassword();
    await expect.poll(() => [ctx.storage.getItem('orv.sealed.loginToken'), ctx.storage.getItem('orv.sealed.password')]).toEqual([null, null]);
    // A new process: a fresh store over the same storage.
    SpUtil.resetForTest();
    // The instance has to be awaited again, since sp still refers to the store from before the
    // reset.
    expect((await SpUtil.instance).getString(PrefKey.appearance)).toBe('dark');
    const saved = globalThis.localStorage;
    // plainPreferenceNow is given no storage, so the global one is swapped for the test's. It
    // stays configurable, or the finally block could not define it back.
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, value: ctx.storage });
    try {
      expect(plainPreferenceNow(PrefKey.appearance)).toBe('dark');
    } finally {
      Object.defineProperty(globalThis, 'localStorage', { configurable: true, value: saved });
    }
    // This setting is shared by the whole module, so it is put back to "system" and later tests do
    // not begin in dark.
    appearanceSetting.choose('system');
  });
});

describe('the personal center chooser', () => {
  // Logs what the page chooses. A test can also assign choice directly, which changes the value
  // without an entry in the log.
  class RecordingSetting implements AppearanceSetting {
    chosen: Appearance[] = [];
    constructor(public choice: Appearance) {}
    choose(choice: Appearance): void {
      this.chosen.push(choice);
      this.choice = choice;
    }
  }
  // The navigator getter throws, so a test fails as soon as the chooser tries to leave the page.
  const make = (setting: AppearanceSetting) =>
    new UserDetailState(
      () => undefined,
      () => {
        throw new Error('no navigation here');
      },
      () => Promise.resolve(),
      setting,
    );

  it('shows the current choice on its row, opens a chooser that marks it, and a choice closes the chooser', () => {
    const setting = new RecordingSetting('system');
    const state = make(setting);
    const row = state.rows.find((r) => r.caption === '外观');
    expect(row?.detail?.(state)).toBe('跟随系统');
    // Only narrows the type: with no such row the expectation above has already failed.
    if (row === undefined) return;
    state.tap(row);
    expect(state.appearanceOpen).toBe(true);
    // A colour on an action is the mark of the current choice; the others have none.
    expect(state.appearanceActions.map((a) => [a.name, a.color !== undefined])).toEqual([
      ['跟随系统', true],
      ['浅色', false],
      ['深色', false],
    ]);
    state.chooseAppearanceAt(APPEARANCES.indexOf('dark'));
    expect([state.appearanceOpen, setting.chosen, row.detail?.(state)]).toEqual([false, ['dark'], '深色']);
    state.openAppearance();
    state.closeAppearance();
    // Position 7 lies past the end of the choices, so nothing is chosen and the log still holds
    // the single "dark".
    state.chooseAppearanceAt(7);
    expect([state.appearanceOpen, setting.chosen]).toEqual([false, ['dark']]);
  });

  it('opens on the choice in force, also one made since the page was built', () => {
    const setting = new RecordingSetting('light');
    const state = make(setting);
    // Changed behind the page's back, so the chooser must read the setting when it opens and not
    // keep the value from its construction.
    setting.choice = 'dark';
    state.openAppearance();
    expect(state.appearanceActions.find((a) => a.color !== undefined)?.name).toBe('深色');
  });
});

describe('chart colours', () => {
  it("are the root's variables where the theme sets them, the design's own elsewhere", () => {
    // Answers an empty string for a variable that is not set, as a real computed style does.
    const style = (vars: Record<string, string>) => ({ getPropertyValue: (name: string) => vars[name] ?? '' });
    expect(chartColours(style({}))).toEqual(LIGHT_CHART_COLOURS);
    // The space before the first value must be trimmed off. No variable for the line is given, so
    // it keeps the light colour.
    expect(chartColours(style({ '--orv-chart-border': ' rgba(255, 255, 255, 0.16)', '--orv-chart-axis': '#a9a8cf', '--orv-text-2': '#b4b7bd', '--orv-accent-text': '#8fb0ff' }))).toEqual({
      line: LIGHT_CHART_COLOURS.line,
      border: 'rgba(255, 255, 255, 0.16)',
      axis: '#a9a8cf',
      yLabel: '#b4b7bd',
      label: '#8fb0ff',
    });
  });
});
