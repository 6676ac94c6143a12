/** A Web Storage kept in memory, with a view of everything stored for assertions. */
export class MemoryStorage implements Storage {
  private _items = new Map<string, string>();

  get length(): number {
    return this._items.size;
  }
  clear(): void {
    this._items.clear();
  }
  getItem(key: string): string | null {
    return this._items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this._items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this._items.delete(key);
  }
  setItem(key: string, value: string): void {
    this._items.set(key, value);
  }
  /** Every key and value, as one text. */
  dump(): string {
    return [...this._items].map(([k, v]) => `${k}=${v}`).join('\n');
  }
}
