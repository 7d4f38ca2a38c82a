/*
 * Puts both photo stores, the data folder and an S3-compatible bucket, through one shared suite,
 * so a promise kept by one is checked on the other. The outer hooks start a test bucket server and
 * make a temporary folder that all tests of the file share; each run of the suite then opens its
 * own store on one of them. Because contents outlive a test, every test derives its names from
 * bytes of its own. A last group looks at the folder itself for the file layout and leftovers.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5 } from '../services/hash.js';
import { startTestS3, type TestS3 } from '../testing/s3.js';
import { LocalPhotoStore } from './local.js';
import { S3PhotoStore } from './s3.js';
import { type PhotoStore, readAll, thumbnailName } from './store.js';

let s3: TestS3;
let folder: string;
beforeAll(async () => {
  s3 = await startTestS3();
  folder = mkdtempSync(join(tmpdir(), 'tarnwick-photos-'));
});
// The suites' own afterAll hooks run before this one, so the stores are closed before the server
// and folder go.
afterAll(async () => {
  await s3?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Named by the MD5 of its bytes, as uploads are, so a different text gives a different name. A
 * text reused across tests would find the earlier test's object and break checks that start from
 * absence.
 */
const photo = (text: string) => {
  const bytes = Buffer.from(`photo bytes: ${text}`);
  return { bytes, name: md5(bytes) };
};

/**
 * Keeps null for a missing object apart from the empty string of an empty one.
 */
async function read(store: PhotoStore, name: string): Promise<string | null> {
  const stream = await store.get(name);
  return stream === null ? null : (await readAll(stream)).toString();
}

// The table holds functions because it is evaluated while tests are collected, before beforeAll
// has set `folder` and `s3`.
describe.each([
  ['the data folder', () => new LocalPhotoStore(folder)],
  ['an S3-compatible bucket', () => new S3PhotoStore(s3.settings)],
])('the photo store in %s', (_where, open) => {
  let store: PhotoStore;
  beforeAll(() => {
    store = open();
  });
  afterAll(() => store.close());

  it('gives back what was put, as a stream, until it is deleted', async () => {
    const { bytes, name } = photo('put and get');
    expect([await store.has(name), await read(store, name)]).toEqual([false, null]);
    await store.put(name, bytes, 'image/png');
    expect([await store.has(name), await read(store, name)]).toEqual([true, bytes.toString()]);
    await store.delete(name);
    expect([await store.has(name), await read(store, name)]).toEqual([false, null]);
    // Deleting what is not there is no error.
    await store.delete(name);
  });

  it('lists what it keeps, with when each was written', async () => {
    const { bytes, name } = photo('listed');
    // A minute of slack allows for a store's clock that differs a little or drops fractions of a
    // second.
    const started = Date.now() - 60_000;
    await store.put(name, bytes, 'image/png');
    await store.put(thumbnailName(name, 160), Buffer.from('small'), 'image/webp');
    const listed = new Map<string, number>();
    for await (const object of store.list()) listed.set(object.name, object.modifiedMs);
    // A name absent from the listing gives undefined, which fails the comparison too.
    for (const kept of [name, thumbnailName(name, 160)]) expect(listed.get(kept)).toBeGreaterThan(started);
    await store.delete(name);
    const after: string[] = [];
    for await (const object of store.list()) after.push(object.name);
    expect(after).not.toContain(name);
  });

  it('keeps a large photo whole', async () => {
    const bytes = Buffer.alloc(3 * 1024 * 1024 + 17, 7);
    // The seven letters fill the last seven bytes, so the tail differs from the filler and a cut
    // or shifted copy changes the MD5.
    bytes.write('the end', bytes.length - 7);
    const name = md5(bytes);
    await store.put(name, bytes, 'image/jpeg');
    const stream = await store.get(name);
    expect(md5(await readAll(stream as NonNullable<typeof stream>))).toBe(name);
  });

  it('takes the same photo put many times at once, and keeps it whole', async () => {
    const { bytes, name } = photo('idempotent');
    // In the folder, several of these puts may pass the existence check together and race to
    // create the subfolder and write; the later single put meets a finished file.
    await Promise.all(Array.from({ length: 8 }, () => store.put(name, bytes, 'image/png')));
    await store.put(name, bytes, 'image/png');
    expect(await read(store, name)).toBe(bytes.toString());
  });

  it('keeps a thumbnail as an object of its own', async () => {
    const { bytes, name } = photo('with thumbnail');
    const thumb = thumbnailName(name, 320);
    expect(thumb).toBe(`${name}.w320.webp`);
    await store.put(name, bytes, 'image/png');
    await store.put(thumb, Buffer.from('small'), 'image/webp');
    // Deleting an original leaves its thumbnail, so a caller must delete both.
    await store.delete(name);
    expect([await store.has(name), await read(store, thumb)]).toEqual([false, 'small']);
    expect(store.where(thumb)).toContain(thumb);
  });

  // In turn: two paths that climb out, upper-case hex, an empty name, and a thumbnail ending other
  // than .webp.
  it.each(['../board.sqlite', 'ab/../../x', 'ABCDEF0123456789ABCDEF0123456789', '', `${'a'.repeat(32)}.w320.png`])(
    'refuses the name %j',
    async (name) => {
      await expect(store.put(name, Buffer.from('x'), 'image/png')).rejects.toThrow('not a photo name');
      await expect(store.get(name)).rejects.toThrow('not a photo name');
      await expect(store.delete(name)).rejects.toThrow('not a photo name');
    },
  );
});

describe('the photo store in the data folder', () => {
  it('keeps files where the board always kept them, and leaves no partial file behind', async () => {
    const store = new LocalPhotoStore(folder);
    const { bytes, name } = photo('where');
    await Promise.all(Array.from({ length: 4 }, () => store.put(name, bytes, 'image/png')));
    expect(existsSync(join(folder, name.slice(0, 2), name))).toBe(true);
    expect(readdirSync(join(folder, name.slice(0, 2))).filter((f) => f.endsWith('.part'))).toEqual([]);
  });
});
