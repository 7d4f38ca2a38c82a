// Sends one outbox item: its photos first, one at a time, then the submission, each with its own
// Idempotency-Key, so that a try whose answer was lost is answered by the board as the first one was and
// nothing is published or spent twice. Runs on `fetch`, in the page and in the service worker alike.

import { MultipartFile, MultipartForm } from '../utils/http/multipart';
import { OUTBOX_PATHS, type OutboxItem, submissionBody, UPLOAD_PATH } from './item';
import type { OutboxSession } from './store';

export type SendOutcome =
  /** The board took the submission; `msg` is its answer. */
  | { kind: 'sent'; msg: string }
  /** The board answered with a refusal; the item waits with this message. */
  | { kind: 'refused'; msg: string }
  /** The login was refused; the item waits for a new one. */
  | { kind: 'login' }
  /** No answer (no network, a timeout, the board away): try again later. */
  | { kind: 'unanswered' }
  /** The item was deleted (or replaced) while on its way: what was still unsent of it stays unsent. */
  | { kind: 'deleted' };

/** A photo may take long on a slow network; a form should not. */
const UPLOAD_TIMEOUT_MS = 120_000;
const FORM_TIMEOUT_MS = 30_000;

interface Answer {
  code?: number;
  msg?: string;
  data?: { success_list?: { md5?: string; url?: string }[] } | null;
}

type Reply = { kind: 'answer'; answer: Answer } | Exclude<SendOutcome, { kind: 'sent' | 'deleted' }>;

async function post(
  session: OutboxSession,
  path: string,
  key: string,
  body: { body: Blob | string; type: string },
  timeoutMs: number,
  fetcher: typeof fetch,
): Promise<Reply> {
  let response: Response;
  try {
    response = await fetcher(session.baseUrl + path, {
      method: 'POST',
      headers: { Authorization: session.token, 'Idempotency-Key': key, 'Content-Type': body.type },
      body: body.body,
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch {
    return { kind: 'unanswered' };
  }
  if (response.status === 401) return { kind: 'login' };
  let answer: Answer;
  try {
    answer = (await response.json()) as Answer;
  } catch {
    return { kind: 'unanswered' };
  }
  // 200 carries the board's answers, 400 and 422 its refusals of the request itself; anything else (a busy
  // key, the board or the balancer failing) is worth another try.
  if (response.status === 200 || response.status === 400 || response.status === 422) {
    if (answer.code === 0) return { kind: 'answer', answer };
    return { kind: 'refused', msg: answer.msg || '提交失败' };
  }
  return { kind: 'unanswered' };
}

/**
 * Sends what is still unsent of `item`; `save` keeps each photo's identifier as soon as the board gives it, so a
 * later try uploads only the photos still missing, and answers false once the item is no longer kept.
 */
export async function sendItem(
  item: OutboxItem,
  session: OutboxSession,
  save: (item: OutboxItem) => Promise<boolean>,
  fetcher: typeof fetch = fetch,
): Promise<SendOutcome> {
  for (const photo of item.photos) {
    if (photo.md5 || !photo.blob) continue;
    // Encoded here, as the app's uploads are, so that every browser and web view sends the same bytes.
    const form = new MultipartForm().append('file', MultipartFile.fromBlob(photo.blob, 'photo.jpg', 'image/png'));
    const body = { body: form.toBlob(), type: form.contentType };
    const reply = await post(session, UPLOAD_PATH, photo.key, body, UPLOAD_TIMEOUT_MS, fetcher);
    if (reply.kind !== 'answer') return reply;
    const stored = reply.answer.data?.success_list?.[0];
    if (!stored?.md5) return { kind: 'refused', msg: reply.answer.msg || '上传失败' };
    photo.md5 = stored.md5;
    photo.url = stored.url;
    photo.blob = undefined;
    if (!(await save(item))) return { kind: 'deleted' };
  }
  const form = { body: submissionBody(item).toString(), type: 'application/x-www-form-urlencoded' };
  const reply = await post(session, OUTBOX_PATHS[item.kind], item.key, form, FORM_TIMEOUT_MS, fetcher);
  if (reply.kind !== 'answer') return reply;
  return { kind: 'sent', msg: reply.answer.msg ?? '' };
}

/**
 * Sends the account's waiting items one at a time, oldest first, until one goes unanswered or the login is
 * refused. Refused items stay, with the board's message, and are not tried again here.
 */
export async function drain(
  items: OutboxItem[],
  session: OutboxSession,
  store: {
    get(id: string): Promise<OutboxItem | undefined>;
    update(item: OutboxItem): Promise<boolean>;
    remove(id: string): Promise<void>;
  },
  heard: (item: OutboxItem, outcome: SendOutcome) => void,
  fetcher: typeof fetch = fetch,
): Promise<'done' | 'unanswered' | 'login'> {
  if (session.token === '' || session.account === '') return 'login';
  for (const listed of items) {
    // Read again: the other sender (the page, or the service worker) may have sent or refused it meanwhile.
    const item = await store.get(listed.id);
    if (!item || item.refusal !== undefined || item.account !== session.account) continue;
    // Deleted or replaced by the user while on its way, it stays gone, whatever the board answers.
    const outcome = await sendItem(item, session, (i) => store.update(i), fetcher);
    if (outcome.kind === 'sent') await store.remove(item.id);
    if (outcome.kind === 'refused') await store.update({ ...item, refusal: outcome.msg });
    heard(item, outcome);
    if (outcome.kind === 'unanswered' || outcome.kind === 'login') return outcome.kind;
  }
  return 'done';
}

/** Runs `work` while no other page or worker of the app drains the outbox (where the browser can tell). */
export async function exclusively<T>(work: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return work();
  return locks.request('tarnwick-outbox', () => work());
}
