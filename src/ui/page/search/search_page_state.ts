import { RefreshSearchController } from './refresh_search';

const SEARCH_TABS = ['总库存', '机器库存'] as const;

/** The material search tab: two stock lists and one search field shared by both. */
export class SearchPageState {
  currentIndex = 0;
  searchText = '';
  readonly titles = SEARCH_TABS;
  readonly totalStockController = new RefreshSearchController();
  readonly machineStockController = new RefreshSearchController();
  /** The machine stock list is created, and loads, the first time its sub-tab is shown. */
  machineStockCreated = false;

  private _controllerOf(index: number): RefreshSearchController {
    return index === 0 ? this.totalStockController : this.machineStockController;
  }

  _notifySearchItem(text: string): void {
    this._controllerOf(this.currentIndex).search(text);
  }

  /** The keyboard's search key: the text as typed. */
  submit(): void {
    this._notifySearchItem(this.searchText);
  }

  /** The clear icon: everything loaded shows again. */
  clear(): void {
    this.searchText = '';
    this._notifySearchItem('');
  }

  /** Both lists load again quietly (the app is back in front): the field and each list's filter stay. */
  quietReload(): void {
    this.totalStockController.quietReload();
    this.machineStockController.quietReload();
  }

  /** A switch that came to rest on a sub-tab: the field empties and that list loads again. */
  onTabSettled(index: number): void {
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    this.searchText = '';
    if (index === 1 && !this.machineStockCreated) {
      // Its start loads the list; a reload as well would ask for the bound machines twice.
      this.machineStockCreated = true;
      return;
    }
    this._controllerOf(index).reload();
  }
}
