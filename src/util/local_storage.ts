import { PrefKey, SpUtil } from './sp_util';

/** The two clearing operations of sign-out and session expiry. */
export class LocalStorage {
  static clearLoginInfo(): void {
    // The employee kept for an offline start goes with the token.
    void SpUtil.getInstance().then((sp) => Promise.all([sp.remove(PrefKey.loginToken), sp.remove(PrefKey.empRecord)]));
  }

  static clearPassword(): void {
    void SpUtil.getInstance().then((sp) => sp.remove(PrefKey.password));
  }
}
