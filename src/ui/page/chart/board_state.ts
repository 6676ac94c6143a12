import { BOARDS, hasPage } from './boards';

/** The board page: the permitted boards as tabs, opening on the one tapped. */
export class MainBoardState {
  titles: string[] = [];
  selectedIndex = 0;
  /**
   * The tabs shown so far: a board is created, and loads, the first time its tab is shown, and
   * stays alive after that.
   */
  created: number[] = [];

  constructor(private readonly _argument: unknown) {}

  start(): void {
    this._setTabByPermission();
    // The page opens on the tapped board at once, rather than showing the first board for one frame
    // and moving on: that frame would create the first board too and send its requests.
    this._setInitIndex();
    this._shown(this.selectedIndex);
  }

  _setTabByPermission(): void {
    this.titles = BOARDS.filter((b) => hasPage(b.name)).map((b) => b.name);
  }

  /** The tab named by the route argument (none found keeps the first). */
  _setInitIndex(): void {
    const index = this.titles.indexOf(String(this._argument));
    if (index >= 0) this.selectedIndex = index;
  }

  select(index: number): void {
    this.selectedIndex = index;
    this._shown(index);
  }

  isCreated(index: number): boolean {
    return this.created.includes(index);
  }

  private _shown(index: number): void {
    if (index >= 0 && index < this.titles.length && !this.created.includes(index)) this.created = [...this.created, index];
  }
}
