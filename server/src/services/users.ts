// Accounts: the stored user row and the two records the app decodes from it.
import type { BoardContext } from '../context.js';
import { RealStatus, type UserRow } from '../storage/accounts/types.js';
import { refuse } from './answer.js';
import { maskPhone } from './phone.js';
import { keepPrivately, removeUploads } from './uploads.js';

export { RealStatus, type UserRow } from '../storage/accounts/types.js';

/**
 * The real-name badge. Only a request under review and an approved check carry a label;
 * without one the app offers the check (again, after a rejection).
 */
const realStatusLabels: Record<number, string | null> = {
  [RealStatus.none]: null,
  [RealStatus.pending]: '认证审核中',
  [RealStatus.approved]: '已实名',
  [RealStatus.rejected]: null,
};

export function findUserById(ctx: BoardContext, id: number): Promise<UserRow | undefined> {
  return ctx.store.accounts.userById(id);
}

export function findUserByAccount(ctx: BoardContext, account: string): Promise<UserRow | undefined> {
  return ctx.store.accounts.userByAccount(account);
}

/** The name other users see for an account: its nickname, or its masked number. */
export function displayName(user: { nick: string | null; account: string }): string {
  return user.nick ?? `用户${maskPhone(user.account)}`;
}

/** The record of the account operations (`UserData`). */
export function userData(user: UserRow) {
  return {
    id: user.id,
    user_name: displayName(user),
    phone: user.phone,
    email: user.email,
    nick: user.nick,
    account: user.account,
    is_active: 1,
  };
}

/** The logged-in user's own details (`UserDetailsData`). */
export function userDetails(user: UserRow) {
  return {
    id: user.id,
    account: user.account,
    phone: user.phone,
    email: user.email,
    nick: user.nick,
    is_active: 1,
    name: user.name,
    id_no: user.id_no,
    address: user.address,
    stu_num: user.stu_num,
    rec_stu_num1: user.rec_stu_num1,
    rec_stu_num2: user.rec_stu_num2,
    status_id: user.real_status,
    status: realStatusLabels[user.real_status] ?? null,
  };
}

const REAL_NAME_REFUSALS = {
  // Only the user's own uploads: naming someone else's photo would otherwise take it out of public view.
  'photo-missing': '照片不存在，请重新上传',
  // A picture already shown in a listing is public, so it cannot be an identity card photo.
  'photo-public': '请上传本人身份证照片',
  pending: '实名认证审核中，请勿重复提交',
  approved: '您已通过实名认证',
} as const;

/** Puts a real-name request under review, checked in the same step; the photos it replaces are removed. */
export async function submitRealName(
  ctx: BoardContext,
  userId: number,
  fields: { name: string; idCode: string; front: string; back: string },
): Promise<void> {
  // Told before anything is copied; the step below checks again.
  const user = await findUserById(ctx, userId);
  if (user?.real_status === RealStatus.pending) refuse(REAL_NAME_REFUSALS.pending);
  if (user?.real_status === RealStatus.approved) refuse(REAL_NAME_REFUSALS.approved);
  // The request keeps copies under private names of its own, so that no public photo, nor anything a cache kept of
  // one, is ever the request's photo; the uploads were only the way in.
  const copies: [string, string] = [await keepPrivately(ctx, fields.front), await keepPrivately(ctx, fields.back)];
  const outcome = await ctx.store.accounts.submitRealName(userId, { ...fields, copies }, ctx.seconds());
  if (typeof outcome === 'string') {
    await removeUploads(ctx, copies);
    refuse(REAL_NAME_REFUSALS[outcome]);
  }
  await removeUploads(ctx, [...outcome.previous, fields.front, fields.back]);
}
