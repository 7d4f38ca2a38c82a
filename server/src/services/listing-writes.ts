// Changes to listings by their owners. Every new or changed listing goes (back) under
// review and leaves the public lists until it is approved.
import type { BoardContext } from '../context.js';
import { BoardError, Code } from './answer.js';
import type { ListingInput } from './listing-input.js';
import { ListingStatus } from './listings.js';

export function addListing(ctx: BoardContext, userId: number, input: ListingInput): number {
  const now = ctx.seconds();
  const result = ctx.db
    .prepare(
      `INSERT INTO listings (user_id, type, category_id, title, content, img_md5s, price, contact_name, contact_phone,
         contact_address, is_group, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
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
      ListingStatus.review,
      now,
      now,
    );
  return Number(result.lastInsertRowid);
}

function assertOwner(ctx: BoardContext, userId: number, id: number, verb: string): void {
  const row = ctx.db.prepare('SELECT user_id FROM listings WHERE id = ?').get(id) as { user_id: number } | undefined;
  if (!row) throw new BoardError(Code.notFound, '信息不存在');
  if (row.user_id !== userId) throw new BoardError(Code.notOwner, `只能${verb}自己发布的信息`);
}

/** Ownership is checked before the fields, so a stranger learns nothing from validation messages. */
export function editListing(ctx: BoardContext, userId: number, id: number, read: () => ListingInput): void {
  assertOwner(ctx, userId, id, '修改');
  const input = read();
  ctx.db
    .prepare(
      `UPDATE listings SET type = ?, category_id = ?, title = ?, content = ?, img_md5s = ?, price = ?, contact_name = ?,
         contact_phone = ?, contact_address = ?, is_group = ?, status = ?, memo = NULL, published_at = NULL,
         updated_at = ?
       WHERE id = ? AND user_id = ?`,
    )
    .run(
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
      ListingStatus.review,
      ctx.seconds(),
      id,
      userId,
    );
}

/** Deletes all the listings or none: every id must exist and belong to the caller. */
export function deleteListings(ctx: BoardContext, userId: number, ids: number[]): void {
  const { db } = ctx;
  db.transaction(() => {
    for (const id of ids) assertOwner(ctx, userId, id, '删除');
    const remove = db.prepare('DELETE FROM listings WHERE id = ? AND user_id = ?');
    for (const id of ids) remove.run(id, userId);
  })();
}
