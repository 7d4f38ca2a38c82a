import type { HttpFailure, Interceptor } from '../utils/http/http_client';
import { AppException } from './app_exceptions';

/** The HTTP client's only interceptor: replaces the inner error of every failure by its `AppException`. */
export class ErrorInterceptor implements Interceptor {
  onError(failure: HttpFailure): void {
    failure.error = AppException.create(failure);
  }
}
