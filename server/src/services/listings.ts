// Listings: the queries behind the lists and the detail, and the records the app decodes.
// Who sees what:
// - public lists and the guest detail carry no contact data at all, and leave out the
//   title, description or price where the listing's show flag for it is off;
// - a logged-in user's detail carries the contact fields whose flags are on;
// - the owner sees everything of their own listing, under review or not, with the
//   reviewer's remark, and all show flags read 1 for them.
import type { BoardContext } from '../context.js';
import { cached, listingChanges } from '../db/database.js';
import { titleMatch } from '../db/title-grams.js';
import { displayName } from './users.js';

export interface ListingRow {
  id: number;
  user_id: number;
  type: number;
  category_id: number;
  title: string;
  content: string;
  img_md5s: string;
  price: string;
  contact_name: string;
  contact_phone: string;
  contact_address: string;
  is_group: number;
  status: number;
  memo: string | null;
  is_banner: number;
  is_show_title: number;
  is_show_content: number;
  is_show_price: number;
  is_show_contact_name: number;
  is_show_contact_phone: number;
  is_show_contact_address: number;
  created_at: number;
  updated_at: number;
  published_at: number | null;
  category_name: string;
  owner_nick: string | null;
  owner_account: string;
}

export const ListingStatus = { review: 0, published: 1, rejected: 2 } as const;

export const showFlags = [
  'is_show_title',
  'is_show_content',
  'is_show_price',
  'is_show_contact_name',
  'is_show_contact_phone',
  'is_show_contact_address',
] as const;
export type ShowFlag = (typeof showFlags)[number];

const SELECT = `SELECT l.*, c.name AS category_name, u.nick AS owner_nick, u.account AS owner_account
  FROM listings l JOIN categories c ON c.id = l.category_id JOIN users u ON u.id = l.user_id`;
const NEWEST_PUBLISHED = 'ORDER BY l.published_at DESC, l.id DESC';

export interface Page<T> {
  total: number;
  rows: T[];
}

export interface PublicFilter {
  type?: number;
  categoryIds?: number[];
  /** Every word must appear in the title. */
  titleWords?: string[];
}

/** Escapes LIKE's wildcards, so that "%" and "_" in a search match only themselves. */
export function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function publicWhere(filter: PublicFilter): { sql: string; params: unknown[] } {
  const clauses = ['l.status = 1'];
  const params: unknown[] = [];
  if (filter.type !== undefined) {
    clauses.push('l.type = ?');
    params.push(filter.type);
  }
  if (filter.categoryIds !== undefined) {
    clauses.push(`l.category_id IN (${filter.categoryIds.map(() => '?').join(', ')})`);
    params.push(...filter.categoryIds);
  }
  const words = filter.titleWords ?? [];
  if (words.length > 0) {
    // The index narrows the rows to those holding every word; LIKE then only confirms them. A hidden title
    // is not shown, so it is not searched either.
    clauses.push(
      'l.is_show_title = 1',
      'l.id IN (SELECT rowid FROM listing_title_grams WHERE listing_title_grams MATCH ?)',
    );
    params.push(titleMatch(words));
  }
  for (const word of words) {
    clauses.push("l.title LIKE ? ESCAPE '\\'");
    params.push(likePattern(word));
  }
  return { sql: clauses.join(' AND '), params };
}

interface CountCache {
  mark: number;
  totals: Map<string, number>;
}
const countCaches = new WeakMap<BoardContext['db'], CountCache>();

/** Counts of the public lists, kept until the database changes. */
function publishedCount(ctx: BoardContext, sql: string, params: unknown[]): number {
  const mark = listingChanges(ctx.db);
  let cache = countCaches.get(ctx.db);
  if (!cache || cache.mark !== mark || cache.totals.size > 1000) {
    cache = { mark, totals: new Map() };
    countCaches.set(ctx.db, cache);
  }
  const key = JSON.stringify([sql, params]);
  let total = cache.totals.get(key);
  if (total === undefined) {
    total = cached(ctx.db, `SELECT COUNT(*) FROM listings l WHERE ${sql}`)
      .pluck()
      .get(...params) as number;
    cache.totals.set(key, total);
  }
  return total;
}

/** The columns a newest-listings row is made of: reading only these keeps the busiest list cheap. */
const LATEST_COLUMNS = `SELECT l.id, l.type, l.title, l.content, l.img_md5s, l.price, l.is_show_title, l.is_show_content,
  l.is_show_price FROM listings l`;

export type LatestListing = Pick<
  ListingRow,
  'id' | 'type' | 'title' | 'content' | 'img_md5s' | 'price' | 'is_show_title' | 'is_show_content' | 'is_show_price'
>;

function publishedRows<T>(
  ctx: BoardContext,
  select: string,
  filter: PublicFilter,
  limit: number,
  offset: number,
): Page<T> {
  const { sql, params } = publicWhere(filter);
  const total = publishedCount(ctx, sql, params);
  if (offset >= total) return { total, rows: [] };
  // The page is found in the index first and only its rows are read, so deep pages stay cheap.
  const rows = cached(
    ctx.db,
    `${select} WHERE l.id IN (SELECT l.id FROM listings l WHERE ${sql} ${NEWEST_PUBLISHED} LIMIT ? OFFSET ?) ${NEWEST_PUBLISHED}`,
  ).all(...params, limit, offset) as T[];
  return { total, rows };
}

export function publishedPage(
  ctx: BoardContext,
  filter: PublicFilter,
  limit: number,
  offset: number,
): Page<ListingRow> {
  return publishedRows<ListingRow>(ctx, SELECT, filter, limit, offset);
}

