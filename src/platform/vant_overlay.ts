import { allowMultipleToast, closeDialog, showConfirmDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import type { ConfirmOptions, OverlayLayer } from './overlay';
import { popupStack } from './popups';

/** The overlay layer drawn with the toolkit's toast and dialog. */
export function createVantOverlay(): OverlayLayer {
  // The loading overlay and the message toast are separate instances, so closing one never
  // closes the other.
  allowMultipleToast(true);
  let loading: ToastWrapperInstance | null = null;
  let message: ToastWrapperInstance | null = null;
  return {
    showLoading() {
      loading ??= showLoadingToast({ forbidClick: true, duration: 0, overlay: true, overlayStyle: { background: 'transparent' } });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    showToast(text: string) {
      message?.close();
      message = showToast({ message: text, duration: 2000, wordBreak: 'break-word' });
    },
    confirm(options: ConfirmOptions) {
      return new Promise<boolean>((resolve) => {
        // The back key closes the dialog like its cancel button.
        const id = popupStack.open(() => {
          closeDialog();
          resolve(false);
        });
        const answered = (confirmed: boolean): void => {
          popupStack.closed(id);
          resolve(confirmed);
        };
        showConfirmDialog({
          title: options.title,
          message: options.message,
          confirmButtonText: options.confirmText,
          cancelButtonText: options.cancelText,
          closeOnClickOverlay: options.closeOnClickOverlay,
          // The history binding decides what a back step closes.
          closeOnPopstate: false,
          confirmButtonColor: '#467CFD',
        }).then(
          () => answered(true),
          () => answered(false),
        );
      });
    },
  };
}
