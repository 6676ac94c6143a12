import { createApp, h, ref } from 'vue';
import type { ConfirmOptions } from '../../platform/overlay';
import { popupStack } from '../../platform/popups';
import AppDialog from './app_dialog.vue';

/**
 * A confirmation in the app's dialog, called from code that has no page: true for the confirm
 * button, false for cancel, a tap outside (where the options allow it) or the back key.
 */
export function confirmDialog(options: ConfirmOptions, doc: Document = document): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const shown = ref(true);
    let answered = false;
    const answer = (confirmed: boolean): void => {
      if (answered) return;
      answered = true;
      popupStack.closed(id);
      shown.value = false;
      resolve(confirmed);
    };
    const id = popupStack.open(() => answer(false));
    const host = doc.createElement('div');
    doc.body.appendChild(host);
    const app = createApp({
      render: () =>
        h(AppDialog, {
          show: shown.value,
          title: options.title,
          message: options.message,
          cancelText: options.cancelText,
          confirmText: options.confirmText,
          closeOnClickOverlay: options.closeOnClickOverlay,
          onConfirm: () => answer(true),
          onCancel: () => answer(false),
          onClosed: () => {
            app.unmount();
            host.remove();
          },
        }),
    });
    app.mount(host);
  });
}
