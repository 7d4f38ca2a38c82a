/*
 * Runs the whole app against a local recording server and checks the home tab: banners, update
 * check, navigation, rows and recovery from failures. The board responder reads bannerAnswer and
 * latestRows at the moment it answers, so a test sets them before openHome, or before the tap that
 * asks again. What the app sent is judged from server.requests, which is emptied before each test,
 * and what the user sees from the DOM and the toast centre.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api/api';
import { Device } from '../../platform/device';
import { startAppPastSplash } from '../../test/harness';
import {
  answersHandled,
  type RecordingServer,
  type Responder,
  sendJson,
  startRecordingServer,
  until,
} from '../../test/recording_server';
import { toastCenter } from '../../widget/toast';
import { RouteConfigs } from '../route/route_configs';

const kBanner = '/openapi/information/visit/list_banner';
const kLatest = '/openapi/information/visit/list_latest';
const kVersion = '/openapi/common/checkVersion';

let server: RecordingServer;
let bannerAnswer: unknown;
let latestRows: unknown[];

/** The banner answer as set by the test; the latest rows on page 1 and none after; no newer version. */
const board: Responder = (req, res) => {
  // bannerAnswer goes out exactly as the test set it, so a test can also send refusals or answers
  // without a data field.
  if (req.url === kBanner) sendJson(res, bannerAnswer);
  else if (req.url === kLatest) {
    // Page 1 carries all rows whatever their number and later pages are empty, while total stays
    // the same. A list that goes on to page 2 therefore finds its end there.
    const first = new URLSearchParams(req.text).get('page') === '1';
    sendJson(res, { code: 0, msg: '获取成功', data: { total: latestRows.length, list: first ? latestRows : [] } });
  } else if (req.url === kVersion) sendJson(res, { code: 0, msg: '已是最新版本' });
  else sendJson(res, { code: 0, msg: 'ok' });
};

beforeAll(async () => {
  server = await startRecordingServer(board);
  // The server's address exists only once it has started, so the Api is pointed at it after the
  // await.
  Api.resetForTests(server.url);
});
afterAll(() => server?.close());
beforeEach(() => {
  // Some tests install their own responder; without this line it would still answer in the next
  // test.
  server.respond(board);
  // Emptied in place, so waits for exactly one banner request count from zero in each test.
  server.requests.length = 0;
  bannerAnswer = { code: 1, msg: '获取成功', data: [{ id: 9, title: '横幅', img_urls: ['http://x/b.png'] }] };
  latestRows = [];
});
// Takes back the spies on Device.isAndroid, RouteConfigs.toDetail and console.error, which would
// otherwise leak into later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Queries are scoped to the first tab, so equal texts elsewhere in the app do not match.
 */
const homeTab = () => screen.getByTestId('tab-page-0');
const requested = (url: string) => server.requests.filter((r) => r.url === url);

/** Starts the app on the home tab; a guest goes the way of the login page's guest entry. */
async function openHome(token: string) {
  const app = await startAppPastSplash(token);
  // An empty token stands for a guest, who has to be sent to home explicitly; with a token the
  // start alone is enough. act lets React finish the navigation before the test goes on.
  if (token === '') act(() => RouteConfigs.toHome({ navigator: app.navigator }));
  return app;
}

/** Waits for the banner answer to be handled (the toast or its absence follows on the same turn). */
async function bannerHandled() {
  // The count must be exactly one: the request has to have arrived before waiting for its answer
  // makes sense. Tests that check for a missing toast depend on this order, since an early look
  // would pass without proving anything.
  await until(() => requested(kBanner).length === 1);
  await act(() => answersHandled());
}

