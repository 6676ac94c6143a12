import { debugLog } from './debug_log';

/** What the QR page asks of the screen: stay on while it is wanted. */
export interface ScreenAwake {
  /** Whether the screen should stay on; may be set again at any time. */
  want(wanted: boolean): void;
}

/** What the lock reads of the page: whether it is visible, and when that changes. */
export interface VisiblePage {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

interface Sentinel {
  release(): Promise<void>;
}

/**
 * The screen wake lock. The browser drops the lock whenever the page is hidden, so it is asked for
 * again when the page becomes visible while still wanted. Without a wake lock (an older browser, or
 * no secure context) nothing happens.
 */
export class ScreenWakeLock implements ScreenAwake {
  private _wanted = false;
  private _sentinel: Sentinel | null = null;
  private _asking = false;
  private readonly _onVisibility = (): void => {
    if (this._doc?.visibilityState === 'visible') void this._take();
  };

  constructor(
    private readonly _nav: object | undefined = globalThis.navigator,
    private readonly _doc: VisiblePage | undefined = globalThis.document,
  ) {}

  want(wanted: boolean): void {
    if (wanted === this._wanted) return;
    this._wanted = wanted;
    if (wanted) {
      this._doc?.addEventListener('visibilitychange', this._onVisibility);
      void this._take();
    } else {
      this._doc?.removeEventListener('visibilitychange', this._onVisibility);
      this._drop();
    }
  }

  private async _take(): Promise<void> {
    const lock: unknown = this._nav === undefined ? undefined : Reflect.get(this._nav, 'wakeLock');
    const request: unknown = typeof lock === 'object' && lock !== null ? Reflect.get(lock, 'request') : undefined;
    if (typeof request !== 'function' || this._asking || this._sentinel !== null || this._doc?.visibilityState !== 'visible') return;
    this._asking = true;
    try {
      const sentinel: unknown = await Reflect.apply(request, lock, ['screen']);
      if (!isSentinel(sentinel)) return;
      const listen: unknown = Reflect.get(sentinel, 'addEventListener');
      const released = (): void => {
        if (this._sentinel === sentinel) this._sentinel = null;
      };
      if (typeof listen === 'function') Reflect.apply(listen, sentinel, ['release', released]);
      this._sentinel = sentinel;
      // Closed while the browser was answering.
      if (!this._wanted) this._drop();
    } catch (error) {
      debugLog.write(`wake lock refused: ${error instanceof Error ? error.name : 'unknown'}`);
    } finally {
      this._asking = false;
    }
  }

  private _drop(): void {
    const sentinel = this._sentinel;
    this._sentinel = null;
    sentinel?.release().catch(() => undefined);
  }
}

function isSentinel(value: unknown): value is Sentinel {
  return typeof value === 'object' && value !== null && typeof Reflect.get(value, 'release') === 'function';
}
