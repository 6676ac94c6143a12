/*
 * Builds a fixed list of menu rows, each pairing a caption with the action its tap runs. The
 * constructor takes the QR display, the navigator and the URL launcher as parameters, while the
 * two policy rows and logout call OrvRouter directly.
 */
import { debugLog } from '../../../platform/debug_log';
import type { PageNavigator } from '../../../platform/navigator';
import { settings } from '../../../settings';
import { OrvRouter } from '../../router/router';

export interface PersonRow {
  caption: string;
  qrIcon?: boolean;
  run: () => void;
}

/** The personal center's menu; it loads nothing and holds no data of its own. */
export class UserDetailState {
  readonly rows: readonly PersonRow[];

  constructor(showQrCode: () => void, navigator: () => PageNavigator = () => OrvRouter.of(), launch: (url: string) => Promise<void> = (url) => OrvRouter.launchURL(url)) {
    // Returns a handler instead of navigating, so the navigator is looked up at each tap, not
    // while the menu is built.
    const open = (route: string) => () => navigator().pushNamed(route);
    this.rows = [
      { caption: '刷码领料', qrIcon: true, run: showQrCode },
      { caption: '关联机器', run: open('myMachines') },
      { caption: '专属服务', run: open('myServices') },
      { caption: '修改密码', run: open('resetPassword') },
      {
        caption: '用户手册',
        run: () => {
          // run returns nothing to wait on, so a rejected launch is caught here and logged.
          launch(settings.userGuideUrl()).catch((error: unknown) => debugLog.write(error instanceof Error ? error.message : 'Could not launch'));
        },
      },
      { caption: '用户协议', run: () => OrvRouter.gotoUserPrivacyWeb() },
      { caption: '隐私政策', run: () => OrvRouter.gotoPrivacyWeb() },
    ];
  }

  /** No confirmation; the remembered password stays. */
  logout(): void {
    OrvRouter.logout();
  }
}
