import { allowMultipleToast, closeDialog, showConfirmDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import { nextTick } from 'vue';
import type { ConfirmOptions, OverlayLayer } from './overlay';
import { popupStack } from './popups';

const CONFIRM_CLASS = 'orv-confirm';

/** The toolkit points a dialog's name at an id that does not exist (its title text); name it by the title. */
function nameConfirmDialogs(name: string): void {
  void nextTick(() => {
    for (const el of document.querySelectorAll(`.${CONFIRM_CLASS}`)) {
      el.removeAttribute('aria-labelledby');
      el.setAttribute('aria-label', name);
    }
  });
}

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
          className: CONFIRM_CLASS,
          title: options.title,
          message: options.message,
          confirmButtonText: options.confirmText,
          cancelButtonText: options.cancelText,
          closeOnClickOverlay: options.closeOnClickOverlay,
          // The history binding decides what a back step closes.
          closeOnPopstate: false,
          confirmButtonColor: 'var(--orv-accent-text)',
        }).then(
          () => answered(true),
          () => answered(false),
        );
        nameConfirmDialogs(options.title);
      });
    },
  };
}
