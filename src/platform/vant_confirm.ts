import { closeDialog, showConfirmDialog } from 'vant';
import { keepFocusInDialogs } from './focus_trap';
import 'vant/es/dialog/style/index';
import { nextTick } from 'vue';
import type { ConfirmOptions } from './overlay';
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

/** A confirmation drawn with the toolkit's dialog: true for the confirm button. */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  keepFocusInDialogs();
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
}
