import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style/index';
import type { ConfirmOptions, OverlayLayer } from './overlay';
import { TapBlocker } from './tap_blocker';

/**
 * How long a request runs before its spinner shows. The page is blocked at once, as before, but
 * the spinner (a toast of its own, built anew each time) costs a few hundred milliseconds on a slow
 * phone across the requests of a start, where most requests are over sooner than this.
 */
const SPINNER_DELAY_MS = 300;

/** The overlay layer drawn with the toolkit's toast and dialog. */
export function createVantOverlay(): OverlayLayer {
  // The loading overlay and the message toast are separate instances, so closing one never
  // closes the other.
  allowMultipleToast(true);
  let loading: ToastWrapperInstance | null = null;
  let spinnerTimer: ReturnType<typeof setTimeout> | null = null;
  let message: ToastWrapperInstance | null = null;
  const blocker = new TapBlocker();
  return {
    showLoading() {
      blocker.show();
      if (loading !== null || spinnerTimer !== null) return;
      spinnerTimer = setTimeout(() => {
        spinnerTimer = null;
        loading ??= showLoadingToast({ forbidClick: true, duration: 0, overlay: true, overlayStyle: { background: 'transparent' } });
      }, SPINNER_DELAY_MS);
    },
    hideLoading() {
      blocker.hide();
      if (spinnerTimer !== null) clearTimeout(spinnerTimer);
      spinnerTimer = null;
      loading?.close();
      loading = null;
    },
    showToast(text: string) {
      message?.close();
      message = showToast({ message: text, duration: 2000, wordBreak: 'break-word' });
    },
    confirm(options: ConfirmOptions) {
      // Only the home screen asks (the new-version check): the dialog's code stays out of the
      // login page's download.
      return import('./vant_confirm').then((m) => m.confirmDialog(options));
    },
  };
}
