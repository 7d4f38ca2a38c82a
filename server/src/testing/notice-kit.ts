// What the notice tests and the bench do on a board: a reviewer's console session, a listing waiting for review,
// a real-name request, and a look at the database beside the board.
import Database from 'better-sqlite3';
import pg from 'pg';
import { runAdmin } from '../cli/admin.js';
import { DATABASE_FILE } from '../storage/sqlite/database.js';
import { digest, registerAndLogin, type TestBoard, tinyPng } from './board.js';

/** Gives an account the reviewer role and logs it in to the console; answers the console token. */
export async function reviewerToken(board: TestBoard, phone: string): Promise<string> {
  await registerAndLogin(board, phone);
  await runAdmin(['reviewer', 'add', phone], board);
  return consoleLogin(board, phone);
}

/** Logs a reviewer in to the console again (its sessions are shorter than the app's). */
export async function consoleLogin(board: TestBoard, phone: string): Promise<string> {
  const answer = await board.post('/openapi/console/login', { account: phone, password: digest('secret-1') });
  if (answer.body.code !== 0) throw new Error(`console login: ${answer.body.msg}`);
  return `Bearer ${answer.body.token}`;
}

const categories = new WeakMap<TestBoard, number>();
const pictures = new Map<string, string>();

/** Publishes a listing as `token` (type 1 sell, 2 buy); answers its id and revision as the console sees them. */
export async function waitingListing(
  board: TestBoard,
  token: string,
  reviewer: string,
  title: string,
  type = 1,
): Promise<{ id: number; revision: number }> {
  let categoryId = categories.get(board);
  if (categoryId === undefined) {
    categoryId = (await board.post('/openapi/category/list')).body.data[0].children[0].id as number;
    categories.set(board, categoryId);
  }
  const key = `${board.apiUrl} ${token}`;
  let picture = pictures.get(key);
  if (picture === undefined) {
    picture = (await board.upload(tinyPng('#7a3'), { token })).body.data.success_list[0].md5 as string;
    pictures.set(key, picture);
  }
  const added = await board.post(
    '/openapi/information/add',
    {
      type,
      category_id: categoryId,
      title,
      content: '自家种的',
      img_md5s: picture,
      is_group: 0,
      price: '5',
      contact_name: '李四',
      contact_phone: '13900000000',
      contact_address: '东村',
    },
    token,
  );
  if (added.body.code !== 0) throw new Error(`add: ${added.body.msg}`);
  const queue = await board.post('/openapi/console/queue', {}, reviewer);
  if (queue.body.code !== 0) throw new Error(`queue: ${queue.body.msg}`);
  const list = queue.body.data.list as { id: number; revision: number; title: string }[];
  const row = list.find((r) => r.title === title);
  if (!row) throw new Error(`"${title}" is not in the queue`);
  return { id: row.id, revision: row.revision };
}

/** Sends a real-name request as `token`; answers the user id. */
export async function realNameRequest(board: TestBoard, token: string): Promise<number> {
  const photo = async (colour: string) =>
    (await board.upload(tinyPng(colour), { token })).body.data.success_list[0].md5 as string;
  const fields = {
    name: '王五',
    id_code: '110101199003074599',
    img_front_md5: await photo('#123456'),
    img_back_md5: await photo('#654321'),
  };
  const sent = await board.post('/openapi/user/real', fields, token);
  if (sent.body.code !== 0) throw new Error(`real: ${sent.body.msg}`);
  return (await board.get('/openapi/user/info', token)).body.data.id;
}

/** Statements on the board's own database, beside the board: to break a step on purpose, or count what is left. */
export async function boardDatabase(board: TestBoard) {
  if (board.databaseUrl === '') {
    const db = new Database(`${board.dataDir}/${DATABASE_FILE}`);
    db.pragma('busy_timeout = 5000');
    return {
      kind: 'sqlite' as const,
      exec: async (sql: string) => void db.exec(sql),
      count: async (sql: string) => Number(db.prepare(sql).pluck().get()),
      close: async () => db.close(),
    };
  }
  const client = new pg.Client({ connectionString: board.databaseUrl });
  await client.connect();
  return {
    kind: 'postgres' as const,
    exec: async (sql: string) => void (await client.query(sql)),
    count: async (sql: string) => Number(Object.values((await client.query(sql)).rows[0])[0]),
    close: () => client.end(),
  };
}
