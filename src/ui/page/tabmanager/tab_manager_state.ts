import { foreground, STALE_AFTER_MS, type Foreground } from '../../../platform/foreground';
import type { PageNavigator } from '../../../platform/navigator';
import { OrvRouter } from '../../router/router';
import { PickNotices } from '../pick/pick_notices';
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
  /** The notices before a quota or a stock runs out, told by the pick center and its tab's badge. */
  readonly notices: PickNotices;
  private _closed = false;
  private readonly _navigator: () => PageNavigator;
  private readonly _checkUpdate: () => Promise<void>;
  private readonly _foreground: Foreground;
  private _refreshers: Array<() => void> = [];
  private _stops: Array<() => void> = [];

  constructor(
    navigator: () => PageNavigator = () => OrvRouter.of(),
    checkUpdate: () => Promise<void> = () => UpdateChecker.checkUpdate(),
    notices: PickNotices = new PickNotices(),
    foregroundWatch: Foreground = foreground,
  ) {
    this._navigator = navigator;
    this._checkUpdate = checkUpdate;
    this.notices = notices;
    this._foreground = foregroundWatch;
  }

  /**
   * Once the home screen has painted: the new-version check, not waited for. From then on the tab
   * pages freshen what they show when the app returns after a while away, and when the user comes
   * back from the QR page (where a draw is made). A home screen gone before its first paint asks
   * nothing.
   */
  start(): void {
    if (this._closed) return;
    void this._checkUpdate();
    const nav = this._navigator();
    let top = nav.top?.route;
    this._stops.push(
      this._foreground.onReturn((awayMs) => {
        if (awayMs >= STALE_AFTER_MS) this.refreshTabs();
      }),
      nav.onChange(() => {
        const before = top;
        top = nav.top?.route;
        if (before === 'myQrCode' && top === '/') this.refreshTabs();
      }),
    );
  }

  /** A tab page's quiet reload of what it shows; the answer unsubscribes. */
  onTabsRefresh(refresh: () => void): () => void {
    this._refreshers = [...this._refreshers, refresh];
    return () => {
      this._refreshers = this._refreshers.filter((r) => r !== refresh);
    };
  }

  refreshTabs(): void {
    for (const refresh of this._refreshers) refresh();
  }

  get title(): string {
    return this.tabItems[this.currentIndex]?.label ?? '';
  }

  tabDrawn(index: number): boolean {
    return this.firstTabPainted || index === this.currentIndex;
  }

  /** The first tab has painted: the notices' check starts now, never ahead of that paint. */
  tabPainted(index: number): void {
    if (index !== this.currentIndex || this.firstTabPainted) return;
    this.firstTabPainted = true;
    void this.notices.check();
  }

  /** The number on a tab's badge: the pick center's notices; 0 shows none. */
  badgeOf(index: number): number {
    return index === 1 ? this.notices.count : 0;
  }

  dispose(): void {
    this._closed = true;
    this.notices.dispose();
    for (const stop of this._stops) stop();
    this._stops = [];
  }

  select(index: number): void {
    if (index >= 0 && index < this.tabItems.length) this.currentIndex = index;
  }

  showQrCode(): void {
    this._navigator().pushNamed('myQrCode');
  }
}
