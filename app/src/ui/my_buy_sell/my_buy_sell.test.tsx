/*
 * Exercises the page of the user's own listings against a recording server: how rows are drawn,
 * what edit and detail receive, and how deletion behaves when refused or confirmed. The server
 * answers from two shared variables, rows and deleteAnswer, which tests change to play the board's
 * side. Each test opens the page through openMine, which returns only once the list has reached
 * its end, so later requests come from what the test does.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api/api';
import { startAppPastSplash } from '../../test/harness';
import { onTop, shownToast } from '../../test/page_kit';
import { byPath, formOf } from '../../test/photo_kit';
import { answersHandled, type RecordingServer, startRecordingServer } from '../../test/recording_server';
import { RouteConfigs } from '../route/route_configs';

const kList = '/openapi/information/list';
const kDelete = '/openapi/information/delete';
const token = 'Bearer mine';

let server: RecordingServer;
let deleteAnswer: unknown;

/**
 * Each field derives from the id so that a mix-up of rows shows: row 2 has category 42 and title
 * 标题2. Type is fixed at 1 whatever page is open, and photos = false gives an empty img_urls.
 */
const row = (id: number, status: number | null, photos = true) => ({
  id,
  type: 1,
  category: 40 + id,
  title: `标题${id}`,
  content: `内容${id}`,
  status,
  img_urls: photos ? [`http://127.0.0.1/uploads/p${id}`] : [],
});
/**
 * One row for each status the page must draw, the last with a null status and no photo.
 */
let rows = [row(1, 0), row(2, 1), row(3, 2), row(4, null, false)];

beforeAll(async () => {
  server = await startRecordingServer(
    byPath({
      [kList]: (req: { text: string }) => {
        const page = Number(new URLSearchParams(req.text).get('page'));
        // Only page 1 has rows; any later page is empty, which is how the list learns that it has
        // reached its end.
        return { code: 0, msg: 'ok', data: { total: rows.length, list: page === 1 ? rows : [] } };
      },
      [kDelete]: () => deleteAnswer,
    }),
  );
});
afterAll(() => server?.close());
// One test shortens rows to play a deletion, so the full set is restored and old requests are
// dropped before each test.
beforeEach(() => {
  Api.resetForTests(server.url);
  server.requests.length = 0;
  rows = [row(1, 0), row(2, 1), row(3, 2), row(4, null, false)];
});

async function openMine(type: number, title: string) {
  const app = await startAppPastSplash(token);
  // Lets the home page's own requests finish first, so that they do not land in the record after
  // it is cleared.
  await act(() => answersHandled());
  server.requests.length = 0;
  act(() => RouteConfigs.toMyBusiness(null, { type, title }));
  await onTop().findAllByTestId('my-business-row');
  // The second page (empty) has come back: the list is at its end and loads nothing more by itself.
  await onTop().findByText('没有更多数据');
  return app;
}

const shownRows = () => onTop().queryAllByTestId('my-business-row');
const dialog = () => document.querySelector('.dialog-card') as HTMLElement | null;

