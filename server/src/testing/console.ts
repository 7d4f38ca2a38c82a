// The reviewers' console as tests call it: a reviewer's login, and every operation with fields a reviewer could send.
import { expect } from 'vitest';
import { digest, type TestBoard } from './board.js';

/** Logs a reviewer in to the console; answers the token as the console's page sends it. */
export async function reviewerLogin(board: TestBoard, phone: string, password = 'secret-1'): Promise<string> {
  const answer = await board.post('/openapi/console/login', { account: phone, password: digest(password) });
  expect(answer.body.code, answer.body.msg).toBe(0);
  return `Bearer ${answer.body.token}`;
}

// Every console operation, with fields that would pass if the caller were a reviewer.
export const CONSOLE_OPERATIONS: [method: 'GET' | 'POST', path: string, fields?: Record<string, string | number>][] = [
  ['POST', 'me'],
  ['POST', 'overview'],
  ['POST', 'queue'],
  ['POST', 'listing/approve', { id: 1 }],
  ['POST', 'listing/reject', { id: 1, memo: '图片不清楚' }],
  ['POST', 'listings', { q: '' }],
  ['POST', 'listing', { id: 1 }],
  ['POST', 'listing/field', { id: 1, field: 'price', shown: 0 }],
  ['POST', 'listing/banner', { id: 1, on: 1 }],
  ['POST', 'listing/takedown', { id: 1, memo: '价格不实' }],
  ['POST', 'listing/delete', { id: 1 }],
  ['POST', 'real/list'],
  ['POST', 'real/reveal', { user_id: 1 }],
  ['GET', 'real/photo?user_id=1&side=front'],
  ['POST', 'real/approve', { user_id: 1 }],
  ['POST', 'real/reject', { user_id: 1 }],
  ['POST', 'version'],
  ['POST', 'version/publish', { version_name: '9.9.9', size: '1M', description: 'x', url: 'http://example.com/a' }],
  ['POST', 'audit'],
  ['POST', 'reviewers'],
  ['POST', 'hot_words'],
  ['POST', 'hot_words/set', { word: '土豆', rule: 'pin' }],
  ['POST', 'synonyms'],
  ['POST', 'synonyms/save', { id: 0, words: '甲 乙' }],
  ['POST', 'synonyms/delete', { id: 1 }],
];

/** A console operation called with `token` (none: without a login). */
export async function consoleCall(
  board: TestBoard,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string | number>,
  token?: string,
) {
  const url = `/openapi/console/${path}`;
  return method === 'GET' ? board.get(url, token) : board.post(url, fields, token);
}

export interface ListingOwner {
  token: string;
  phone: string;
  category: number;
  picture: string;
}

/** The fields of a buy request of `owner` as the app sends them. */
export function listingFields(owner: ListingOwner, title: string) {
  return {
    type: 2,
    category_id: owner.category,
    title,
    content: '要新鲜的',
    img_md5s: owner.picture,
    is_group: 0,
    price: '12',
    contact_name: '赵会计',
    contact_phone: owner.phone,
    contact_address: '西河村',
  };
}

/** Publishes a listing as `owner` and answers it as the console's queue shows it to `reviewer`. */
export async function publishForReview(board: TestBoard, owner: ListingOwner, reviewer: string, title: string) {
  const added = await board.post('/openapi/information/add', listingFields(owner, title), owner.token);
  expect(added.body.code, added.body.msg).toBe(0);
  const queue = await board.post('/openapi/console/queue', {}, reviewer);
  // biome-ignore lint/suspicious/noExplicitAny: the queue's records are compared field by field
  const row = queue.body.data.list.find((r: any) => r.title === title);
  expect(row).toBeDefined();
  return row;
}
