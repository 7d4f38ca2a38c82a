// Sending queued submissions to a real board: photos first, then the listing, each under its key, so that a
// try whose answer is lost and the try after it make one listing; refusals and a refused login keep the item.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PageBoard, startPageBoard } from '../test/board';
import { memoryOutboxStore } from '../test/outbox_kit';
import { jpegBytes } from '../test/photo_kit';
import type { OutboxItem } from './item';
import { drain, type SendOutcome } from './send';

/**
 * One board serves the whole file, so each test registers its own phone number and reads back the
 * listings through that login's token alone.
 */
let board: PageBoard;
let category: number;
/**
 * Matters only on this side: drain compares it with the item's account, and post sends the board
 * the token and the key but never this value.
 */
const ACCOUNT = '7';

beforeAll(async () => {
  board = await startPageBoard();
  // Taken from the board's own list, so the submissions name a category that it knows.
  category = (await board.post('/openapi/category/list', {})).data[0].children[0].id;
});
afterAll(() => board.close());

/**
 * Has a blob and no md5, which is what makes sendItem upload it. The key is made once here and
 * stays with the photo, so every later try repeats it.
 */
async function photo(shade: number) {
  return {
    key: crypto.randomUUID(),
    blob: new Blob([new Uint8Array(await jpegBytes([shade, 90, 40]))], { type: 'image/jpeg' }),
  };
}

/**
 * The shades come from the photo's index and the title's length: two photos of a four-character
 * title get 4 and 24.
 */
async function listing(title: string, photos = 2, account = ACCOUNT): Promise<OutboxItem> {
  return {
    id: crypto.randomUUID(),
    account,
    kind: 'publish',
    listingType: 1,
    title,
    fields: {
      type: 1,
      category_id: category,
      title,
      content: '地窖里存的',
      is_group: 0,
      price: '3',
      contact_name: '孙',
      contact_phone: '13900000002',
      contact_address: '南坡村',
    },
    photos: await Promise.all(Array.from({ length: photos }, (_, i) => photo(20 * i + title.length))),
    key: crypto.randomUUID(),
    createdAt: Date.now(),
  };
}

/**
 * Asks the board what it stored, so a duplicate or a lost listing shows even when the outbox
 * believes that all went well.
 */
async function ownTitles(token: string): Promise<string[]> {
  const list = await board.post('/openapi/information/list', { con_type: 1, page: 1, limit: 50 }, token);
  return list.data.list.map((row: { title: string }) => row.title);
}

/** Node's fetch, given the bytes of a jsdom Blob body (which it cannot read itself), as a browser sends them. */
const nodeFetch: typeof fetch = async (input, init) => {
  // Uploads arrive as a Blob and are turned into bytes; the url-encoded submission is already a
  // string and passes through as it is.
  const body = init?.body instanceof Blob ? new Uint8Array(await init.body.arrayBuffer()) : init?.body;
  return fetch(input, { ...init, body });
};

/** A network that delivers every request but loses the answer of the first one sent under each key. */
function losingFirstAnswers(): { fetcher: typeof fetch; lost: number } {
  const seen = new Set<string>();
  // Callers must read `lost` through this object after the sends; destructuring it early would
  // copy the 0.
  const cut = { lost: 0, fetcher: nodeFetch };
  cut.fetcher = async (input, init) => {
    // The request is awaited before the answer is dropped, so the board has already acted on it.
    // The retry therefore tests the replay under the same key, not a first delivery.
    const response = await nodeFetch(input, init);
    const key = ((init?.headers ?? {}) as Record<string, string>)['Idempotency-Key'];
    if (seen.has(key)) return response;
    seen.add(key);
    cut.lost++;
    // fetch itself rejects with a TypeError when the network fails; post turns the throw into
    // 'unanswered', which ends that drain.
    throw new TypeError('network connection lost');
  };
  return cut;
}

/**
 * Stores the items and drains them once. `again` drains the same store with the same session and
 * fetcher, and adds to the same `heard`, so outcomes pile up over the rounds.
 */
async function run(
  items: OutboxItem[],
  session: { token: string; account?: string },
  fetcher = nodeFetch,
  store = memoryOutboxStore(),
) {
  for (const item of items) await store.put(item);
  const heard: [string, SendOutcome['kind']][] = [];
  const full = { baseUrl: board.apiUrl, token: session.token, account: session.account ?? ACCOUNT };
  const again = () => drain(items, full, store, (item, outcome) => heard.push([item.title, outcome.kind]), fetcher);
  return { store, heard, end: await again(), again };
}

