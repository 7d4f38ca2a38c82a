/*
 * Checks how the listing repositories page, fail, refresh and build their request bodies, against
 * a local recording server. A test fills `pages`, which the default responder reads when a request
 * arrives, then starts a load and compares the repository's state with the recorded requests.
 * Requests travel on real time while `setTimeout` is faked, so a load that reaches its pause stays
 * there until the test moves the clock. Pauses are counted from the start of each test: the second
 * load is settled with 2, the third with 3.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Api } from '../api/api';
import { Application } from '../application';
import {
  closedPort,
  type RecordedRequest,
  type RecordingServer,
  sendJson,
  startRecordingServer,
  until,
} from '../test/recording_server';
import { AppDataKeeper } from '../utils/app_data';
import { IndicatorStatus } from '../utils/indicator_status';
import { PAGE_PAUSE_MS } from './paged_repository';
import {
  BusinessRepository,
  BuyRepository,
  HomeRepository,
  ListRepository,
  SearchResultRepository,
  SellRepository,
} from './repositories';

let server: RecordingServer;
/** Rows the server answers for each page number; a missing page answers an empty list. */
let pages: Record<number, unknown[]>;
let pauses: { mock: { calls: unknown[][] } };

/**
 * Prices go out as strings; the paging test expects the number 1.5 back, so decoding is covered
 * too. `rows(11, 10)` gives ids 11 to 20.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, type: 1, title: `t${from + i}`, price: '1.5' }));
/**
 * The field name must start the body or follow an `&`. A body without a page gives NaN, which
 * finds no entry in `pages` and so gets an empty list.
 */
const pageOf = (req: RecordedRequest) => Number(/(?:^|&)page=(\d+)/.exec(req.text)?.[1]);

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.requests.length = 0;
  pages = {};
  // `pages` is looked up per request, so a test may swap it between loads. The total stays 99 even
  // for an empty list, so `hasMore` turning false cannot come from the total.
  server.respond((req, res) => sendJson(res, { code: 0, data: { total: 99, list: pages[pageOf(req)] ?? [] } }));
  Application.reset();
  await Application.initSp();
  Api.resetForTests(server.url);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Spied after the fake timers are installed: the other way round, the fake would replace the spy
  // and no pause would be counted.
  pauses = vi.spyOn(globalThis, 'setTimeout');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Waits (on real time) until the `n`th pause before applying a page has begun. */
const pauseBegun = (n: number) => until(() => pauses.mock.calls.filter((c) => c[1] === PAGE_PAUSE_MS).length >= n);

/** Runs `load` to its end: waits for its pause to begin, then lets the pause pass. */
async function settle<T>(load: Promise<T>, nthPause: number): Promise<T> {
  // The pause is set only once the answer is in. Advancing the clock earlier would miss that
  // timer, and `load` would never complete.
  await pauseBegun(nthPause);
  await vi.advanceTimersByTimeAsync(PAGE_PAUSE_MS);
  return load;
}

