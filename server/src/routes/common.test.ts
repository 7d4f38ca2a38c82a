/*
 * Exercises a running board over HTTP: image uploads and their thumbnails, the version check,
 * malformed requests, CORS headers and the static pages. One board is shared by the whole file,
 * with a small upload limit and a configured app version of 1.2.0; the tests that need other
 * settings start a board of their own and close it in a finally block. What a test stores in the
 * shared board stays there for the next ones. So the order of the version tests matters: the
 * second publishes 1.3.0, after which the first would no longer find 1.2.0 to be the newest.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../cli/admin.js';
import { digest, startTestBoard, type TestBoard, tinyPng, UPLOADER_PHONE } from '../testing/board.js';

const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
const WEBP = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');
/**
 * A header and an end marker with no picture data between them. That is enough for the upload
 * check, which goes by the bytes, but leaves sharp nothing to scale; the thumbnail fallback test
 * depends on exactly that.
 */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1'),
  Buffer.from([0xff, 0xd9]),
]);

/**
 * Set in beforeAll, so it can be used inside tests and hooks but not while the describe blocks are
 * being collected.
 */
let board: TestBoard;

beforeAll(async () => {
  // The limit is not a whole number of megabytes, so the refusal names it in kilobytes: 20,000 /
  // 1024 is 19.5, rounded to the 20KB expected below.
  board = await startTestBoard({
    seedDemo: false,
    uploadLimitBytes: 20_000,
    latestVersion: {
      versionName: '1.2.0',
      size: '12.3M',
      description: '修复已知问题',
      url: 'http://example.test/a.apk',
    },
  });
});
afterAll(async () => {
  await board.close();
});

/** The token of the account the test board uploads as. */
async function uploaderToken(): Promise<string> {
  // The token stands at the top level of the login answer, beside the code, and not under data.
  // The account must already exist with this password.
  const login = await board.post('/openapi/user/login', { account: UPLOADER_PHONE, password: digest('secret-1') });
  return `Bearer ${login.body.token}`;
}

