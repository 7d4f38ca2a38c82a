/*
 * Checks which decisions reach a farmer as an SMS, how many a day, and what happens when sending
 * fails. Decisions are made through the console route or the admin command, and the messages are
 * read back from the board's outbox file. Sending happens apart from the decision, so the tests
 * poll for the expected count. The board, its clock and the reviewer's login are shared, while
 * each test uses a phone number of its own.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../cli/admin.js';
import { OUTBOX_FILE } from '../sms/index.js';
import { registerAndLogin, startTestBoard, type TestBoard } from '../testing/board.js';
import { consoleLogin, realNameRequest, reviewerToken, waitingListing } from '../testing/notice-kit.js';

let board: TestBoard;
let reviewer: string;

beforeAll(async () => {
  // The housekeeping turns often, so that a retry is seen soon.
  board = await startTestBoard({ seedDemo: false, smsNotices: 'on', leaderCheckMs: 100 });
  reviewer = await reviewerToken(board, '13855550001');
});
afterAll(async () => {
  await board.close();
});

/**
 * Keeps only outbox entries with a text field; other messages to the same phone would upset the
 * exact counts below.
 */
const texts = (phone: string) =>
  board
    .outbox()
    .filter((m) => m.phone === phone && 'text' in m)
    .map((m) => (m as unknown as { text: string }).text);

/**
 * Polls up to 200 times, 25 ms apart, about five seconds of real time, then fails with the given
 * description.
 */
async function until(done: () => boolean, what: string) {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 25));
  expect(done(), what).toBe(true);
}

async function decide(token: string, title: string, approve: boolean) {
  const listing = await waitingListing(board, token, reviewer, title);
  const path = approve ? 'approve' : 'reject';
  const fields = { id: listing.id, revision: listing.revision, memo: '图片不清楚' };
  const answer = await board.post(`/openapi/console/listing/${path}`, fields, reviewer);
  expect(answer.body.code, answer.body.msg).toBe(0);
}

describe('notices by SMS', () => {
  it('sends rejections and real-name decisions, not approvals, in a short text', async () => {
    const phone = '13855550002';
    const farmer = await registerAndLogin(board, phone);
    await decide(farmer, '山地红富士苹果（精品大果，产地直发）', false);
    await decide(farmer, '土豆', true);
    const userId = await realNameRequest(board, farmer);
    await runAdmin(['real-reject', String(userId), '照片模糊'], {
      ...board,
      sms: { smsSink: 'file', smsGateway: null, smsNotices: 'on' },
    });
    // Three decisions on listings and the real name are behind us, but the approval of 土豆 must add
    // no message. The long title is cut to its first 12 characters and an ellipsis.
    await until(() => texts(phone).length === 2, 'two messages');
    expect(texts(phone)).toEqual([
      '【Tarnwick】您发布的「山地红富士苹果（精品大果…」未通过审核：图片不清楚，请打开应用修改',
      '【Tarnwick】您的实名认证未通过审核：照片模糊，请打开应用重新提交',
    ]);
  });

  it('sends at most five a day to one user', async () => {
    const phone = '13855550003';
    const farmer = await registerAndLogin(board, phone);
    // Seven rejections on one day give five messages, yet all seven notices count as unread.
    for (let i = 1; i <= 7; i++) await decide(farmer, `白菜${i}号`, false);
    await until(() => texts(phone).length === 5, 'five messages');
    // Nothing more comes on later turns of the housekeeping; the notices themselves are all there.
    await new Promise((r) => setTimeout(r, 300));
    expect(texts(phone)).toHaveLength(5);
    expect((await board.post('/openapi/notice/unread_count', {}, farmer)).body.data.count).toBe(7);
    board.clock.advance(86400);
    // decide() reads the shared reviewer, so the fresh login after the jump of a day serves the
    // next test too.
    reviewer = await consoleLogin(board, '13855550001');
    await decide(farmer, '白菜8号', false);
    await until(() => texts(phone).length === 6, 'the next day’s message');
  });

  it('never fails a decision when sending fails, and sends it on a later turn', async () => {
    const phone = '13855550004';
    const farmer = await registerAndLogin(board, phone);
    // The outbox cannot be written while a folder stands in its place.
    const outbox = join(board.dataDir, OUTBOX_FILE);
    const saved = board.outbox();
    rmSync(outbox, { force: true });
    mkdirSync(outbox);
    try {
      await decide(farmer, '鲜玉米', false);
      // The folder must stay until the first try has failed; removed sooner, that try could
      // succeed and nothing would be retried.
      await until(() => board.logs.some((l) => l.includes('发送失败')), 'the failure logged');
    } finally {
      rmSync(outbox, { recursive: true });
    }
    expect(saved.length).toBeGreaterThan(0);
    // The try holds the notice for a minute; after it the leader's housekeeping sends it.
    board.clock.advance(61);
    await until(() => texts(phone).length === 1, 'the retried message');
    expect(texts(phone)[0]).toContain('「鲜玉米」未通过审核');
  });
});
