import { assertionOptionsFrom } from '../../../bean/unlock_options';
import { ApiInterface } from '../../../http/api_interface';
import { browserUnlock, localChallenge, type UnlockAnswer, type UnlockPlatform } from '../../../platform/device_unlock';
import type { JsonValue } from '../../../util/json';
import { LocalStorage } from '../../../util/local_storage';
import { ToastUtil } from '../../../util/toast_util';

/** The server operations of a renewal under the device unlock. */
export interface SessionUnlockApi {
  webauthnAuthOptions(): Promise<JsonValue>;
  webauthnRefreshToken(answer: UnlockAnswer): Promise<JsonValue>;
  refreshToken(): Promise<JsonValue>;
}

export const UNLOCK_FAILED = '设备解锁失败';

/** How long the phone's prompt waits where no back end names its own time. */
const PROMPT_MS = 60_000;

/**
 * A stored session under the device unlock: the phone's unlock signs the back end's challenge, and
 * only then is the session renewed. The check is the server's too; this asks the user first.
 */
export class SessionUnlock {
  constructor(
    private readonly _api: SessionUnlockApi = ApiInterface,
    private readonly _platform: UnlockPlatform = browserUnlock,
  ) {}

  /** The renewal's answer, as refreshToken's; undefined when the user cancelled the unlock. */
  async renew(): Promise<JsonValue | undefined> {
    const options = assertionOptionsFrom(await this._api.webauthnAuthOptions());
    if (options === null) {
      // The server holds no unlock for this session any more: it renews as any other.
      LocalStorage.clearDeviceUnlock();
      return this._api.refreshToken();
    }
    const answer = await this._signed(() => this._platform.assert(options));
    return answer === null ? undefined : this._api.webauthnRefreshToken(answer);
  }

  /** Without a network the phone's unlock alone opens the stored session, on a challenge of its own. */
  async confirmOffline(credentialId: string): Promise<boolean> {
    if (credentialId === '') return false;
    return (await this._signed(() => this._platform.assert({ challenge: localChallenge(), rpId: '', credentialId, timeoutMs: PROMPT_MS }))) !== null;
  }

  /** A failure of the prompt other than the user's cancel is said once and taken as a cancel. */
  private async _signed(run: () => Promise<UnlockAnswer | null>): Promise<UnlockAnswer | null> {
    try {
      return await run();
    } catch {
      ToastUtil.showToast(UNLOCK_FAILED);
      return null;
    }
  }
}
