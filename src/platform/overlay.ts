// The dialog, toast and loading-overlay layer, reachable from code that has no page. The app
// installs the toolkit's layer at start; tests install a recording one.

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  /** Whether a tap outside closes the dialog like the cancel button. */
  closeOnClickOverlay: boolean;
}

export interface OverlayLayer {
  /** A request runs: taps are blocked at once, and its spinner shows if it takes long. */
  showLoading(): void;
  hideLoading(): void;
  /**
   * Blocks taps until the returned release is called, also between requests: for a chain of
   * requests that no tap may interrupt (a sign-in).
   */
  holdTaps(): () => void;
  /** Replaces any toast on screen. */
  showToast(text: string): void;
  /** Resolves true for the confirm button, false for cancel or a tap outside. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Fetches the toasts' code ahead of the first message, after the current frame has painted. */
  prefetch(): void;
}

const silentLayer: OverlayLayer = {
  showLoading() {},
  hideLoading() {},
  holdTaps: () => () => {},
  showToast() {},
  confirm: () => Promise.resolve(false),
  prefetch() {},
};

let current: OverlayLayer = silentLayer;

export const overlay = {
  get layer(): OverlayLayer {
    return current;
  },
  install(layer: OverlayLayer): void {
    current = layer;
  },
};
