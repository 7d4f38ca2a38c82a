/*
 * Runs the search result page inside the started app, with one board answering the requests of all
 * tests here. Each test starts the app anew and looks only at the last `.nav-page` element, since
 * the pages below it can still be in the document. Expected rows come from the board's data,
 * either as a known title or from a direct request.
 */
import { act, fireEvent, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type PageBoard, startPageBoard } from '../../../test/board';
import { startAppPastSplash } from '../../../test/harness';
import { RouteConfigs } from '../../route/route_configs';

let board: PageBoard;

beforeAll(async () => {
  board = await startPageBoard();
});
// `board` is still undefined when the start failed; the optional call keeps that from raising a
// second error here.
afterAll(() => board?.close());
afterEach(() => vi.restoreAllMocks());

async function openResults(word: string) {
  const app = await startAppPastSplash('');
  // The page is opened outside any React event, so `act` is needed to have it drawn before the
  // element is looked up.
  act(() => RouteConfigs.toSearchResult({ navigator: app.navigator }, { word }));
  const page = [...document.querySelectorAll('.nav-page')].at(-1) as HTMLElement;
  return { ...app, page };
}

describe('search result page', () => {
  it('lists the listings whose title holds the word; a row opens its detail titled 资讯详情', async () => {
    // The spy still runs the real method, so one click both opens the detail page and records the
    // arguments.
    const toDetail = vi.spyOn(RouteConfigs, 'toDetail');
    const { navigator, page } = await openResults('苹果');
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('搜索结果');
    const rows = await within(page).findAllByTestId('listing-row');
    const titles = rows.map((r) => r.querySelector('.listing-title')?.textContent ?? '');
    expect(titles).toContain('山地红富士苹果 脆甜多汁 果园直发');
    // `every` is also true for an empty list; the check above rules that case out.
    expect(titles.every((t) => t.includes('苹果'))).toBe(true);

    fireEvent.click(rows[0]);
    expect(navigator.names.at(-1)).toBe('detail');
    expect(toDetail).toHaveBeenCalledWith(expect.anything(), { id: expect.any(Number), title: '资讯详情' });
  });

  it('a word no title holds shows 暂无数据 in place of the rows', async () => {
    const { page } = await openResults('没有这种东西');
    expect(await within(page).findByText('暂无数据')).toBeTruthy();
    expect(within(page).queryAllByTestId('listing-row')).toEqual([]);
  });

  it('searching with an empty box lists the newest listings, as home does', async () => {
    const app = await startAppPastSplash('');
    act(() => RouteConfigs.toSearch({ navigator: app.navigator }));
    fireEvent.click(onTopPage().getByRole('button', { name: '搜索' }));
    expect(app.navigator.names.at(-1)).toBe('search_result');
    const rows = await onTopPage().findAllByTestId('listing-row', {}, { timeout: 4000 });
    // The empty word must give the same ten listings in the same order as the board's first page
    // of latest ones.
    const latest = await board.post('/openapi/information/visit/list_latest', { page: 1, limit: 10 });
    expect(rows.map((r) => r.querySelector('.listing-title')?.textContent)).toEqual(
      latest.data.list.map((l: { title: string }) => l.title),
    );
    expect(onTopPage().queryByText('加载失败')).toBeNull();
  });
});

/**
 * Looks the page up at each call, because the top page changes once a search opens its results.
 */
const onTopPage = () => within([...document.querySelectorAll('.nav-page')].at(-1) as HTMLElement);
