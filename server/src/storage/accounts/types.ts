// Accounts: the stored user row, registration, the profile and the real-name request, and deleting an account.
import type { CodeCheck, CodeOutcome } from '../codes/types.js';

export interface UserRow {
  id: number;
  account: string;
  password_hash: string;
  name: string;
  id_no: string;
  phone: string;
  address: string | null;
  email: string | null;
  nick: string | null;
  stu_num: string | null;
  rec_stu_num1: string | null;
  rec_stu_num2: string | null;
  real_status: number;
  real_name: string | null;
  real_id_code: string | null;
  real_front_md5: string | null;
  real_back_md5: string | null;
  real_submitted_at: number | null;
  created_at: number;
  /** 1 for an account with the reviewer role. */
  is_reviewer: number;
}

export const RealStatus = { none: 0, pending: 1, approved: 2, rejected: 3 } as const;

export interface NewUser {
  account: string;
  passwordHash: string;
  name: string;
  idNo: string;
  phone: string;
  stuNum: string | null;
  rec1: string | null;
  rec2: string | null;
}

export type RealNameOutcome = { previous: string[] } | 'photo-missing' | 'photo-public' | 'pending' | 'approved';

export interface AccountStore {
  userById(id: number): Promise<UserRow | undefined>;
  userByAccount(account: string): Promise<UserRow | undefined>;
  /** Uses the registration code and creates the account, or neither; the unique account is the guard. */
  register(user: NewUser, code: CodeCheck, now: number): Promise<{ id: number } | 'wrong-code' | 'exists'>;
  /** Uses the reset code, sets the hash, ends every session and clears the lock-out count, or does nothing. */
  resetPassword(account: string, passwordHash: string, code: CodeCheck): Promise<CodeOutcome | 'missing'>;
  /** Sets the hash and ends every session of the account. */
  changePassword(userId: number, passwordHash: string): Promise<void>;
  /**
   * Saves the personal data. A passed real-name check vouches for a name and number: changing either (from what
   * they are at the moment of the write) asks for a new check; any other real-name state stays as it is.
   */
  updateProfile(userId: number, fields: { name: string; idNo: string; phone: string; address: string }): Promise<void>;
  /**
   * Puts a real-name request under review in one step: each photo must be the account's own upload and shown in
   * no listing, and the account must have no request under review and no passed check. The photos become
   * private, and the request keeps `copies` of them; `previous` are the photos of the request it replaces.
   */
  submitRealName(userId: number, fields: RealNameFields, now: number): Promise<RealNameOutcome>;
  /** Deletes the account with its tokens, listings, codes and lock-out count; answers the images it referred to. */
  deleteUser(userId: number): Promise<string[]>;
  setPasswordHashByAccount(account: string, passwordHash: string): Promise<void>;
}

export interface RealNameFields {
  name: string;
  idCode: string;
  /** The user's uploads of the two sides. */
  front: string;
  back: string;
  /** The request's own copies of them, [front, back], under private names. */
  copies: [string, string];
}
