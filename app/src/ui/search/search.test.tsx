/*
 * Tests the search page through the running app, with a recording server answering its requests.
 * `hotAnswer` is the reply to the hot-word request, so a test that needs another reply sets it
 * before opening the page. `openSearch` stores a history, opens the page and waits for that reply;
 * the tests then compare the chips, the stored words and the top route. Stored words run oldest
 * first, chips newest first.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../api/api';
import { startAppPastSplash } from '../../test/harness';
import {
  answersHandled,
  type RecordingServer,
  sendJson,
  startRecordingServer,
  until,
} from '../../test/recording_server';
import { AppDataKeeper } from '../../utils/app_data';
import { toastCenter } from '../../widget/toast';
import { RouteConfigs } from '../route/route_configs';

const kHot = '/openapi/information/visit/hot_search';
const kBanner = '/openapi/information/visit/list_banner';
/**
 * Whatever its wording suggests, this is the key under which the history words are stored.
 */
const kHistoryKey = 'app.key.user.info';
/** The endless lists the app may load meanwhile; they get an empty page. */
const kLists = new Set(['/openapi/information/visit/list_latest', '/openapi/information/visit/list']);

let server: RecordingServer;
let hotAnswer: unknown;

beforeAll(async () => {
  // The handler reads `hotAnswer` when a request arrives, so a value assigned inside a test counts
  // without a new server.
  server = await startRecordingServer((req, res) => {
    if (req.url === kHot) sendJson(res, hotAnswer);
    else if (kLists.has(req.url)) sendJson(res, { code: 0, msg: 'ok', data: { total: 0, list: [] } });
    else if (req.url === kBanner) sendJson(res, { code: 1, msg: '获取成功', data: [] });
    else sendJson(res, { code: 0, msg: 'ok' });
  });
  Api.resetForTests(server.url);
});
afterAll(() => server?.close());
beforeEach(() => {
  // `openSearch` waits for a hot-word request in this log; one left over from an earlier test
  // would end that wait at once.
  server.requests.length = 0;
  hotAnswer = { code: 0, msg: '获取成功', data: [] };
});

/** Opens the search page on a device whose history already holds `stored` (oldest first). */
async function openSearch(stored: string[] = []) {
  const app = await startAppPastSplash('Bearer t');
  // Must come before the page opens, because the page reads the stored history once, when it is
  // created.
  await AppDataKeeper.keepHistoryWords(stored);
  act(() => RouteConfigs.toSearch({ navigator: app.navigator }));
  const page = [...document.querySelectorAll('.nav-page')].at(-1) as HTMLElement;
  // Waits in two steps: first until the request has reached the server, then, inside `act`, until
  // the answer has been taken in and drawn.
  await until(() => server.requests.some((r) => r.url === kHot));
  await act(() => answersHandled());
  return { ...app, page };
}

const chips = (page: HTMLElement, testId = 'search-history') =>
  [...within(page).getByTestId(testId).querySelectorAll('.search-chip')].map((c) => c.textContent);
/** The history as written to the device's storage, once the write has gone through. */
async function persisted() {
  // The page does not wait for its own storage write, so this gives pending promises a turn before
  // the storage is read.
  await act(async () => {
    await Promise.resolve();
  });
  return JSON.parse(window.localStorage.getItem(kHistoryKey) ?? 'null');
}
const field = (page: HTMLElement) => within(page).getByRole('textbox', { name: '搜索内容' });

function search(page: HTMLElement, word: string) {
  fireEvent.change(field(page), { target: { value: word } });
  fireEvent.click(within(page).getByRole('button', { name: '搜索' }));
}

const ten = ['w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7', 'w8', 'w9', 'w10'];

