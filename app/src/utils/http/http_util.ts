import type { CancelToken } from './cancel_token';
import { ErrorInterceptor } from './error_interceptor';
import { type BaseOptions, HttpClient, type HttpResponse, type RequestBody, type RequestOptions } from './http_client';
import type { ProgressCallback } from './xhr_transport';

/** Progress of one request as told to a state callback: `requesting`, then `succeed` or `failed`. */
export enum RequestState {
  requesting = 'RequestState.requesting',
  succeed = 'RequestState.succeed',
  failed = 'RequestState.failed',
}

export interface RequestParams {
  /** Only the exact texts "GET" and "POST" are sent. */
  method?: string;
  /** GET: appended to the address as a query string; POST: handed to the client as query parameters. */
  param?: Record<string, unknown>;
  /** POST body; not sent with GET. */
  data?: RequestBody;
  opt?: RequestOptions;
  cancelToken?: CancelToken;
  onSendProgress?: ProgressCallback;
  onReceiveProgress?: ProgressCallback;
  stateCallback?: (state: RequestState) => void;
  errorCallback?: (error: Error) => void;
}

/**
 * The single gateway to the server. It owns the one HTTP client, with the error mapping installed as its only
 * interceptor, and never lets a failure escape: a failed request completes with null.
 */
export class HttpUtil {
  private static instance: HttpUtil | undefined;
  private static client: HttpClient | undefined;

  private constructor(options: BaseOptions) {
    const client = new HttpClient(options);
    client.interceptors.push(new ErrorInterceptor());
    HttpUtil.client = client;
  }

  /** The single instance; the first call creates it and its client with `options`, later calls ignore theirs. */
  static getInstance(options: BaseOptions): HttpUtil {
    HttpUtil.instance ??= new HttpUtil(options);
    return HttpUtil.instance;
  }

  get options(): BaseOptions {
    return HttpUtil.http().options;
  }

  /**
   * Test hook: forgets the instance and its client, so that the next `getInstance` (or `Api.resetForTests`)
   * builds them anew (for example against a recording server on a free port). The app itself never calls it.
   */
  static resetForTests(): void {
    HttpUtil.instance = undefined;
    HttpUtil.client = undefined;
  }

  private static http(): HttpClient {
    if (!HttpUtil.client) throw new Error('HttpUtil used before it was constructed');
    return HttpUtil.client;
  }

  async request(url: string, params: RequestParams = {}): Promise<HttpResponse | null> {
    const { method = 'GET', stateCallback, errorCallback } = params;
    HttpUtil._checkEmpty(stateCallback, () => stateCallback?.(RequestState.requesting));
    let response: HttpResponse;
    try {
      response = await HttpUtil.send(url, method, params);
    } catch (e) {
      HttpUtil._checkEmpty(stateCallback, () => stateCallback?.(RequestState.failed));
      HttpUtil._checkEmpty(errorCallback, () => errorCallback?.(new Error(String(e))));
      return null;
    }
    if (response.statusCode === 200) {
      HttpUtil._checkEmpty(stateCallback, () => stateCallback?.(RequestState.succeed));
      return response;
    }
    HttpUtil._checkEmpty(stateCallback, () => stateCallback?.(RequestState.failed));
    HttpUtil._checkEmpty(errorCallback, () =>
      errorCallback?.(new Error(`network error, and status code is ${response.statusCode}`)),
    );
    return null;
  }

  private static send(url: string, method: string, params: RequestParams): Promise<HttpResponse> {
    const { param, data, opt, cancelToken, onSendProgress, onReceiveProgress } = params;
    if (method === 'GET') {
      return HttpUtil.http().request(url + HttpUtil.queryText(param), {
        method: 'GET',
        options: opt,
        cancelToken,
        onReceiveProgress,
      });
    }
    if (method === 'POST') {
      const request = { method: 'POST', queryParameters: param, data, options: opt, cancelToken } as const;
      return HttpUtil.http().request(url, { ...request, onSendProgress, onReceiveProgress });
    }
    return Promise.reject(new Error(`request method ${method} is not supported; nothing was sent`));
  }

  /**
   * "?key=value&…" in the map's order, keys and values escaped as URL query components so that a value
   * holding "&", "=" or "#" stays one value; an absent or empty map adds nothing.
   */
  private static queryText(param: Record<string, unknown> | undefined): string {
    if (!param) return '';
    const entries = Object.entries(param);
    if (entries.length === 0) return '';
    return `?${entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')}`;
  }

  /** Runs `action` only when `callback` is present. */
  private static _checkEmpty(callback: unknown, action: () => void): void {
    if (callback) action();
  }
}
