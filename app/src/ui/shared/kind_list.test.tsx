/*
 * Drives the sell and buy list pages inside the running app, against one board started for the
 * whole run. Each case starts the app with a token or as a guest, enters a list through its home
 * shortcut, and waits for rows before acting. Outcomes are read from two places: the navigator's
 * route names for what is open, and the DOM for rows and the publisher sheet. The same cases run
 * for both kinds, so expectations come from the table entry instead of fixed texts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { NavigatorState } from '../../framework/navigator';
import { loginToken, type PageBoard, startPageBoard } from '../../test/board';
import { startAppPastSplash } from '../../test/harness';
import { RouteConfigs } from '../route/route_configs';

let board: PageBoard;
let token: string;

// The board and token are shared by all cases, while the app is started anew in each one.
beforeAll(async () => {
  board = await startPageBoard();
  token = await loginToken(board.demoAccount?.phone ?? '');
});
// The optional call covers a board that failed to start, so that the first error is not followed
// by a second one here.
afterAll(() => board?.close());
// RouteConfigs outlives a single case, so a spy left on it would carry its recorded calls into the
// next.
afterEach(() => vi.restoreAllMocks());

/**
 * type is the number expected in the select_classify arguments: 1 for the sell list, 2 for the buy
 * list.
 */
const lists = [
  { shortcut: '出售', route: 'sell_list', title: '出售列表', detail: '出售详情', kind: '出售', type: 1 },
  { shortcut: '求购', route: 'buy_list', title: '求购列表', detail: '求购详情', kind: '求购', type: 2 },
] as const;
type List = (typeof lists)[number];

/** Opens a list from its home shortcut; a guest reaches home the way the guest entry does. */
async function openList(list: List, as: string) {
  // An empty token means a guest, the same value onPublish compares against.
  const app = await startAppPastSplash(as);
  if (as === '') act(() => RouteConfigs.toHome({ navigator: app.navigator }));
  fireEvent.click(within(screen.getByTestId('tab-page-0')).getByText(list.shortcut));
  // Index 0 is the root page, so index 1 is the list just opened above it.
  const page = document.querySelectorAll('.nav-page')[1] as HTMLElement;
  // Rows arrive asynchronously from the board; this rejects if none appears, so the cases can rely
  // on at least one row.
  await within(page).findAllByTestId('listing-row');
  return { ...app, page };
}

/**
 * Queried afresh on each call, so it gives null once the sheet has closed.
 */
const sheet = () => document.querySelector('.publisher-sheet') as HTMLElement | null;
const selectedTile = () => sheet()?.querySelector('.publisher-tile-selected')?.textContent;
const publish = (page: HTMLElement) => fireEvent.click(within(page).getByRole('button', { name: '发布' }));

/**
 * The spy still calls the real open, so the route names change as usual while the arguments are
 * recorded.
 */
function recordPushes(navigator: NavigatorState) {
  return vi.spyOn(navigator, 'open');
}

describe.each(lists)('the $title page', (list) => {
  it('lists only its own kind under its title; a row opens the detail page with its detail title', async () => {
    const toDetail = vi.spyOn(RouteConfigs, 'toDetail');
    const { navigator, page } = await openList(list, token);
    expect(navigator.names).toEqual(['root', list.route]);
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe(list.title);
    const kinds = within(page)
      .getAllByTestId('listing-row')
      .map((r) => r.querySelector('.listing-kind')?.textContent);
    expect(kinds.length).toBeGreaterThan(0);
    // A set folds repeats together: any number of 出售 rows gives one element, and a single 求购 row
    // among them would make it two.
    expect(new Set(kinds)).toEqual(new Set([list.kind]));

    fireEvent.click(within(page).getAllByTestId('listing-row')[0]);
    expect(navigator.names).toEqual(['root', list.route, 'detail']);
    expect(toDetail).toHaveBeenCalledWith(expect.anything(), { id: expect.any(Number), title: list.detail });
  });

  it('a double tap on a row opens one detail page, so one back returns to the list', async () => {
    const { navigator, page } = await openList(list, token);
    const row = within(page).getAllByTestId('listing-row')[0];
    fireEvent.click(row);
    // The second tap reaches the list while the detail page still slides in over it.
    fireEvent.click(row);
    expect(navigator.names).toEqual(['root', list.route, 'detail']);
    act(() => {
      navigator.pop();
    });
    expect(navigator.names).toEqual(['root', list.route]);
    // After going back, the same row must open the detail again: ignoring the second tap may not
    // disable the row for good.
    fireEvent.click(row);
    expect(navigator.names).toEqual(['root', list.route, 'detail']);
  });

  it('a guest tapping 发布 gets the login page above the list and no sheet; back shows the same rows', async () => {
    const { navigator, page } = await openList(list, '');
    // Row texts are captured before the login opens, to be compared in order after the return.
    const before = within(page)
      .getAllByTestId('listing-row')
      .map((r) => r.textContent);
    publish(page);
    expect(navigator.names).toEqual(['root', list.route, 'login']);
    expect(sheet()).toBeNull();
    act(() => {
      navigator.pop();
    });
    expect(navigator.names).toEqual(['root', list.route]);
    expect(
      within(page)
        .getAllByTestId('listing-row')
        .map((r) => r.textContent),
    ).toEqual(before);
  });

  it('下一步 without a choice goes on as 个人发布 with the list type', async () => {
    const { navigator, page } = await openList(list, token);
    publish(page);
    expect(within(sheet() as HTMLElement).getByText('请选择类型')).toBeTruthy();
    expect(selectedTile()).toBe('个人发布');
    // Set only after the sheet is open, so the sheet's own opening is not among the recorded
    // calls.
    const pushes = recordPushes(navigator);
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(sheet()).toBeNull();
    expect(pushes).toHaveBeenCalledWith('select_classify', { type: list.type, is_group: 0 });
    // The sheet's route is gone from the stack, so going back from the category choice leads to
    // the list.
    expect(navigator.names).toEqual(['root', list.route, 'select_classify']);
  });

  it('a double tap on 发布 leaves the sheet open: the second tap lands on its barrier', async () => {
    const { navigator, page } = await openList(list, token);
    publish(page);
    // detail: 2 marks the click as the second of a double click, which must not close the sheet;
    // the next case clicks the same barrier without it and expects the sheet to close.
    fireEvent.click(screen.getByTestId('nav-barrier'), { detail: 2 });
    expect(sheet()).not.toBeNull();
    expect(navigator.names).toEqual(['root', list.route, 'publisher_sheet']);
  });

  it('the sheet remembers 单位/集体 after a tap outside, and 下一步 hands it on', async () => {
    const { navigator, page } = await openList(list, token);
    publish(page);
    fireEvent.click(screen.getByRole('button', { name: '单位/集体' }));
    expect(selectedTile()).toBe('单位/集体');
    fireEvent.click(screen.getByTestId('nav-barrier'));
    expect(sheet()).toBeNull();
    expect(navigator.names).toEqual(['root', list.route]);

    publish(page);
    // The choice reaches the page through onSelect when a tile is pressed, without 下一步, so a newly
    // opened sheet can start from it.
    expect(selectedTile()).toBe('单位/集体');
    const pushes = recordPushes(navigator);
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(pushes).toHaveBeenCalledWith('select_classify', { type: list.type, is_group: 1 });
    expect(navigator.top?.name).toBe('select_classify');
  });
});
