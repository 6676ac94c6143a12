import { onUnmounted, watch } from 'vue';
import { popupStack, type PopupStack } from './popups';

/**
 * For a view with a popup: while `isOpen()` holds, the back key closes it by `close()` (the same
 * way as a tap outside or a cancel) and does nothing else.
 */
export function usePopupBack(isOpen: () => boolean, close: () => void, stack: PopupStack = popupStack): void {
  let id: number | null = null;
  const release = (): void => {
    if (id === null) return;
    const open = id;
    id = null;
    stack.closed(open);
  };
  watch(
    isOpen,
    (open) => {
      if (open && id === null) {
        id = stack.open(() => {
          id = null;
          close();
        });
      } else if (!open) release();
    },
    { immediate: true },
  );
  onUnmounted(release);
}