describe('paging', () => {
  test('10 rows, then an empty page: page counting from 1, hasMore, and the statuses', async () => {
    pages = { 1: rows(1, 10) };
    const repo = new SellRepository();
    expect(repo.indicatorStatus).toBe(IndicatorStatus.loadingFirst);

    expect(await settle(repo.loadMore(), 1)).toBe(true);
    expect(repo.items.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(repo.items[0].price).toBe(1.5);
    expect([repo.pageIndex, repo.hasMore, repo.indicatorStatus]).toEqual([2, true, IndicatorStatus.none]);

    const second = repo.loadMore();
    expect(repo.indicatorStatus).toBe(IndicatorStatus.loadingMore);
    expect(await settle(second, 2)).toBe(true);
    expect(repo.length).toBe(10);
    // An empty page still counts as loaded: the counter moves from 2 to 3, while `hasMore` turns
    // false.
    expect([repo.pageIndex, repo.moreRows, repo.hasMore]).toEqual([3, false, false]);
    expect(repo.indicatorStatus).toBe(IndicatorStatus.noMore);

    // Awaited without `settle`: with `hasMore` false the call ends with neither a pause nor a
    // request, so the server has still seen two.
    await repo.loadMore();
    expect(server.requests.map((r) => r.text)).toEqual([
      'limit=10&page=1&con_type=1&con_is_active=1',
      'limit=10&page=2&con_type=1&con_is_active=1',
    ]);
  });

  test('the page is applied only after the 500 ms pause', async () => {
    pages = { 1: rows(1, 3) };
    const repo = new HomeRepository();
    let done = false;
    const load = repo.loadData(false).then(() => {
      done = true;
    });
    await pauseBegun(1);
    // One millisecond short of the pause the answer is already in, yet neither the rows nor the
    // promise may show it.
    await vi.advanceTimersByTimeAsync(PAGE_PAUSE_MS - 1);
    expect([done, repo.length]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(1);
    await load;
    expect(repo.length).toBe(3);
  });

  test('a first page that comes back empty shows the empty state', async () => {
    const repo = new BuyRepository();
    expect(await settle(repo.loadMore(), 1)).toBe(true);
    expect([repo.length, repo.hasMore, repo.indicatorStatus]).toEqual([0, false, IndicatorStatus.empty]);
    expect(server.requests[0].text).toBe('limit=10&page=1&con_type=2&con_is_active=1');
  });

  test('only one page loads at a time', async () => {
    pages = { 1: rows(1, 10), 2: rows(11, 10) };
    const repo = new SellRepository();
    const first = repo.loadMore();
    // The same promise, not merely an equal result: a call during a running load joins it and
    // sends no request of its own.
    expect(repo.loadMore()).toBe(first);
    await settle(first, 1);
    await settle(repo.loadMore(), 2);
    expect(server.requests.map(pageOf)).toEqual([1, 2]);
    expect(repo.length).toBe(20);
  });
});

describe('failures', () => {
  test('server unreachable: the first load completes with false after the pause, without rows', async () => {
    Api.resetForTests(`http://127.0.0.1:${await closedPort()}`);
    const repo = new SellRepository();
    let result: boolean | undefined;
    const load = repo.loadMore().then((r) => {
      result = r;
    });
    // A failed request is held for the pause as well, so the error state appears no sooner than
    // rows would.
    await pauseBegun(1);
    await vi.advanceTimersByTimeAsync(PAGE_PAUSE_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await load;
    expect(result).toBe(false);
    expect([repo.length, repo.pageIndex, repo.indicatorStatus]).toEqual([0, 1, IndicatorStatus.firstError]);
  });

  test('a failed further page keeps the rows and the page counter, and shows the load-more error', async () => {
    pages = { 1: rows(1, 10) };
    const repo = new HomeRepository();
    await settle(repo.loadMore(), 1);
    server.respond((_r, res) => sendJson(res, { code: 1 }, 500));
    expect(await settle(repo.loadMore(), 2)).toBe(false);
    // The counter already stood at 2 after the first page and stays there, so the failed page is
    // the one still due.
    expect([repo.length, repo.pageIndex, repo.indicatorStatus]).toEqual([10, 2, IndicatorStatus.moreError]);
  });

  test('an answer that cannot be decoded reaches the list as a failed load', async () => {
    server.respond((_r, res) => sendJson(res, { code: 0, data: [] }));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const repo = new SellRepository();
    // No `settle` here: the rejection comes before any pause. `loadData` passes it on, while
    // `loadMore` turns it into false and the error status.
    await expect(repo.loadData(false)).rejects.toThrow();
    expect(await repo.loadMore()).toBe(false);
    expect(repo.indicatorStatus).toBe(IndicatorStatus.firstError);
    expect(errors).toHaveBeenCalled();
  });
});

describe('refresh', () => {
  async function twoPages() {
    pages = { 1: rows(1, 10), 2: rows(11, 10) };
    const repo = new SellRepository();
    await settle(repo.loadMore(), 1);
    await settle(repo.loadMore(), 2);
    expect(repo.length).toBe(20);
    // From here page 1 holds ids 100 to 102 and page 2 is gone, so new rows can be told from old
    // ones. Two pauses are used up; a refresh waits for the third.
    pages = { 1: rows(100, 3) };
    return repo;
  }

  test('refresh() keeps the old rows on screen until page 1 arrives, then replaces them', async () => {
    const repo = await twoPages();
    const refreshing = repo.refresh();
    expect(repo.hasMore).toBe(true);
    await pauseBegun(3);
    // The third pause has begun, so the new page has been answered, but the 20 old rows remain
    // until it is applied.
    expect(repo.length).toBe(20);
    await vi.advanceTimersByTimeAsync(PAGE_PAUSE_MS);
    expect(await refreshing).toBe(true);
    expect(repo.items.map((r) => r.id)).toEqual([100, 101, 102]);
    expect([repo.pageIndex, repo.forceRefresh, repo.indicatorStatus]).toEqual([2, false, IndicatorStatus.none]);
    expect(pageOf(server.requests[2])).toBe(1);
  });

  test('refresh(true) clears the rows before the request', async () => {
    const repo = await twoPages();
    const refreshing = repo.refresh(true);
    // The clock has not moved yet, so the rows can only have vanished through the clearing, not
    // through the new page being applied.
    await until(() => repo.length === 0);
    expect(repo.indicatorStatus).toBe(IndicatorStatus.loadingFirst);
    await settle(refreshing, 3);
    expect(repo.items.map((r) => r.id)).toEqual([100, 101, 102]);
  });

  test('a refresh after the last page starts over at page 1', async () => {
    pages = { 1: rows(1, 10) };
    const repo = new SellRepository();
    await settle(repo.loadMore(), 1);
    await settle(repo.loadMore(), 2);
    expect(repo.hasMore).toBe(false);
    // `hasMore` is false at this point, which would stop `loadMore`; a refresh must get past it.
    await settle(repo.refresh(), 3);
    expect(server.requests.map(pageOf)).toEqual([1, 2, 1]);
    expect([repo.length, repo.hasMore]).toEqual([10, true]);
  });
});

describe('filters', () => {
  test.each([
    ['ListRepository', () => new ListRepository(7), 'limit=10&page=1&con_category_id=7&con_is_active=1'],
    [
      'SearchResultRepository',
      () => new SearchResultRepository('苹 果'),
      'limit=10&page=1&con_title=%E8%8B%B9%20%E6%9E%9C&con_is_active=1',
    ],
    ['HomeRepository', () => new HomeRepository(), 'limit=10&page=1&con_type&con_category_id&con_is_active=1'],
  ])('%s', async (_name, make, body) => {
    await settle(make().loadMore(), 1);
    // Compared as raw text, so field order and encoding count: the space goes out as %20, and the
    // home request names two filters without an equals sign.
    expect(server.requests[0].text).toBe(body);
  });

  test('BusinessRepository reads the token anew at every load', async () => {
    pages = { 1: rows(1, 10) };
    // An empty token still sends the header, with an empty value; the stored text is sent as it
    // is, "Bearer" included.
    AppDataKeeper.keepToken('');
    const repo = new BusinessRepository(2);
    await settle(repo.loadMore(), 1);
    AppDataKeeper.keepToken('Bearer fresh');
    await settle(repo.loadMore(), 2);
    expect(server.requests.map((r) => [r.url, r.headers.authorization, r.text])).toEqual([
      ['/openapi/information/list', '', 'limit=10&page=1&con_type=2&con_category_id=0&con_is_active=1&con_is_mine=1'],
      [
        '/openapi/information/list',
        'Bearer fresh',
        'limit=10&page=2&con_type=2&con_category_id=0&con_is_active=1&con_is_mine=1',
      ],
    ]);
  });
});
