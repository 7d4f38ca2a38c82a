import { Application } from '../application';
import type { PageContext } from '../framework/navigator';
import { RouteConfigs } from '../ui/route/route_configs';
import { Utils } from '../utils/com_utils';
import type { HttpFailure } from '../utils/http/http_client';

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
  static create(failure: HttpFailure): AppException {
    switch (failure.kind) {
      case 'connectTimeout':
        Utils.showCenterToast('连接超时', rootContext());
        return new BadRequestException(-1, '连接超时');
      case 'receiveTimeout':
        Utils.showCenterToast('响应超时', rootContext());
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

function fromResponse(failure: HttpFailure): AppException {
  const response = failure.response;
  if (!response) throw new Error('a response failure without a response');
  const code = response.statusCode;
  switch (code) {
    case 400:
      return new BadRequestException(code, '请求语法错误');
    case 401: {
      const context = rootContext();
      Utils.showCenterToast('登录过期，请重新登录', context);
      RouteConfigs.toLogin(context);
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

/** The current context of the root navigator: the mapping runs without a page of its own. */
function rootContext(): PageContext {
  const navigator = Application.navigatorState;
  return { navigator, route: navigator.top };
}

function errorText(error: unknown): string {
  if (error === undefined || error === null) return '';
  return error instanceof Error ? error.message : String(error);
}
