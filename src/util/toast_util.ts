import { overlay } from '../platform/overlay';

export class ToastUtil {
  /** Removes any toast on screen and shows `text`. */
  static showToast(text: string): void {
    overlay.layer.showToast(text);
  }

  /** Fetches the toasts' code ahead of the first message, once the current frame has painted. */
  static prefetch(): void {
    overlay.layer.prefetch();
  }
}
