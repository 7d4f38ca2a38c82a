// The account statements, written once for both engines.
import { RealStatus, type UserRow } from './types.js';

export const USER_BY_ID = 'SELECT * FROM users WHERE id = ?';
export const USER_BY_ACCOUNT = 'SELECT * FROM users WHERE account = ?';
/** A new account; none when the number was taken meanwhile. */
export const REGISTER = `INSERT INTO users (account, password_hash, name, id_no, phone, stu_num, rec_stu_num1,
    rec_stu_num2, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (account) DO NOTHING RETURNING id`;
export const SET_PASSWORD = 'UPDATE users SET password_hash = ? WHERE id = ?';
export const SET_PASSWORD_BY_ACCOUNT = 'UPDATE users SET password_hash = ? WHERE account = ?';
/** The values: name, id_no, name, id_no, phone, address, id (every expression reads the row as it was). */
export const UPDATE_PROFILE = `UPDATE users SET
    real_status = CASE WHEN real_status = ${RealStatus.approved} AND (name <> ? OR id_no <> ?) THEN ${RealStatus.none}
      ELSE real_status END,
    name = ?, id_no = ?, phone = ?, address = ?
  WHERE id = ?`;
export const SUBMIT_REAL_NAME = `UPDATE users SET real_status = ${RealStatus.pending}, real_name = ?, real_id_code = ?,
    real_front_md5 = ?, real_back_md5 = ?, real_submitted_at = ?
  WHERE id = ? AND real_status NOT IN (${RealStatus.pending}, ${RealStatus.approved})`;
export const OWNS_UPLOAD = 'SELECT 1 FROM upload_owners WHERE md5 = ? AND user_id = ?';
/** Takes a photo up for a request: private, and referenced; none when it is missing or being removed. */
export const TAKE_PRIVATE = `UPDATE uploads SET private = 1, unreferenced_since = NULL
  WHERE md5 = ? AND removing_at IS NULL RETURNING md5`;

/** What a request's account row says against it, or null. */
export function realNameRefusal(user: Pick<UserRow, 'real_status'>): 'pending' | 'approved' | null {
  if (user.real_status === RealStatus.pending) return 'pending';
  if (user.real_status === RealStatus.approved) return 'approved';
  return null;
}
export const LISTING_IMAGES_OF = 'SELECT img_md5s FROM listings WHERE user_id = ?';
/** Tokens and listings go with the user row (ON DELETE CASCADE). */
export const DELETE_USER = 'DELETE FROM users WHERE id = ?';

/** The images an account refers to: those of its listings and its real-name photos, each once. */
export function imagesOf(user: Pick<UserRow, 'real_front_md5' | 'real_back_md5'>, listingImages: string[]): string[] {
  const images = listingImages.flatMap((ids) => ids.split(',')).filter((id) => id !== '');
  if (user.real_front_md5) images.push(user.real_front_md5);
  if (user.real_back_md5) images.push(user.real_back_md5);
  return [...new Set(images)];
}

export function newUserValues(
  user: {
    account: string;
    passwordHash: string;
    name: string;
    idNo: string;
    phone: string;
    stuNum: string | null;
    rec1: string | null;
    rec2: string | null;
  },
  now: number,
): unknown[] {
  return [user.account, user.passwordHash, user.name, user.idNo, user.phone, user.stuNum, user.rec1, user.rec2, now];
}

/** The photos of the request a new one replaces, those it names again left out. */
export function previousPhotos(
  user: Pick<UserRow, 'real_front_md5' | 'real_back_md5'>,
  next: { front: string; back: string },
): string[] {
  return [user.real_front_md5, user.real_back_md5].filter(
    (id): id is string => id !== null && id !== next.front && id !== next.back,
  );
}
