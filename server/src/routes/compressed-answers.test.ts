/*
 * Checks that list answers leave the board in the encoding the client accepts, that each decodes
 * to the same JSON, and that an answer the board keeps is renewed after a listing changes.
 * Requests go through raw, which undoes the encoding itself and reports the headers and the size
 * on the wire; most tests compare its result with an uncompressed answer. All tests share one
 * board, and some hide listing titles in it, so expected values are taken from answers fetched
 * within the same test and not written down as constants.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../cli/admin.js';
import { startTestBoard, type TestBoard, testBackend } from '../testing/board.js';

let board: TestBoard;

beforeAll(async () => {
  // The demo listings make the newest-listings answer large enough to be compressed.
  board = await startTestBoard({ seedDemo: true });
});
afterAll(async () => {
  await board.close();
});

interface Raw {
  encoding: string | undefined;
  vary: string | undefined;
  type: string | undefined;
  json: unknown;
}

/**
 * Keyed by the Content-Encoding value. In HTTP, deflate means the zlib format, hence inflateSync
 * and not inflateRawSync.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  deflate: inflateSync,
};

/**
 * One fixed request for all the tests of this answer, so that they ask for the same kept entry and
 * differ only in encoding.
 */
const LATEST = ['/openapi/information/visit/list_latest', 'limit=10&page=1&con_type&con_category_id&con_is_active=1'];
const latest = (acceptEncoding: string | null) => raw(LATEST, acceptEncoding);

/** An answer as it came over the wire, decoded by hand. */
function raw([path, body]: string[], acceptEncoding: string | null): Promise<Raw & { size: number }> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  // With null the header is left out altogether, as Node adds none of its own; that is a different
  // case from asking for identity.
  if (acceptEncoding !== null) headers['accept-encoding'] = acceptEncoding;
  return new Promise((resolve, reject) => {
    const req = request(`${board.apiUrl}${path}`, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const encoding = res.headers['content-encoding'];
        // The size is taken from these bytes, before decoding, so for a compressed answer it is
        // the compressed size.
        const bytes = Buffer.concat(chunks);
        const decoded = encoding ? decoders[encoding](bytes) : bytes;
        resolve({
          encoding,
          vary: res.headers.vary,
          type: res.headers['content-type'],
          size: bytes.length,
          json: JSON.parse(decoded.toString('utf8')),
        });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Pairs of the Accept-Encoding sent and the Content-Encoding expected, undefined meaning none.
 * Brotli wins wherever it is accepted, even when listed last or covered by *; q=0 rules it out,
 * which leaves gzip.
 */
const encodings = [
  [null, undefined],
  ['identity', undefined],
  ['br', 'br'],
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['*', 'br'],
  ['deflate', 'deflate'],
] as const;

describe('the kept newest-listings answer', () => {
  it.each(encodings)('with Accept-Encoding %j is sent as %j, with the same content', async (accepted, encoding) => {
    const plain = await latest(null);
    // Guards the comparison below: two empty lists would be equal as well.
    expect((plain.json as { data: { list: unknown[] } }).data.list.length).toBeGreaterThan(3);
    const raw = await latest(accepted);
    expect(raw.encoding).toBe(encoding);
    expect(raw.vary?.toLowerCase()).toContain('accept-encoding');
    expect(raw.type).toBe('application/json; charset=utf-8');
    expect(raw.json).toEqual(plain.json);
  });

  it('is made anew, in every encoding, once a listing changes', async () => {
    type Latest = { data: { list: { id: number; title: string | null }[] } };
    const before = (await latest('br')).json as Latest;
    // Asks for gzip too before the change, so that a stale answer could exist in both encodings;
    // otherwise the check after the change would prove little.
    await latest('gzip');
    const first = before.data.list[0];
    // The title must be visible at first, or finding null later would not show that anything was
    // renewed.
    expect(first.title).not.toBeNull();
    // Hiding a title leaves the listing in its place with a null title, so the same id is still
    // expected first.
    await runAdmin(['hide', String(first.id), 'title'], board);
    for (const accepted of ['br', 'gzip', 'identity']) {
      const after = (await latest(accepted)).json as Latest;
      expect(after.data.list[0], accepted).toMatchObject({ id: first.id, title: null });
    }
  });
});

// Search threads read the SQLite file; on PostgreSQL searches are answered like every other list.
describe.skipIf(testBackend() === 'postgres')('a title search answered by a search thread', () => {
  const SEARCH = [
    '/openapi/information/visit/list',
    `limit=10&page=1&con_title=${encodeURIComponent('新')}&con_is_active=1`,
  ];

  it.each(encodings)('with Accept-Encoding %j is sent as %j, with the same content', async (accepted, encoding) => {
    const plain = await raw(SEARCH, null);
    // A small answer might be sent uncompressed whatever the client accepts. This makes sure that
    // the demo data yields one large enough for the encodings to be tested.
    expect(plain.size).toBeGreaterThan(1024);
    expect((plain.json as { data: { total: number } }).data.total).toBeGreaterThan(0);
    const answer = await raw(SEARCH, accepted);
    expect(answer.encoding).toBe(encoding);
    expect(answer.vary?.toLowerCase()).toContain('accept-encoding');
    expect(answer.type).toBe('application/json; charset=utf-8');
    expect(answer.json).toEqual(plain.json);
  });
});

describe('a kept search answer', () => {
  // Two results per page, so that a handful of matches already fills more than one page.
  const search = (word: string, page = 1) => [
    '/openapi/information/visit/list',
    `limit=2&page=${page}&con_title=${encodeURIComponent(word)}&con_is_active=1`,
  ];
  type Found = { data: { total: number; list: { id: number }[] } };

  it('is the same in every encoding and made anew once a listing changes; each page is kept apart', async () => {
    const first = (await raw(search('新'), 'br')).json as Found;
    // More than two matches are needed for the second page asked for below to have an entry.
    expect(first.data.total).toBeGreaterThan(2);
    expect(((await raw(search('新'), 'gzip')).json as Found).data).toEqual(first.data);
    const second = (await raw(search('新', 2), 'br')).json as Found;
    // Would fail if the page number were left out when a kept answer is looked up, since the first
    // page would then come back.
    expect(second.data.list[0].id).not.toBe(first.data.list[0].id);
    // A hidden title is not searched: the listing leaves the answer on every page and in every encoding.
    const hidden = first.data.list[0].id;
    await runAdmin(['hide', String(hidden), 'title'], board);
    for (const accepted of ['br', 'gzip', null]) {
      const after = (await raw(search('新'), accepted)).json as Found;
      // Exactly one listing fewer: with 5 matches before, 4 remain. The total has to be counted
      // anew along with the list.
      expect(after.data.total, String(accepted)).toBe(first.data.total - 1);
      expect(after.data.list.map((r) => r.id)).not.toContain(hidden);
    }
  });
});
