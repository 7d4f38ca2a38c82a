/*
 * Checks the live notice stream from a client's side: what arrives, where a stream starts, how
 * many one user may hold and when the board ends one. A test opens streams with a farmer's token,
 * has the shared reviewer reject listings, and compares the events and comments its readers
 * collected. The board and its clock are shared, so each test registers its own farmer and the one
 * that moves the clock moves it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { digest, registerAndLogin, startTestBoard, type TestBoard } from '../testing/board.js';
import { type EventStreamReader, openEventStream, type StreamEvent } from '../testing/event-stream.js';
import { boardDatabase, reviewerToken, waitingListing } from '../testing/notice-kit.js';

/**
 * Short, because several tests wait for a ping, and an expired token is noticed at a heartbeat.
 */
const HEARTBEAT_MS = 300;

let board: TestBoard;
let reviewer: string;
const open: EventStreamReader[] = [];

beforeAll(async () => {
  board = await startTestBoard({ seedDemo: false, noticeHeartbeatMs: HEARTBEAT_MS });
  reviewer = await reviewerToken(board, '13844440001');
});
afterAll(async () => {
  // Tests leave their streams open, so they are all closed here before the board shuts down.
  for (const stream of open) stream.close();
  await board.close();
});

async function stream(token: string, headers: Record<string, string> = {}, query = '') {
  const reader = await openEventStream(`${board.apiUrl}/openapi/notice/stream${query}`, {
    authorization: token,
    ...headers,
  });
  // Recorded as soon as it opens, so that a test failing halfway still gets its stream closed at
  // the end.
  open.push(reader);
  return reader;
}

const notices = (reader: EventStreamReader) => reader.events.filter((e) => e.event === 'notice');
const payload = (event: StreamEvent) => JSON.parse(event.data);

/**
 * Publishes a listing and has the reviewer reject it, which creates one notice for the owner of
 * the token. The revision sent is the one waitingListing returned.
 */
async function reject(token: string, title: string, memo: string) {
  const listing = await waitingListing(board, token, reviewer, title);
  const fields = { id: listing.id, revision: listing.revision, memo };
  const answer = await board.post('/openapi/console/listing/reject', fields, reviewer);
  expect(answer.body.code, answer.body.msg).toBe(0);
  return listing.id;
}

