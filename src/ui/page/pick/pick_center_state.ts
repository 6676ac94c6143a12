/*
 * Supplies the pick center's tiles, each pairing display text with a tap action: the first runs
 * the callback passed in, the other two push a named route.
 */
import type { PageNavigator } from '../../../platform/navigator';
import { OrvRouter } from '../../router/router';

/** A tile of the pick center. */
export interface Item {
  title: string;
  subtitle: string;
  icon: string;
  onTap: () => void;
}

/** The pick center: three tiles, built once. */
export class PickCenterState {
  readonly items: readonly Item[];

  /**
   * `navigator` is a function called on each tap, so building the tiles does not need a router
   * yet.
   */
  constructor(showQrCode: () => void, navigator: () => PageNavigator = () => OrvRouter.of()) {
    this.items = [
      { title: '领料二维码', subtitle: 'QR Code', icon: 'qr', onTap: showQrCode },
      { title: '领料记录', subtitle: 'Pick Records', icon: 'chart-trending-o', onTap: () => navigator().pushNamed('pick_records') },
      { title: '领料权限', subtitle: 'Pick Permission', icon: 'friends-o', onTap: () => navigator().pushNamed('pick_permissions') },
    ];
  }
}
