import { ToastUtil } from '../util/toast_util';
import { AppException } from './app_exceptions';
import type { Interceptor, TransportError } from './transport';

/** The last interceptor: every failed request becomes an AppException, shown as a toast. */
export class ErrorInterceptor implements Interceptor {
  onError(failure: TransportError): void {
    const e = AppException.create(failure);
    failure.cause = e;
    ToastUtil.showToast(e.message);
  }
}