describe('uploads', () => {
  it('need a valid token', async () => {
    // No token and an unreadable one must look the same to the client: 401 both as HTTP status and
    // as the code in the body.
    for (const token of [null, 'Bearer not-a-token']) {
      const answer = await board.upload(tinyPng('#010203'), { token });
      expect([answer.status, answer.body.code], String(token)).toEqual([401, 401]);
    }
  });

  it('stores JPEG, PNG, GIF and WebP by their bytes and serves them with the type the bytes show', async () => {
    const cases: [Buffer, string][] = [
      [tinyPng('#3a7'), 'image/png'],
      [JPEG, 'image/jpeg'],
      [GIF, 'image/gif'],
      [WEBP, 'image/webp'],
    ];
    for (const [bytes, type] of cases) {
      const answer = await board.upload(bytes);
      expect(answer.body, type).toMatchObject({ code: 0 });
      // The route takes one file per request, so the list holds a single entry.
      const [{ md5, url }] = answer.body.data.success_list;
      expect(md5).toMatch(/^[0-9a-f]{32}$/);
      // The address is built from the MD5 alone, without a file extension; the content type
      // therefore has to come from what was stored about the bytes.
      expect(url).toBe(`${board.apiUrl}/uploads/${md5}`);
      const served = await fetch(url);
      expect(served.headers.get('content-type')).toBe(type);
      // Keeps a browser from guessing another type than the one declared for a file that a user
      // supplied.
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      // The original goes out byte for byte, neither re-encoded nor stripped.
      expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    }
  });

  it('keeps one copy of the same picture', async () => {
    // The two uploads differ in name and extension only. This relies on tinyPng giving identical
    // bytes for the same colour, since the MD5 is what identifies a picture.
    const first = await board.upload(tinyPng('#123456'), { name: 'a.png' });
    const second = await board.upload(tinyPng('#123456'), { name: 'b.jpg' });
    expect(second.body.data.success_list[0].md5).toBe(first.body.data.success_list[0].md5);
  });

  it('refuses what is not an image, whatever it is called', async () => {
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    // The truncated PNG shows that a right signature is not enough: 20 bytes hold the 8-byte
    // signature, the length and type of the first chunk (8 more) and only the first 4 bytes of its
    // 13 bytes of data.
    const cases: [string, Buffer][] = [
      ['text', Buffer.from('hello, board')],
      ['html', Buffer.from('<html><script>alert(1)</script></html>')],
      ['svg', svg],
      ['empty', Buffer.alloc(0)],
      ['truncated png', tinyPng('#fff').subarray(0, 20)],
      ['executable', Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0])],
    ];
    // Each one is sent as photo.png, so a check that went by the name would let them all through.
    for (const [what, bytes] of cases) {
      const answer = await board.upload(bytes, { name: 'photo.png' });
      expect(answer.body, what).toMatchObject({ code: 1, msg: '只能上传JPEG、PNG、WebP或GIF格式的图片' });
    }
  });

  it('refuses an upload over the size limit and one without a "file" part', async () => {
    // Begins as a real PNG, so only its size can be the reason for refusal: the 25,000 bytes of
    // padding alone exceed the limit of 20,000. The route meets the limit while reading the part,
    // before the type is looked at.
    const big = Buffer.concat([tinyPng('#000'), Buffer.alloc(25_000)]);
    const tooBig = await board.upload(big);
    expect(tooBig.body).toMatchObject({ code: 413, msg: '图片不能超过20KB' });
    // A file under another field name counts as no file at all, hence the same message as for a
    // request without one.
    const wrongField = await board.upload(tinyPng('#000'), { field: 'picture' });
    expect(wrongField.body).toMatchObject({ code: 1, msg: '请选择要上传的图片' });
    // The route checks the token before the kind of body, so without a valid token this would end
    // in a 401 and never reach the multipart check.
    const notMultipart = await board.post('/openapi/common/file/upload', { file: 'abc' }, await uploaderToken());
    expect(notMultipart.body).toMatchObject({ code: 1, msg: '请选择要上传的图片' });
  });

  it('does not serve unknown or malformed image names', async () => {
    // A well-formed name that was never stored, a path that climbs out of the folder once its
    // encoded slashes are decoded, and a name too short to be an MD5. All three get a plain 404.
    for (const name of ['ffffffffffffffffffffffffffffffff', '..%2F..%2Fboard.sqlite', 'abc']) {
      expect((await fetch(`${board.apiUrl}/uploads/${name}`)).status, name).toBe(404);
    }
  });

  it('limits uploads per address', async () => {
    // Has its own board because the shared one takes far more than two uploads in a run, and a
    // limit this low would fail the other tests.
    const limited = await startTestBoard({ seedDemo: false, limits: { uploadsPerMinute: 2 } });
    try {
      const codes = [];
      // Sent one after the other, not in parallel, so that the third is surely the one over the
      // limit of two.
      for (let i = 0; i < 3; i++) codes.push((await limited.upload(tinyPng('#abc'))).body.code);
      expect(codes).toEqual([0, 0, 429]);
    } finally {
      await limited.close();
    }
  });
});

/** The bytes of an answer as they came, not decompressed. */
function rawGet(
  url: string,
  encoding: string,
): Promise<{ encoding: string | undefined; cacheControl: string | undefined; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Node's plain client sends just the Accept-Encoding given here and leaves the body as
    // received, whereas fetch would decode it.
    get(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          encoding: res.headers['content-encoding'],
          cacheControl: res.headers['cache-control'],
          body: Buffer.concat(chunks),
        }),
      );
    }).on('error', reject);
  });
}

