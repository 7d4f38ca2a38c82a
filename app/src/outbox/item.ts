// What the outbox keeps of a submission that waits for the network: everything needed to send it later, from the
// page or from the service worker, without the form that made it.

export type OutboxKind = 'publish' | 'edit' | 'real';

/** One photo of a submission: its prepared bytes until the board has stored it, then the board's identifier. */
export interface OutboxPhoto {
  /** The Idempotency-Key of its upload, the same on every try. */
  key: string;
  blob?: Blob;
  md5?: string;
  url?: string;
}

export interface OutboxItem {
  id: string;
  /** The account that made it; only that account's login sends it. */
  account: string;
  kind: OutboxKind;
  /** 1 sell offer, 2 buy request; 0 for a real-name request. */
  listingType: number;
  /** What the user knows it by (the listing's title, or the name of a real-name request). */
  title: string;
  /** The form's fields as the board takes them, the photo identifiers left out. */
  fields: Record<string, string | number>;
  /** In the form's order; a real-name request has the front, then the back. */
  photos: OutboxPhoto[];
  /** The Idempotency-Key of the submission itself. */
  key: string;
  createdAt: number;
  /** The board's message when it refused the item; no automatic try is made until the user asks. */
  refusal?: string;
}

export const OUTBOX_PATHS: Record<OutboxKind, string> = {
  publish: '/openapi/information/add',
  edit: '/openapi/information/edit',
  real: '/openapi/user/real',
};

export const UPLOAD_PATH = '/openapi/common/file/upload';

/** The board's refusal of a key whose answer it no longer keeps. */
export const KEY_EXPIRED = '请求已过期，请重新提交';

/** The submission's form body once every photo has its identifier. */
export function submissionBody(item: OutboxItem): URLSearchParams {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(item.fields)) body.append(name, String(value));
  const md5s = item.photos.map((p) => p.md5 ?? '');
  if (item.kind === 'real') {
    body.set('img_front_md5', md5s[0] ?? '');
    body.set('img_back_md5', md5s[1] ?? '');
  } else {
    body.set('img_md5s', md5s.filter((m) => m !== '').join(','));
  }
  return body;
}

/** What the user is told once the board has taken a queued item. */
export function sentNotice(item: Pick<OutboxItem, 'title' | 'kind'>): string {
  return item.kind === 'real' ? '实名认证已提交，等待审核' : `「${item.title}」已发送，等待审核`;
}

/** A fresh random key (a UUID), for a submission or one of its uploads. */
export function newKey(): string {
  return crypto.randomUUID();
}
