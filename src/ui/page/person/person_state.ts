import { APPEARANCES, type Appearance } from '../../../platform/appearance';
import { debugLog } from '../../../platform/debug_log';
import type { PageNavigator } from '../../../platform/navigator';
import { settings } from '../../../settings';
import { appearanceSetting, type AppearanceSetting } from '../../../util/appearance_setting';
import { OrvRouter } from '../../router/router';

export interface PersonRow {
  caption: string;
  qrIcon?: boolean;
  /** A text before the chevron: the appearance row's current choice. */
  detail?: (state: Pick<UserDetailState, 'appearance'>) => string;
  /** Runs on the page's state (its reactive proxy, as the view calls it). */
  run: (state: UserDetailState) => void;
}

export const APPEARANCE_CAPTIONS: Readonly<Record<Appearance, string>> = { system: '跟随系统', light: '浅色', dark: '深色' };

/** The personal center's menu; it loads nothing and holds no data of its own but the appearance chooser's. */
export class UserDetailState {
  readonly rows: readonly PersonRow[];
  appearance: Appearance;
  appearanceOpen = false;

  constructor(
    showQrCode: () => void,
    navigator: () => PageNavigator = () => OrvRouter.of(),
    launch: (url: string) => Promise<void> = (url) => OrvRouter.launchURL(url),
    private readonly _appearance: AppearanceSetting = appearanceSetting,
  ) {
    this.appearance = _appearance.choice;
    const open = (route: string) => () => navigator().pushNamed(route);
    this.rows = [
      { caption: '刷码领料', qrIcon: true, run: showQrCode },
      { caption: '关联机器', run: open('myMachines') },
      { caption: '专属服务', run: open('myServices') },
      { caption: '修改密码', run: open('resetPassword') },
      { caption: '外观', detail: (state) => APPEARANCE_CAPTIONS[state.appearance], run: (state) => state.openAppearance() },
      {
        caption: '用户手册',
        run: () => {
          launch(settings.userGuideUrl()).catch((error: unknown) => debugLog.write(error instanceof Error ? error.message : 'Could not launch'));
        },
      },
      { caption: '用户协议', run: () => OrvRouter.gotoUserPrivacyWeb() },
      { caption: '隐私政策', run: () => OrvRouter.gotoPrivacyWeb() },
    ];
  }

  tap(row: PersonRow): void {
    row.run(this);
  }

  openAppearance(): void {
    this.appearance = this._appearance.choice;
    this.appearanceOpen = true;
  }

  closeAppearance(): void {
    this.appearanceOpen = false;
  }

  /** The chooser's lines, the current choice in the accent colour. */
  get appearanceActions(): Array<{ name: string; color: string | undefined }> {
    return APPEARANCES.map((value) => ({ name: APPEARANCE_CAPTIONS[value], color: value === this.appearance ? 'var(--orv-accent-text)' : undefined }));
  }

  /** The chooser's line at `index` (in the order of APPEARANCES). */
  chooseAppearanceAt(index: number): void {
    const choice = APPEARANCES[index];
    if (choice !== undefined) this.chooseAppearance(choice);
  }

  chooseAppearance(choice: Appearance): void {
    this.appearanceOpen = false;
    this.appearance = choice;
    this._appearance.choose(choice);
  }

  /** No confirmation; the remembered password stays. */
  logout(): void {
    OrvRouter.logout();
  }
}
