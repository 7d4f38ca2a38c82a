// What the reviewers' console journeys need on the board before a reviewer opens it: a publisher's account with
// listings waiting for review and a real-name request, made through the board's operations as the app makes them.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { digest, formBody } from '../../server/src/testing/board';
import type { JourneyBoard } from './board';

// biome-ignore lint/suspicious/noExplicitAny: the journeys read answers field by field
type Body = { code: number; msg: string; data: any; token?: string };

/** The board's address is all most of these need. */
type Board = Pick<JourneyBoard, 'apiUrl'>;

async function post(board: Board, path: string, fields: Record<string, string | number>, token?: string) {
  const response = await fetch(board.apiUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: token } : {}) },
    body: formBody(fields),
  });
  const body = (await response.json()) as Body;
  if (body.code !== 0) throw new Error(`${path}: ${body.msg}`);
  return body;
}

/** Registers an account as the app does and answers its login token. */
export async function registerPublisher(board: JourneyBoard, phone: string, password: string): Promise<string> {
  await post(board, '/openapi/user/sendVCode', { account: phone, type: 1 });
  await post(board, '/openapi/user/register', {
    account: phone,
    password: digest(password),
    id_no: '110101199003074512',
    name: '周大山',
    sms_code: board.lastCode(phone) ?? '',
    stu_num: 'S2020001',
  });
  const login = await post(board, '/openapi/user/login', { account: phone, password: digest(password) });
  return `Bearer ${login.token}`;
}

export async function uploadPhoto(board: Board, token: string, file: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([readFileSync(file)], { type: 'image/png' }), 'IMG_1.jpg');
  const response = await fetch(`${board.apiUrl}/openapi/common/file/upload`, {
    method: 'POST',
    body: form,
    headers: { authorization: token },
  });
  const body = (await response.json()) as Body;
  if (body.code !== 0) throw new Error(`upload: ${body.msg}`);
  return body.data.success_list[0].md5;
}

export async function firstSubCategory(board: Board): Promise<number> {
  const tree = await post(board, '/openapi/category/list', {});
  return tree.data[0].children[0].id;
}

export interface NewListing {
  type: 1 | 2;
  title: string;
  photo: string;
}

export async function addListing(board: Board, token: string, category: number, listing: NewListing) {
  await post(
    board,
    '/openapi/information/add',
    {
      type: listing.type,
      category_id: category,
      title: listing.title,
      content: `${listing.title}，量大从优，欢迎来电。`,
      img_md5s: listing.photo,
      is_group: 0,
      price: '6.5',
      contact_name: '周大山',
      contact_phone: '13955550001',
      contact_address: '青石镇河西村三组',
    },
    token,
  );
}

export async function askRealName(board: Board, token: string, front: string, back: string) {
  await post(
    board,
    '/openapi/user/real',
    { name: '周大山', id_code: '110101199003074512', img_front_md5: front, img_back_md5: back },
    token,
  );
}

/** Logs in as the app does and answers the token as the app keeps it. */
export async function appLogin(board: Board, phone: string, password: string): Promise<string> {
  const login = await post(board, '/openapi/user/login', { account: phone, password: digest(password) });
  return `Bearer ${login.token}`;
}

/** Logs in to the console through its operation and answers the console token. */
export async function consoleLogin(board: Board, phone: string, password: string): Promise<string> {
  const login = await post(board, '/openapi/console/login', { account: phone, password: digest(password) });
  return login.token ?? '';
}

/** The console's toast of the given lane. */
export const consoleToast = (page: Page, position: 'top' | 'bottom') =>
  page.locator(`.app-toast-lane[data-position=${position}] .app-toast`);

/** Waits until every picture on the page has been drawn (or has failed). */
export async function picturesDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete), null);
}
