import { networkState } from '../../platform/network_state';
import type { CancelToken } from './cancel_token';

export type ProgressCallback = (count: number, total: number) => void;

/** What the transport sends: a complete address, headers and a body ready for `XMLHttpRequest.send`. */
export interface TransportRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | Blob | null;
  connectTimeout: number;
  receiveTimeout: number;
  cancelToken?: CancelToken;
  onSendProgress?: ProgressCallback;
  onReceiveProgress?: ProgressCallback;
  /** `blob` keeps the body as bytes (a photo) instead of text. */
  responseType?: 'blob';
}

export interface TransportResponse {
  status: number;
  statusText: string;
  /** Response headers with lower-case names. */
  headers: Record<string, string>;
  text: string;
  /** The body as bytes, when the request asked for a blob. */
  blob?: Blob;
}

export type TransportFailureKind = 'connectTimeout' | 'receiveTimeout' | 'cancel' | 'other';

export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/**
 * Sends one request over `XMLHttpRequest`, which reports headers-received and body progress in browsers,
 * phone web views and jsdom alike.
 *
 * Timeouts, as XHR lets us see them:
 * - connect timeout ("连接超时" in the error mapping): no response headers within `connectTimeout` ms of
 *   sending. XHR does not expose the TCP connect itself, so this window also covers the server's own work.
 *   While a multipart body is being uploaded, each upload progress event starts the window again: the layer
 *   has no send timeout, and a photo upload on a slow network must not fail for its own length.
 * - receive timeout ("响应超时"): once headers have arrived, more than `receiveTimeout` ms pass without the
 *   body progressing. Each progress event starts the wait again, so a slow but steady answer is fine.
 *
 * `content-length` is not set here: browsers forbid scripts to set it, and XHR declares it from the body it
 * sends (the UTF-8 bytes of a text body, the size of a Blob).
 */
export function sendWithXhr(request: TransportRequest): Promise<TransportResponse> {
  return new Promise<TransportResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let finished = false;
    let stopCancel = () => {};

    const finish = (outcome: () => void) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      stopCancel();
      outcome();
    };
    const fail = (kind: TransportFailureKind, message: string) => {
      finish(() => {
        xhr.abort();
        reject(new TransportError(kind, message));
      });
    };
    const arm = (kind: 'connectTimeout' | 'receiveTimeout', ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (kind === 'connectTimeout') networkState.reportUnreachable();
        const what = kind === 'connectTimeout' ? 'no response headers' : 'no response data';
        fail(kind, `${what} within ${ms} ms: ${request.method} ${request.url}`);
      }, ms);
    };

    try {
      xhr.open(request.method, request.url, true);
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      if (request.responseType) xhr.responseType = request.responseType;
    } catch (e) {
      reject(new TransportError('other', e instanceof Error ? e.message : String(e)));
      return;
    }

    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED && !finished)
        arm('receiveTimeout', request.receiveTimeout);
    };
    xhr.onprogress = (e) => {
      if (finished) return;
      arm('receiveTimeout', request.receiveTimeout);
      request.onReceiveProgress?.(e.loaded, e.lengthComputable ? e.total : -1);
    };
    // Upload listeners make a cross-origin request non-simple (a preflight), so they are added only where needed.
    const isUpload = request.body instanceof Blob;
    if (request.onSendProgress || isUpload) {
      xhr.upload.onprogress = (e) => {
        if (finished) return;
        if (xhr.readyState < XMLHttpRequest.HEADERS_RECEIVED) arm('connectTimeout', request.connectTimeout);
        request.onSendProgress?.(e.loaded, e.lengthComputable ? e.total : -1);
      };
    }
    xhr.onload = () =>
      finish(() => {
        networkState.reportReachable();
        resolve({
          status: xhr.status,
          statusText: xhr.statusText,
          headers: parseHeaders(xhr.getAllResponseHeaders()),
          ...(request.responseType === 'blob' ? { text: '', blob: xhr.response as Blob } : { text: xhr.responseText }),
        });
      });
    xhr.onerror = () => {
      if (!finished) networkState.reportUnreachable();
      fail('other', `connection failed: ${request.method} ${request.url}`);
    };
    xhr.onabort = () => fail('cancel', 'request aborted');

    if (request.cancelToken) {
      stopCancel = request.cancelToken.onCancel((reason) => fail('cancel', reason));
      if (finished) return;
    }
    arm('connectTimeout', request.connectTimeout);
    try {
      xhr.send(request.body);
    } catch (e) {
      fail('other', e instanceof Error ? e.message : String(e));
    }
  });
}

function parseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}
