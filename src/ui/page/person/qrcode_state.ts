import { QrCodeBean } from '../../../bean/qr_code_bean';
import { ApiInterface } from '../../../http/api_interface';
import { foreground, type Foreground } from '../../../platform/foreground';
import type { PageEntry, PageNavigator } from '../../../platform/navigator';
import { ScreenWakeLock, type ScreenAwake } from '../../../platform/wake_lock';
import type { JsonValue } from '../../../util/json';
import { settleFailure } from '../../../http/request_guard';
import { OrvRouter } from '../../router/router';

export const QR_PLACEHOLDER = '请刷新获取二维码';
export const RENEWAL_FAILED = '二维码未更新，点击刷新';
const RENEW_MS = 60_000;

/** Loads a code; `overlay` false for the automatic renewal. */
export type QrLoad = (overlay: boolean) => Promise<JsonValue>;

/** The personal pick QR code: renewed 60 seconds after each load completes, and on a tap. */
export class MyQrCodeState {
  qrText = QR_PLACEHOLDER;
  /** The last load failed: the code shown may be stale. */
  renewalFailed = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _closed = false;
  private _entry: PageEntry | undefined;
  private _stopWatching: (() => void) | null = null;
  private _stopForeground: (() => void) | null = null;

  constructor(
    private readonly _load: QrLoad = (overlay) => ApiInterface.orvAppPickQrCode({ presence: overlay ? 'normal' : 'noOverlay' }),
    private readonly _navigator: () => PageNavigator = () => OrvRouter.of(),
    private readonly _awake: ScreenAwake = new ScreenWakeLock(),
    private readonly _foreground: Foreground = foreground,
  ) {}

  start(): void {
    // The screen stays on while this page is the one shown, also with pages pushed and popped above it.
    const nav = this._navigator();
    this._entry = nav.top;
    this._stopWatching = nav.onChange(() => this._awake.want(!this._closed && nav.top === this._entry));
    this._awake.want(true);
    // Back in front, the code shown may have been used at the machine meanwhile: a new one at once.
    this._stopForeground = this._foreground.onReturn(() => void this.getMyQrCode(false));
    void this.getMyQrCode();
  }

  dispose(): void {
    this._closed = true;
    this._cancelTimer();
    this._stopWatching?.();
    this._stopForeground?.();
    this._awake.want(false);
  }

  /** A tap on the code: at once, with the loading overlay. */
  tap(): void {
    void this.getMyQrCode(true);
  }

  /**
   * Loads are not serialised: the last answer to arrive sets the text, each completion restarts the
   * period. The automatic renewal runs without the loading overlay, so a scan is never blocked by it.
   */
  async getMyQrCode(overlay = true): Promise<void> {
    try {
      const bean = QrCodeBean.fromMap(await this._load(overlay));
      if (!this._closed) {
        this.qrText = bean.toJsonText();
        this.renewalFailed = false;
      }
    } catch (error) {
      settleFailure(error);
      if (!this._closed) this.renewalFailed = true;
    }
    if (!this._closed) this._resetTimer();
  }

  _resetTimer(): void {
    this._cancelTimer();
    // The renewals run without the loading overlay: a scan must never meet the loading box.
    this._timer = setInterval(() => void this.getMyQrCode(false), RENEW_MS);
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
