// Listings: the stored row, the filters of the public lists, and the store that keeps them.
import type { TitleQuery } from '../../words/query.js';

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

export interface Page<T> {
  total: number;
  rows: T[];
}

export interface PublicFilter {
  type?: number;
  categoryIds?: number[];
  /** The titles a search finds (see words/query.ts); none or empty: no title search. */
  title?: TitleQuery;
}

/** Escapes LIKE's wildcards, so that "%" and "_" in a search match only themselves. */
export function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * How a title search finds its page. `index`: the title index gives every match, which are then sorted; cheap
 * for rare words. `scan`: the newest-first index (which carries the title) is read until the page is full; cheap
 * for common words, where a page of matches lies among the first few hundred listings.
 */
export type TitlePlan = 'index' | 'scan';

/** The cheaper plan, from how many rows each would read. */
export function titlePlan(matches: number, published: number, wanted: number): TitlePlan {
  const scanned = (wanted * published) / Math.max(matches, 1);
  return scanned < matches * 4 ? 'scan' : 'index';
}

/** The columns a newest-listings row is made of: reading only these keeps the busiest list cheap. */
export type LatestListing = Pick<
  ListingRow,
  'id' | 'type' | 'title' | 'content' | 'img_md5s' | 'price' | 'is_show_title' | 'is_show_content' | 'is_show_price'
>;

/** A listing's fields as its owner sends them, checked. */
export interface ListingInput {
  type: number;
  categoryId: number;
  title: string;
  content: string;
  imgMd5s: string;
  price: string;
  contactName: string;
  contactPhone: string;
  contactAddress: string;
  isGroup: number;
}

/** The day's allowance of publishes that a new or changed listing spends in the same step. */
export interface PublishAllowance {
  day: number;
  limit: number;
}

/** What adding found: the new listing, or why there is none (nothing was written or spent then). */
export type AddOutcome = { id: number } | 'over-allowance' | 'missing-image';

export type EditOutcome = 'done' | 'missing' | 'not-owner' | 'over-allowance' | 'missing-image';

export interface ListingStore {
  /** A number that grows with every change to the listings, from this process or another. */
  changeMark(): Promise<number>;
  /**
   * Adds a listing under review in one step: its photos must exist (and not be private or being removed) and are
   * marked referenced, and the allowance, when given, is spent.
   */
  add(userId: number, input: ListingInput, now: number, allowance?: PublishAllowance): Promise<AddOutcome>;
  ownerOf(id: number): Promise<number | undefined>;
  /** Changes the caller's listing and puts it under review again, in one step with the same rules as `add`. */
  edit(
    userId: number,
    id: number,
    input: ListingInput,
    now: number,
    allowance?: PublishAllowance,
  ): Promise<EditOutcome>;
  /** Deletes all the listings or none; answers the first id that is missing or someone else's. */
  deleteOwned(userId: number, ids: number[]): Promise<{ missing: number } | { notOwner: number } | null>;
  find(id: number): Promise<ListingRow | undefined>;
  /** `plan` chooses how a title search finds its page, for comparing the two; without it the cheaper one. */
  publishedPage(filter: PublicFilter, limit: number, offset: number, plan?: TitlePlan): Promise<Page<ListingRow>>;
  latestPage(limit: number, offset: number): Promise<Page<LatestListing>>;
  banners(limit: number): Promise<ListingRow[]>;
  ownPage(userId: number, type: number, limit: number, offset: number): Promise<Page<ListingRow>>;
  /** The newest public titles that are shown. */
  publicTitles(limit: number): Promise<string[]>;
  /** Names of the categories that hold public listings, the most listings first. */
  publicCategoryNames(limit: number): Promise<string[]>;
  /** Whether any listing shows the image. */
  imageInListing(md5: string): Promise<boolean>;
}