describe('draining the outbox', () => {
  it('uploads the photos, then publishes each listing once, in order', async () => {
    const token = await board.register('13800020001', 'secret-1');
    const { store, heard, end } = await run([await listing('窖藏白菜'), await listing('腌萝卜', 1)], { token });
    expect(end).toBe('done');
    expect(heard).toEqual([
      ['窖藏白菜', 'sent'],
      ['腌萝卜', 'sent'],
    ]);
    expect(store.items.size).toBe(0);
    // Both sides are sorted because the order in which the board lists them is not under test; the
    // order of sending is checked by `heard`.
    expect((await ownTitles(token)).sort()).toEqual(['窖藏白菜', '腌萝卜'].sort());
  });

  it('makes one listing of a send cut after each upload and after the publish itself', async () => {
    const token = await board.register('13800020002', 'secret-1');
    const cut = losingFirstAnswers();
    const item = await listing('冬储土豆');
    const first = await run([item], { token }, cut.fetcher);
    // This round stored the first photo at the board but lost its answer, so the item still has no
    // md5 and the next round sends that upload again.
    expect(first.end).toBe('unanswered');
    // Each round gets one answer further: the second photo, then the publish, then the publish's replay.
    const ends = [];
    for (let i = 0; i < 3; i++) ends.push(await first.again());
    expect(ends).toEqual(['unanswered', 'unanswered', 'done']);
    // One lost answer for each key: two uploads and one publish. The publish reached the board
    // twice, yet the next check finds a single listing.
    expect(cut.lost).toBe(3);
    expect(first.store.items.size).toBe(0);
    expect(await ownTitles(token)).toEqual(['冬储土豆']);
  });

  it('keeps what the board refused, with its message, and goes on with the next item', async () => {
    const token = await board.register('13800020003', 'secret-1');
    // The empty title is what the board refuses. Its photos are uploaded all the same, since the
    // submission goes last.
    const refused = await listing('');
    const { store, heard, again } = await run([refused, await listing('山核桃', 1)], { token });
    expect(heard).toEqual([
      ['', 'refused'],
      ['山核桃', 'sent'],
    ]);
    expect(store.items.get(refused.id)?.refusal).toBe('请输入产品标题');
    // The refused item is skipped because it carries a refusal, and the other has left the store,
    // so nothing new is heard.
    await again();
    expect(heard).toHaveLength(2);
  });

  // Each row gives the test's name, the phone, the path whose answer triggers the deletion, the
  // title, the expected outcome and the requests expected in order.
  it.each([
    // The first photo's identifier would bring the item back; the second photo and the listing are not sent.
    ['its first photo is stored', '13800020006', '/openapi/common/file/upload', '窖藏山药', 'deleted', ['upload']],
    // The refusal would bring it back with the board's message.
    ['the board refuses it', '13800020007', '/openapi/information/add', '', 'refused', ['upload', 'upload', 'add']],
  ])('an item deleted while %s stays deleted', async (_when, phone, path, title, outcome, sent) => {
    const token = await board.register(phone, 'secret-1');
    const item = await listing(title);
    const store = memoryOutboxStore();
    const asked: string[] = [];
    const deleting: typeof fetch = async (input, init) => {
      const response = await nodeFetch(input, init);
      asked.push(String(input).endsWith('/upload') ? 'upload' : 'add');
      // Runs after the board has answered but before drain sees the answer, so the write that
      // follows, of the md5 or of the refusal, meets an item that is already gone.
      if (String(input).endsWith(path)) await store.remove(item.id);
      return response;
    };
    const done = await run([item], { token }, deleting, store);
    expect(done.heard).toEqual([[title, outcome]]);
    expect(asked).toEqual(sent);
    expect(done.store.items.size).toBe(0);
    expect(await ownTitles(token)).toEqual([]);
  });

  it('sends nothing of another account, and keeps everything when the login is refused', async () => {
    const token = await board.register('13800020004', 'secret-1');
    const mine = await listing('红枣');
    const theirs = await listing('黑枣', 1, '8');
    // The 401 on the first item ends the drain, and a refused login is not written as a refusal,
    // so the item can go out under a new one.
    const refused = await run([mine, theirs], { token: 'Bearer expired' });
    expect(refused.end).toBe('login');
    expect(refused.store.items.get(mine.id)?.refusal).toBeUndefined();
    // The token is valid here, but the session's account is 7 and the item's is 8, so drain passes
    // over it without a request or an outcome.
    const other = await run([theirs], { token });
    expect(other.heard).toEqual([]);
    expect(await ownTitles(token)).toEqual([]);
  });

  it('sends a real-name request with its two photos, front and back in their places', async () => {
    const token = await board.register('13800020005', 'secret-1');
    const [front, back] = [await photo(40), await photo(200)];
    // The order of `photos` decides the sides: submissionBody sends the first md5 as the front and
    // the second as the back.
    const real: OutboxItem = {
      ...(await listing('实名认证', 0)),
      kind: 'real',
      listingType: 0,
      fields: { name: '李四', id_code: '110101199003074512' },
      photos: [front, back],
    };
    const { heard, store } = await run([real], { token });
    expect(heard).toEqual([['实名认证', 'sent']]);
    expect(store.items.size).toBe(0);
    const user = await board.get('/openapi/user/info', token);
    expect(user.data.status).toBe('认证审核中');
  });
});
