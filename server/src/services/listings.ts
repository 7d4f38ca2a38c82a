// Listings: the queries behind the lists and the detail, and the records the app decodes.
// Who sees what:
// - public lists and the guest detail carry no contact data at all, and leave out the
//   title, description or price where the listing's show flag for it is off;
// - a logged-in user's detail carries the contact fields whose flags are on;
// - the owner sees everything of their own listing, under review or not, with the
//   reviewer's remark, and all show flags read 1 for them.
import { type LatestListing, type ListingRow, ListingStatus, type ShowFlag } from '../storage/listings/types.js';
import { displayName } from './users.js';

export {
  type LatestListing,
  type ListingRow,
  ListingStatus,
  likePattern,
  type Page,
  type PublicFilter,
  type ShowFlag,
  showFlags,
  type TitlePlan,
  titlePlan,
} from '../storage/listings/types.js';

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