describe('home page banners', () => {
  // The guest row expects an empty Authorization header, not a missing one.
  it.each([
    ['a guest', '', ''],
    ['a logged-in user', 'Bearer abc', 'Bearer abc'],
  ])('%s sends the banner request with the stored token as Authorization', async (_who, token, header) => {
    await openHome(token);
    await until(() => requested(kBanner).length === 1);
    expect(requested(kBanner)[0].headers.authorization).toBe(header);
  });

  it.each([
    [0, '暂无横幅'],
    [2, '横幅已下线'],
    [-1, '服务异常'],
  ])('code %i: its msg in a bottom toast; the carousel keeps its one built-in slide', async (code, msg) => {
    // The refused answer still carries a listing with a usable photo. Only the code check in
    // slidesOf keeps it out, so the built-in slide proves that the code decides and not an empty
    // list.
    bannerAnswer = { code, msg, data: [{ id: 1, img_urls: ['http://x/a.png'] }] };
    await openHome('Bearer t');
    await bannerHandled();
    expect(toastCenter.visible).toMatchObject({ text: msg, position: 'bottom' });
    const slides = within(homeTab()).getAllByTestId('home-banner-slide');
    expect(slides.map((s) => s.getAttribute('src'))).toEqual(['assets/image/img_banner@2x.webp']);
  });

  it('code 1 shows no message; the banner listings with a plain http(s) photo become the slides', async () => {
    // Of the four listings, 9 and 12 become slides. Listing 9 has two photos and only its first is
    // used, 10 has a javascript: address, and 11 has no photo at all.
    bannerAnswer = {
      code: 1,
      msg: '获取成功',
      data: [
        { id: 9, title: '新米上市', img_urls: ['http://127.0.0.1:1/rice.png', 'http://127.0.0.1:1/x.png'] },
        { id: 10, title: '脚本地址', img_urls: ['javascript:alert(1)'] },
        { id: 11, title: '无图', img_urls: [] },
        { id: 12, title: '蜂蜜', img_urls: ['https://127.0.0.1:1/honey.png'] },
      ],
    };
    const toDetail = vi.spyOn(RouteConfigs, 'toDetail');
    const { navigator } = await openHome('Bearer t');
    await bannerHandled();
    expect(toastCenter.visible).toBeNull();
    // The looping carousel may draw copies of its slides at the edges; the distinct ones are what counts.
    const slides = within(homeTab()).getAllByTestId('home-banner-slide');
    // Each slide is reduced to its photo address and the title beside it, so repeated copies
    // collapse in the Set and a photo paired with the wrong title still fails.
    const shown = new Set(slides.map((s) => `${s.getAttribute('src')} ${s.nextElementSibling?.textContent}`));
    expect(shown).toEqual(
      new Set(['http://127.0.0.1:1/rice.png?w=480 新米上市', 'https://127.0.0.1:1/honey.png?w=480 蜂蜜']),
    );

    // The title may be found more than once because of the carousel's copies, so the first match
    // is tapped. The detail page gets the id 12 and the fixed title 最新消息, not the listing's own
    // title.
    fireEvent.click(within(homeTab()).getAllByText('蜂蜜')[0]);
    expect(navigator.names).toEqual(['root', 'detail']);
    expect(toDetail).toHaveBeenCalledWith(expect.anything(), { id: 12, title: '最新消息' });
  });

  // Both cases end with no slides in slidesOf: the first has nothing to loop over, the second
  // loses its only listing because a data: address is not accepted.
  it.each([
    ['no banner listings', []],
    ['only banners without a usable photo', [{ id: 1, title: '坏图', img_urls: ['data:image/png;base64,AA'] }]],
  ])('code 1 with %s: the built-in banner picture alone', async (_n, data) => {
    bannerAnswer = { code: 1, msg: '获取成功', data };
    await openHome('Bearer t');
    await bannerHandled();
    const slides = within(homeTab()).getAllByTestId('home-banner-slide');
    expect(slides.map((s) => s.getAttribute('src'))).toEqual(['assets/image/img_banner@2x.webp']);
  });

  it('a failed banner request adds no empty toast of its own', async () => {
    server.respond((req, res) => {
      // Only the banner request fails; everything else goes on to the normal board, so a toast
      // could come from nowhere but the banner.
      if (req.url !== kBanner) return board(req, res);
      res.writeHead(500);
      res.end();
    });
    await openHome('Bearer t');
    await bannerHandled();
    expect(toastCenter.visible).toBeNull();
  });
});

