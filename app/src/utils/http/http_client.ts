import type { FailedRequest } from '../../exceptions/app_exceptions';
import type { CancelToken } from './cancel_token';
import { MultipartForm } from './multipart';
import { type ProgressCallback, sendWithXhr, TransportError, type TransportRequest } from './xhr_transport';

/** Options of the one HTTP client, fixed when it is created. */
export interface BaseOptions {
  /** Scheme, host and port, without a trailing slash. */
  baseUrl: string;
  connectTimeout: number;
  receiveTimeout: number;
}

/** Per-request options: the content type and extra headers. */
export interface RequestOptions {
  contentType?: string;
  headers?: Record<string, string>;
}

export type FormValue = string | number | boolean | null | undefined;
export type FormMap = Record<string, FormValue>;
export type RequestBody = FormMap | MultipartForm | string;

export interface HttpResponse {
  statusCode: number;
  statusMessage: string;
  headers: Record<string, string>;
  /** A body the server declared as JSON, decoded into maps and lists; any other body as text. */
  data: unknown;
}

export type HttpFailureKind = FailedRequest['kind'];

/** A failed request as the client reports it to its interceptors and to its caller. */
export class HttpFailure extends Error {
  /** The inner error: what went wrong underneath, or what an interceptor made of it. */
  error: unknown;

  constructor(
    readonly kind: HttpFailureKind,
    readonly url: string,
    error: unknown,
    readonly response?: HttpResponse,
  ) {
    super(`${kind}: ${url}`);
    this.name = 'HttpFailure';
    this.error = error;
  }

  override toString(): string {
    const inner = this.error instanceof Error || typeof this.error === 'object' ? String(this.error) : this.error;
    return `HttpFailure [${this.kind}] ${this.url}${inner === undefined || inner === '' ? '' : `: ${inner}`}`;
  }
}

export interface Interceptor {
  /** Sees every failed request before its caller does; may replace `failure.error`. */
  onError(failure: HttpFailure): void;
}

export interface ClientRequest {
  method: 'GET' | 'POST';
  queryParameters?: Record<string, unknown>;
  data?: RequestBody;
  options?: RequestOptions;
  cancelToken?: CancelToken;
  onSendProgress?: ProgressCallback;
  onReceiveProgress?: ProgressCallback;
  /** `blob`: the answer's data is its body as bytes (a photo). */
  responseType?: 'blob';
}

const FORM_TYPE = 'application/x-www-form-urlencoded';

/** The HTTP client under `HttpUtil`: address composition, body encoding, accepted statuses and the error hook. */
export class HttpClient {
  readonly interceptors: Interceptor[] = [];

  constructor(readonly options: BaseOptions) {}

  /** Completes with a response of status 200 to 299; any other outcome fails with an `HttpFailure`. */
  async request(url: string, req: ClientRequest): Promise<HttpResponse> {
    let address = url;
    try {
      address = composeAddress(this.options.baseUrl, url, req.queryParameters);
      const transport = this.buildTransportRequest(address, req);
      const raw = await sendWithXhr(transport);
      const response: HttpResponse = {
        statusCode: raw.status,
        statusMessage: raw.statusText,
        headers: raw.headers,
        data: raw.blob ?? decodeBody(raw.headers['content-type'], raw.text),
      };
      if (raw.status < 200 || raw.status > 299) {
        throw new HttpFailure('response', address, `status ${raw.status}`, response);
      }
      return response;
    } catch (e) {
      const failure =
        e instanceof HttpFailure ? e : new HttpFailure(e instanceof TransportError ? e.kind : 'other', address, e);
      for (const interceptor of this.interceptors) {
        try {
          interceptor.onError(failure);
        } catch (hookError) {
          failure.error = hookError;
        }
      }
      throw failure;
    }
  }

  private buildTransportRequest(address: string, req: ClientRequest): TransportRequest {
    const headers: Record<string, string> = { ...req.options?.headers };
    let body: string | Blob | null = null;
    if (req.method === 'POST' && req.data !== undefined) {
      const declared = req.options?.contentType;
      if (req.data instanceof MultipartForm) {
        body = req.data.toBlob();
        headers['content-type'] = req.data.contentType;
      } else if (typeof req.data === 'string') {
        body = req.data;
        if (declared) headers['content-type'] = declared;
      } else if (declared?.toLowerCase().startsWith(FORM_TYPE)) {
        body = encodeForm(req.data);
        headers['content-type'] = declared;
      } else {
        body = JSON.stringify(req.data);
        headers['content-type'] = declared ?? 'application/json';
      }
    }
    // A request without a body carries no content type, whatever the options say.
    return {
      method: req.method,
      url: address,
      headers,
      body,
      connectTimeout: this.options.connectTimeout,
      receiveTimeout: this.options.receiveTimeout,
      cancelToken: req.cancelToken,
      onSendProgress: req.onSendProgress,
      onReceiveProgress: req.onReceiveProgress,
      responseType: req.responseType,
    };
  }
}

/**
 * A relative `url` is appended to the base address as it is (no separator added), then every run of slashes
 * after the scheme is reduced to one, so paths must begin with "/". Absolute addresses are used unchanged.
 * Query parameters follow, escaped, after "?" (or "&" when the address already has a query).
 */
export function composeAddress(baseUrl: string, url: string, query?: Record<string, unknown>): string {
  let address = url;
  if (!/^https?:/i.test(url)) {
    const joined = baseUrl + url;
    const schemeEnd = joined.indexOf('://');
    const head = schemeEnd < 0 ? '' : joined.slice(0, schemeEnd + 3);
    address = head + joined.slice(head.length).replace(/\/{2,}/g, '/');
  }
  if (query && Object.keys(query).length > 0) {
    const text = Object.entries(query)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      .join('&');
    address += (address.includes('?') ? '&' : '?') + text;
  }
  return address;
}

/** Form body: entries in map order, values escaped as URL query components, a null value as the bare key. */
export function encodeForm(map: FormMap): string {
  return Object.entries(map)
    .map(([k, v]) =>
      v === null || v === undefined
        ? encodeURIComponent(k)
        : `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`,
    )
    .join('&');
}

function decodeBody(contentType: string | undefined, text: string): unknown {
  if (!contentType || !/[/+]json\b/i.test(contentType)) return text;
  return text.trim() === '' ? null : JSON.parse(text);
}
