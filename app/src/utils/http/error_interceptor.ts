import { AppException } from '../../exceptions/app_exceptions';
import type { HttpFailure, Interceptor } from './http_client';

/** The HTTP client's only interceptor: replaces the inner error of every failure by its `AppException`. */
export class ErrorInterceptor implements Interceptor {
  onError(failure: HttpFailure): void {
    failure.error = AppException.create(failure);
  }
}