describe('home page update check', () => {
  it('off Android no version request is sent', async () => {
    vi.spyOn(Device, 'isAndroid').mockReturnValue(false);
    await openHome('Bearer t');
    await bannerHandled();
    // Waits for the list request too, so the absence of a version request is checked after the
    // page has done its other loading.
    await until(() => requested(kLatest).length >= 1);
    expect(requested(kVersion)).toEqual([]);
  });

  // The successful case has no data field, so it also covers a banner answer without listings. In
  // both cases the update check runs, because _onLoadBanner starts it after loadBanner whatever
  // the code was.
  it.each([
    ['succeeded', { code: 1, msg: '获取成功' }],
    ['failed', { code: 0, msg: '暂无横幅' }],
  ])('on Android the check follows the banner answer, also when the banner request %s', async (_n, answer) => {
    vi.spyOn(Device, 'isAndroid').mockReturnValue(true);
    bannerAnswer = answer;
    await openHome('');
    await until(() => requested(kVersion).length === 1);
    const urls = server.requests.map((r) => r.url);
    // indexOf finds the first request of each kind; the banner request has to be recorded before
    // the version request.
    expect(urls.indexOf(kBanner)).toBeLessThan(urls.indexOf(kVersion));
    expect(requested(kVersion)[0].text).toBe('versionName=1.0.0');
    // "已是最新版本" (code 0) is not shown on this path; a banner message may be.
    await act(() => answersHandled());
    expect(toastCenter.visible?.text).not.toBe('已是最新版本');
    expect(screen.queryByText('发现新版本')).toBeNull();
  });
});

describe('home page navigation and rows', () => {
  it.each([
    ['出售', 'sell_list'],
    ['求购', 'buy_list'],
    ['更多内容任你搜索', 'search'],
  ])('%s opens %s above the root page', async (text, route) => {
    const { navigator } = await openHome('Bearer t');
    fireEvent.click(within(homeTab()).getByText(text));
    expect(navigator.names).toEqual(['root', route]);
  });

  it('draws each latest row with its kind tag and opens it as 最新消息', async () => {
    // Type 1 is drawn as 出售 and the other three as 求购: type 2, a missing type and the unknown type
    // 7. The last two rows also lack img_urls, so a missing photo list is covered along with an
    // empty one.
    latestRows = [
      { id: 11, type: 1, title: '卖苹果', content: '红富士', img_urls: ['http://127.0.0.1:1/a.png'] },
      { id: 12, type: 2, title: '收白菜', content: '大量', img_urls: [] },
      { id: 13, title: '无类型', content: '' },
      { id: 14, type: 7, title: '未知类型', content: '' },
    ];
    const toDetail = vi.spyOn(RouteConfigs, 'toDetail');
    const { navigator } = await openHome('Bearer t');
    await within(homeTab()).findByText('卖苹果');
    const rows = within(homeTab()).getAllByTestId('listing-row');
    expect(
      rows.map((r) => [r.querySelector('.listing-title')?.textContent, r.querySelector('.listing-kind')?.textContent]),
    ).toEqual([
      ['卖苹果', '出售'],
      ['收白菜', '求购'],
      ['无类型', '求购'],
      ['未知类型', '求购'],
    ]);
    expect(rows.map((r) => r.querySelector('.listing-kind')?.className)).toEqual([
      'listing-kind listing-kind-sell',
      'listing-kind listing-kind-buy',
      'listing-kind listing-kind-buy',
      'listing-kind listing-kind-buy',
    ]);
    // Only a row with photos loads one; the others keep the empty grey box.
    expect(rows.map((r) => r.querySelectorAll('.listing-thumb-fade').length)).toEqual([1, 0, 0, 0]);
    // The row asks for a small version of the photo, w=160, where the banner slides ask for w=480.
    expect(rows[0].querySelector('.listing-thumb-fade')?.getAttribute('src')).toBe('http://127.0.0.1:1/a.png?w=160');

    fireEvent.click(rows[1]);
    expect(navigator.names).toEqual(['root', 'detail']);
    expect(toDetail).toHaveBeenCalledWith(expect.anything(), { id: 12, title: '最新消息' });
  });
});

