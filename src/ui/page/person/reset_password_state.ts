import { ApiInterface } from '../../../http/api_interface';
import { MyEncode } from '../../../util/encode';
import type { JsonValue } from '../../../util/json';
import { guarded } from '../../../http/request_guard';
import { ToastUtil } from '../../../util/toast_util';
import { OrvRouter } from '../../router/router';

export interface ResetPasswordContext {
  updateCurrentPassword: (oldPassword: string, password: string) => Promise<JsonValue>;
  logout: () => void;
}

const defaultContext = (): ResetPasswordContext => ({
  updateCurrentPassword: (o, p) => ApiInterface.updateCurrentPassword(o, p),
  logout: () => OrvRouter.logout({ clearPassword: true }),
});

/** The password change; on success the employee signs in again with the new password. */
export class ResetPasswordState {
  oldText = '';
  newText = '';
  confirmText = '';
  oldHidden = true;
  newHidden = true;
  confirmHidden = true;
  /** A change is under way: a second tap sends nothing (it would send the password just replaced). */
  pending = false;
  private readonly _ctx: ResetPasswordContext;

  constructor(ctx: ResetPasswordContext = defaultContext()) {
    this._ctx = ctx;
  }

  toggle(field: 'old' | 'new' | 'confirm'): void {
    if (field === 'old') this.oldHidden = !this.oldHidden;
    else if (field === 'new') this.newHidden = !this.newHidden;
    else this.confirmHidden = !this.confirmHidden;
  }

  /** The texts are used as typed: nothing is trimmed; rules beyond these are the server's. */
  async checkAndResetPassword(old: string, next: string, confirm: string): Promise<void> {
    if (this.pending) return;
    if (old === '') return ToastUtil.showToast('请输入原密码');
    if (next === '') return ToastUtil.showToast('请输入新密码');
    if (confirm === '') return ToastUtil.showToast('请再次输入新密码');
    if (next !== confirm) return ToastUtil.showToast('两次输入的新密码不一致,请重新输入');
    this.pending = true;
    try {
      await guarded(async () => {
        await this._ctx.updateCurrentPassword(MyEncode.generateMd5(old), MyEncode.generateMd5(next));
        ToastUtil.showToast('密码修改完成,请重新登陆!');
        this._ctx.logout();
      });
    } finally {
      this.pending = false;
    }
  }
}
