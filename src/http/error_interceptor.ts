import { ToastUtil } from '../util/toast_util';
import { AppException } from './app_exceptions';
import type { Interceptor, TransportError } from './transport';

/** The last interceptor: every failed request becomes an AppException, shown as a toast unless the request is quiet. */
export class ErrorInterceptor implements Interceptor {
  private readonly _toast: boolean;

  constructor({ toast = true }: { toast?: boolean } = {}) {
    this._toast = toast;
  }

  onError(failure: TransportError): void {
    const e = AppException.create(failure);
    failure.cause = e;
    if (this._toast) ToastUtil.showToast(e.message);
  }
}
