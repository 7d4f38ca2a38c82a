// The records the reviewers' console decodes: listings with everything of them and their publisher, real-name
// requests with the number masked, and audit entries.
import type { AuditEntry, ConsoleListingRow, RealRequestRow } from '../storage/console/types.js';
import { type ImageAddress, imageIds, showFlags } from './listings.js';

/**
 * A status outside this table falls back to the label of 0 where it is read, so an unexpected
 * value shows as not verified.
 */
const realLabels: Record<number, string> = { 0: '未实名', 1: '认证审核中', 2: '已实名', 3: '实名未通过' };

export function listingRecord(row: ConsoleListingRow, address: ImageAddress) {
  return {
    id: row.id,
    type: row.type,
    category_name: row.category_name,
    title: row.title,
    content: row.content,
    price: row.price,
    contact_name: row.contact_name,
    contact_phone: row.contact_phone,
    contact_address: row.contact_address,
    is_group: row.is_group,
    status: row.status,
    memo: row.memo,
    is_banner: row.is_banner,
    shown: Object.fromEntries(showFlags.map((f) => [f.slice('is_show_'.length), row[f]])),
    created_at: row.created_at,
    updated_at: row.updated_at,
    published_at: row.published_at,
    revision: row.revision,
    /** Changed by its owner since a reviewer last saw it; cleared by the next decision. */
    changed: row.seen_revision !== null && row.revision > row.seen_revision,
    owner: {
      id: row.user_id,
      account: row.owner_account,
      name: row.owner_name,
      real_status: row.owner_real_status,
      real_label: realLabels[row.owner_real_status] ?? '未实名',
    },
    images: imageIds(row).map((md5) => ({ md5, url: address(md5) })),
  };
}

/** "110101199003074512" → "110***********4512": enough to tell requests apart, not enough to use. */
export function maskIdCode(code: string): string {
  const chars = [...code];
  // With seven characters or fewer, the three leading and four trailing ones would reveal the
  // whole code, and below seven the star count would go negative, which makes `repeat` throw.
  if (chars.length <= 7) return '*'.repeat(chars.length);
  return `${chars.slice(0, 3).join('')}${'*'.repeat(chars.length - 7)}${chars.slice(-4).join('')}`;
}

/**
 * The full number stays behind in the row; only its masked form enters the record.
 */
export function realRequestRecord(row: RealRequestRow) {
  return {
    user_id: row.id,
    account: row.account,
    name: row.real_name,
    id_code_masked: maskIdCode(row.real_id_code),
    submitted_at: row.real_submitted_at,
  };
}

/**
 * Fields are copied by name, so one added to the entry reaches the console only once listed here.
 */
export function auditRecord(entry: AuditEntry) {
  return {
    id: entry.id,
    at: entry.at,
    reviewer_id: entry.reviewer_id,
    reviewer: entry.reviewer,
    action: entry.action,
    target_kind: entry.target_kind,
    target_id: entry.target_id,
    detail: entry.detail,
  };
}
