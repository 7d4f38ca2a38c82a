// The listing statements both engines run as they are, and the cache of the public lists' counts.
import type { ListingInput } from './types.js';

export const SELECT = `SELECT l.id, l.user_id, l.type, l.category_id, l.title, l.content, l.img_md5s, l.price,
  l.contact_name, l.contact_phone, l.contact_address, l.is_group, l.status, l.memo, l.is_banner, l.is_show_title,
  l.is_show_content, l.is_show_price, l.is_show_contact_name, l.is_show_contact_phone, l.is_show_contact_address,
  l.created_at, l.updated_at, l.published_at, c.name AS category_name, u.nick AS owner_nick, u.account AS owner_account
  FROM listings l JOIN categories c ON c.id = l.category_id JOIN users u ON u.id = l.user_id`;
export const NEWEST_PUBLISHED = 'ORDER BY l.published_at DESC, l.id DESC';
/** The columns a newest-listings row is made of: reading only these keeps the busiest list cheap. */
export const LATEST_COLUMNS = `SELECT l.id, l.type, l.title, l.content, l.img_md5s, l.price, l.is_show_title,
  l.is_show_content, l.is_show_price FROM listings l`;

export const ADD = `INSERT INTO listings (user_id, type, category_id, title, content, img_md5s, price, contact_name,
    contact_phone, contact_address, is_group, status, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?) RETURNING id`;
export const EDIT = `UPDATE listings SET type = ?, category_id = ?, title = ?, content = ?, img_md5s = ?, price = ?,
    contact_name = ?, contact_phone = ?, contact_address = ?, is_group = ?, status = 0, memo = NULL,
    published_at = NULL, updated_at = ?
  WHERE id = ? AND user_id = ?`;
export const OWNER_OF = 'SELECT user_id FROM listings WHERE id = ?';
export const FIND = `${SELECT} WHERE l.id = ?`;
export const BANNERS = `${SELECT} WHERE l.status = 1 AND l.is_banner = 1 ${NEWEST_PUBLISHED} LIMIT ?`;
export const OWN_COUNT = 'SELECT count(*) AS n FROM listings WHERE user_id = ? AND type = ?';
export const OWN_PAGE = `${SELECT} WHERE l.user_id = ? AND l.type = ? ORDER BY l.created_at DESC, l.id DESC
  LIMIT ? OFFSET ?`;
export const PUBLIC_TITLES = `SELECT title FROM listings WHERE status = 1 AND is_show_title = 1
  ORDER BY published_at DESC, id DESC LIMIT ?`;
export const CHANGE_MARK = 'SELECT n FROM listing_changes';
export const PUBLIC_CATEGORY_NAMES = `SELECT c.name FROM listings l JOIN categories c ON c.id = l.category_id
  WHERE l.status = 1 AND c.is_active = 1 GROUP BY c.id, c.name ORDER BY count(*) DESC, c.id LIMIT ?`;
/** The condition of every public list, and the key its count is kept under. */
export const PUBLISHED = 'l.status = 1';

/** Marks a photo a listing takes up as referenced; none when it is missing, private or being removed. */
export const TAKE_PHOTO = `UPDATE uploads SET unreferenced_since = NULL
  WHERE md5 = ? AND private = 0 AND removing_at IS NULL RETURNING md5`;

/** The photo identifiers of a listing's input. */
export function photosOf(input: ListingInput): string[] {
  return input.imgMd5s.split(',').filter((id) => id !== '');
}

/** The values of `ADD` and `EDIT` that come from the owner's input, in their order. */
export function fields(input: ListingInput): unknown[] {
  return [
    input.type,
    input.categoryId,
    input.title,
    input.content,
    input.imgMd5s,
    input.price,
    input.contactName,
    input.contactPhone,
    input.contactAddress,
    input.isGroup,
  ];
}

/** Counts of the public lists, kept while the listings' change mark stays the same. */
export class CountCache {
  private mark = -1;
  private totals = new Map<string, number>();

  private static key(sql: string, params: unknown[]): string {
    return JSON.stringify([sql, params]);
  }

  /** The mark the kept counts belong to (-1 before any). */
  get keptMark(): number {
    return this.mark;
  }

  /** The count kept for `mark`; a new mark (or a full cache) forgets the others. */
  get(mark: number, sql: string, params: unknown[]): number | undefined {
    if (this.mark !== mark || this.totals.size > 1000) {
      this.mark = mark;
      this.totals = new Map();
    }
    return this.totals.get(CountCache.key(sql, params));
  }

  /** The count kept for the current mark, whatever it is. */
  peek(sql: string, params: unknown[]): number | undefined {
    return this.totals.get(CountCache.key(sql, params));
  }

  /** Keeps a count read for `mark`, unless the mark has moved on meanwhile. */
  set(mark: number, sql: string, params: unknown[], total: number): void {
    if (this.mark === mark) this.totals.set(CountCache.key(sql, params), total);
  }
}
