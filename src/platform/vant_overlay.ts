import type { ToastWrapperInstance } from 'vant';
import { afterPaint } from './after_paint';
import { debugLog } from './debug_log';
import type { ConfirmOptions, OverlayLayer } from './overlay';
import { TapBlocker } from './tap_blocker';

/**
 * How long a request runs before its spinner shows. The page is blocked at once, but the spinner
 * (a toast of its own, built anew each time) costs a few hundred milliseconds on a slow phone
 * across the requests of a start, where most requests are over sooner than this.
 */
const SPINNER_DELAY_MS = 300;

type Toasts = typeof import('./vant_toast');

/**
 * The overlay layer drawn with the toolkit's toasts; its confirmations are `confirm`'s (the app's
 * dialog, whose code is above this floor).
 */
export function createVantOverlay(confirm: (options: ConfirmOptions) => Promise<boolean>): OverlayLayer {
  // The toast's code (and the popup under it) is not in the first download: the login page asks
  // for it once its first screen is up (prefetch), so that a message can show when the network is
  // gone a moment later; else the first message fetches it. Calls keep their order, as they all
  // wait for the same load.
  let toasts: Promise<Toasts> | null = null;
  const withToasts = (use: (t: Toasts) => void): void => {
    toasts ??= import('./vant_toast');
    toasts.then(use, (error: unknown) => debugLog.write(`toast code not loaded: ${error instanceof Error ? error.message : 'unknown'}`));
  };
  let loading: ToastWrapperInstance | null = null;
  let spinnerTimer: ReturnType<typeof setTimeout> | null = null;
  let running = false;
  let message: ToastWrapperInstance | null = null;
  // The one thing that blocks taps: raised by a running request and by a held chain of them.
  const blocker = new TapBlocker();
  let holds = 0;
  const blockTaps = (): void => (running || holds > 0 ? blocker.show() : blocker.hide());
  return {
    showLoading() {
      running = true;
      blockTaps();
      if (loading !== null || spinnerTimer !== null) return;
      spinnerTimer = setTimeout(() => {
        spinnerTimer = null;
        withToasts((t) => {
          if (running) loading ??= t.openSpinner();
        });
      }, SPINNER_DELAY_MS);
    },
    hideLoading() {
      running = false;
      blockTaps();
      if (spinnerTimer !== null) clearTimeout(spinnerTimer);
      spinnerTimer = null;
      // Closed after the next frame: its fade-out makes the browser lay the page out at once, and
      // in the task that hands over the answer that is the page with the answer's rows just drawn.
      const shown = loading;
      loading = null;
      if (shown !== null) afterPaint(() => shown.close());
    },
    holdTaps() {
      holds += 1;
      blockTaps();
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        holds -= 1;
        blockTaps();
      };
    },
    showToast(text: string) {
      withToasts((t) => {
        message?.close();
        message = t.openMessage(text);
      });
    },
    prefetch() {
      afterPaint(() => withToasts(() => undefined));
    },
    confirm,
  };
}
