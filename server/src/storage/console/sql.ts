// The console's statements, written once for both engines (PostgreSQL adds its row locks where a step decides).
import { RealStatus } from '../accounts/types.js';
import { ListingStatus, likePattern } from '../listings/types.js';
import type { AuditFilter } from './types.js';

/** The select of a listing with its category and publisher, as both backends read a `ConsoleListingRow`. */
export const kConsoleListingSelect = `SELECT l.*, c.name AS category_name, u.account AS owner_account, u.name AS owner_name,
  u.real_status AS owner_real_status
  FROM listings l JOIN categories c ON c.id = l.category_id JOIN users u ON u.id = l.user_id`;

export const LOG = `INSERT INTO audit_log (at, reviewer_id, reviewer, action, target_kind, target_id, detail)
  VALUES (?, ?, ?, ?, ?, ?, ?)`;
export const LISTING = `${kConsoleListingSelect} WHERE l.id = ?`;
export const REVIEWER_OF = 'SELECT id, is_reviewer FROM users WHERE account = ?';
export const SET_REVIEWER = 'UPDATE users SET is_reviewer = ? WHERE id = ?';
export const REVIEWERS = 'SELECT id, account, name FROM users WHERE is_reviewer = 1 ORDER BY account';
export const LAPSED_SESSIONS = 'DELETE FROM console_sessions WHERE user_id = ? AND expires_at <= ?';
export const CREATE_SESSION =
  'INSERT INTO console_sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)';
export const SESSION_USER = `SELECT u.id, u.account, u.name, u.is_reviewer FROM console_sessions s
  JOIN users u ON u.id = s.user_id
  WHERE s.token_hash = ? AND s.expires_at > ?`;
export const END_SESSION = 'DELETE FROM console_sessions WHERE token_hash = ?';
export const WAITING_LISTINGS = `${kConsoleListingSelect} WHERE l.status = ? ORDER BY l.updated_at, l.id`;
/** A decision is made on what the reviewer sees: the revision decided is the one seen from then on. */
export const DECIDE_LISTING =
  'UPDATE listings SET status = ?, memo = ?, published_at = ?, seen_revision = revision WHERE id = ?';
export const MARK_SEEN = 'UPDATE listings SET seen_revision = revision WHERE id = ? AND seen_revision IS NULL';
/**
 * A published listing's photo is referenced from then on, so a balancer may keep its thumbnails at once rather
 * than after the next sweep.
 */
export const REFERENCE_PHOTO =
  'UPDATE uploads SET unreferenced_since = NULL WHERE md5 = ? AND unreferenced_since IS NOT NULL';

/** The photo identifiers of a listing's `img_md5s`. */
export const photoIds = (imgMd5s: string) => imgMd5s.split(',').filter((id) => id !== '');
export const SET_BANNER = 'UPDATE listings SET is_banner = ? WHERE id = ?';
export const DELETE_LISTING = 'DELETE FROM listings WHERE id = ?';
export const WAITING_REAL = `SELECT id, account, real_name, real_id_code, real_submitted_at FROM users
  WHERE real_status = ? ORDER BY real_submitted_at, id`;
export const ID_CODE = 'SELECT real_id_code FROM users WHERE id = ? AND real_status = ?';
export const REAL_PHOTOS = 'SELECT real_front_md5, real_back_md5 FROM users WHERE id = ? AND real_status = ?';
export const REAL_REQUEST = 'SELECT real_status, real_front_md5, real_back_md5 FROM users WHERE id = ?';
/** The checked name and number become the account's own. */
export const APPROVE_REAL = 'UPDATE users SET real_status = ?, name = real_name, id_no = real_id_code WHERE id = ?';
export const REJECT_REAL = 'UPDATE users SET real_status = ?, real_front_md5 = NULL, real_back_md5 = NULL WHERE id = ?';
export const OVERVIEW = `SELECT
    (SELECT count(*) FROM listings WHERE status = ?) AS waiting,
    (SELECT count(*) FROM users WHERE real_status = ?) AS real,
    (SELECT count(*) FROM listings WHERE status = 1 AND published_at >= ?) AS today,
    (SELECT count(*) FROM listings WHERE status = 1 AND published_at >= ?) AS week,
    (SELECT count(*) FROM users WHERE created_at >= ?) AS accounts`;

export const LISTING_DECISIONS = ['listing.approve', 'listing.reject', 'listing.takedown'] as const;

/** The condition and values of the published listings a console search finds. */
export function publishedWhere(query: string): { where: string; params: unknown[] } {
  if (query === '') return { where: 'l.status = 1', params: [] };
  return {
    where: "l.status = 1 AND (l.title LIKE ? ESCAPE '\\' OR u.account = ?)",
    params: [likePattern(query), query],
  };
}

/** The condition and values of an audit filter. */
export function auditWhere(filter: AuditFilter): { where: string; params: unknown[] } {
  const clauses: string[] = [];
  const params: unknown[] = [];
  if (filter.reviewer === 'cli') clauses.push('reviewer_id IS NULL');
  else if (filter.reviewer !== undefined) {
    clauses.push('reviewer_id = ?');
    params.push(filter.reviewer);
  }
  if (filter.listingId !== undefined) {
    clauses.push("target_kind = 'listing' AND target_id = ?");
    params.push(filter.listingId);
  }
  return { where: clauses.length > 0 ? `WHERE ${clauses.join(' AND ')}` : '', params };
}

export interface OverviewRow {
  waiting: number;
  real: number;
  today: number;
  week: number;
  accounts: number;
}

export function overviewValues(dayStart: number, weekStart: number): unknown[] {
  return [ListingStatus.review, RealStatus.pending, dayStart, weekStart, dayStart];
}

/** How the audit log names the side of an identity card photo that was opened. */
export const SIDE_NAMES = { front: '正面', back: '反面' } as const;
