import { allowMultipleToast, setToastDefaultOptions, showLoadingToast, showToast, type ToastOptions, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style/index';

// The loading overlay and the message toast are separate instances, so closing one never
// closes the other.
allowMultipleToast(true);

// Named for assistive technology: a message is announced at once, the spinner is a busy indicator
// (the message carries the test name "toast" as well: the page's own alerts share its role). The
// toolkit hands options it does not know to the toast's element.
const attributes = (named: Record<string, string>): ToastOptions => named;
setToastDefaultOptions('text', attributes({ role: 'alert', 'data-testid': 'toast' }));
setToastDefaultOptions('loading', attributes({ role: 'progressbar', 'aria-label': '加载中' }));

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
