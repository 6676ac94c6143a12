import { QrCodeBean } from '../../../bean/qr_code_bean';
import { ApiInterface } from '../../../http/api_interface';
import type { PageNavigator } from '../../../platform/navigator';
import type { JsonValue } from '../../../util/json';
import { guarded } from '../../../util/request_guard';
import { OrvRouter } from '../../router/router';

export const QR_PLACEHOLDER = '请刷新获取二维码';
const RENEW_MS = 60_000;

/** The personal pick QR code: renewed 60 seconds after each load completes, and on a tap. */
export class MyQrCodeState {
  qrText = QR_PLACEHOLDER;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _closed = false;

  constructor(
    private readonly _load: () => Promise<JsonValue> = () => ApiInterface.orvAppPickQrCode(),
    private readonly _navigator: () => PageNavigator = () => OrvRouter.of(),
  ) {}

  start(): void {
    void this._getMyQrCode();
  }

  dispose(): void {
    this._closed = true;
    this._cancelTimer();
  }

  /** Loads are not serialised: the last answer to arrive sets the text, each completion restarts the period. */
  async _getMyQrCode(): Promise<void> {
    await guarded(async () => {
      const bean = QrCodeBean.fromMap(await this._load());
      if (!this._closed) this.qrText = bean.toJsonText();
    });
    if (!this._closed) this._resetTimer();
  }

  _resetTimer(): void {
    this._cancelTimer();
    this._timer = setInterval(() => void this._getMyQrCode(), RENEW_MS);
  }

  _cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  openRecords(): void {
    this._navigator().pushNamed('pick_records');
  }

  openPermissions(): void {
    this._navigator().pushNamed('pick_permissions');
  }
}
