import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style/index';

// The loading overlay and the message toast are separate instances, so closing one never
// closes the other.
allowMultipleToast(true);

export function openSpinner(): ToastWrapperInstance {
  return showLoadingToast({ forbidClick: true, duration: 0, overlay: true, overlayStyle: { background: 'transparent' } });
}

export function openMessage(text: string): ToastWrapperInstance {
  return showToast({ message: text, duration: 2000, wordBreak: 'break-word' });
}
