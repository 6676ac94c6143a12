import type { PageNavigator } from '../../../platform/navigator';
import { whenIdle } from '../../../platform/when_idle';
import { OrvRouter } from '../../router/router';
import { UpdateChecker } from '../update/check_update';

export interface TabItem {
  label: string;
  icon: string;
}

export const TAB_ITEMS: readonly TabItem[] = [
  { label: '物料查询', icon: 'search' },
  { label: '领料中心', icon: 'bag-o' },
  // The tab reads 看版; the board page's own title is 数据看板.
  { label: '数据看版', icon: 'bar-chart-o' },
  { label: '个人中心', icon: 'user-o' },
];

/** The home screen: four tab pages kept alive, the current tab's label as title. */
export class TabManagerState {
  currentIndex = 0;
  readonly tabItems = TAB_ITEMS;
  /**
   * The tab shown first has painted. The hidden tabs' code is fetched, and their pages made (with
   * their first loads), only after this: their chunks' evaluation would otherwise take the frame
   * the first tab is waiting for, and none of them asks the server for anything on creation.
   */
  firstTabPainted = false;
  /**
   * The hidden tabs kept laid out (only not painted): a tab once shown, and the others one by one,
   * once their views are drawn, when the page is idle after the first paint. Showing such a tab is
   * a paint, not its whole layout in the tap's task.
   */
  private readonly _laidOut: boolean[] = TAB_ITEMS.map(() => false);
  private readonly _viewDrawn: boolean[] = TAB_ITEMS.map(() => false);
  private _layoutAsked = false;
  private readonly _navigator: () => PageNavigator;
  private readonly _checkUpdate: () => Promise<void>;
  private readonly _idle: (run: () => void) => void;

  constructor(
    navigator: () => PageNavigator = () => OrvRouter.of(),
    checkUpdate: () => Promise<void> = () => UpdateChecker.checkUpdate(),
    idle: (run: () => void) => void = whenIdle,
  ) {
    this._navigator = navigator;
    this._checkUpdate = checkUpdate;
    this._idle = idle;
  }

  /** When the home screen is created: the new-version check, not waited for. */
  start(): void {
    void this._checkUpdate();
  }

  get title(): string {
    return this.tabItems[this.currentIndex]?.label ?? '';
  }

  tabDrawn(index: number): boolean {
    return this.firstTabPainted || index === this.currentIndex;
  }

  /** A tab's view has painted (a hidden tab's: has been drawn). */
  tabPainted(index: number): void {
    this._viewDrawn[index] = true;
    if (index === this.currentIndex) this.firstTabPainted = true;
    this._layOutWhenIdle();
  }

  /** In the page's layout: shown, or hidden yet laid out. */
  tabLaidOut(index: number): boolean {
    return index === this.currentIndex || this._laidOut[index] === true;
  }

  // One tab per idle moment: all at once, their layouts were one long task.
  private _layOutWhenIdle(): void {
    if (this._layoutAsked || !this.firstTabPainted) return;
    this._layoutAsked = true;
    this._idle(() => {
      this._layoutAsked = false;
      const next = this._viewDrawn.findIndex((drawn, index) => drawn && !this._laidOut[index] && index !== this.currentIndex);
      if (next < 0) return;
      this._laidOut[next] = true;
      this._layOutWhenIdle();
    });
  }

  select(index: number): void {
    if (index < 0 || index >= this.tabItems.length) return;
    this._laidOut[this.currentIndex] = true;
    this.currentIndex = index;
  }

  showQrCode(): void {
    this._navigator().pushNamed('myQrCode');
  }
}
