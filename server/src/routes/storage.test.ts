/*
 * Drives a board through the limits and failures of its storage: the daily allowance, a nearly
 * full disk, the sweep of unused images, private photos, and folders that refuse writes. Most
 * tests share one board, whose free space is the variable `free` and whose clock is only moved
 * forward, so later tests run at a later time than earlier ones. They keep apart by using phone
 * numbers and picture colours of their own. Cases that fill or lock a whole data folder work on a
 * temporary one, and whatever is changed on the shared board is put back in a `finally`.
 */
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../cli/admin.js';
import { createContext } from '../context.js';
import { startBoard } from '../index.js';
import { NO_SPACE } from '../services/allowances.js';
import { STORAGE_UNWRITABLE } from '../services/storage-failures.js';
import { PARTIAL_MAX_AGE_MS, sweepUploads } from '../services/uploads.js';
import { readSettings, statfsFreeSpace } from '../settings.js';
import { openStorage } from '../storage/open.js';
import { digest, registerAndLogin, startTestBoard, type TestBoard, testBackend, tinyPng } from '../testing/board.js';
import { readOnly, smallDisk, unmount } from '../testing/mounts.js';

const MB = 1024 * 1024;
/**
 * The board asks for this through a closure, so assigning a new value changes the free space it
 * sees without a restart.
 */
let free = 10_000 * MB;
let board: TestBoard;
let category: number;

beforeAll(async () => {
  board = await startTestBoard({ seedDemo: false, freeSpace: async () => free, limits: { uploadMbPerDay: 1 } });
  const tree = await board.post('/openapi/category/list');
  category = tree.body.data[0].children[0].id;
});
afterAll(() => board.close());

/** A PNG of about `bytes` bytes: a real header, then filler. */
const bulky = (colour: string, bytes: number) => Buffer.concat([tinyPng(colour), Buffer.alloc(bytes)]);

/**
 * Takes the first entry of an accepted upload. A refused one has no such entry to give, so
 * refusals are checked on the answer's body instead.
 */
const md5Of = (answer: { body: { data: { success_list: { md5: string; url: string }[] } } }) =>
  answer.body.data.success_list[0];

/**
 * `imgMd5s` is one string with commas between several photos. The same fields serve an edit once
 * an `id` is added.
 */
function listing(imgMd5s: string) {
  return {
    type: 1,
    category_id: category,
    title: '新鲜山药',
    content: '当天挖',
    img_md5s: imgMd5s,
    is_group: 0,
    price: '4',
    contact_name: '周',
    contact_phone: '13900000000',
    contact_address: '河湾村',
  };
}

describe('the daily upload allowance', () => {
  it('refuses what goes past it, for that user and day only', async () => {
    const first = await registerAndLogin(board, '13800007001');
    const second = await registerAndLogin(board, '13800007002');
    // One upload of 600,000 bytes fits in the 1,048,576 of the allowance; two make 1,200,000 and
    // do not.
    expect((await board.upload(bulky('#100', 600_000), { token: first })).body.code).toBe(0);
    // The same bytes again cost no disk, but they were sent, so they count.
    const over = await board.upload(bulky('#100', 600_000), { token: first });
    expect(over.body).toMatchObject({ code: 429, msg: '今日上传已达1MB上限，请明天再试' });
    expect((await board.upload(bulky('#200', 600_000), { token: second })).body.code).toBe(0);
    // A whole 24 hours leads into the next day at whatever hour the test began.
    board.clock.advance(24 * 3600);
    expect((await board.upload(bulky('#300', 600_000), { token: first })).body.code).toBe(0);
  });
});

