import type { JsonValue } from '../../../util/json';
import { guarded } from '../../../http/request_guard';

interface Paged<R> {
  page: { total: bigint };
  rows: R[];
}

/** What a list's rows were asked for with; pages add their period and the like. */
export interface SearchQuery {
  readonly text: string;
}

/**
 * A list loaded ten rows at a time and narrowed by a search text: the first page of a new query
 * replaces what was loaded, further pages are appended as the list is scrolled to its end.
 *
 * Queries overlap and their answers come back in any order, so every answer is matched to the
 * query that asked for it: only the newest query's first page is shown, a further page is appended
 * only while its query is still the one on screen, and one further page is asked for at a time.
 * A new query that fails leaves the list and the query it was loaded with on screen, so the next
 * load-more continues that list.
 */
export abstract class PagedSearchState<R, P extends Paged<R>, Q extends SearchQuery = SearchQuery> {
  data: P | null = null;
  loadedCount = 0;
  nextPage = 1;
  /** The text of the newest query asked for. */
  searchText = '';
  /** What the search field holds. */
  fieldText = '';
  protected _closed = false;
  /** Bumped by every new query; an answer of an older one is dropped. */
  private _generation = 0;
  /** The query whose rows are on screen, and its generation. */
  private _shown: { generation: number; query: Q } | null = null;
  /** Numbers the load-more requests; the one under way, if any (one at a time). Numbers, not
   * objects: a reactive proxy would wrap an object and break the identity test. */
  private _moreCount = 0;
  private _moreRunning: number | null = null;
  /** The generation whose first page is on its way, if any. */
  private _firstPageOf: number | null = null;

  /** One page of a query; no page number asks for the first. */
  protected abstract _fetch(query: Q, page?: number): Promise<JsonValue>;
  protected abstract _decode(json: JsonValue): P;
  /** The query a new search with `text` asks for. */
  protected abstract _query(text: string): Q;
  /** After a new query's first page arrived. */
  protected _queryShown(): void {}
  /** The newest query failed: the fields that describe the query go back to `query`, the one on screen. */
  protected _queryRestored(query: Q): void {
    this.searchText = query.text;
  }

  dispose(): void {
    this._closed = true;
  }

  get total(): bigint {
    return this.data?.page.total ?? 0n;
  }

  get hasMore(): boolean {
    return BigInt(this.loadedCount) < this.total;
  }

  /** A new query's first page is on its way: the list's end says nothing yet. */
  get loadingFirstPage(): boolean {
    return this._firstPageOf !== null;
  }

  /** A query's first page arrived without rows. */
  get empty(): boolean {
    return this.data !== null && this.data.rows.length === 0;
  }

  /** The query whose rows are on screen, or null before the first page arrived. */
  get shownQuery(): Q | null {
    return this._shown?.query ?? null;
  }

  async _initView(text: string): Promise<void> {
    this.searchText = text;
    const generation = ++this._generation;
    const query = this._query(text);
    let shown = false;
    this._firstPageOf = generation;
    try {
      await guarded(async () => {
        const page = this._decode(await this._fetch(query));
        if (this._closed || generation !== this._generation) return;
        this.data = page;
        this._shown = { generation, query };
        this._moreRunning = null;
        // Always 2, never "+1": a first page that follows another one in flight must not skip a page.
        this.nextPage = 2;
        this.loadedCount = page.rows.length;
        shown = true;
        this._queryShown();
      });
    } finally {
      if (this._firstPageOf === generation) this._firstPageOf = null;
    }
    if (!shown && !this._closed && generation === this._generation && this._shown !== null) this._queryRestored(this._shown.query);
  }

  /** A failed page changes nothing, so scrolling to the end again asks for the same page. */
  async _retrieveData(): Promise<void> {
    const shown = this._shown;
    if (shown === null || this._moreRunning !== null) return;
    const token = ++this._moreCount;
    this._moreRunning = token;
    try {
      await guarded(async () => {
        const page = this._decode(await this._fetch(shown.query, this.nextPage));
        // A newer query's first page has replaced the rows this page belongs to.
        if (this._closed || this._shown?.generation !== shown.generation || this.data === null) return;
        this.data.rows = [...this.data.rows, ...page.rows];
        this.nextPage += 1;
        this.loadedCount = this.data.rows.length;
      });
    } finally {
      if (this._moreRunning === token) this._moreRunning = null;
    }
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
