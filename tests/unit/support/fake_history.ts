import type { HistoryHost, PopState } from '../../../src/platform/history_binding';

interface Entry {
  doc: string;
  state: unknown;
}

/**
 * A tab's session history: entries of the app's document and of pages before it. Traversals land
 * later, as in a browser: within the app's document with a popstate, elsewhere by leaving it.
 */
export class FakeHistory implements HistoryHost {
  entries: Entry[];
  position: number;
  private _listeners: Array<(event: PopState) => void> = [];
  private _landing: Promise<void> = Promise.resolve();

  /** `before` pages, then the app's document, opened fresh or (with `state`) reloaded on an entry. */
  constructor(before: string[] = ['before'], state: unknown = null) {
    this.entries = [...before.map((doc) => ({ doc, state: null })), { doc: 'app', state }];
    this.position = this.entries.length - 1;
    this.history.state = state;
    this.history.length = this.entries.length;
  }

  readonly history: HistoryHost['history'] & { state: unknown; length: number } = {
    state: null,
    length: 0,
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.position + 1), { doc: 'app', state }];
      this.position += 1;
      this._sync();
    },
    replaceState: (state: unknown) => {
      const entry = this.entries[this.position];
      if (entry !== undefined) entry.state = state;
      this._sync();
    },
    go: (delta?: number) => this._traverse(delta ?? 0),
    back: () => this._traverse(-1),
  };

  private _sync(): void {
    this.history.state = this.entries[this.position]?.state ?? null;
    this.history.length = this.entries.length;
  }

  /** The document shown now: "app", or the page the tab went back to. */
  get doc(): string {
    return this.entries[this.position]?.doc ?? '';
  }

  addEventListener(_type: 'popstate', listener: (event: PopState) => void): void {
    this._listeners.push(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: PopState) => void): void {
    this._listeners = this._listeners.filter((l) => l !== listener);
  }

  private _traverse(delta: number): void {
    const target = this.position + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length || this.doc !== 'app') return;
    this._landing = this._landing.then(async () => {
      await new Promise((r) => setTimeout(r, 0));
      if (this.doc !== 'app') return;
      this.position = target;
      this._sync();
      if (this.doc !== 'app') return;
      const event: PopState = { state: this.history.state };
      for (const listener of this._listeners) listener(event);
    });
  }

  /** The user's back key; resolves once every step it caused has landed. */
  async userBack(): Promise<void> {
    this._traverse(-1);
    await this.settled();
  }

  async userForward(): Promise<void> {
    this._traverse(1);
    await this.settled();
  }

  /** Waits until no traversal is under way. */
  async settled(): Promise<void> {
    for (;;) {
      const landing = this._landing;
      await landing;
      await new Promise((r) => setTimeout(r, 0));
      if (landing === this._landing) return;
    }
  }

  /** How many entries the app's document holds. */
  get appEntries(): number {
    return this.entries.filter((e) => e.doc === 'app').length;
  }
}
