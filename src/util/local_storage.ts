import { PrefKey, SpUtil } from './sp_util';

/** The two clearing operations of sign-out and session expiry. */
export class LocalStorage {
  static clearLoginInfo(): void {
    // The employee kept for an offline start and the session's device unlock go with the token.
    void SpUtil.getInstance().then((sp) => Promise.all([sp.remove(PrefKey.loginToken), sp.remove(PrefKey.empRecord), sp.remove(PrefKey.deviceUnlock), sp.remove(PrefKey.deviceUnlockId)]));
  }

  /** A new session starts without the device unlock: the old one's credential was bound to it. */
  static clearDeviceUnlock(): void {
    void SpUtil.getInstance().then((sp) => Promise.all([sp.remove(PrefKey.deviceUnlock), sp.remove(PrefKey.deviceUnlockId)]));
  }

  static clearPassword(): void {
    void SpUtil.getInstance().then((sp) => sp.remove(PrefKey.password));
  }
}