describe('the free-space guard', () => {
  it('refuses uploads and publishes on a nearly full disk while reading and logging in go on', async () => {
    const token = await registerAndLogin(board, '13800007003');
    // Uploaded while there is still room, so the refusal of the listing below can only come from
    // the disk and not from a missing photo.
    const photo = md5Of(await board.upload(tinyPng('#456'), { token }));
    free = 100 * MB;
    try {
      expect((await board.upload(tinyPng('#457'), { token })).body).toMatchObject({ code: 507, msg: NO_SPACE });
      const added = await board.post('/openapi/information/add', listing(photo.md5), token);
      expect(added.body).toMatchObject({ code: 507, msg: NO_SPACE });
      const login = await board.post('/openapi/user/login', { account: '13800007003', password: '' });
      // The empty password is not expected to log in; what matters is that the answer is not the
      // one about space.
      expect(login.body.code).not.toBe(507);
      expect((await board.get('/openapi/user/info', token)).body.code).toBe(0);
      expect((await board.post('/openapi/information/visit/list_latest', { page: 1 })).body.code).toBe(0);
      expect((await fetch(photo.url)).status).toBe(200);
    } finally {
      free = 10_000 * MB;
    }
    // The listing refused above is accepted unchanged once there is room again.
    expect((await board.post('/openapi/information/add', listing(photo.md5), token)).body.code).toBe(0);
  });

  it('reads the real free space of the data folder', async () => {
    expect(await statfsFreeSpace(board.dataDir)).toBeGreaterThan(0);
  });
});