describe('the live stream', () => {
  it('sends each new notice at once, with its id, and the unread count', async () => {
    const farmer = await registerAndLogin(board, '13844440002');
    const reader = await stream(farmer);
    expect(reader.status).toBe(200);
    expect(reader.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(reader.headers.get('x-accel-buffering')).toBe('no');
    expect(reader.headers.get('cache-control')).toBe('no-store');

    await reject(farmer, '山地红富士苹果', '图片不清楚');
    const first = await reader.next((e) => e.event === 'notice');
    expect(payload(first)).toMatchObject({
      kind: 'listing_rejected',
      text: '您发布的「山地红富士苹果」未通过审核：图片不清楚',
      unread: 1,
    });
    const listed = (await board.post('/openapi/notice/list', {}, farmer)).body.data.list[0];
    // The event id is the notice's own id. A client sends it back as Last-Event-ID to resume, so
    // the two must agree.
    expect(first.id).toBe(String(listed.id));
    await reject(farmer, '小米', '价格不实');
    await reader.until(() => notices(reader).length === 2);
    expect(payload(notices(reader)[1])).toMatchObject({ unread: 2, reason: '价格不实' });
  });

  it('catches up after Last-Event-ID or ?after=, in order, and starts at the newest without either', async () => {
    const farmer = await registerAndLogin(board, '13844440003');
    for (const title of ['甲', '乙', '丙']) await reject(farmer, `${title}级大米`, '描述不清');
    const ids = (await board.post('/openapi/notice/list', {}, farmer)).body.data.list.map((n: { id: number }) => n.id);
    // The list comes newest first, while a stream replays oldest first: resuming after the oldest
    // gives the middle one, then the newest.
    const [newest, middle, oldest] = ids;

    const resumed = await stream(farmer, { 'last-event-id': String(oldest) });
    await resumed.until(() => notices(resumed).length === 2);
    expect(notices(resumed).map((e) => Number(e.id))).toEqual([middle, newest]);
    const after = await stream(farmer, {}, `?after=${middle}`);
    await after.until(() => notices(after).length === 1);
    expect(Number(notices(after)[0].id)).toBe(newest);

    const fresh = await stream(farmer);
    // Waiting for a ping gives a wrongly replayed notice time to arrive. The exact comparison then
    // allows a single ready event, carrying the newest id as the starting point and the three
    // unread.
    await fresh.until(() => fresh.comments.includes('ping'));
    expect(fresh.events).toEqual([{ event: 'ready', data: JSON.stringify({ after: newest, unread: 3 }) }]);
    const bad = await board.get('/openapi/notice/stream?after=abc', farmer);
    expect(bad.body).toMatchObject({ code: 1, msg: '参数after格式错误' });
  });

  it('sends a heartbeat while nothing happens', async () => {
    const farmer = await registerAndLogin(board, '13844440004');
    const reader = await stream(farmer);
    await reader.until(() => reader.comments.filter((c) => c === 'ping').length >= 2);
  });

  it('keeps the newest three streams of a user and closes the oldest', async () => {
    const farmer = await registerAndLogin(board, '13844440005');
    const other = await registerAndLogin(board, '13844440006');
    const readers: EventStreamReader[] = [];
    for (let i = 0; i < 3; i++) readers.push(await stream(farmer));
    const elsewhere = await stream(other);
    // The fourth stream pushes out readers[0] and the fifth readers[1], which leaves readers 2, 3
    // and 4. Awaiting the end of each before going on keeps the order of closing certain. The
    // other user's stream, opened in between, must not count.
    readers.push(await stream(farmer));
    await readers[0].ended;
    expect(readers[0].events.at(-1)).toEqual({ event: 'closed', data: '{"reason":"replaced"}' });
    readers.push(await stream(farmer));
    await readers[1].ended;

    await reject(farmer, '核桃', '分类不对');
    // Each of the three remaining streams gets the notice, not just the newest.
    for (const reader of readers.slice(2)) await reader.next((e) => e.event === 'notice');
    // Another user's stream is not among the three.
    await elsewhere.until(() => elsewhere.comments.includes('ping'));
    expect(notices(elsewhere)).toEqual([]);
  });

  // Needs PostgreSQL, since the test cuts a server connection through pg_stat_activity; with
  // another backend it is skipped.
  it.runIf(process.env.BOARD_TEST_BACKEND === 'postgres')(
    'carries on when the listening connection is cut: it reconnects and the stream catches up',
    async () => {
      const farmer = await registerAndLogin(board, '13844440008');
      const reader = await stream(farmer);
      await reader.next((e) => e.event === 'ready');
      const db = await boardDatabase(board);
      // Ends the connections whose application name marks them as listeners and counts them. The
      // check for exactly 1 below makes sure that something was cut and that the board holds a
      // single listening connection.
      const cut = await db.count(
        `SELECT COUNT(pg_terminate_backend(pid)) FROM pg_stat_activity
         WHERE datname = current_database() AND application_name LIKE 'tarnwick listen %'`,
      );
      await db.close();
      expect(cut).toBe(1);
      // Decided at once, most likely while nobody listens: the NOTIFY is lost, the catch-up after reconnecting is not.
      await reject(farmer, '黑芝麻', '图片不清楚');
      expect(payload(await reader.next((e) => e.event === 'notice'))).toMatchObject({ title: '黑芝麻' });
    },
  );

  it('closes when its token is logged out, or has expired, and not for another token of the user', async () => {
    const farmer = await registerAndLogin(board, '13844440007');
    const login = await board.post('/openapi/user/login', { account: '13844440007', password: digest('secret-1') });
    const second = `Bearer ${login.body.token}`;
    // Two streams of one user on different tokens: logging out the first token must end only the
    // stream opened with it.
    const onFirst = await stream(farmer);
    const onSecond = await stream(second);
    await board.post('/openapi/user/logout', {}, farmer);
    await onFirst.ended;
    expect(onFirst.events.at(-1)).toEqual({ event: 'closed', data: '{"reason":"logout"}' });

    // The notice arriving on the second stream proves it outlived the logout of the other token.
    await reject(second, '板栗', '图片不清楚');
    await onSecond.next((e) => e.event === 'notice');
    // Past the token's lifetime the next heartbeat finds it expired.
    board.clock.advance(31 * 86400);
    await onSecond.ended;
    expect(onSecond.events.at(-1)).toEqual({ event: 'closed', data: '{"reason":"logout"}' });
    // Puts the shared clock back, since the reviewer's login and other tokens would otherwise be
    // judged a month later.
    board.clock.advance(-31 * 86400);
  });
});
