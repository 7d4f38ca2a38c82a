/*
 * Drives the running app through its bottom tab bar and checks which tab is shown, what a guest's
 * tap on 我的 leads to, and that tab pages survive switching. The board and a login token are set up
 * once for the whole run, while each test starts the app again, with the token for a logged-in
 * user or an empty string for a guest. Results are read from the panel carrying the shown class,
 * from the title of the selected bar button and from the navigator's page names.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { GlobalActionCreator } from '../../global_store/action';
import { themeColors } from '../../global_store/state';
import { GlobalStore } from '../../global_store/store';
import { kDemoPassword, loginToken, type PageBoard, startPageBoard } from '../../test/board';
import { startAppPastSplash } from '../../test/harness';
import { onTop, typeInto } from '../../test/page_kit';
import { RouteConfigs } from '../route/route_configs';

let board: PageBoard;
let token: string;

beforeAll(async () => {
  board = await startPageBoard();
  token = await loginToken(board.demoAccount?.phone ?? '');
});
afterAll(() => board?.close());

/** The index of the tab page that is shown. */
function shownTab(): number {
  // All three panels stay in the document, so finding one does not mean it is visible; the class
  // decides. The length check makes a state with no shown panel, or with two, fail here instead of
  // yielding a misleading index.
  const shown = [0, 1, 2].filter((i) => screen.getByTestId(`tab-page-${i}`).classList.contains('root-tab-shown'));
  expect(shown).toHaveLength(1);
  return shown[0];
}

function activeTitle(): string | null {
  return document.querySelector('[role=tab][aria-selected=true] .root-tab-title')?.textContent ?? null;
}

/**
 * The search is limited to the bar because getByText throws on a second match, which a page using
 * the same word would cause.
 */
const tap = (title: string) =>
  fireEvent.click(within(document.querySelector('.root-tab-bar') as HTMLElement).getByText(title));

describe('root page and tab bar', () => {
  it('opens on home; a logged-in user switches to every tab, the selected one again changes nothing', async () => {
    const { navigator } = await startAppPastSplash(token);
    expect(navigator.names).toEqual(['root']);
    expect([shownTab(), activeTitle()]).toEqual([0, '首页']);

    for (const [title, index] of [
      ['分类', 1],
      ['我的', 2],
      ['我的', 2],
      ['首页', 0],
    ] as const) {
      tap(title);
      expect([shownTab(), activeTitle()]).toEqual([index, title]);
    }
    expect(navigator.names).toEqual(['root']);
  });

  it('a guest tapping 我的 gets the login page above the root page and keeps the tab', async () => {
    const { navigator } = await startAppPastSplash('');
    expect(navigator.names).toEqual(['login']);
    act(() => RouteConfigs.toHome({ navigator }));
    expect(navigator.names).toEqual(['root']);

    tap('分类');
    expect(shownTab()).toBe(1);
    // With an empty token the tap opens the login page and returns before any page change is
    // dispatched, so index 1 stays selected beneath it.
    tap('我的');
    expect(navigator.names).toEqual(['root', 'login']);
    expect([shownTab(), activeTitle()]).toEqual([1, '分类']);

    act(() => {
      navigator.pop();
    });
    expect(navigator.names).toEqual(['root']);
    tap('首页');
    expect([shownTab(), activeTitle()]).toEqual([0, '首页']);
  });

  it('a guest who taps 我的 and logs in lands on 我的, logged in; one who logs in from elsewhere keeps the tab', async () => {
    const { navigator } = await startAppPastSplash('');
    act(() => RouteConfigs.toHome({ navigator }));
    tap('分类');
    tap('我的');
    expect(navigator.names).toEqual(['root', 'login']);
    typeInto('输入手机号码', board.demoAccount?.phone ?? '');
    typeInto('输入登录密码', kDemoPassword);
    fireEvent.click(onTop().getByLabelText('我已阅读并同意隐私政策和用户协议'));
    fireEvent.click(onTop().getByText('账号登录'));
    // The login is a request to the board, so the stack is polled. Back in sight with a token
    // stored, the root page moves from index 1 to 2.
    await waitFor(() => expect(navigator.names).toEqual(['root']), { timeout: 8000 });
    expect([shownTab(), activeTitle()]).toEqual([2, '我的']);
    expect(await within(screen.getByTestId('tab-page-2')).findByText('演示用户')).toBeTruthy();

    // The login asked for by 我的 is spent: a later login from another page leaves the tab alone.
    tap('首页');
    // This opens the login page without a tap on 我的. A token is already stored, so only the spent
    // request keeps the tab at 0.
    act(() => RouteConfigs.toLoginNoRemove({ navigator }));
    act(() => {
      navigator.pop();
    });
    expect([shownTab(), activeTitle()]).toEqual([0, '首页']);
  });

  it("the library's own texts stay Chinese on a phone set to English", async () => {
    const language = vi.spyOn(window.navigator, 'language', 'get').mockReturnValue('en-US');
    try {
      await startAppPastSplash(token);
      const home = screen.getByTestId('tab-page-0');
      expect(within(home).getAllByText('下拉刷新').length).toBeGreaterThan(0);
      expect(within(home).queryByText(/refresh/i)).toBeNull();
    } finally {
      // Restored even when an expectation fails, so later tests do not run with the English
      // setting.
      language.mockRestore();
    }
  });

  it('keeps the three tab pages alive across tab changes and global changes', async () => {
    await startAppPastSplash(token);
    // All three pages started at once: the categories and the user arrive without visiting their tabs.
    const heading = await screen.findByText('蔬菜');
    const name = await screen.findByText('演示用户');

    tap('分类');
    tap('我的');
    act(() => GlobalStore.store.dispatch(GlobalActionCreator.onChangeThemeColor(themeColors[2])));
    expect(document.querySelector('.root-page')?.getAttribute('data-theme')).toBe('green');
    tap('首页');
    // Compares the very same DOM nodes, not just their text: a page mounted again would show equal
    // text in new elements and fail here.
    expect(screen.getByText('蔬菜')).toBe(heading);
    expect(screen.getByText('演示用户')).toBe(name);
  });
});
