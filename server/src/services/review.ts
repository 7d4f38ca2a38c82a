// Review decisions and the other reviewer actions, shared by the reviewers' console and the admin command. Each
// action is logged with who took it (a reviewer, or "命令行" for the command); a refusal is a BoardError whose
// message both the console and the command show as it stands.
import type { BoardContext } from '../context.js';
import type { PublishedVersion } from '../settings.js';
import type { Actor, AuditEntry, ListingOutcome } from '../storage/console/types.js';
import { BoardError, Code } from './answer.js';
import { ForbiddenError } from './console-auth.js';
import { imageIds, ListingStatus, type ShowFlag } from './listings.js';
import { noticeDraft, sendDueSms } from './notices.js';
import { removeUploads } from './uploads.js';
import { parseVersion, publishVersion } from './versions.js';

export const CLI_ACTOR: Actor = { reviewerId: null, label: '命令行' };

/** Two reviewers deciding the same record, or a decision on a listing its owner has just changed. */
export const CONFLICT = 409;

export const REASON_MAX = 100;

/** Refuses a decision on a listing its owner has changed since the reviewer saw it. */
export function staleView(id: number): never {
  throw new BoardError(CONFLICT, `信息 #${id} 刚被发布人修改过，请查看修改后的内容再审核`);
}

const CHINA_OFFSET_SECONDS = 8 * 3600;

/** A time in whole seconds as China's clocks show it: "2026-05-01 16:00". */
export function chinaTime(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET_SECONDS) * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

/** The start of the current day and of the current week (from Monday), China time, in whole seconds. */
export function dayAndWeekStart(now: number): { dayStart: number; weekStart: number } {
  const day = Math.floor((now + CHINA_OFFSET_SECONDS) / 86400);
  // Day 0 of the epoch was a Thursday.
  const weekday = (day + 3) % 7;
  return {
    dayStart: day * 86400 - CHINA_OFFSET_SECONDS,
    weekStart: (day - weekday) * 86400 - CHINA_OFFSET_SECONDS,
  };
}

const decisionWords: Partial<Record<AuditEntry['action'], string>> = {
  'listing.approve': '审核通过',
  'listing.reject': '拒绝',
  'listing.takedown': '下架',
  'real.approve': '审核通过',
  'real.reject': '拒绝',
};

const statusWords: Record<number, string> = { 0: '待审核', 1: '已发布', 2: '已拒绝' };

function byWhom(last: AuditEntry): string {
  return `已由 ${last.reviewer} 于 ${chinaTime(last.at)} ${decisionWords[last.action] ?? '处理'}`;
}

function listingDone(id: number, outcome: ListingOutcome, from: number | null) {
  switch (outcome.kind) {
    case 'done':
      return outcome.row;
    case 'missing':
      throw new BoardError(Code.notFound, `信息 #${id} 不存在`);
    case 'changed':
      return staleView(id);
    case 'decided': {
      if (outcome.last) throw new BoardError(CONFLICT, `信息 #${id} ${byWhom(outcome.last)}`);
      const needed = from === null ? '' : `，不是${statusWords[from]}的信息`;
      throw new BoardError(CONFLICT, `信息 #${id} 当前${statusWords[outcome.status] ?? '状态未知'}${needed}`);
    }
  }
}

/** A decision is done: its SMS, when it has one, goes out now, without holding up the answer. */
function decided<T>(ctx: BoardContext, row: T): T {
  if (ctx.settings.smsNotices !== 'off') void sendDueSms(ctx);
  return row;
}

export interface DecisionOptions {
  /** The console decides only what waits for review; the admin command may decide any listing again. */
  onlyWaiting: boolean;
  /**
   * The listing's `revision` as the reviewer saw it. The console must name it: without it the board cannot tell
   * what the reviewer saw, and the decision is refused as one made on a view the owner has changed since.
   */
  seenRevision?: number;
}

function seenRevision(id: number, options: DecisionOptions): number | null {
  if (options.seenRevision !== undefined) return options.seenRevision;
  return options.onlyWaiting ? staleView(id) : null;
}

function reason(memo: string, missing: string): string {
  const text = memo.trim();
  if (text === '') throw new BoardError(Code.refused, missing);
  if ([...text].length > REASON_MAX) throw new BoardError(Code.refused, `原因不能超过${REASON_MAX}个字`);
  return text;
}

export const OWN_LISTING = '不能审核自己发布的信息';
export const OWN_REAL_NAME = '不能审核自己的实名认证';

/**
 * Four eyes: a reviewer never decides what they asked for themselves. The owner of a listing never changes, so
 * reading it before the decision step is enough. The admin command acts for nobody and is not held to it.
 */
async function refuseOwnListing(ctx: BoardContext, actor: Actor, id: number): Promise<void> {
  if (actor.reviewerId === null) return;
  const row = await ctx.store.console.findListing(id);
  if (row && row.user_id === actor.reviewerId) throw new ForbiddenError(OWN_LISTING);
}

