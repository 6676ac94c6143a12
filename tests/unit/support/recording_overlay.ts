import type { ConfirmOptions, OverlayLayer } from '../../../src/platform/overlay';

/** An overlay layer that records what the app asked it to show. */
export class RecordingOverlay implements OverlayLayer {
  toasts: string[] = [];
  loadingVisible = false;
  loadingShows = 0;
  /** Chains of requests holding the taps off the page. */
  tapsHeld = 0;
  confirms: ConfirmOptions[] = [];
  /** What the next confirm dialog answers. */
  confirmAnswer = false;

  showLoading(): void {
    this.loadingVisible = true;
    this.loadingShows += 1;
  }
  hideLoading(): void {
    this.loadingVisible = false;
  }
  holdTaps(): () => void {
    this.tapsHeld += 1;
    let held = true;
    return () => {
      if (held) this.tapsHeld -= 1;
      held = false;
    };
  }
  showToast(text: string): void {
    this.toasts.push(text);
  }
  confirm(options: ConfirmOptions): Promise<boolean> {
    this.confirms.push(options);
    return Promise.resolve(this.confirmAnswer);
  }
  prefetch(): void {}
  get lastToast(): string | undefined {
    return this.toasts.at(-1);
  }
}
