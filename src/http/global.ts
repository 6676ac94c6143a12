import type { Emp } from '../bean/emp';
import { PageNavigator } from '../platform/navigator';
import { settings } from '../settings';
import { PrefKey, SpUtil } from '../util/sp_util';
import { ToastUtil } from '../util/toast_util';

/** Process-wide state; never instantiated. */
export class Global {
  private static _defaultUrl: string | undefined;
  private static _baseUrl: string | undefined;
  private static _navigator: PageNavigator | undefined;
  static readonly tokenString = 'Authorization';
  static accessToken = '';
  /** Set after every successful login or session restore; nothing reads it before that. */
  static emp: Emp | undefined;

  /** The server environments, keyed "PRO", "FAT", "UAT", "DEV". */
  static get environments(): Record<string, string> {
    return settings.environments();
  }

  static get defaultUrl(): string {
    Global._defaultUrl ??= Global.environments.PRO ?? '';
    return Global._defaultUrl;
  }

  /**
   * The base URL of the chosen environment, the default one until an environment is chosen. The
   * HTTP client follows it (DioUtil.getInstance), so choosing needs no client here.
   */
  static get baseUrl(): string {
    return Global._baseUrl ?? Global.defaultUrl;
  }

  static set baseUrl(url: string) {
    Global._baseUrl = url;
  }

  /** The one page navigator, for code that has no page. */
  static get navigatorState(): PageNavigator {
    Global._navigator ??= new PageNavigator();
    return Global._navigator;
  }

  /** Selects the server environment by key, or else by base URL. */
  static setEnv({ env, url }: { env?: string; url?: string } = {}): void {
    let chosen = '';
    if (env !== undefined) chosen = Object.hasOwn(Global.environments, env) ? (Global.environments[env] ?? '') : '';
    else chosen = url ?? '';
    if (chosen.length < 2) {
      ToastUtil.showToast('设置错误,未知的环境!');
      return;
    }
    Global.baseUrl = chosen;
    void SpUtil.instance.then((sp) => sp.putString(PrefKey.envUrl, chosen));
  }

  /** Forgets the process state, so that a test starts from a fresh process. */
  static resetForTest(): void {
    Global._defaultUrl = undefined;
    Global._baseUrl = undefined;
    Global._navigator = undefined;
    Global.accessToken = '';
    Global.emp = undefined;
  }
}
