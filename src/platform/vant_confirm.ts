import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style/index';
import type { ConfirmOptions } from './overlay';

/** A confirmation drawn with the toolkit's dialog: true for the confirm button. */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  return showConfirmDialog({
    title: options.title,
    message: options.message,
    confirmButtonText: options.confirmText,
    cancelButtonText: options.cancelText,
    closeOnClickOverlay: options.closeOnClickOverlay,
    confirmButtonColor: '#467CFD',
  }).then(
    () => true,
    () => false,
  );
}