describe('thumbnails', () => {
  it('are WebP at the asked width, kept on disk, and the original is served without a known width', async () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480"><rect width="640" height="480" fill="#7a4"/><circle cx="320" cy="240" r="200" fill="#e33"/></svg>';
    // Rendered to real pixels so that sharp has something to scale. The PNG must stay under the
    // shared board's upload limit of 20,000 bytes.
    const photo = new Resvg(svg).render().asPng();
    const { md5, url } = (await board.upload(photo)).body.data.success_list[0];
    // One width below the original's 640 and one above it. At 160 the height follows the
    // proportions, 480 × 160 / 640 = 120; at 750 the picture keeps its 640 × 480 and is only
    // converted to WebP.
    for (const width of [160, 750]) {
      const response = await fetch(`${url}?w=${width}`);
      expect(response.headers.get('content-type')).toBe('image/webp');
      expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      const bytes = Buffer.from(await response.arrayBuffer());
      const meta = await sharp(bytes).metadata();
      // Never wider than the original.
      expect([meta.format, meta.width, meta.height]).toEqual(width === 160 ? ['webp', 160, 120] : ['webp', 640, 480]);
      // The file is named after the width asked for, not the one produced: the 640-pixel picture
      // lies under w750. The folder is the first two characters of the MD5.
      expect(existsSync(join(board.dataDir, 'uploads', md5.slice(0, 2), `${md5}.w${width}.webp`))).toBe(true);
    }
    // A width that is absent, not among the known ones or not a number is no error: the client
    // gets the untouched PNG.
    for (const query of ['', '?w=100', '?w=abc']) {
      const response = await fetch(url + query);
      expect(response.headers.get('content-type'), query).toBe('image/png');
      expect(Buffer.from(await response.arrayBuffer()).equals(photo), query).toBe(true);
    }
  });

  it('fall back to the original for an image sharp cannot scale', async () => {
    // The upload itself succeeds; only the scaling fails, and the route then sends the stored
    // bytes with their own type instead of WebP.
    const { url } = (await board.upload(JPEG)).body.data.success_list[0];
    const response = await fetch(`${url}?w=320`);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
  });
});

describe('version check', () => {
  it('offers the newest version to older apps only', async () => {
    // 1.1.9 is below the configured 1.2.0. Code 2 tells the app that there is an update, and
    // toEqual also fails if further fields slip into the answer.
    const older = await board.post('/openapi/common/checkVersion', { versionName: '1.1.9' });
    expect(older.body).toEqual({
      code: 2,
      msg: '发现新版本',
      data: { url: 'http://example.test/a.apk', versionName: '1.2.0', size: '12.3M', description: '修复已知问题' },
    });
    // None of these is older than 1.2.0. The short 1.2 counts as equal, and 1.10.0 is later
    // because 10 is compared with 2 as a number; compared as text it would come first. A leading v
    // and a suffix do not stop the parsing.
    for (const versionName of ['1.2.0', '1.2', '1.10.0', 'v2.0.0-beta']) {
      const answer = await board.post('/openapi/common/checkVersion', { versionName });
      expect(answer.body, versionName).toMatchObject({ code: 0, msg: '当前已是最新版本' });
    }
    // A name without a readable version is refused, not treated as an old version, and so is a
    // request without the field.
    expect((await board.post('/openapi/common/checkVersion', { versionName: '最新版' })).body.code).toBe(1);
    expect((await board.post('/openapi/common/checkVersion', {})).body).toMatchObject({ code: 1, msg: '缺少版本号' });
  });

  it('takes the later of the configured version and the one published by the admin command', async () => {
    // The download address is left out, so the command must answer with its usage text and publish
    // nothing.
    await expect(runAdmin(['version', '1.0.5', '9M', '旧版本'], board)).rejects.toThrow('用法');
    // Publishing 1.0.5 does not displace the configured 1.2.0: an app at 1.1.0 is still offered
    // the latter.
    await runAdmin(['version', '1.0.5', '9M', '旧版本', 'http://example.test/old.apk'], board);
    expect((await board.post('/openapi/common/checkVersion', { versionName: '1.1.0' })).body.data.versionName).toBe(
      '1.2.0',
    );
    // Now the published version is the later one, and its address, size and description must come
    // along with it, not be mixed with the configured ones.
    await runAdmin(['version', '1.3.0', '13M', '新增搜索历史', 'http://example.test/b.apk'], board);
    const answer = await board.post('/openapi/common/checkVersion', { versionName: '1.2.0' });
    expect(answer.body.data).toEqual({
      url: 'http://example.test/b.apk',
      versionName: '1.3.0',
      size: '13M',
      description: '新增搜索历史',
    });
  });
});

