// The shape of every answer under /openapi/, and the errors handlers throw to produce
// a refusal. A refusal is an ordinary answer (HTTP 200) with a non-zero code and a
// Chinese message the app shows as it stands; only a missing, wrong or expired token
// on an operation that needs one is answered with HTTP 401.

export interface Answer {
  code: number;
  msg: string;
  data: unknown;
  [extra: string]: unknown;
}

export const Code = {
  ok: 0,
  refused: 1,
  notOwner: 403,
  notFound: 404,
  tooLarge: 413,
  tooOften: 429,
  noSpace: 507,
  unavailable: 503,
} as const;

export const LOGIN_EXPIRED = '登录过期，请重新登录';

export class BoardError extends Error {
  /** `status` is the HTTP status of the answer: 200 for a refusal, which is an ordinary answer. */
  constructor(
    readonly code: number,
    message: string,
    readonly status = 200,
  ) {
    super(message);
    this.name = 'BoardError';
  }
}

/** Shortcut for the usual refusal with code 1. */
export function refuse(message: string): never {
  throw new BoardError(Code.refused, message);
}

export class AuthError extends Error {
  constructor() {
    super(LOGIN_EXPIRED);
    this.name = 'AuthError';
  }
}

export function ok(data: unknown = null, msg = '操作成功', extra: Record<string, unknown> = {}): Answer {
  return { code: Code.ok, msg, data, ...extra };
}
