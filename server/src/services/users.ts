// Accounts: the stored user row and the two records the app decodes from it.
import type { BoardContext } from '../context.js';
import { RealStatus, type UserRow } from '../storage/accounts/types.js';
import { maskPhone } from './phone.js';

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
