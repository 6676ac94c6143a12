/** What the search page asks of a stock list. */
export interface RefreshSearchItem {
  /** Filters what is loaded by `text`; the empty text shows everything. Sends nothing. */
  refresh(text: string): void;
  /** Loads the list again and shows it unfiltered. */
  reload(): void;
  /** Loads the list again without a word on screen: the filter stays, and a failure keeps the rows shown. */
  quietReload(): void;
}

/** Where a stock list registers itself when it starts. */
export interface SearchRegistry {
  register(item: RefreshSearchItem): void;
}

/** The search page's handle on one stock list; the list registers itself when it starts. */
export class RefreshSearchController implements SearchRegistry {
  private _item: RefreshSearchItem | null = null;

  register(item: RefreshSearchItem): void {
    this._item = item;
  }

  private get _target(): RefreshSearchItem {
    if (this._item === null) throw new Error('the list page has not started yet');
    return this._item;
  }

  search(text: string): void {
    this._target.refresh(text);
  }

  reload(): void {
    this._target.reload();
  }

  /** A list not started yet has nothing on screen to freshen. */
  quietReload(): void {
    this._item?.quietReload();
  }
}
