import { AxiosError } from 'axios';
import { ToastUtil } from '../util/toast_util';
import { AppException } from './app_exceptions';

/** The last interceptor: every failed request becomes an AppException, shown as a toast. */
export class ErrorInterceptor {
  onError(failure: unknown): never {
    const e = AppException.create(failure);
    if (failure instanceof AxiosError) failure.cause = e;
    ToastUtil.showToast(e.message);
    throw failure;
  }
}
