import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style/index';

// The loading overlay and the message toast are separate instances, so closing one never
// closes the other.
allowMultipleToast(true);

// The line spinner only turns, which the compositor does on its own; the toolkit's default ring
// redraws its stroke on the main thread every frame, close to half of a slow phone's main thread
// while a page loads. Taps are the tap blocker's (tap_blocker.ts), raised with the request: the
// spinner blocks nothing itself.
export function openSpinner(): ToastWrapperInstance {
  return showLoadingToast({ duration: 0, loadingType: 'spinner' });
}

export function openMessage(text: string): ToastWrapperInstance {
  return showToast({ message: text, duration: 2000, wordBreak: 'break-word' });
}
