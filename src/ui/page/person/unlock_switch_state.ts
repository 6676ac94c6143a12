import { registrationOptionsFrom } from '../../../bean/unlock_options';
import { ApiInterface } from '../../../http/api_interface';
import { AppException } from '../../../http/app_exceptions';
import { guarded, settleFailure } from '../../../http/request_guard';
import { browserUnlock, type UnlockAnswer, type UnlockPlatform } from '../../../platform/device_unlock';
import type { Presence } from '../../../http/dio_util';
import type { JsonValue } from '../../../util/json';
import { LocalStorage } from '../../../util/local_storage';
import { PrefKey, SpUtil } from '../../../util/sp_util';
import { ToastUtil } from '../../../util/toast_util';
import { UNLOCK_FAILED } from '../login/session_unlock';

/** The server operations of the switch. */
export interface UnlockSwitchApi {
  webauthnRegisterOptions(options?: { presence?: Presence }): Promise<JsonValue>;
  webauthnRegister(answer: UnlockAnswer): Promise<JsonValue>;
  webauthnRemove(options?: { presence?: Presence }): Promise<JsonValue>;
}

/**
 * The personal center's switch "设备解锁": the phone's platform authenticator registered for the
 * session, so that a stored session opens only after the phone's own unlock. Shown only where the
 * phone has one and the back end has the operation.
 */
export class UnlockSwitchState {
  shown = false;
  on = false;
  /** A registration or removal runs: the switch shows its progress and takes no second tap. */
  busy = false;
  private _closed = false;
  private _started = false;

  constructor(
    private readonly _api: UnlockSwitchApi = ApiInterface,
    private readonly _platform: UnlockPlatform = browserUnlock,
  ) {}

  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    if (!(await this._platform.available()) || this._closed) return;
    const sp = await SpUtil.instance;
    if (this._closed) return;
    if (sp.getBool(PrefKey.deviceUnlock) === true) {
      this.on = true;
      this.shown = true;
      return;
    }
    try {
      // Asked quietly: a back end without the device unlock answers 404, and the switch stays away.
      await this._api.webauthnRegisterOptions({ presence: 'quiet' });
      if (!this._closed) this.shown = true;
    } catch (error) {
      if (!(error instanceof AppException && error.code === 404)) settleFailure(error);
    }
  }

  dispose(): void {
    this._closed = true;
  }

  /** The switch's new position, as the user set it. */
  async toggle(on: boolean): Promise<void> {
    if (this.busy || on === this.on) return;
    this.busy = true;
    try {
      await guarded(() => (on ? this._turnOn() : this._turnOff()));
    } finally {
      this.busy = false;
    }
  }

  private async _turnOn(): Promise<void> {
    const options = registrationOptionsFrom(await this._api.webauthnRegisterOptions());
    let answer: UnlockAnswer | null;
    try {
      answer = await this._platform.register(options);
    } catch {
      ToastUtil.showToast(UNLOCK_FAILED);
      return;
    }
    // Cancelled at the phone's prompt: the switch stays off.
    if (answer === null || this._closed) return;
    await this._api.webauthnRegister(answer);
    const id = answer.credentialId ?? '';
    const sp = await SpUtil.instance;
    await Promise.all([sp.putBool(PrefKey.deviceUnlock, true), sp.putString(PrefKey.deviceUnlockId, id)]);
    this.on = true;
    ToastUtil.showToast('设备解锁已开启');
  }

  /** Off only once the server has let go of the credential: until then it still asks for the unlock. */
  private async _turnOff(): Promise<void> {
    await this._api.webauthnRemove();
    LocalStorage.clearDeviceUnlock();
    this.on = false;
  }
}