describe('my listings', () => {
  it('shows each review status in its colour, the first photo, or an empty grey box', async () => {
    await openMine(1, '我的出售');
    expect(onTop().getByRole('heading', { level: 1 }).textContent).toBe('我的出售');
    // Strips the shared class and keeps the part that sets the colour, so text and colour are
    // compared as a pair.
    const statuses = shownRows().map((r) => {
      const s = within(r).getByTestId('review-status');
      return [s.textContent, s.className.replace('my-business-status ', '')];
    });
    // A null status is drawn like status 2, as rejected.
    expect(statuses).toEqual([
      ['审核中', 'my-business-status-review'],
      ['已发布', 'my-business-status-published'],
      ['已拒绝', 'my-business-status-rejected'],
      ['已拒绝', 'my-business-status-rejected'],
    ]);
    const thumb = shownRows()[0].querySelector('img');
    // The list asks for a reduced picture by adding ?w=160 to the stored address.
    expect(thumb?.getAttribute('src')).toBe('http://127.0.0.1/uploads/p1?w=160');
    expect([thumb?.getAttribute('width'), thumb?.getAttribute('height'), thumb?.getAttribute('loading')]).toEqual([
      '74',
      '60',
      'lazy',
    ]);
    expect(shownRows()[3].querySelector('img')).toBeNull();
    const list = server.requests.find((r) => r.url === kList);
    expect(list?.headers.authorization).toBe(token);
    expect(formOf(list)).toMatchObject({ con_type: '1', con_is_mine: '1', page: '1' });
  });

  it('from "我的求购": type 2 is asked for, edit and detail get the row and the page title', async () => {
    const toEdit = vi.spyOn(RouteConfigs, 'toEditBusiness');
    const toDetail = vi.spyOn(RouteConfigs, 'toDetail');
    const { navigator } = await openMine(2, '我的求购');
    const lists = server.requests.filter((r) => r.url === kList);
    // Page 2 follows by itself after page 1 comes back, and the type is sent with both.
    expect(lists.map((r) => [formOf(r).con_type, formOf(r).page])).toEqual([
      ['2', '1'],
      ['2', '2'],
    ]);
    fireEvent.click(within(shownRows()[1]).getByText('编辑内容'));
    // The row itself says type 1, so the expected 2 can only come from the page that was opened;
    // id and category come from the row.
    expect(toEdit.mock.calls[0][1]).toEqual({ id: 2, type: 2, category: 42 });
    // The edit button lies in a row that also opens the detail, so its tap must not trigger both.
    expect(toDetail).not.toHaveBeenCalled();
    expect(navigator.names).toEqual(['root', 'my_business', 'edit_business']);
    act(() => RouteConfigs.goBack(null));
    fireEvent.click(within(shownRows()[2]).getByText('标题3'));
    expect(toDetail.mock.calls[0][1]).toEqual({ id: 3, title: '我的求购' });
    act(() => RouteConfigs.goBack(null));
    // For a screen reader each row has three separate buttons, none inside another: the texts open the detail.
    const buttons = within(shownRows()[0]).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['标题1内容1', '编辑内容', '删除']);
    // Looks from each button's parent upwards, since closest would otherwise match the button
    // itself.
    expect(buttons.every((b) => b.parentElement?.closest('[role=button], button') == null)).toBe(true);
    // The texts must also open the detail from the keyboard, not only by a tap.
    fireEvent.keyDown(buttons[0], { key: 'Enter' });
    expect(toDetail.mock.calls[1][1]).toEqual({ id: 1, title: '我的求购' });
    vi.restoreAllMocks();
  });

  it('a refused delete shows "删除失败" and keeps the dialog; "取消" closes it and changes nothing', async () => {
    deleteAnswer = { code: 403, msg: '无权删除' };
    await openMine(1, '我的出售');
    fireEvent.click(within(shownRows()[2]).getByText('删除'));
    expect(within(dialog() as HTMLElement).getByText('确定要删除这条记录吗？')).toBeTruthy();
    fireEvent.click(within(dialog() as HTMLElement).getByText('确定'));
    await waitFor(() => expect(shownToast()).toEqual({ text: '删除失败', position: 'top' }));
    // The effect returns before closeDialog on a refusal, so the user can still confirm again or
    // cancel.
    expect(dialog()).not.toBeNull();
    fireEvent.click(within(dialog() as HTMLElement).getByText('取消'));
    expect(dialog()).toBeNull();
    expect(shownRows()).toHaveLength(4);
  });

  it('a confirmed delete sends the row id once, however often tapped, then reloads from page 1', async () => {
    deleteAnswer = { code: 0, msg: '删除成功' };
    await openMine(1, '我的出售');
    server.requests.length = 0;
    fireEvent.click(within(shownRows()[2]).getByText('删除'));
    // The board's list is shortened before confirming, because the reload that follows the
    // deletion must already find row 3 gone.
    rows = [row(1, 0), row(2, 1), row(4, null, false)];
    const confirm = within(dialog() as HTMLElement).getByText('确定');
    fireEvent.click(confirm);
    // The second tap comes while the first deletion is still on its way and is swallowed by
    // exclusive.
    fireEvent.click(confirm);
    await waitFor(() => expect(shownToast()).toEqual({ text: '删除成功', position: 'top' }));
    expect(dialog()).toBeNull();
    // The list empties and shows its full-screen loading until page 1 is back.
    expect(shownRows()).toHaveLength(0);
    expect(document.querySelector('.nav-page:last-child .load-more-list')?.getAttribute('data-status')).toBe(
      'IndicatorStatus.loadingFirst',
    );
    // Three rows again means page 1 was really fetched anew, as the list was empty just before.
    await waitFor(() => expect(shownRows()).toHaveLength(3));
    const deletes = server.requests.filter((r) => r.url === kDelete);
    // Exactly one deletion despite two taps, carrying the id of the third row and the user's
    // token.
    expect(deletes.map((d) => [formOf(d).ids, d.headers.authorization])).toEqual([['3', token]]);
    expect(server.requests.filter((r) => r.url === kList).map((r) => formOf(r).page)).toEqual(['1']);
  });
});