/**
 * Kept by hand: a new operation is covered by the malformed-request test only once it is added
 * here. The method decides whether a body is sent.
 */
const operations: [method: 'GET' | 'POST', path: string][] = [
  ['POST', '/openapi/user/login'],
  ['POST', '/openapi/user/register'],
  ['POST', '/openapi/user/sendVCode'],
  ['POST', '/openapi/user/retrievePassword'],
  ['POST', '/openapi/user/modifyPassword'],
  ['GET', '/openapi/user/info'],
  ['POST', '/openapi/user/edit'],
  ['POST', '/openapi/user/real'],
  ['GET', '/openapi/user/del'],
  ['POST', '/openapi/information/visit/hot_search'],
  ['POST', '/openapi/category/list'],
  ['POST', '/openapi/information/visit/list_banner'],
  ['POST', '/openapi/information/visit/list_latest'],
  ['POST', '/openapi/information/list'],
  ['POST', '/openapi/information/visit/list'],
  ['POST', '/openapi/information/info'],
  ['POST', '/openapi/information/visit/info'],
  ['POST', '/openapi/information/add'],
  ['POST', '/openapi/information/edit'],
  ['POST', '/openapi/information/delete'],
  ['POST', '/openapi/common/file/upload'],
  ['POST', '/openapi/common/checkVersion'],
];