describe('search history', () => {
  it('shows the stored words newest first', async () => {
    const { page } = await openSearch(['苹果', '白菜', '土豆']);
    expect(chips(page)).toEqual(['土豆', '白菜', '苹果']);
  });

  // Each row holds a label, the stored words, the searched word and the words expected in storage.
  // With ten stored, `w11` pushes out `w1`; a repeated `w3` is first taken out, which leaves nine,
  // so nothing else is dropped. The empty word is recorded like any other.
  it.each([
    ['a new word', ['苹果'], '白菜', ['苹果', '白菜']],
    ['a word already there', ['苹果', '白菜', '土豆'], '苹果', ['白菜', '土豆', '苹果']],
    ['an eleventh word', ten, 'w11', [...ten.slice(1), 'w11']],
    ['one of ten stored words', ten, 'w3', ['w1', 'w2', ...ten.slice(3), 'w3']],
    ['the empty word', ['苹果'], '', ['苹果', '']],
  ])('searching %s stores it once, newest last, and opens its results', async (_n, stored, word, expected) => {
    const { navigator, page } = await openSearch(stored);
    search(page, word);
    expect(navigator.names.at(-1)).toBe('search_result');
    expect(await persisted()).toEqual(expected);
    expect(chips(page)).toEqual([...expected].reverse());
  });

  it('the keyboard search key searches like the button; a tap on a history word searches that word', async () => {
    const { navigator, page } = await openSearch(['土豆']);
    fireEvent.change(field(page), { target: { value: '红薯' } });
    fireEvent.keyDown(field(page), { key: 'Enter', code: 'Enter', keyCode: 13 });
    expect(navigator.names.at(-1)).toBe('search_result');
    // Closes the results first, since RouteConfigs opens nothing for a page that another page
    // covers.
    act(() => {
      navigator.pop();
    });
    fireEvent.click(within(within(page).getByTestId('search-history')).getByText('土豆'));
    // The history went from 土豆 alone to 土豆, 红薯, and the tap then moved 土豆 to the newest end.
    expect(await persisted()).toEqual(['红薯', '土豆']);
    expect(navigator.names.slice(-2)).toEqual(['search', 'search_result']);
  });

  // Each row gives the button pressed, then the words expected in storage and on the page
  // afterwards.
  it.each([
    ['确定', [], []],
    ['取消', ['苹果', '白菜'], ['白菜', '苹果']],
  ])('the clear dialog, %s', async (button, stored, shown) => {
    const { navigator, page } = await openSearch(['苹果', '白菜']);
    fireEvent.click(within(page).getByRole('button', { name: '清除搜索历史' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('提示')).toBeTruthy();
    expect(within(dialog).getByText('确定要清楚历史记录吗？')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    expect(navigator.names.at(-1)).toBe('search');
    expect(chips(page)).toEqual(shown);
    // After 确定 this is an empty list and not null: clearing writes an empty history and does not
    // remove the key.
    expect(await persisted()).toEqual(stored);
  });
});

describe('hot words', () => {
  it('are chips under 热门搜索; a tap searches the word and records it', async () => {
    hotAnswer = { code: 0, msg: '获取成功', data: [{ content: '苹果' }, { content: '大米' }] };
    const { navigator, page } = await openSearch(['土豆']);
    expect(within(page).getByRole('heading', { name: '热门搜索' })).toBeTruthy();
    expect(chips(page, 'search-hot')).toEqual(['苹果', '大米']);
    fireEvent.click(within(within(page).getByTestId('search-hot')).getByText('大米'));
    expect(navigator.names.at(-1)).toBe('search_result');
    expect(await persisted()).toEqual(['土豆', '大米']);
  });

  it('a refused answer shows its msg near the top, hides the heading and keeps the history', async () => {
    // Any code other than 0 makes the effect stop after the toast, so no hot words reach the
    // state. The history was already shown before the request went out, which is why its chips
    // remain.
    hotAnswer = { code: -1, msg: '服务繁忙' };
    const { page } = await openSearch(['土豆']);
    expect(toastCenter.visible).toMatchObject({ text: '服务繁忙', position: 'top' });
    expect(within(page).queryByRole('heading', { name: '热门搜索' })).toBeNull();
    expect(chips(page)).toEqual(['土豆']);
  });
});
