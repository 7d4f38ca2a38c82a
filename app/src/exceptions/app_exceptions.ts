import { failureNotices } from './failure_notices';

/** What the classification reads of a failed request (the HTTP client's failures carry these fields). */
export interface FailedRequest {
  readonly kind: 'connectTimeout' | 'receiveTimeout' | 'response' | 'cancel' | 'other';
  readonly error: unknown;
  readonly response?: { readonly statusCode: number; readonly statusMessage: string };
}

/** The classification of a failed request: an HTTP status (or -1) and a Chinese message. */
export class AppException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'AppException';
  }

  /** The code in decimal immediately followed by the message: -1连接超时. */
  override toString(): string {
    return `${this.code}${this.message}`;
  }

  /** Classifies `failure`; timeouts and 401 also tell the user at once (a toast, and for 401 the login page). */
  static create(failure: FailedRequest): AppException {
    switch (failure.kind) {
      case 'connectTimeout':
        failureNotices().toast('连接超时');
        return new BadRequestException(-1, '连接超时');
      case 'receiveTimeout':
        failureNotices().toast('响应超时');
        return new BadRequestException(-1, '响应超时');
      case 'response':
        try {
          return fromResponse(failure);
        } catch {
          return new AppException(-1, '未知错误');
        }
      default:
        return new AppException(-1, errorText(failure.error));
    }
  }
}

export class BadRequestException extends AppException {}

export class UnauthorisedException extends AppException {}

function fromResponse(failure: FailedRequest): AppException {
  const response = failure.response;
  if (!response) throw new Error('a response failure without a response');
  const code = response.statusCode;
  switch (code) {
    case 400:
      return new BadRequestException(code, '请求语法错误');
    case 401: {
      failureNotices().toast('登录过期，请重新登录');
      failureNotices().loginExpired();
      return new UnauthorisedException(code, '登录过期，请重新登录');
    }
    case 403:
      return new UnauthorisedException(code, '服务器拒绝执行');
    case 404:
      return new UnauthorisedException(code, '无法连接服务器');
    case 405:
      return new UnauthorisedException(code, '请求方法被禁止');
    case 500:
      return new UnauthorisedException(code, '服务器内部错误');
    case 502:
      return new UnauthorisedException(code, '无效的请求');
    case 503:
      return new UnauthorisedException(code, '服务器挂了');
    case 505:
      return new UnauthorisedException(code, '不支持HTTP协议请求');
    default:
      return new AppException(code, response.statusMessage);
  }
}

function errorText(error: unknown): string {
  if (error === undefined || error === null) return '';
  return error instanceof Error ? error.message : String(error);
}