describe('home page failures', () => {
  // Looked up anew on each call, so the waits read the status of the element now in the page.
  const listBox = () => homeTab().querySelector('.load-more-sliver') as HTMLElement;
  const rowCount = () => within(homeTab()).queryAllByTestId('listing-row').length;
  // Answers the list and the banner with status 200 and a body that is not JSON, so the failure
  // comes from reading the answer and not from the HTTP status.
  const plainText =
    (text: string): Responder =>
    (req, res) => {
      if (req.url !== kLatest && req.url !== kBanner) return board(req, res);
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(text);
    };

  it('an answer that is not JSON shows "加载失败" with "点击重试"; once the board answers, one tap fills the list', async () => {
    const rejections: unknown[] = [];
    const onRejection = (e: unknown) => rejections.push(e);
    // A rejected promise nobody handles would not fail the assertions by itself, so such errors
    // are collected and must be none at the end. The listener sits on the process and outlives the
    // test unless the finally block removes it.
    process.on('unhandledRejection', onRejection);
    try {
      server.respond(plainText('<html>502 Bad Gateway</html>'));
      vi.spyOn(console, 'error').mockImplementation(() => {});
      await openHome('Bearer t');
      await until(() => expect(listBox().dataset.status).toBe('IndicatorStatus.firstError'));
      expect(within(homeTab()).getByText('加载失败')).toBeTruthy();
      // The board has to work again before the tap. The retry reloads the list and, through
      // onRetry, asks for the banners too while no answer with code 1 has arrived.
      server.respond(board);
      latestRows = [{ id: 21, type: 1, title: '卖玉米', content: '' }];
      fireEvent.click(within(homeTab()).getByText('点击重试'));
      await within(homeTab()).findByText('卖玉米');
      expect(requested(kLatest).length).toBeGreaterThanOrEqual(2);
      await act(() => answersHandled());
      expect(rejections).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });

  it('a failed further page says "好像出现了问题呢？ 点击重试" below the rows; a tap asks for that page again', async () => {
    // Ten rows fill the first page, so the list goes on to ask for page 2 by itself.
    latestRows = Array.from({ length: 10 }, (_, i) => ({ id: 100 + i, type: 1, title: `行${i}`, content: '' }));
    const pages: string[] = [];
    server.respond((req, res) => {
      if (req.url !== kLatest) return board(req, res);
      const page = new URLSearchParams(req.text).get('page') ?? '';
      pages.push(page);
      // Only the first request for page 2 fails. The page is pushed before this check, so the
      // count is 1 on that request and 2 on the retry, which then gets the board's empty page.
      if (page === '2' && pages.filter((p) => p === '2').length === 1) {
        res.writeHead(500);
        res.end();
        return;
      }
      board(req, res);
    });
    await openHome('Bearer t');
    await until(() => expect(listBox().dataset.status).toBe('IndicatorStatus.moreError'));
    expect(rowCount()).toBe(10);
    expect(within(homeTab()).getByText('好像出现了问题呢？')).toBeTruthy();
    fireEvent.click(within(homeTab()).getByText('点击重试'));
    await until(() => expect(listBox().dataset.status).toBe('IndicatorStatus.noMore'));
    // The sequence shows that the tap repeats page 2 alone; a reload from the start would have
    // added another 1.
    expect(pages).toEqual(['1', '2', '2']);
    expect(rowCount()).toBe(10);
  });

  it('a page answer with 20,000 rows draws only the 10 asked for; addresses other than http(s) stay unloaded', async () => {
    // Rows 1 and 2 have javascript: and data: addresses, the rest an https one that already ends
    // in w=160.
    latestRows = Array.from({ length: 20_000 }, (_, i) => ({
      id: i + 1,
      type: 1,
      title: `第${i + 1}条`,
      content: '',
      img_urls: [
        i === 0 ? 'javascript:alert(1)' : i === 1 ? 'data:image/png;base64,AAAA' : 'https://img.test/a.png?w=160',
      ],
    }));
    await openHome('Bearer t');
    await within(homeTab()).findByText('第1条');
    await until(() => expect(listBox().dataset.status).toBe('IndicatorStatus.noMore'));
    expect(rowCount()).toBe(10);
    const fades = within(homeTab())
      .getAllByTestId('listing-row')
      .map((r) => r.querySelector('.listing-thumb-fade')?.getAttribute('src') ?? null);
    // The first two rows draw no photo. The third keeps its address unchanged, so the width is not
    // added a second time.
    expect(fades.slice(0, 3)).toEqual([null, null, 'https://img.test/a.png?w=160']);
  });
});
