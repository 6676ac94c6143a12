import type { PageNavigator } from '../../../platform/navigator';
import { OrvRouter } from '../../router/router';
import { UpdateChecker } from '../update/check_update';

export interface TabItem {
  label: string;
  icon: string;
}

const TAB_ITEMS: readonly TabItem[] = [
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
  private readonly _navigator: () => PageNavigator;
  private readonly _checkUpdate: () => Promise<void>;

  constructor(navigator: () => PageNavigator = () => OrvRouter.of(), checkUpdate: () => Promise<void> = () => UpdateChecker.checkUpdate()) {
    this._navigator = navigator;
    this._checkUpdate = checkUpdate;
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

  tabPainted(index: number): void {
    if (index === this.currentIndex) this.firstTabPainted = true;
  }

  select(index: number): void {
    if (index >= 0 && index < this.tabItems.length) this.currentIndex = index;
  }

  showQrCode(): void {
    this._navigator().pushNamed('myQrCode');
  }
}
