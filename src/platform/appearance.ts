// The app's appearance: the system's choice of light or dark, or one of them chosen in the app.
// The start script in index.html sets the same class before the first paint from the same stored
// choice; this binding keeps it true afterwards (a change of the choice, or of the system's).

export type Appearance = 'system' | 'light' | 'dark';

export const APPEARANCES: readonly Appearance[] = ['system', 'light', 'dark'];

/** The class the dark theme hangs on: the toolkit's own dark mode keys on it too. */
export const DARK_CLASS = 'van-theme-dark';

/** The browser's colour around the page (status bar) in each theme: the title bar's. */
export const THEME_COLORS = { light: '#467CFD', dark: '#2B4FA8' } as const;

export const SYSTEM_DARK_QUERY = '(prefers-color-scheme: dark)';

export function appearanceOf(stored: unknown): Appearance {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

/** The system's colour scheme: a MediaQueryList of SYSTEM_DARK_QUERY. */
export interface SystemScheme {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
}

export class AppearanceBinding {
  private _choice: Appearance = 'system';
  private _listeners: Array<() => void> = [];

  constructor(
    private readonly _root: HTMLElement,
    private readonly _system: SystemScheme | null,
  ) {
    this._system?.addEventListener('change', () => {
      if (this._choice === 'system') this._apply();
    });
  }

  get choice(): Appearance {
    return this._choice;
  }

  get dark(): boolean {
    return this._choice === 'dark' || (this._choice === 'system' && this._system?.matches === true);
  }

  choose(choice: Appearance): void {
    this._choice = choice;
    this._apply();
  }

  /** Called after the theme shown has changed (for what the page draws itself, like the charts). */
  onChange(listener: () => void): () => void {
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  private _apply(): void {
    const dark = this.dark;
    const changed = this._root.classList.contains(DARK_CLASS) !== dark;
    this._root.classList.toggle(DARK_CLASS, dark);
    const meta = this._root.ownerDocument.querySelector('meta[name="theme-color"]');
    meta?.setAttribute('content', dark ? THEME_COLORS.dark : THEME_COLORS.light);
    if (changed) for (const listener of this._listeners) listener();
  }
}

let binding: AppearanceBinding | null = null;

/** The app's one binding, made on first use in the page. */
export function appearance(): AppearanceBinding {
  binding ??= new AppearanceBinding(document.documentElement, typeof matchMedia === 'function' ? matchMedia(SYSTEM_DARK_QUERY) : null);
  return binding;
}
