import type { JsonValue } from '../../../util/json';
import { guarded } from '../../../util/request_guard';

interface Paged<R> {
  page: { total: bigint };
  rows: R[];
}

/**
 * A list loaded ten rows at a time and narrowed by a search text: the first page of a new query
 * replaces what was loaded, further pages are appended as the list is scrolled to its end.
 */
export abstract class PagedSearchState<R, P extends Paged<R>> {
  data: P | null = null;
  loadedCount = 0;
  nextPage = 1;
  searchText = '';
  /** What the search field holds. */
  fieldText = '';
  protected _closed = false;

  /** One page of the current query; no page number asks for the first. */
  protected abstract _fetch(text: string, page?: number): Promise<JsonValue>;
  protected abstract _decode(json: JsonValue): P;
  /** After a new query's first page arrived. */
  protected _queryShown(): void {}

  dispose(): void {
    this._closed = true;
  }

  get total(): bigint {
    return this.data?.page.total ?? 0n;
  }

  get hasMore(): boolean {
    return BigInt(this.loadedCount) < this.total;
  }

  async _initView(text: string): Promise<void> {
    this.nextPage = 1;
    this.searchText = text;
    await guarded(async () => {
      const page = this._decode(await this._fetch(text));
      if (this._closed) return;
      this.data = page;
      this._queryShown();
      this.nextPage += 1;
      this.loadedCount = page.rows.length;
    });
  }

  /** A failed page changes nothing, so scrolling to the end again asks for the same page. */
  async _retrieveData(): Promise<void> {
    await guarded(async () => {
      const page = this._decode(await this._fetch(this.searchText, this.nextPage));
      if (this._closed) return;
      if (this.data !== null) this.data.rows = [...this.data.rows, ...page.rows];
      this.nextPage += 1;
      this.loadedCount = this.data?.rows.length ?? 0;
    });
  }

  onScrolledToEnd(): void {
    if (this.data !== null && this.hasMore) void this._retrieveData();
  }

  submit(): void {
    void this._initView(this.fieldText);
  }

  /** An edit that leaves the field empty starts the empty query at once. */
  onInput(text: string): void {
    this.fieldText = text;
    if (text === '') void this._initView('');
  }

  clear(): void {
    this.fieldText = '';
    void this._initView('');
  }
}
