import { overlay } from '../platform/overlay';

export class ToastUtil {
  /** Removes any toast on screen and shows `text`. */
  static showToast(text: string): void {
    overlay.layer.showToast(text);
  }
}
