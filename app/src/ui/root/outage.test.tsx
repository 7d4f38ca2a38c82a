import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api/api';
import { loginToken, type PageBoard, startPageBoard } from '../../test/board';
import { startApp, startAppPastSplash } from '../../test/harness';
import { closedPort, requestsSettled, until } from '../../test/recording_server';

// The app started while the board was unreachable, then the board came back: every root tab recovers in place.

let board: PageBoard;
let token: string;
let bannerTitle: string;

const tab = (i: number) => screen.getByTestId(`tab-page-${i}`);
const tapTab = (title: string) =>
  fireEvent.click(within(document.querySelector('.root-tab-bar') as HTMLElement).getByText(title));
const boardDown = async () => Api.resetForTests(`http://127.0.0.1:${await closedPort()}`);
const boardUp = () => Api.resetForTests(board.apiUrl);

beforeAll(async () => {
  board = await startPageBoard();
  token = await loginToken(board.demoAccount?.phone ?? '');
  const latest = await board.post('/openapi/information/visit/list_latest', { page: 1, limit: 10 });
  const first = latest.data.list[0];
  bannerTitle = first.title;
  await board.admin('banner', String(first.id), 'on');
});
afterAll(() => board?.close());

/**
 * Starts the app logged in with the board unreachable, and waits until each tab's first load has failed. The
 * splash wait runs on real time here: a refusal arrives at once, and a page pause begun under the harness's fake
 * timers would never end.
 */
async function startDuringOutage() {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await boardDown();
  const app = await startApp({ 'app.key.first.install': false, 'app.key.token': token });
  await until(() => expect(app.navigator.names).toEqual(['root']), 15_000);
  // The page's body follows its frame in an update of its own.
  await screen.findByTestId('tab-page-0');
  await within(tab(0)).findByText('加载失败', {}, { timeout: 8000 });
  await within(tab(1)).findByText('加载失败', {}, { timeout: 8000 });
  await within(tab(2)).findByTestId('mine-header-failed', {}, { timeout: 8000 });
  await requestsSettled();
  return app;
}

/** Shows the tab and waits until its load, begun again on showing it, has failed again. */
async function showFailedTab(title: string, index: number) {
  tapTab(title);
  await requestsSettled();
  await within(tab(index)).findByText('点击重试', {}, { timeout: 8000 });
}

describe('root tabs after an outage', { timeout: 40_000 }, () => {
  it('home and categories say "加载失败 点击重试"; once the board is back, a tap fills each, home with its banner', async () => {
    await startDuringOutage();
    // Home: the list's error, and the built-in banner picture in place of the board's banners.
    expect(within(tab(0)).getByText('点击重试')).toBeTruthy();
    expect(tab(0).querySelector('.home-banner-title')).toBeNull();
    // Categories: no blank page, the same error and retry.
    await showFailedTab('分类', 1);
    expect(within(tab(1)).getByText('加载失败')).toBeTruthy();
    expect(within(tab(1)).queryByRole('heading', { level: 2 })).toBeNull();

    boardUp();
    fireEvent.click(within(tab(1)).getByText('点击重试'));
    await within(tab(1)).findByRole('heading', { name: '粮油' }, { timeout: 8000 });
    expect(within(tab(1)).queryByText('加载失败')).toBeNull();

    tapTab('首页');
    fireEvent.click(within(tab(0)).getByText('点击重试'));
    await until(() => expect(within(tab(0)).getAllByTestId('listing-row').length).toBeGreaterThan(0), 8000);
    await until(() => expect(tab(0).querySelector('.home-banner-title')?.textContent).toBe(bannerTitle), 8000);
  });

  it('mine shows "加载失败 点击重试" in place of its header; once the board is back, a tap brings the user', async () => {
    await startDuringOutage();
    await showFailedTab('我的', 2);
    expect(within(tab(2)).getByTestId('mine-header-failed').textContent).toBe('加载失败点击重试');
    expect(within(tab(2)).queryByTestId('mine-header')).toBeNull();
    expect(within(tab(2)).getByRole('button', { name: '我的出售' })).toBeTruthy();

    boardUp();
    fireEvent.click(within(tab(2)).getByTestId('mine-header-failed'));
    const header = await within(tab(2)).findByTestId('mine-header', {}, { timeout: 8000 });
    expect(within(header).getByText('演示用户')).toBeTruthy();
    expect(within(tab(2)).queryByTestId('mine-header-failed')).toBeNull();
  });

  it('a failed categories or mine tab loads again by itself when it is shown again', async () => {
    await startDuringOutage();
    boardUp();
    tapTab('分类');
    await within(tab(1)).findByRole('heading', { name: '粮油' }, { timeout: 8000 });
    tapTab('我的');
    const header = await within(tab(2)).findByTestId('mine-header', {}, { timeout: 8000 });
    expect(within(header).getByText('138****8000')).toBeTruthy();
  });

  it('a tree once loaded is not asked for again when the categories tab is shown again', async () => {
    boardUp();
    await startAppPastSplash(token);
    tapTab('分类');
    await within(tab(1)).findByRole('heading', { name: '粮油' }, { timeout: 8000 });
    await requestsSettled();
    const requests = vi.spyOn(Api.instance, 'fetchGetClassify');
    tapTab('首页');
    tapTab('分类');
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(requests).not.toHaveBeenCalled();
  });
});
