import { VmChannelStock } from '../../bean/vm_channel_stock';
import { VmProductStock } from '../../bean/vm_product_stock';
import { ApiInterface } from '../../http/api_interface';
import { Global } from '../../http/global';
import { settleFailure } from '../../http/request_guard';
import type { PageNavigator } from '../../platform/navigator';
import { canLaunch, launch, phonePermission } from '../../platform/launcher';
import { settings } from '../../settings';
import { LocalStorage } from '../../util/local_storage';
import { PrefKey, SpUtil } from '../../util/sp_util';

export interface RouteDef {
  /** The title of the page frame; a route without one has no frame. */
  title?: string;
  hideBack?: boolean;
  /** The page's properties from the route argument, or null to leave the page unbuilt. */
  props?: (argument: unknown) => Record<string, unknown> | null;
}

/** The record a stock list passes to a detail page, when it is of the page's kind. */
function productOf(kind: new () => object) {
  return (argument: unknown): Record<string, unknown> | null => {
    if (typeof argument !== 'object' || argument === null) return null;
    const product: unknown = Reflect.get(argument, 'product');
    // The class is checked at run time because the argument arrives untyped: null, a string or an
    // object without `product` all end in null.
    return product instanceof kind ? { product } : null;
  };
}

function browserUrl(argument: unknown): Record<string, unknown> | null {
  if (typeof argument !== 'object' || argument === null) return null;
  const url: unknown = Reflect.get(argument, 'browser_url');
  return typeof url === 'string' ? { url } : null;
}

/** The app's navigation: the route table, the navigator, sign-out and outside links. */
export class OrvRouter {
  private static _routers: Map<string, RouteDef> | undefined;

  static get routers(): ReadonlyMap<string, RouteDef> {
    // Built on the first read and kept, so later reads return the same map.
    OrvRouter._routers ??= new Map<string, RouteDef>([
      ['login', {}],
      ['/', {}],
      ['privacy', { title: '隐私政策' }],
      ['userPrivacy', { title: '用户协议' }],
      ['privacy_web', { title: '隐私政策', props: browserUrl }],
      ['userPrivacy_web', { title: '用户协议', props: browserUrl }],
      ['searchPage', {}],
      ['product_detail', { title: '商品详情', props: productOf(VmProductStock) }],
      ['product_vm_detail', { title: '商品详情', props: productOf(VmChannelStock) }],
      ['pick_records', { title: '领料记录' }],
      ['chart', {}],
      ['board', { title: '数据看板', props: (argument) => ({ initial: argument }) }],
      ['pick_show_more', { title: '商品领料排行(近30天)' }],
      ['person', {}],
      ['myQrCode', { title: '刷码领料' }],
      ['myMachines', { title: '关联机器' }],
      ['pick_permissions', { title: '领料权限' }],
      ['myServices', { title: '专属服务人员' }],
      ['resetPassword', { title: '修改密码' }],
      ['resetPasswordFirstLogin', { title: '修改密码', hideBack: true }],
    ]);
    return OrvRouter._routers;
  }

  /**
   * Reads the navigator anew on each call, which is why callers pass `() => OrvRouter.of()` rather
   * than a stored result.
   */
  static of(): PageNavigator {
    return Global.navigatorState;
  }

  /** Signs out: no server call, no confirmation. */
  static logout({ clearPassword = false }: { clearPassword?: boolean } = {}): void {
    // The device unlock's credential goes on the server too, asked before the stored flag is
    // cleared; sign-out does not wait for it, and goes on whatever it answers.
    void SpUtil.instance.then((sp) => {
      if (sp.getBool(PrefKey.deviceUnlock) === true) ApiInterface.webauthnRemove({ presence: 'quiet' }).catch(settleFailure);
    });
    LocalStorage.clearLoginInfo();
    if (clearPassword) LocalStorage.clearPassword();
    void SpUtil.instance.then((sp) => sp.putBool(PrefKey.accessPrivacy, false));
    OrvRouter.of().pushNamedAndRemoveAll('login');
  }

  static async launchURL(url: string): Promise<void> {
    let allowed = true;
    if (url.startsWith('tel')) allowed = await OrvRouter.checkPermission();
    // A refused permission and an address that cannot be opened end in the same error, so callers
    // have to catch it, as `UpdateChecker.update` does.
    if (!allowed || !canLaunch(url)) throw new Error(`Could not launch ${url}`);
    launch(url);
  }

  static async checkPermission(): Promise<boolean> {
    const status = await phonePermission.status();
    // Only 'denied' leads to a request; after asking, only 'granted' lets the call go on.
    if (status !== 'denied') return true;
    return (await phonePermission.request()) === 'granted';
  }

  static gotoPrivacyWeb(): void {
    // The key has to be `browser_url`, the one `browserUrl` reads; under another name the page
    // would stay unbuilt.
    OrvRouter.of().pushNamed('privacy_web', { browser_url: settings.privacyUrl() });
  }

  static gotoUserPrivacyWeb(): void {
    OrvRouter.of().pushNamed('userPrivacy_web', { browser_url: settings.userAgreementUrl() });
  }
}
