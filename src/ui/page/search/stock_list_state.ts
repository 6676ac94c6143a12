import { filterByTexts } from '../../../util/text_filter';
import type { RefreshSearchItem, SearchRegistry } from './refresh_search';

/** What both stock lists share: the loaded list, the shown part of it, and the name-or-code filter. */
export abstract class StockListState<T extends { productName: string; productCode: string }> implements RefreshSearchItem {
  fullList: T[] = [];
  shownList: T[] = [];
  /** A list has arrived: an empty shown list then means nothing matches. */
  loaded = false;
  protected _closed = false;
  /** The text of the last search: a quiet reload filters the new list by it again. */
  private _filter = '';

  constructor(private readonly _registry: SearchRegistry) {}

  /** Registers with the search page and loads. */
  start(): void {
    this._registry.register(this);
    void this.getData();
  }

  dispose(): void {
    this._closed = true;
  }

  reload(): void {
    void this.getData();
  }

  quietReload(): void {
    void this.getData(true);
  }

  refresh(text: string): void {
    this._filter = text;
    this.shownList = filterByTexts(this.fullList, text, (r) => [r.productName, r.productCode]);
  }

  /** A fresh load replaces both lists, so any filter is dropped; a quiet one keeps the filter. */
  protected _show(list: T[], quiet = false): void {
    if (this._closed) return;
    this.fullList = list;
    if (quiet) this.refresh(this._filter);
    else {
      this._filter = '';
      this.shownList = [...list];
    }
    this.loaded = true;
  }

  /** `quiet`: a reload the user did not ask for (see quietReload). */
  abstract getData(quiet?: boolean): Promise<void>;
}
