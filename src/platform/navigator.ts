// One page stack, like a phone's. Pages below the top stay alive; pages taken off the stack are
// disposed by whoever renders them.

export interface PageEntry {
  readonly id: number;
  readonly route: string;
  readonly argument: unknown;
}

/** 'swap': a page below the top was replaced in place; what is shown does not change. */
export type StackChange = 'push' | 'replace' | 'clear' | 'pop' | 'swap';
type Listener = (change: StackChange) => void;

export class PageNavigator {
  private _pages: PageEntry[] = [];
  private _nextId = 1;
  private _listeners: Listener[] = [];

  get pages(): readonly PageEntry[] {
    return this._pages;
  }

  get top(): PageEntry | undefined {
    return this._pages.at(-1);
  }

  onChange(listener: Listener): () => void {
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  private _entry(route: string, argument: unknown): PageEntry {
    return { id: this._nextId++, route, argument };
  }

  private _changed(change: StackChange): void {
    for (const listener of this._listeners) listener(change);
  }

  pushNamed(route: string, argument?: unknown): void {
    this._pages = [...this._pages, this._entry(route, argument)];
    this._changed('push');
  }

  /** Replaces the top page; the old one is disposed. */
  pushReplacementNamed(route: string, argument?: unknown): void {
    this._pages = [...this._pages.slice(0, -1), this._entry(route, argument)];
    this._changed('replace');
  }

  /**
   * Replaces one page wherever it stands; the pages above it stay. A page that has gone already
   * (a cleared stack) is not brought back.
   */
  replaceEntry(entry: PageEntry, route: string, argument?: unknown): void {
    const at = this._pages.findIndex((p) => p.id === entry.id);
    if (at < 0) return;
    if (at === this._pages.length - 1) {
      this.pushReplacementNamed(route, argument);
      return;
    }
    this._pages = this._pages.map((p, i) => (i === at ? this._entry(route, argument) : p));
    this._changed('swap');
  }

  /** Pushes a page and removes every other one. */
  pushNamedAndRemoveAll(route: string, argument?: unknown): void {
    this._pages = [this._entry(route, argument)];
    this._changed('clear');
  }

  canPop(): boolean {
    return this._pages.length > 1;
  }

  /** Goes back one page; the last page is never popped. */
  pop(): boolean {
    if (!this.canPop()) return false;
    this._pages = this._pages.slice(0, -1);
    this._changed('pop');
    return true;
  }
}
