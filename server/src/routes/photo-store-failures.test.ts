// A photo store that fails: every failure of the store becomes a refusal the app can show, logged once with the
// bucket and the store's address (never its keys and never as the database), and a store that does not answer
// is given up on after the store's timeout, for uploads and for photos read through the board alike.
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerAndLogin, startTestBoard, type TestBoard, tinyPng } from '../testing/board.js';
import { type FailingS3, type StoreBehaviour, startFailingS3 } from '../testing/failing-s3.js';

const FULL = { code: 507, msg: '服务器存储空间不足，请稍后再试' };
const AWAY = { code: 503, msg: '图片存储暂时无法访问，请稍后再试' };
const TIMEOUT_MS = 400;

let store: FailingS3;
let board: TestBoard;
let token: string;
let kept: string;

beforeAll(async () => {
  store = await startFailingS3();
});
afterAll(async () => {
  await store?.close();
});
// A board of its own for each case, so that each starts with a log that has seen no failure.
beforeEach(async () => {
  store.behave('healthy');
  board = await startTestBoard({ seedDemo: false, s3: { ...store.settings, timeoutMs: TIMEOUT_MS } });
  token = await registerAndLogin(board, '13844440001');
  const uploaded = await board.upload(tinyPng('#123'), { token });
  expect(uploaded.body.code, uploaded.body.msg).toBe(0);
  kept = uploaded.body.data.success_list[0].md5;
});
afterEach(async () => {
  await board?.close();
});

/** A request that must be answered well within the test's own time. */
async function answerOf(path: string, init: RequestInit = {}) {
  const response = await fetch(board.apiUrl + path, { ...init, signal: AbortSignal.timeout(20_000) });
  return { status: response.status, body: await response.json() };
}

let colour = 0;
function upload() {
  const form = new FormData();
  const bytes = tinyPng(`#${(0x100 + colour++).toString(16)}`);
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'a.png');
  return answerOf('/openapi/common/file/upload', { method: 'POST', body: form, headers: { authorization: token } });
}

const cases: [what: string, behaviour: StoreBehaviour, answer: { code: number; msg: string }][] = [
  ['a full store', { status: 507, code: 'XMinioStorageFull' }, FULL],
  ['a quota used up', { status: 403, code: 'QuotaExceeded' }, FULL],
  ['a store asking to slow down', { status: 503, code: 'SlowDown' }, AWAY],
  ['an internal error of the store', { status: 500, code: 'InternalError' }, AWAY],
  ['a store refusing the board’s keys', { status: 403, code: 'AccessDenied' }, AWAY],
  ['a store that never answers', 'hang', AWAY],
];

describe('a failing photo store', () => {
  it.each(cases)(
    '%s: uploads and photo reads are refused in words, once in the log',
    async (_what, behaviour, answer) => {
      store.behave(behaviour);
      try {
        for (let i = 0; i < 3; i++) {
          const uploaded = await upload();
          expect(uploaded).toEqual({ status: 200, body: { ...answer, data: null } });
        }
        for (const path of [`/uploads/${kept}`, `/uploads/${kept}?w=160`]) {
          const read = await answerOf(path);
          expect(read.status, path).not.toBe(500);
          expect(read.body, path).toEqual({ ...answer, data: null });
        }
      } finally {
        store.behave('healthy');
      }
      expect(board.logs.filter((line) => line.includes('[错误]') || line.includes('    at '))).toEqual([]);
      const lines = board.logs.filter((line) => line.startsWith('[图片存储]'));
      // Five failed requests of one kind: one line.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(store.settings.endpoint);
      expect(lines[0]).toContain(store.settings.bucket);
      expect(lines.join('\n')).not.toMatch(/FAILING-KEY-ID|failing-secret-key|数据库/);
    },
  );

  it('an unreachable store is the photo store’s failure, not the database’s', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as { port: number }).port;
    await new Promise((resolve) => closed.close(resolve));
    const away = await startTestBoard({
      seedDemo: false,
      s3: { ...store.settings, endpoint: `http://127.0.0.1:${port}`, timeoutMs: TIMEOUT_MS },
    });
    try {
      const owner = await registerAndLogin(away, '13844440002');
      const uploaded = await away.upload(tinyPng('#321'), { token: owner });
      expect(uploaded.body).toEqual({ ...AWAY, data: null });
      expect(away.logs.join('\n')).not.toContain('数据库');
      expect(away.logs.filter((line) => line.startsWith('[图片存储]'))).toHaveLength(1);
    } finally {
      await away.close();
    }
  });
});
