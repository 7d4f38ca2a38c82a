// The statement text both engines run, written once with `?` placeholders; PostgreSQL numbers them.

/** `?` placeholders as PostgreSQL's `$1`, `$2`, … */
export function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/** A notice with its listing's current type (null once the listing is gone). */
export const kNoticeSelect = `SELECT n.id, n.user_id, n.kind, n.listing_id, l.type AS listing_type, n.title, n.reason,
  n.created_at, n.read_at FROM notices n LEFT JOIN listings l ON l.id = n.listing_id`;

export const kInsertNotice = `INSERT INTO notices (user_id, kind, listing_id, title, reason, created_at, sms_state, sms_next_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;

export const kNoticePage = `${kNoticeSelect} WHERE n.user_id = ? ORDER BY n.id DESC LIMIT ? OFFSET ?`;
export const kNoticeCount = 'SELECT COUNT(*) AS n FROM notices WHERE user_id = ?';
export const kUnreadCount = 'SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND read_at IS NULL';
export const kNoticesAfter = `${kNoticeSelect} WHERE n.user_id = ? AND n.id > ? ORDER BY n.id LIMIT ?`;
export const kNewestNotice = 'SELECT COALESCE(MAX(id), 0) AS n FROM notices WHERE user_id = ?';
export const kReadAll = 'UPDATE notices SET read_at = ? WHERE user_id = ? AND read_at IS NULL';

export const kOpenStream = 'INSERT INTO notice_streams (user_id, opened_at, seen_at) VALUES (?, ?, ?) RETURNING id';
/** The user's streams past the newest `keep`, to be closed. */
export const kSurplusStreams = `SELECT id FROM notice_streams WHERE user_id = ? AND id NOT IN
  (SELECT id FROM notice_streams WHERE user_id = ? ORDER BY id DESC LIMIT ?)`;
export const kCloseStream = 'DELETE FROM notice_streams WHERE id = ?';
export const kStaleStreams = 'DELETE FROM notice_streams WHERE seen_at < ?';

/** Takes a waiting SMS that is due, for one try: the lease keeps other tries off it meanwhile. */
export const kClaimSms = `UPDATE notices SET sms_tries = sms_tries + 1, sms_next_at = ?
  WHERE id = ? AND sms_state = 1 AND sms_next_at <= ? RETURNING sms_tries`;
export const kDueSms = 'SELECT id FROM notices WHERE sms_state = 1 AND sms_next_at <= ? ORDER BY id LIMIT ?';
export const kSettleSms = 'UPDATE notices SET sms_state = ? WHERE id = ?';
export const kNoticeWithPhone = `SELECT n.id, n.user_id, n.kind, n.listing_id, l.type AS listing_type, n.title,
  n.reason, n.created_at, n.read_at, u.account AS phone FROM notices n LEFT JOIN listings l ON l.id = n.listing_id
  JOIN users u ON u.id = n.user_id WHERE n.id = ?`;