export function latestPage(ctx: BoardContext, limit: number, offset: number): Page<LatestListing> {
  return publishedRows<LatestListing>(ctx, LATEST_COLUMNS, {}, limit, offset);
}

export function bannerListings(ctx: BoardContext, limit = 10): ListingRow[] {
  return cached(ctx.db, `${SELECT} WHERE l.status = 1 AND l.is_banner = 1 ${NEWEST_PUBLISHED} LIMIT ?`).all(
    limit,
  ) as ListingRow[];
}

export function ownPage(
  ctx: BoardContext,
  userId: number,
  type: number,
  limit: number,
  offset: number,
): Page<ListingRow> {
  const { db } = ctx;
  const total = (
    db.prepare('SELECT COUNT(*) AS n FROM listings WHERE user_id = ? AND type = ?').get(userId, type) as { n: number }
  ).n;
  const rows = db
    .prepare(`${SELECT} WHERE l.user_id = ? AND l.type = ? ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`)
    .all(userId, type, limit, offset) as ListingRow[];
  return { total, rows };
}

export function findListing(ctx: BoardContext, id: number): ListingRow | undefined {
  return cached(ctx.db, `${SELECT} WHERE l.id = ?`).get(id) as ListingRow | undefined;
}

export function imageIds(row: Pick<ListingRow, 'img_md5s'>): string[] {
  return row.img_md5s.split(',').filter((id) => id !== '');
}

/** Turns an image identifier into the address the app loads it from. */
export type ImageAddress = (md5: string) => string;

function shown<F extends ShowFlag, T>(row: Pick<ListingRow, F>, flag: F, value: T): T | null {
  return row[flag] === 1 ? value : null;
}

function ownerName(row: ListingRow): string {
  return displayName({ nick: row.owner_nick, account: row.owner_account });
}

/** A row of the public lists (`InformationDataList`). */
export function publicRow(row: ListingRow, address: ImageAddress) {
  return {
    id: row.id,
    type: row.type,
    category: row.category_id,
    category_name: row.category_name,
    title: shown(row, 'is_show_title', row.title),
    content: shown(row, 'is_show_content', row.content),
    img_md5s: row.img_md5s,
    price: shown(row, 'is_show_price', Number(row.price)),
    contact_name: null,
    contact_phone: null,
    contact_address: null,
    is_active: 1,
    memo: null,
    status: row.status,
    create_time: row.created_at,
    user_id: row.user_id,
    user_name: ownerName(row),
    img_urls: imageIds(row).map(address),
  };
}

/** A row of the owner's own list: everything, with the reviewer's remark. */
export function ownRow(row: ListingRow, address: ImageAddress) {
  return {
    ...publicRow(row, address),
    title: row.title,
    content: row.content,
    price: Number(row.price),
    contact_name: row.contact_name,
    contact_phone: row.contact_phone,
    contact_address: row.contact_address,
    memo: row.memo,
  };
}

/** A row of the newest-listings list (`LatestDataList`). */
export function latestRow(row: LatestListing, address: ImageAddress) {
  return {
    id: row.id,
    type: row.type,
    title: shown(row, 'is_show_title', row.title),
    content: shown(row, 'is_show_content', row.content),
    img_md5s: row.img_md5s,
    price: shown(row, 'is_show_price', Number(row.price)),
    img_urls: imageIds(row).map(address),
  };
}

/** A home-page banner (`BannerData`). */
export function bannerRow(row: ListingRow, address: ImageAddress) {
  return {
    id: row.id,
    title: shown(row, 'is_show_title', row.title),
    content: shown(row, 'is_show_content', row.content),
    img_md5s: row.img_md5s,
    price: shown(row, 'is_show_price', Number(row.price)),
    img_urls: imageIds(row).map(address),
  };
}

export type Viewer = { kind: 'guest' } | { kind: 'user'; userId: number };

/** The full listing of the detail operations (`Info`), with the keys in the record's order. */
export function detailInfo(row: ListingRow, viewer: Viewer, address: ImageAddress) {
  const owner = viewer.kind === 'user' && viewer.userId === row.user_id;
  const guest = viewer.kind === 'guest';
  const flag = (name: ShowFlag) => (owner ? 1 : row[name]);
  const field = <T>(name: ShowFlag, value: T): T | null => (flag(name) === 1 ? value : null);
  const contact = <T>(name: ShowFlag, value: T): T | null => (guest ? null : field(name, value));
  return {
    id: row.id,
    create_time: row.created_at,
    user_id: row.user_id,
    user_name: ownerName(row),
    title: field('is_show_title', row.title),
    content: field('is_show_content', row.content),
    img_md5s: row.img_md5s,
    price: field('is_show_price', row.price),
    contact_name: contact('is_show_contact_name', row.contact_name),
    contact_phone: contact('is_show_contact_phone', row.contact_phone),
    contact_address: contact('is_show_contact_address', row.contact_address),
    is_active: 1,
    status: row.status,
    type: row.type,
    is_banner: row.is_banner,
    is_group: row.is_group,
    is_show_title: flag('is_show_title'),
    is_show_content: flag('is_show_content'),
    is_show_price: flag('is_show_price'),
    is_show_contact_name: flag('is_show_contact_name'),
    is_show_contact_phone: flag('is_show_contact_phone'),
    is_show_contact_address: flag('is_show_contact_address'),
    memo: owner ? row.memo : null,
    img_urls: imageIds(row).map(address),
  };
}

/** Whether a viewer may see a listing at all: published ones are public, others only their owner's. */
export function visibleTo(row: ListingRow, viewer: Viewer): boolean {
  return row.status === ListingStatus.published || (viewer.kind === 'user' && viewer.userId === row.user_id);
}
