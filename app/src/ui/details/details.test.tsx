/*
 * Runs the detail page inside the started app against a local recording server, and checks the
 * request it sends, the texts it shows, its failure states and its photo gallery. Each test sets
 * `answer`, opens listing 7 through `openDetail`, waits with `loaded` or for the error text, and
 * then reads the page's DOM. `answer` and the server are shared by the tests, so `beforeEach` puts
 * both back to a successful start.
 */
import { act, fireEvent, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../api/api';
import { startAppPastSplash } from '../../test/harness';
import {
  type RecordingServer,
  type Responder,
  sendJson,
  startRecordingServer,
  until,
} from '../../test/recording_server';
import { toastCenter } from '../../widget/toast';
import { RouteConfigs } from '../route/route_configs';

const kOpen = '/openapi/information/visit/info';
const kWithToken = '/openapi/information/info';

let server: RecordingServer;
/**
 * Read when a request arrives, not when the page opens, so a test can change it between a failure
 * and the retry.
 */
let answer: unknown;
let zone: string | undefined;

/**
 * Four photos leave exactly one more after the third, so a single swipe reaches the end of the
 * gallery.
 */
const photos = [
  'http://127.0.0.1:1/a.png',
  'http://127.0.0.1:1/b.png',
  'http://127.0.0.1:1/c.png',
  'http://127.0.0.1:1/d.png',
];

/**
 * The listing as the board sends it, with every flag at 1. Overrides are spread last and win; one
 * set to undefined drops out of the JSON, which is how a test leaves a field out altogether.
 */
function listing(overrides: Record<string, unknown> = {}) {
  return {
    id: 7,
    title: '高山土豆 黄心',
    content: '沙地种植，个大皮薄',
    price: '12.5',
    contact_name: '王大姐',
    contact_phone: '13712345678',
    contact_address: '  清河镇东村 3 组  ',
    create_time: 0,
    img_urls: photos,
    is_show_title: 1,
    is_show_content: 1,
    is_show_price: 1,
    is_show_contact_name: 1,
    is_show_contact_phone: 1,
    is_show_contact_address: 1,
    ...overrides,
  };
}

/** The detail answer as the test set it; a number is an HTTP status without a body. */
const board: Responder = (req, res) => {
  // Requests other than the two detail operations get a plain success, so the rest of the app can
  // start without touching `answer`.
  if (req.url !== kOpen && req.url !== kWithToken) sendJson(res, { code: 0, msg: 'ok' });
  else if (typeof answer === 'number') {
    res.writeHead(answer);
    res.end();
  } else sendJson(res, answer);
};

beforeAll(async () => {
  zone = process.env.TZ;
  // The page prints local time, so the zone is fixed: `create_time` 0 is midnight UTC and must
  // read 08:00 in Shanghai.
  process.env.TZ = 'Asia/Shanghai';
  server = await startRecordingServer(board);
  Api.resetForTests(server.url);
});
afterAll(async () => {
  process.env.TZ = zone;
  await server?.close();
});
beforeEach(() => {
  // One test swaps in a responder that holds its answer back; this restores the normal one.
  server.respond(board);
  // The recorded requests are emptied in place, because tests compare the complete list of detail
  // requests and would otherwise count those of earlier tests.
  server.requests.length = 0;
  answer = { code: 0, msg: '获取成功', data: { info: listing() } };
});

const infoRequests = () => server.requests.filter((r) => r.url === kOpen || r.url === kWithToken);

/** Opens the detail page of listing 7 above whatever the start left on top. */
async function openDetail(token: string) {
  // An empty token starts the app as a guest; any other is the stored login.
  const app = await startAppPastSplash(token);
  act(() => RouteConfigs.toDetail({ navigator: app.navigator }, { id: 7, title: '出售详情', extra: 1 }));
  // Pages below stay in the document, so the last one is the page just opened. Queries are then
  // limited to it and cannot match texts of the pages underneath.
  const page = [...document.querySelectorAll('.nav-page')].at(-1) as HTMLElement;
  return { ...app, page };
}

/** The shown value under each label of the panel. */
function values(page: HTMLElement): Record<string, string> {
  const out: Record<string, string> = {};
  for (const col of page.querySelectorAll('.detail-column')) {
    out[col.querySelector('.detail-label')?.textContent ?? ''] = col.querySelector('.detail-value')?.textContent ?? '';
  }
  // The title stands outside the labelled columns and is added under a key of its own.
  out.title = page.querySelector('.detail-title')?.textContent ?? '';
  return out;
}

/**
 * Waits for the label of the price, not for a value: the panel draws its labels whatever the flags
 * hide, so this works for every listing that loads.
 */
async function loaded(page: HTMLElement) {
  await within(page).findByText('预期价格');
}

describe('detail page: which request and which texts', () => {
  it('a guest asks the open operation and sees login prompts for the contact fields, even with their flags at 1', async () => {
    const { page } = await openDetail('');
    await loaded(page);
    // Comparing the whole list also proves that there was one request only, and that a guest sends
    // no authorization header.
    expect(infoRequests().map((r) => [r.url, r.text, r.headers.authorization])).toEqual([[kOpen, 'id=7', undefined]]);
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('出售详情');
    expect(values(page)).toEqual({
      title: '高山土豆 黄心',
      预期价格: '￥12.5元',
      联系人: '登录可查看',
      联系电话: '登录可查看',
      联系地址: '登录可查看详细联系地址',
      详情: '沙地种植，个大皮薄',
      时间: '1970-01-01 08:00',
    });
    expect(page.querySelector('a[href^="tel:"]')).toBeNull();
  });

  it('a logged-in user asks with the token and sees the contact data, the address trimmed, the phone as a tel: link', async () => {
    const { page } = await openDetail('Bearer abc');
    await loaded(page);
    expect(infoRequests().map((r) => [r.url, r.text, r.headers.authorization])).toEqual([
      [kWithToken, 'id=7', 'Bearer abc'],
    ]);
    expect(values(page)).toMatchObject({ 联系人: '王大姐', 联系电话: '13712345678', 联系地址: '清河镇东村 3 组' });
    expect(page.querySelector('.detail-phone')?.getAttribute('href')).toBe('tel:13712345678');
  });

  it.each([
    ['a guest', '', { title: '暂无查看权限', 预期价格: '暂无查看权限', 详情: '暂无查看权限', 联系人: '登录可查看' }],
    [
      'a logged-in user',
      'Bearer abc',
      {
        title: '暂无查看权限',
        预期价格: '暂无查看权限',
        联系人: '暂无查看权限',
        联系电话: '暂无查看权限',
        联系地址: '暂无查看权限',
      },
    ],
  ])('flags other than 1 (or absent) hide their fields from %s', async (_who, token, expected) => {
    // The flags cover 0, 2 and a missing one, since a value is shown for exactly 1 and nothing
    // else. For a guest the contact fields still read as login prompts, because the login is
    // checked before the flag.
    answer = {
      code: 0,
      data: {
        info: listing({
          is_show_title: 0,
          is_show_price: 2,
          is_show_content: undefined,
          is_show_contact_name: 0,
          is_show_contact_phone: 0,
          is_show_contact_address: 0,
        }),
      },
    };
    const { page } = await openDetail(token);
    await loaded(page);
    expect(values(page)).toMatchObject(expected);
    expect(page.querySelector('a[href^="tel:"]')).toBeNull();
  });
});

describe('detail page failures', () => {
  // The first case carries a complete listing and still has to fail, as the page accepts code 0
  // alone. The last has code 0 but lacks `img_urls`, so it fails while being decoded and ends in
  // the same state as a failed request.
  it.each([
    ['a code 1 answer', { code: 1, msg: '获取成功', data: { info: listing() } }],
    ['a refusal', { code: -1, msg: '信息不存在' }],
    ['a failed request', 500],
    ['an answer that does not decode', { code: 0, data: { info: listing({ img_urls: undefined }) } }],
  ])('%s: the bottom toast 数据获取出错 and the error state instead of the spinner', async (_n, reply) => {
    answer = reply;
    const { page } = await openDetail('Bearer abc');
    await within(page).findByText('加载失败');
    expect(toastCenter.visible).toMatchObject({ text: '数据获取出错', position: 'bottom' });
    expect(page.querySelector('.indicator-full-error')?.getAttribute('src')).toBe('assets/image/ic_error.png');
    expect(within(page).queryByTestId('detail-loading')).toBeNull();
    expect(within(page).queryByText('预期价格')).toBeNull();
  });

  it('a tap on the error state asks again and shows the listing once the board answers', async () => {
    answer = 500;
    const { page } = await openDetail('');
    const failed = await within(page).findByText('加载失败');
    expect(within(page).getByText('点击重试')).toBeTruthy();
    // Set before the tap, so that the second request already finds the good answer.
    answer = { code: 0, msg: '获取成功', data: { info: listing() } };
    fireEvent.click(failed);
    await loaded(page);
    expect(values(page).title).toBe('高山土豆 黄心');
    expect(infoRequests()).toHaveLength(2);
  });

  it('shows the spinner while the answer is on its way', async () => {
    // Holds the response open: the request is answered only when the test calls `release`, which
    // keeps the page in its loading state for as long as needed.
    let release: (() => void) | undefined;
    server.respond((_req, res) => {
      release = () => sendJson(res, answer);
    });
    const { page } = await openDetail('');
    // Once `release` is set the request has reached the server, so the spinner seen next belongs
    // to a load under way.
    await until(() => release !== undefined);
    expect(within(page).getByTestId('detail-loading')).toBeTruthy();
    release?.();
    await loaded(page);
    expect(within(page).queryByTestId('detail-loading')).toBeNull();
  });
});

describe('detail photos and the gallery', () => {
  it('tapping the third of four photos opens the gallery there; a swipe moves the title on', async () => {
    const { navigator, page } = await openDetail('');
    await loaded(page);
    const third = within(page)
      .getAllByTestId('detail-photo')
      .find((b) => b.getAttribute('aria-label') === '照片 3') as HTMLElement;
    fireEvent.click(third);
    expect(navigator.names.at(-1)).toBe('(page)');
    const gallery = [...document.querySelectorAll('.nav-page')].at(-1) as HTMLElement;
    // The gallery gets the index 2 and its title counts from 1, hence 3 of 4.
    expect(within(gallery).getByRole('heading', { level: 1 }).textContent).toBe('图片预览（3 / 4）');
    const slides = await waitForSlides(gallery);
    swipeLeft(slides);
    await until(() => within(gallery).getByRole('heading', { level: 1 }).textContent === '图片预览（4 / 4）');
    // Past the last photo the gallery bounces instead of wrapping round to the first.
    swipeLeft(slides);
    // Gives a wrongly wrapping gallery time to change its title; checked at once, the old title
    // would pass in either case.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(within(gallery).getByRole('heading', { level: 1 }).textContent).toBe('图片预览（4 / 4）');

    fireEvent.click(within(gallery).getByRole('button', { name: '返回' }));
    expect(navigator.names.at(-1)).toBe('detail');
  });

  it('a double tap on a photo opens one gallery', async () => {
    const { navigator, page } = await openDetail('');
    await loaded(page);
    const first = within(page).getAllByTestId('detail-photo')[0];
    // Both taps hit the same button with no wait between them. A second gallery would make the
    // last two names both "(page)", while the expected pair has the detail page directly below one
    // gallery.
    fireEvent.click(first);
    fireEvent.click(first);
    expect(navigator.names.slice(-2)).toEqual(['detail', '(page)']);
  });

  it('a listing without photos shows one placeholder, and tapping it opens nothing', async () => {
    answer = { code: 0, data: { info: listing({ img_urls: [] }) } };
    const { navigator, page } = await openDetail('');
    await loaded(page);
    expect(within(page).queryAllByTestId('detail-photo')).toEqual([]);
    fireEvent.click(within(page).getByTestId('detail-photo-placeholder'));
    expect(navigator.names.at(-1)).toBe('detail');
  });
});

async function waitForSlides(gallery: HTMLElement): Promise<HTMLElement> {
  await until(() => gallery.querySelector('.adm-image-viewer-slides') !== null);
  return gallery.querySelector('.adm-image-viewer-slides') as HTMLElement;
}

/** A quick finger drag from right to left across the photo. */
function swipeLeft(el: HTMLElement) {
  // One finger at a fixed height, so the movement is purely horizontal.
  const at = (x: number) => [{ identifier: 1, clientX: x, clientY: 200, pageX: x, pageY: 200, target: el }];
  fireEvent.touchStart(el, { touches: at(600), changedTouches: at(600), targetTouches: at(600) });
  // Moves from 560 to 200 in steps of 60, seven events after the start at 600, so the slider sees
  // a continuous drag of 400 pixels and not one jump.
  for (let x = 560; x >= 200; x -= 60)
    fireEvent.touchMove(el, { touches: at(x), changedTouches: at(x), targetTouches: at(x) });
  // The lifted finger is listed only under the changed touches; none is left on the screen.
  fireEvent.touchEnd(el, { touches: [], changedTouches: at(200), targetTouches: [] });
}
