// What a decision tells its user: the notice written with the decision, its wording in the app and by SMS, and the
// SMS delivery (right after the decision, and again by the housekeeping leader while one waits).
import type { BoardContext } from '../context.js';
import { type NoticeDraft, type NoticeKind, type NoticeRow, SmsState } from '../storage/notices/types.js';
import { chinaDay } from './allowances.js';

export const SMS_NOTICES_PER_DAY = 5;
/** How long one try holds a notice's SMS from the other processes, and the pause before the next try. */
const SMS_LEASE_SECONDS = 60;
const SMS_MAX_TRIES = 5;
const SMS_BATCH = 50;

/** The notice a decision of this kind writes; whether it also goes out by SMS follows the settings. */
export function noticeDraft(ctx: BoardContext, kind: NoticeKind, reason: string | null = null): NoticeDraft {
  const wanted = ctx.settings.smsNotices;
  const sms = wanted === 'all' || (wanted === 'on' && kind !== 'listing_approved');
  return { kind, reason, sms };
}

/** The notice as the app shows it. */
export function noticeText(row: Pick<NoticeRow, 'kind' | 'title' | 'reason'>): string {
  const listing = `您发布的「${row.title ?? ''}」`;
  const because = row.reason ? `：${row.reason}` : '';
  switch (row.kind) {
    case 'listing_approved':
      return `${listing}已通过审核`;
    case 'listing_rejected':
      return `${listing}未通过审核${because}`;
    case 'listing_taken_down':
      return `${listing}已被下架${because}`;
    case 'real_approved':
      return '您的实名认证已通过审核';
    case 'real_rejected':
      return `您的实名认证未通过审核${because}`;
  }
}

const SMS_TITLE_MAX = 12;

/** The SMS: the app's wording, the title shortened, and what to do next. */
export function noticeSmsText(row: Pick<NoticeRow, 'kind' | 'title' | 'reason'>): string {
  const chars = [...(row.title ?? '')];
  const title = chars.length > SMS_TITLE_MAX ? `${chars.slice(0, SMS_TITLE_MAX).join('')}…` : chars.join('');
  const next =
    row.kind === 'listing_approved' || row.kind === 'real_approved'
      ? ''
      : row.kind === 'real_rejected'
        ? '，请打开应用重新提交'
        : '，请打开应用修改';
  return `【Tarnwick】${noticeText({ ...row, title })}${next}`;
}

/** A notice as the list and the stream send it. */
export function noticeJson(row: NoticeRow) {
  return {
    id: row.id,
    kind: row.kind,
    listing_id: row.listing_id,
    listing_type: row.listing_type,
    title: row.title,
    reason: row.reason,
    text: noticeText(row),
    created_at: row.created_at,
    is_read: row.read_at === null ? 0 : 1,
  };
}

/**
 * One try of one notice's SMS. The day's cap is spent before the message goes out and given back when it fails; a
 * notice past the cap is not sent at all.
 */
async function trySms(ctx: BoardContext, noticeId: number): Promise<void> {
  const { notices, allowances } = ctx.store;
  const now = ctx.seconds();
  const claim = await notices.claimSms(noticeId, now, SMS_LEASE_SECONDS);
  if (!claim) return;
  const day = chinaDay(now);
  const userId = claim.notice.user_id;
  if (!(await allowances.take(userId, 'notice_sms', day, 1, SMS_NOTICES_PER_DAY))) {
    await notices.settleSms(noticeId, SmsState.dropped);
    return;
  }
  try {
    await ctx.sms.sendText({ phone: claim.phone, text: noticeSmsText(claim.notice) });
  } catch (err) {
    await allowances.giveBack(userId, 'notice_sms', day, 1);
    ctx.settings.log(`[短信] 通知 #${noticeId} 发送失败: ${err instanceof Error ? err.message : err}`);
    if (claim.tries >= SMS_MAX_TRIES) await notices.settleSms(noticeId, SmsState.dropped);
    return;
  }
  await notices.settleSms(noticeId, SmsState.sent);
}

const inFlight = new WeakMap<BoardContext, Set<Promise<void>>>();

/** Sends the SMS that are due; a failure waits for a later turn and never reaches the caller. */
export function sendDueSms(ctx: BoardContext): Promise<void> {
  if (ctx.settings.smsNotices === 'off') return Promise.resolve();
  let running = inFlight.get(ctx);
  if (!running) {
    running = new Set();
    inFlight.set(ctx, running);
  }
  const run = sendDue(ctx).finally(() => running.delete(run));
  running.add(run);
  return run;
}

/** Settles once the sends under way have ended: before a short-lived process closes its storage. */
export async function smsSettled(ctx: BoardContext): Promise<void> {
  await Promise.all([...(inFlight.get(ctx) ?? [])]);
}

async function sendDue(ctx: BoardContext): Promise<void> {
  try {
    const due = await ctx.store.notices.dueSms(ctx.seconds(), SMS_BATCH);
    for (const id of due) await trySms(ctx, id);
  } catch (err) {
    ctx.settings.log(`[短信] 通知发送失败: ${err instanceof Error ? err.message : err}`);
  }
}
