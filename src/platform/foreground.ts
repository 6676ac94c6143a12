// The app coming back to the foreground (the phone unlocked, the app switched back to): the Page
// Visibility API, with how long the app was away.

/** Away for this long, what a screen shows may be stale on return: a draw at the machine takes about that. */
export const STALE_AFTER_MS = 30_000;

export type ReturnListener = (awayMs: number) => void;

export interface VisibilityHost {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export class Foreground {
  private _listeners: ReturnListener[] = [];
  private _hiddenAt: number | null = null;
  private readonly _onChange = (): void => this._changed();

  constructor(
    /** Null where there is no document (a test without a DOM): no return is ever heard. */
    private readonly _host: () => VisibilityHost | null = () => (typeof document === 'undefined' ? null : document),
    private readonly _now: () => number = () => Date.now(),
  ) {}

  /** `listener` hears every return to the foreground with the time away; the answer unsubscribes. */
  onReturn(listener: ReturnListener): () => void {
    const host = this._host();
    if (host === null) return () => {};
    if (this._listeners.length === 0) {
      host.addEventListener('visibilitychange', this._onChange);
      this._hiddenAt = host.visibilityState === 'hidden' ? this._now() : null;
    }
    this._listeners = [...this._listeners, listener];
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
      if (this._listeners.length === 0) host.removeEventListener('visibilitychange', this._onChange);
    };
  }

  private _changed(): void {
    if (this._host()?.visibilityState === 'hidden') {
      this._hiddenAt ??= this._now();
      return;
    }
    if (this._hiddenAt === null) return;
    const away = this._now() - this._hiddenAt;
    this._hiddenAt = null;
    for (const listener of this._listeners) listener(away);
  }
}

/** The app's one watch of the foreground. */
export const foreground = new Foreground();