describe('the sweep of unreferenced images', () => {
  it('removes images nothing has referred to for a day, by the moved clock', async () => {
    const token = await registerAndLogin(board, '13800007004');
    const a = md5Of(await board.upload(tinyPng('#a01'), { token }));
    const b = md5Of(await board.upload(tinyPng('#a02'), { token }));
    const c = md5Of(await board.upload(tinyPng('#a03'), { token }));
    // Only the first and third photos are used. The second stays unreferenced from the moment it
    // was uploaded.
    expect((await board.post('/openapi/information/add', listing(`${a.md5},${c.md5}`), token)).body.code).toBe(0);
    // A second connection on the board's file and clock, as the board's hourly upkeep runs it.
    const settings = {
      ...readSettings({}),
      dataDir: board.dataDir,
      databaseUrl: board.databaseUrl,
      now: board.clock.now,
      clockShiftMs: board.clock.shiftMs,
    };
    const store = await openStorage(settings);
    const ctx = createContext(store, settings);
    const served = async () => Promise.all([a, b, c].map(async (u) => (await fetch(u.url)).status));
    try {
      await sweepUploads(ctx);
      board.clock.advance(23 * 3600);
      await sweepUploads(ctx);
      expect(await served()).toEqual([200, 200, 200]);
      const mine = await board.post('/openapi/information/list', { con_type: 1, page: 1 }, token);
      // Sending the first photo alone takes the third out of the listing. Its day of grace starts
      // here, 23 hours after the upload, and not at the upload itself.
      const edited = await board.post(
        '/openapi/information/edit',
        { ...listing(a.md5), id: mine.body.data.list[0].id },
        token,
      );
      expect(edited.body.code).toBe(0);
      await sweepUploads(ctx);
      // A few seconds past the day: this second connection measured the database's clock on its own, and the two
      // readings may fall either side of a second's boundary.
      board.clock.advance(3600 + 5);
      await sweepUploads(ctx);
      // Never used, uploaded a day ago: gone. Dropped from the listing an hour ago: still kept.
      expect(await served()).toEqual([200, 404, 200]);
      // Now 47 hours and 5 seconds after the uploads, which is 24 hours and 5 seconds after the
      // third photo left the listing, so its day is over too. The first is still in use and stays.
      board.clock.advance(23 * 3600);
      await sweepUploads(ctx);
      expect(await served()).toEqual([200, 404, 404]);
    } finally {
      // Closes only the second connection; the shared board keeps its own for the tests that
      // follow.
      await store.close();
    }
  });

  it("removes half-written files at start, but not another process's write in progress", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarnwick-parts-'));
    const shard = join(dir, 'uploads', 'ab');
    mkdirSync(shard, { recursive: true });
    const left = join(shard, 'ab0000000000000000000000000000ff.1f2e3d4c5b6a.part');
    const writing = join(shard, 'ab0000000000000000000000000000ee.6a5b4c3d2e1f.part');
    const whole = join(shard, 'ab0000000000000000000000000000ff');
    writeFileSync(left, 'half');
    writeFileSync(writing, 'half so far');
    writeFileSync(whole, 'whole');
    // One minute beyond the age limit, in seconds because `utimesSync` expects them. It is counted
    // from the real clock, since the other two files get their times from the file system. Age is
    // what separates the two `.part` files: the one just written may belong to a running process.
    const lastWritten = (Date.now() - PARTIAL_MAX_AGE_MS - 60_000) / 1000;
    utimesSync(left, lastWritten, lastWritten);
    const other = await startTestBoard({ dataDir: dir, seedDemo: false });
    try {
      // Checked as soon as the start has resolved, so the removal has to be finished by then and
      // not left to a later sweep.
      expect([existsSync(left), existsSync(writing), existsSync(whole)]).toEqual([false, true, true]);
    } finally {
      await other.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('real-name photos', () => {
  it("may only be the user's own uploads, and are then served to nobody", async () => {
    const owner = await registerAndLogin(board, '13800007005');
    const thief = await registerAndLogin(board, '13800007006');
    const front = md5Of(await board.upload(tinyPng('#b01'), { token: owner }));
    const back = md5Of(await board.upload(tinyPng('#b02'), { token: owner }));
    const fields = { name: '孙七', id_code: '110101199003074577', img_front_md5: front.md5, img_back_md5: back.md5 };
    const stolen = await board.post('/openapi/user/real', fields, thief);
    expect(stolen.body).toMatchObject({ code: 1, msg: '照片不存在，请重新上传' });
    // The refused request must not have made the owner's photo private: it is still served.
    expect((await fetch(front.url)).status).toBe(200);
    expect((await board.post('/openapi/user/real', fields, owner)).body.code).toBe(0);
    for (const token of [undefined, owner, thief]) {
      const headers: Record<string, string> = token ? { authorization: token } : {};
      // The resized form is asked for as well, since hiding only the original would leave the
      // picture readable through it.
      for (const url of [front.url, `${front.url}?w=160`]) {
        expect((await fetch(url, { headers })).status, `${url} ${token}`).toBe(404);
      }
    }
    // The photos are hidden from the web, but the request itself has reached the list of those
    // awaiting a decision.
    expect(await runAdmin(['pending'], board)).toContain('孙七');
  });
});

describe('storage that cannot be written', () => {
  const onCi = process.env.CI === 'true';

  // On PostgreSQL the database lies elsewhere; the folder's own refusal is the read-only uploads case below.
  it.skipIf(testBackend() === 'postgres')(
    'answers every write on a full disk with the storage message, names the folder, and goes on reading',
    async (test) => {
      const dir = mkdtempSync(join(tmpdir(), 'tarnwick-full-'));
      if (!smallDisk(dir, 24)) {
        rmSync(dir, { recursive: true, force: true });
        // On CI a failed mount is an error, so the test cannot drop out unnoticed; elsewhere it is
        // skipped. The folder is removed beforehand because the `finally` below is not reached
        // from here.
        if (onCi) throw new Error('a small file system could not be mounted for the full-disk test');
        console.log('full-disk test skipped: mounting a small file system needs root');
        return test.skip();
      }
      // The free-space guard is off: the disk fills up with something else than uploads.
      const full = await startTestBoard({ dataDir: dir, seedDemo: false, minFreeMb: 0 });
      try {
        const token = await registerAndLogin(full, '13800007101');
        const photo = md5Of(await full.upload(tinyPng('#c01'), { token }));
        expect((await full.post('/openapi/information/add', listing(photo.md5), token)).body.code).toBe(0);
        const [own] = (await full.post('/openapi/information/list', { con_type: 1, page: 1 }, token)).body.data.list;
        // Approved while writing still works, so that the public reads further down have a listing
        // to show.
        await runAdmin(['approve', String(own.id)], full);
        const filler = join(dir, 'filler');
        const chunk = Buffer.alloc(1024 * 1024, 1);
        try {
          // Ends only by an exception, and the code checked below makes sure that it was the full
          // disk and not some other failure.
          for (;;) appendFileSync(filler, chunk);
        } catch (err) {
          expect((err as { code?: string }).code).toBe('ENOSPC');
        }
        // A write that still fits in space the database already holds succeeds; the first that does not is refused.
        const untilRefused = async (write: () => Promise<{ body: { code: number; msg: string } }>) => {
          // Answers the first refusal. The limit of 500 turns a disk that never refuses into a
          // failed test instead of an endless loop.
          for (let i = 0; i < 500; i++) {
            const { body } = await write();
            if (body.code !== 0) return body;
          }
          throw new Error('every write succeeded on a full disk');
        };
        const refusal = { code: 507, msg: NO_SPACE };
        // A single try is enough for an upload, which needs room for a new file; the database may
        // first use up space it already holds, hence the repeated writes below.
        expect(await full.upload(tinyPng('#c02'), { token })).toMatchObject({ body: refusal });
        // 2000 characters of three bytes each in UTF-8 make about 6000 bytes a listing, which uses
        // up the database's spare room in fewer tries.
        const long = { ...listing(photo.md5), content: '山'.repeat(2000) };
        expect(await untilRefused(() => full.post('/openapi/information/add', long, token))).toMatchObject(refusal);
        const login = { account: '13800007101', password: digest('secret-1') };
        expect(await untilRefused(() => full.post('/openapi/user/login', login))).toMatchObject(refusal);
        expect(full.logs.some((line) => line.includes(`无法写入 ${dir}`))).toBe(true);
        // A full disk is to be logged as a folder that cannot be written, not as an unexpected
        // error.
        expect(full.logs.some((line) => line.includes('[错误]'))).toBe(false);
        // Reads go on.
        expect((await full.post('/openapi/information/visit/list_latest', { page: 1 })).body.code).toBe(0);
        expect((await full.post('/openapi/information/visit/info', { id: own.id })).body.code).toBe(0);
        expect((await full.get('/openapi/user/info', token)).body.code).toBe(0);
        expect((await fetch(photo.url)).status).toBe(200);
        // Freeing the space must be enough: the same board, not restarted, takes logins and
        // uploads again.
        rmSync(filler);
        expect((await full.post('/openapi/user/login', login)).body.code).toBe(0);
        expect((await full.upload(tinyPng('#c03'), { token })).body.code).toBe(0);
      } finally {
        // The order matters: the board has to let go of its files before the file system can be
        // unmounted, and only then can the empty folder be removed.
        await full.close();
        unmount(dir);
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it('answers uploads into a read-only uploads folder with the storage message, and goes on with the rest', async () => {
    const token = await registerAndLogin(board, '13800007102');
    const photo = md5Of(await board.upload(tinyPng('#c11'), { token }));
    const uploads = join(board.dataDir, 'uploads');
    const undo = readOnly(uploads);
    try {
      const refused = await board.upload(tinyPng('#c12'), { token });
      // The code is the same 507 as on a full disk; the message tells the two apart. The last log
      // line is shown if the check fails.
      expect(refused.body, board.logs.at(-1)).toMatchObject({ code: 507, msg: STORAGE_UNWRITABLE });
      expect(board.logs.some((line) => line.includes(`无法写入 ${uploads}`))).toBe(true);
      // A listing only refers to a photo already stored, so it needs no write in the locked
      // folder.
      expect((await board.post('/openapi/information/add', listing(photo.md5), token)).body.code).toBe(0);
      const served = await fetch(photo.url);
      await served.arrayBuffer();
      expect(served.status).toBe(200);
    } finally {
      undo();
    }
    // The very picture that was refused is accepted now, so the failed attempt left nothing behind
    // that blocks it.
    expect((await board.upload(tinyPng('#c12'), { token })).body.code).toBe(0);
  });

  it('refuses to start on a read-only data folder, naming the folder rather than calling the database damaged', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarnwick-readonly-'));
    const options = {
      dataDir: dir,
      apiPort: 0,
      filePort: 0,
      seedDemo: false,
      log: () => {},
      appDir: join(dir, 'none'),
    };
    // A first start and stop creates the data folder's contents while it can be written, so the
    // second start meets an existing database that it might take for a damaged one.
    await (await startBoard(options)).close();
    const undo = readOnly(dir);
    try {
      // One start is examined twice: both expectations look at the same rejected promise.
      const started = startBoard(options);
      await expect(started).rejects.toThrow(`the data folder ${dir} cannot be written`);
      await expect(started).rejects.not.toThrow(/damaged|backup/);
    } finally {
      // Write access has to come back first, or the folder could not be emptied and removed.
      undo();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
