/*
 * Follows review notices from the board's decision to the badge, the toast and the list. The setup
 * makes two decisions on the demo account's listings, and the first test adds a third while the
 * app is open. The tests share the board and must run in order, because each later one builds on
 * the notices and read marks left before it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api } from '../../api/api';
import { networkState } from '../../platform/network_state';
import { noticeCenter } from '../../repository/notice_center';
import { loginToken, type PageBoard, startPageBoard } from '../../test/board';
import { startAppPastSplash } from '../../test/harness';
import { onTop } from '../../test/page_kit';
import { closedPort, until } from '../../test/recording_server';
import { RouteConfigs } from '../route/route_configs';

// Notices on a real board: the badge and the tab dot, a notice arriving while the app is open, the list and what
// a tap opens, marking all read, the list kept for offline, and the stream ending with the login.

let board: PageBoard;
let token: string;
let listings: { id: number; title: string }[];

beforeAll(async () => {
  board = await startPageBoard();
  token = await loginToken(board.demoAccount?.phone ?? '');
  const own = await board.post(
    '/openapi/information/list',
    { page: 1, limit: 10, con_type: 1, con_category_id: '0', con_is_active: 1, con_is_mine: '1' },
    token,
  );
  listings = own.data.list;
  // At least four listings are required; the tests use the first three.
  expect(listings.length).toBeGreaterThan(3);
  // Two decisions give two unread notices, and their order fixes the order of the rows checked
  // later.
  await board.admin('reject', String(listings[0].id), '图片不清楚');
  await board.admin('approve', String(listings[1].id));
});
afterAll(() => board?.close());

const mineTab = () => screen.getByTestId('tab-page-2');
/**
 * Gives null when no badge is drawn, so a cleared count is tested as null and not as "0".
 */
const badge = () => within(mineTab()).queryByTestId('unread-badge')?.textContent ?? null;
const dot = () => screen.queryByTestId('unread-dot');

describe('notices in the app', { timeout: 40_000 }, () => {
  it('shows the unread count on the row and a dot on the tab, and a new notice at once with a toast', async () => {
    await startAppPastSplash(token);
    // The two decisions from the setup.
    await until(() => expect(badge()).toBe('2'));
    expect(dot()).not.toBeNull();
    // Decided by the admin command, another process on the same file, while the app is open.
    await board.admin('reject', String(listings[2].id), '价格不实');
    // The notice has to travel from another process to the open app, hence the long wait.
    const toast = await screen.findByTestId('notice-toast', {}, { timeout: 10_000 });
    expect(toast.textContent).toBe(`您发布的「${listings[2].title}」未通过审核：价格不实`);
    await until(() => expect(badge()).toBe('3'));
    // A tap on the toast opens the owner's list, where the listing can be changed.
    fireEvent.click(toast);
    await until(() => expect(onTop().getAllByTestId('my-business-row').length).toBeGreaterThan(0));
    expect(onTop().getByText('我的出售')).toBeTruthy();
    // Opening the notice through its toast marks it read, so the count falls from 3 back to 2.
    await until(() => expect(badge()).toBe('2'));
  });

  it('lists the notices newest first; a tap marks one read and opens its listing; 全部已读 clears the rest', async () => {
    const { navigator } = await startAppPastSplash(token);
    act(() => RouteConfigs.toNotice(null));
    const rows = await onTop().findAllByTestId('notice-row', {}, { timeout: 8000 });
    expect(rows.map((r) => r.querySelector('.notice-text')?.textContent)).toEqual([
      `您发布的「${listings[2].title}」未通过审核：价格不实`,
      `您发布的「${listings[1].title}」已通过审核`,
      `您发布的「${listings[0].title}」未通过审核：图片不清楚`,
    ]);
    // The newest was read through the toast in the test before; the two from the setup are still
    // unread.
    expect(rows.map((r) => r.classList.contains('notice-row-unread'))).toEqual([false, true, true]);

    fireEvent.click(rows[1]);
    // An approved notice leads to the listing's detail, while the rejected one above led to the
    // owner's list.
    await until(() => expect(navigator.names).toEqual(['root', 'notice', 'detail']));
    await until(() => expect(badge()).toBe('1'));
    act(() => RouteConfigs.goBack(null));
    fireEvent.click(onTop().getByText('全部已读'));
    await until(() => expect(badge()).toBeNull());
    expect(dot()).toBeNull();
    await until(() =>
      expect(
        onTop()
          .getAllByTestId('notice-row')
          .filter((r) => r.classList.contains('notice-row-unread')),
      ).toEqual([]),
    );
    // Asks the board itself, so the marks are proved to be stored there and not merely cleared on
    // screen.
    expect((await board.post('/openapi/notice/unread_count', {}, token)).data.count).toBe(0);
  });

  it('shows the list last loaded while the board cannot be reached', async () => {
    await startAppPastSplash(token);
    act(() => RouteConfigs.toNotice(null));
    // The list has to load once while the board can be reached, or there would be nothing kept to
    // show.
    await onTop().findAllByTestId('notice-row', {}, { timeout: 8000 });
    // Remembered so that the finally block can restore it even when a check fails; the next test
    // needs the board again.
    const online = board.apiUrl;
    Api.resetForTests(`http://127.0.0.1:${await closedPort()}`);
    try {
      // Opening the page again builds a new state with a new repository, so the rows cannot come
      // from the page just closed.
      act(() => RouteConfigs.goBack(null));
      act(() => RouteConfigs.toNotice(null));
      await until(() => expect(networkState.offline).toBe(true));
      const rows = await onTop().findAllByTestId('notice-row', {}, { timeout: 8000 });
      // One row for each of the three decisions made so far.
      expect(rows).toHaveLength(3);
      expect(screen.getByText('网络不可用，请检查网络设置')).toBeTruthy();
    } finally {
      Api.resetForTests(online);
    }
  });

  it('ends the stream on logging out', async () => {
    await startAppPastSplash(token);
    // The stream must be seen running first, otherwise the later check would also pass for one
    // that never started.
    await until(() => expect(noticeCenter.live).toBe(true));
    act(() => RouteConfigs.toLogin(null));
    await until(() => expect(noticeCenter.live).toBe(false));
    expect(noticeCenter.unreadCount).toBe(0);
  });
});
