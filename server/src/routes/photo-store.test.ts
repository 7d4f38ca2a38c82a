// The board with its photos in an S3-compatible bucket (s3rver, started here): uploads, serving, thumbnails, the
// private real-name rule and removals all go through the bucket, and nothing is written to the data folder.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../cli/admin.js';
import { createContext } from '../context.js';
import { S3PhotoStore } from '../photos/s3.js';
import { thumbnailName } from '../photos/store.js';
import { md5 } from '../services/hash.js';
import { sweepUploads } from '../services/uploads.js';
import { readSettings } from '../settings.js';
import { openStorage } from '../storage/open.js';
import { registerAndLogin, startTestBoard, type TestBoard } from '../testing/board.js';
import { startTestS3, type TestS3 } from '../testing/s3.js';

let s3: TestS3;
let bucket: S3PhotoStore;
let board: TestBoard;
/**
 * Id of a subcategory, set in beforeAll and put into each listing the cases add.
 */
let category: number;
/**
 * Bytes the board believes are free, about 10,000 MiB. The board gets a callback that reads this
 * variable, so a case can fill the disk by assigning 0 and must put the value back.
 */
let free = 10_000 * 1024 * 1024;

beforeAll(async () => {
  s3 = await startTestS3();
  // A second client on the board's own bucket, so the cases can look at objects and delete them
  // without going through the board.
  bucket = new S3PhotoStore(s3.settings);
  // seedDemo is not switched off here, since the first case reads the demo listings.
  board = await startTestBoard({ s3: s3.settings, freeSpace: async () => free });
  const tree = await board.post('/openapi/category/list');
  category = tree.body.data[0].children[0].id;
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: afterAll still runs, and some of these
  // are then undefined. The board goes first because it uses the S3 server closed last.
  await board?.close();
  bucket?.close();
  await s3?.close();
});

/**
 * Photos are named by the MD5 of their bytes, so each colour gives a different photo. Every case
 * uses colours of its own, which keeps a removal in one from touching the photos of another. The
 * 640 pixel width leaves room to scale down to 160, 320 and 480.
 */
function photo(colour: string): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480"><rect width="640" height="480" fill="${colour}"/><circle cx="320" cy="240" r="150" fill="#fff"/></svg>`;
  return new Resvg(svg).render().asPng();
}

async function upload(bytes: Buffer, token: string): Promise<{ md5: string; url: string }> {
  const answer = await board.upload(bytes, { token });
  expect(answer.body).toMatchObject({ code: 0 });
  return answer.body.data.success_list[0];
}

