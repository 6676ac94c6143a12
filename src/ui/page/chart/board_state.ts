import { Global } from '../../../http/global';
import type { PageNavigator } from '../../../platform/navigator';
import { OrvRouter } from '../../router/router';

export interface BoardDef {
  name: string;
  subtitle: string;
  image: string;
}

/** The boards in their fixed order; each shows only when the employee's permissions name it. */
export const BOARDS: readonly BoardDef[] = [
  { name: '领料', subtitle: 'Pick up items', image: 'images/module_lib_auth_1.png' },
  { name: '库存', subtitle: 'Stock', image: 'images/module_lib_auth_2.png' },
  { name: '采购', subtitle: 'Purchase', image: 'images/module_lib_auth_3.png' },
];

/** Exact, case- and blank-sensitive: the list holds the board's name. */
export function hasPage(name: string): boolean {
  return Global.emp?.mayShowBoard(name) === true;
}

/** The data board tab: one tile per permitted board, built once from the employee at that moment. */
export class ChartState {
  items: BoardDef[] = [];

  constructor(private readonly _navigator: () => PageNavigator = () => OrvRouter.of()) {}

  getBoard(): void {
    this.items = BOARDS.filter((b) => hasPage(b.name));
  }

  open(item: BoardDef): void {
    this._navigator().pushNamed('board', item.name);
  }
}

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