export async function approveListing(ctx: BoardContext, actor: Actor, id: number, options: DecisionOptions) {
  await refuseOwnListing(ctx, actor, id);
  const from = options.onlyWaiting ? ListingStatus.review : null;
  const outcome = await ctx.store.console.decideListing(
    {
      id,
      status: ListingStatus.published,
      memo: null,
      from,
      seenRevision: seenRevision(id, options),
      action: 'listing.approve',
      detail: null,
      notice: noticeDraft(ctx, 'listing_approved'),
    },
    actor,
    ctx.seconds(),
  );
  return decided(ctx, listingDone(id, outcome, from));
}

/** The reason is kept as the listing's remark, which the owner sees. */
export async function rejectListing(
  ctx: BoardContext,
  actor: Actor,
  id: number,
  memo: string,
  options: DecisionOptions,
) {
  await refuseOwnListing(ctx, actor, id);
  const text = reason(memo, '请给出拒绝原因');
  const from = options.onlyWaiting ? ListingStatus.review : null;
  const outcome = await ctx.store.console.decideListing(
    {
      id,
      status: ListingStatus.rejected,
      memo: text,
      from,
      seenRevision: seenRevision(id, options),
      action: 'listing.reject',
      detail: text,
      notice: noticeDraft(ctx, 'listing_rejected', text),
    },
    actor,
    ctx.seconds(),
  );
  return decided(ctx, listingDone(id, outcome, from));
}

/** A published listing goes back under review, out of the public lists, with the reason as its remark. */
export async function takeDownListing(ctx: BoardContext, actor: Actor, id: number, memo: string) {
  const text = reason(memo, '请给出下架原因');
  const outcome = await ctx.store.console.decideListing(
    {
      id,
      status: ListingStatus.review,
      memo: text,
      from: ListingStatus.published,
      seenRevision: null,
      action: 'listing.takedown',
      detail: text,
      notice: noticeDraft(ctx, 'listing_taken_down', text),
    },
    actor,
    ctx.seconds(),
  );
  return decided(ctx, listingDone(id, outcome, ListingStatus.published));
}

export async function setBanner(ctx: BoardContext, actor: Actor, id: number, on: boolean) {
  return listingDone(id, await ctx.store.console.setBanner(id, on, actor, ctx.seconds()), null);
}

export async function setFieldShown(ctx: BoardContext, actor: Actor, id: number, flag: ShowFlag, shown: boolean) {
  return listingDone(id, await ctx.store.console.setShown(id, flag, shown, actor, ctx.seconds()), null);
}

/** Deletes a listing and the photos nothing else refers to. */
export async function deleteListingAsReviewer(ctx: BoardContext, actor: Actor, id: number) {
  const row = listingDone(id, await ctx.store.console.deleteListing(id, actor, ctx.seconds()), null);
  await removeUploads(ctx, imageIds(row));
  return row;
}

/**
 * Approving makes the checked name and number the account's own; rejecting removes the submitted photos. The
 * reason of a rejection goes to the user with the notice.
 */
export async function decideRealName(
  ctx: BoardContext,
  actor: Actor,
  userId: number,
  approve: boolean,
  memo: string | null = null,
) {
  if (actor.reviewerId !== null && actor.reviewerId === userId) throw new ForbiddenError(OWN_REAL_NAME);
  const text = approve || memo === null || memo.trim() === '' ? null : reason(memo, '请给出拒绝原因');
  const notice = noticeDraft(ctx, approve ? 'real_approved' : 'real_rejected', text);
  const outcome = await ctx.store.console.decideReal(userId, approve, actor, ctx.seconds(), notice);
  if (outcome.kind === 'missing') throw new BoardError(Code.notFound, `用户 #${userId} 不存在`);
  if (outcome.kind === 'decided') {
    if (outcome.last) throw new BoardError(CONFLICT, `用户 #${userId} 的实名认证${byWhom(outcome.last)}`);
    throw new BoardError(CONFLICT, `用户 #${userId} 没有待审核的实名认证申请`);
  }
  await removeUploads(ctx, outcome.photos);
  if (notice.sms) void sendDueSms(ctx);
}

export async function publishAppVersion(ctx: BoardContext, actor: Actor, version: PublishedVersion) {
  if (!parseVersion(version.versionName)) throw new BoardError(Code.refused, '版本号应为 1.0.4 这样的形式');
  await publishVersion(ctx, version);
  await ctx.store.console.record({
    at: ctx.seconds(),
    reviewer_id: actor.reviewerId,
    reviewer: actor.label,
    action: 'version.publish',
    target_kind: 'version',
    target_id: null,
    detail: version.versionName,
  });
}

/** Gives an existing account the reviewer role, or takes it away; false when it already was so. */
export async function setReviewerRole(ctx: BoardContext, actor: Actor, account: string, on: boolean) {
  const result = await ctx.store.console.setReviewer(account, on, actor, ctx.seconds());
  if (result === 'missing') throw new BoardError(Code.notFound, `账号 ${account} 不存在`);
  return result === 'done';
}