describe('photos in an S3-compatible bucket', () => {
  it('serves the demo listings seeded into the bucket', async () => {
    const latest = await board.post('/openapi/information/visit/list_latest', { page: 1 });
    const image: string = latest.body.data.list[0].img_urls[0];
    const response = await fetch(image);
    expect(response.status).toBe(200);
    // The object's name in the bucket is the part of the address after "/uploads/".
    expect(await bucket.has(image.split('/uploads/')[1])).toBe(true);
  });

  it('stores an upload in the bucket, serves it and its thumbnail, and writes nothing to the data folder', async () => {
    const token = await registerAndLogin(board, '13800009001');
    const bytes = photo('#2a7');
    // This md5 is the name the board returned; within this case it hides the imported md5
    // function.
    const { md5, url } = await upload(bytes, token);
    expect(await bucket.has(md5)).toBe(true);
    // The same bytes again: the same photo, still whole.
    expect((await upload(bytes, token)).md5).toBe(md5);

    const original = await fetch(url);
    expect(original.status).toBe(200);
    expect(original.headers.get('content-type')).toBe('image/png');
    expect(original.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(original.headers.get('x-content-type-options')).toBe('nosniff');
    // The original comes back byte for byte, not encoded again.
    expect(Buffer.from(await original.arrayBuffer()).equals(bytes)).toBe(true);

    const scaled = await fetch(`${url}?w=320`);
    expect(scaled.headers.get('content-type')).toBe('image/webp');
    expect(scaled.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const made = Buffer.from(await scaled.arrayBuffer());
    // The picture itself is decoded: 320 is half of the 640 it was drawn with, so a full-size
    // photo in WebP would fail here.
    expect((await sharp(made).metadata()).width).toBe(320);
    expect(await bucket.has(thumbnailName(md5, 320))).toBe(true);
    // Once made, the thumbnail is the bucket's object, also without the original.
    await bucket.delete(md5);
    const kept = await fetch(`${url}?w=320`);
    expect(Buffer.from(await kept.arrayBuffer()).equals(made)).toBe(true);
    // The original is gone from the bucket and the board has no other copy to serve, even though
    // it served this address a moment ago.
    expect((await fetch(url)).status).toBe(404);

    // Checked last, after storing, serving and scaling have each had their chance to write a file.
    expect(existsSync(join(board.dataDir, 'uploads'))).toBe(false);
  });

  it('serves no real-name photo, original or thumbnail', async () => {
    const token = await registerAndLogin(board, '13800009002');
    const front = await upload(photo('#a11'), token);
    const back = await upload(photo('#a12'), token);
    // Makes the front's thumbnail while the photo is still an ordinary upload. The checks below
    // then cover a thumbnail that already exists, and the back's, which was never made.
    expect((await fetch(`${front.url}?w=160`)).status).toBe(200);
    const fields = { name: '钱八', id_code: '110101199003074588', img_front_md5: front.md5, img_back_md5: back.md5 };
    expect((await board.post('/openapi/user/real', fields, token)).body.code).toBe(0);
    for (const url of [front.url, `${front.url}?w=160`, back.url, `${back.url}?w=750`]) {
      expect((await fetch(url)).status, url).toBe(404);
    }
    // The admin command, told of the bucket, shows where they are and removes them on a rejection.
    const userId = String((await board.get('/openapi/user/info', token)).body.data.id);
    const options = { dataDir: board.dataDir, databaseUrl: board.databaseUrl, s3: s3.settings };
    // The request keeps copies of its own, under names that are not the uploads'.
    const pending = await runAdmin(['pending'], options);
    const copies = [...pending.matchAll(new RegExp(`s3://${s3.settings.bucket}/(id-[0-9a-f]{32})`, 'g'))].map(
      (m) => m[1],
    );
    expect(copies).toHaveLength(2);
    expect(await Promise.all(copies.map((name) => bucket.has(name)))).toEqual([true, true]);
    await runAdmin(['real-reject', userId], options);
    // Five objects must be gone: the front, its 160 thumbnail, the back, and the two copies held
    // by the request.
    const names = [front.md5, thumbnailName(front.md5, 160), back.md5, ...copies];
    expect(await Promise.all(names.map((name) => bucket.has(name)))).toEqual([false, false, false, false, false]);
  });

  it('removes the photos of a deleted account, thumbnails included, from the bucket', async () => {
    const token = await registerAndLogin(board, '13800009003');
    const { md5, url } = await upload(photo('#36c'), token);
    expect((await board.post('/openapi/information/add', listing(md5), token)).body.code).toBe(0);
    // Fetched only for its effect, which is that the 480 thumbnail gets made and stored; the check
    // before the deletion confirms that it exists.
    await fetch(`${url}?w=480`);
    const names = [md5, thumbnailName(md5, 480)];
    expect(await Promise.all(names.map((name) => bucket.has(name)))).toEqual([true, true]);
    expect((await board.get('/openapi/user/del', token)).body.code).toBe(0);
    expect(await Promise.all(names.map((name) => bucket.has(name)))).toEqual([false, false]);
  });

  it('keeps no record of an upload the store did not take', async () => {
    // The S3 server is the same running one, but this bucket was not set up on it, so the store
    // answers and refuses.
    const lost = await startTestBoard({ seedDemo: false, s3: { ...s3.settings, bucket: 'no-such-bucket' } });
    try {
      const token = await registerAndLogin(lost, '13800009006');
      const bytes = photo('#777');
      const answer = await lost.upload(bytes, { token });
      expect(answer.body.code).not.toBe(0);
      // Opens the board's own database directly, since a refused upload gives nothing to ask the
      // board about. It is closed before the board is.
      const store = await openStorage({ ...readSettings({}), dataDir: lost.dataDir, databaseUrl: lost.databaseUrl });
      try {
        // Here md5 is the imported function: the failed upload returned no name, so it is worked
        // out from the bytes.
        expect(await store.uploads.find(md5(bytes))).toBeUndefined();
      } finally {
        await store.close();
      }
    } finally {
      await lost.close();
    }
  });

  it('takes uploads on a full disk, which still refuses what goes into the database here', async () => {
    const token = await registerAndLogin(board, '13800009004');
    // With no space left the photo still goes through, as its bytes go to the bucket, while adding
    // the listing is refused with 507.
    free = 0;
    try {
      const { md5 } = await upload(photo('#fe0'), token);
      expect((await board.post('/openapi/information/add', listing(md5), token)).body.code).toBe(507);
    } finally {
      // The board is shared, and the later cases add listings that a full disk would refuse.
      free = 10_000 * 1024 * 1024;
    }
  });

  it('lets a balancer keep thumbnails only of photos that a listing refers to', async () => {
    const token = await registerAndLogin(board, '13800009005');
    const listed = await upload(photo('#5b5'), token);
    const loose = await upload(photo('#b5b'), token);
    expect((await board.post('/openapi/information/add', listing(listed.md5), token)).body.code).toBe(0);
    // The hourly sweep, as the board runs it, finds which photos something refers to.
    const settings = {
      ...readSettings({}),
      dataDir: board.dataDir,
      databaseUrl: board.databaseUrl,
      s3: s3.settings,
      now: board.clock.now,
      clockShiftMs: board.clock.shiftMs,
    };
    const store = await openStorage(settings);
    // The sweep runs in a context of its own, over the same database and bucket and with the
    // board's clock, while the board keeps running. Its photo client and its storage are separate
    // from the board's and are closed here.
    const ctx = createContext(store, settings);
    try {
      await sweepUploads(ctx);
    } finally {
      ctx.photos.close();
      await store.close();
    }
    // Gives null when the answer has no such header.
    const kept = async (url: string) => (await fetch(url)).headers.get('x-accel-expires');
    const answers = [`${listed.url}?w=160`, `${loose.url}?w=160`, listed.url];
    // Only the thumbnail of the listed photo may be kept, for 7 × 86400 = 604800 seconds. The
    // loose photo's thumbnail and even the listed photo's original carry no such header.
    expect(await Promise.all(answers.map(kept))).toEqual([String(7 * 86400), null, null]);
  });

  it("lets a balancer keep a listing's thumbnails as soon as the listing takes the photo up, before any sweep", async () => {
    const token = await registerAndLogin(board, '13800009006');
    const listed = await upload(photo('#3a7'), token);
    const loose = await upload(photo('#a73'), token);
    const kept = async (url: string) => (await fetch(`${url}?w=160`)).headers.get('x-accel-expires');
    expect(await kept(listed.url)).toBeNull();
    // Adding the listing marks its photo referenced: it can no longer become a private real-name photo.
    expect((await board.post('/openapi/information/add', listing(listed.md5), token)).body.code).toBe(0);
    // The listing is not approved yet: being referred to is enough.
    expect([await kept(listed.url), await kept(loose.url)]).toEqual([String(7 * 86400), null]);
    // The account is new and has added one listing, so the first row is that listing. Approving it
    // must leave both answers as they were.
    const mine = await board.post('/openapi/information/list', { limit: 10, page: 1, con_type: '1' }, token);
    await runAdmin(['approve', String(mine.body.data.list[0].id)], { ...board, s3: s3.settings });
    expect([await kept(listed.url), await kept(loose.url)]).toEqual([String(7 * 86400), null]);
  });
});

/**
 * Uses the category found in beforeAll, so it can be called only from inside a case. Only the
 * photo varies; the other fields are the same for every listing.
 */
function listing(imgMd5s: string) {
  return {
    type: 1,
    category_id: category,
    title: '新米',
    content: '今年的',
    img_md5s: imgMd5s,
    is_group: 0,
    price: '3',
    contact_name: '钱',
    contact_phone: '13900000002',
    contact_address: '南湾村',
  };
}
