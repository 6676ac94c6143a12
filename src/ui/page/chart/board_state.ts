import { foreground, STALE_AFTER_MS, type Foreground } from '../../../platform/foreground';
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
  /** Each created board's quiet reload, by its name. */
  private _refreshers = new Map<string, () => void>();
  private _stopForeground: (() => void) | null = null;

  constructor(
    private readonly _argument: unknown,
    private readonly _foreground: Foreground = foreground,
  ) {}

  /** Back in front after a while away, the board shown reloads its figures quietly. */
  start(): void {
    this._stopForeground = this._foreground.onReturn((awayMs) => {
      if (awayMs >= STALE_AFTER_MS) this._refreshers.get(this.titles[this.selectedIndex] ?? '')?.();
    });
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

  dispose(): void {
    this._stopForeground?.();
    this._stopForeground = null;
  }

  /** The board named `name` tells how it reloads quietly; the answer forgets it. */
  onBoardRefresh(name: string, refresh: () => void): () => void {
    this._refreshers.set(name, refresh);
    return () => {
      if (this._refreshers.get(name) === refresh) this._refreshers.delete(name);
    };
  }

  isCreated(index: number): boolean {
    return this.created.includes(index);
  }

  private _shown(index: number): void {
    if (index >= 0 && index < this.titles.length && !this.created.includes(index)) this.created = [...this.created, index];
  }
}