describe('malformed requests', () => {
  it('never get a 500 or a stack trace, from any operation', async () => {
    // Repeated fields, bytes that are not UTF-8, a number beyond the integer range, a NUL
    // character, quotes, numbers in exponent and hex form, JSON values of the wrong type, cut-off
    // JSON, an unexpected content type and a multipart body without its closing boundary.
    const bodies: [contentType: string, body: string][] = [
      ['application/x-www-form-urlencoded', 'id=1&id=2&type=1&type=2&page=1&page=x'],
      ['application/x-www-form-urlencoded', 'id=%FF%FE&page=-1&limit=99999999999999999999&account=%00'],
      ['application/x-www-form-urlencoded', 'con_title=%27%22%3B--&con_type=1e3&con_category_id=0x10&versionName'],
      ['application/json', '{"id": {"$gt": 0}, "account": ["a"], "page": null, "type": true}'],
      ['application/json', '{"broken": '],
      ['text/xml', '<a/>'],
      ['multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc'],
    ];
    for (const [method, path] of operations) {
      for (const [contentType, body] of bodies) {
        // fetch throws when a GET has a body, so the GET operations receive only the odd content
        // type and the junk token.
        const response = await fetch(board.apiUrl + path, {
          method,
          headers: { 'content-type': contentType, authorization: 'Bearer junk' },
          body: method === 'POST' ? body : undefined,
        });
        const text = await response.text();
        const label = `${path} ${contentType} ${body}`;
        expect(response.status, label).not.toBe(500);
        // Throws when the answer is not JSON, so an HTML or plain-text error page fails the test
        // as well.
        const answer = JSON.parse(text);
        expect(typeof answer.code, label).toBe('number');
        expect(typeof answer.msg, label).toBe('string');
        // Matches a stack frame, such as "at handler (common.ts:12".
        expect(text, label).not.toMatch(/at .*\.(ts|js):\d+/);
      }
    }
  });

  it('answer protocol errors with their status and the usual body', async () => {
    // Over the general limit for request bodies, which has its own message, apart from the one for
    // images that are too large.
    const huge = await fetch(`${board.apiUrl}/openapi/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `account=${'1'.repeat(300_000)}`,
    });
    expect(huge.status).toBe(413);
    expect(await huge.json()).toEqual({ code: 413, msg: '请求内容过大', data: null });
    const unknown = await fetch(`${board.apiUrl}/openapi/user/nothing`, { method: 'POST' });
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });
});

describe('CORS', () => {
  it('answers preflights and opens every answer to any origin', async () => {
    // A browser sends this before a request with an Authorization header and makes the real
    // request only if both named headers are allowed.
    const preflight = await fetch(`${board.apiUrl}/openapi/user/info`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://192.0.2.10:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    // Errors need the header too: without it a page on another origin could not read the 401 and
    // would see only a failed request.
    const denied = await fetch(`${board.apiUrl}/openapi/user/info`, { headers: { origin: 'http://192.0.2.10' } });
    expect(denied.status).toBe(401);
    expect(denied.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('pages', () => {
  it('serves the privacy policy on the file port, fitted to a phone', async () => {
    const page = await fetch(`${board.fileUrl}/file/privacyPolicy.html`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    expect(html).toContain('<meta name="viewport" content="width=device-width');
    expect(html).toContain('<h1>隐私政策</h1>');
    // The file port serves pages only; an API path that works on the other port is unknown here.
    expect((await fetch(`${board.fileUrl}/openapi/category/list`, { method: 'POST' })).status).toBe(404);
  });

  it('says in Chinese when the app is not built', async () => {
    const page = await fetch(`${board.apiUrl}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('应用尚未构建');
  });

  it('serves a built app compressed, with hashed assets cached for long and index.html not at all', async () => {
    // Stands in for a build output folder: an index page and one asset with a hash in its name.
    const appDir = mkdtempSync(join(tmpdir(), 'tarnwick-app-'));
    mkdirSync(join(appDir, 'assets'));
    // Large enough to get compressed copies of its own, as a built page does.
    const page = `<!doctype html><title>Tarnwick</title><style>${'.a{color:red}'.repeat(200)}</style>`;
    writeFileSync(join(appDir, 'index.html'), `${page}<script src="./assets/index-3f9a.js"></script>`);
    // About 12,000 bytes of repeated Chinese text: it compresses well, and a wrong decoding or
    // character set would show in the comparison.
    const script = `console.log(${JSON.stringify('供需'.repeat(2000))});`;
    writeFileSync(join(appDir, 'assets', 'index-3f9a.js'), script);
    // Started only after the files are written, because the compressed copies are made at start.
    const withApp = await startTestBoard({ seedDemo: false, appDir });
    try {
      const index = await fetch(`${withApp.apiUrl}/`);
      expect(index.status).toBe(200);
      // no-cache lets a browser keep the page but makes it ask again before each use; the asset
      // can be kept for a year because a changed one gets a new name.
      expect(index.headers.get('cache-control')).toBe('no-cache');
      expect(await index.text()).toContain('<title>Tarnwick</title>');
      // fetch undoes the compression but keeps the header that says it was there.
      const asset = await fetch(`${withApp.apiUrl}/assets/index-3f9a.js`, { headers: { 'accept-encoding': 'gzip' } });
      expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(asset.headers.get('content-encoding')).toBe('gzip');
      expect(await asset.text()).toBe(script);
      // A missing asset is a 404 and not the index page, which a browser would otherwise try to
      // run as a script.
      expect((await fetch(`${withApp.apiUrl}/assets/missing.js`)).status).toBe(404);
      // The page is asked for every time in whichever form it goes out, so a new build shows at once.
      for (const [path, encoding, sentAs] of [
        ['/', 'br', 'br'],
        ['/index.html', 'gzip', 'gzip'],
        ['/index.html', 'identity', undefined],
      ] as const) {
        const sent = await rawGet(`${withApp.apiUrl}${path}`, encoding);
        expect([sent.encoding, sent.cacheControl], `${path} ${encoding}`).toEqual([sentAs, 'no-cache']);
      }
      // The copies made at start are what goes out, byte for byte.
      for (const encoding of ['br', 'gzip']) {
        // The copies lie beside the original in the app folder. The suffix for gzip is gz, unlike
        // the encoding's name in the header.
        const copy = readFileSync(join(appDir, 'assets', `index-3f9a.js.${encoding === 'br' ? 'br' : 'gz'}`));
        const sent = await rawGet(`${withApp.apiUrl}/assets/index-3f9a.js`, encoding);
        expect([sent.encoding, sent.body.equals(copy)], encoding).toEqual([encoding, true]);
      }
    } finally {
      // The board is closed before the folder it serves from is removed.
      await withApp.close();
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});
