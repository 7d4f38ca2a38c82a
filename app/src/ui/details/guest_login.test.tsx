/*
 * Drives the whole app against a running board to check what a guest sees on a listing and how the
 * login page opens and closes above other pages. The setup runs once and shares its results
 * through module variables: it logs in as the demo account, takes two of that account's listings,
 * keeps the contact data of the first and has the second rejected. Each test then starts the app
 * with an empty token, so as a guest, and reads the navigator's page names to see what is stacked.
 */
import { act, fireEvent, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kDemoPassword, loginToken, type PageBoard, startPageBoard } from '../../test/board';
import { startAppPastSplash } from '../../test/harness';
import { onTop, storedToken, typeInto } from '../../test/page_kit';
import { requestsSettled, until } from '../../test/recording_server';
import { toastCenter } from '../../widget/toast';
import { RouteConfigs } from '../route/route_configs';

// On a real board: a guest who logs in from a listing, the login page's way back, and a listing the board refuses.

let board: PageBoard;
let phone: string;
let listing: { id: number; title: string; contactName: string; contactPhone: string };
let refusedId: number;

// The account needs at least two active listings: the first is opened normally, the second is
// sacrificed to the rejection. The info request carries the owner's token, so the real contact
// name and phone are known for comparison with what the page shows after the login.
beforeAll(async () => {
  board = await startPageBoard();
  phone = board.demoAccount?.phone ?? '';
  const token = await loginToken(phone);
  const own = await board.post(
    '/openapi/information/list',
    { page: 1, limit: 10, con_type: 1, con_category_id: '0', con_is_active: 1, con_is_mine: '1' },
    token,
  );
  const [first, second] = own.data.list as { id: number; title: string }[];
  const info = (await board.post('/openapi/information/info', { id: first.id }, token)).data.info;
  listing = { id: first.id, title: first.title, contactName: info.contact_name, contactPhone: info.contact_phone };
  refusedId = second.id;
  await board.admin('reject', String(refusedId), '信息不实');
});
// The optional call covers a board that failed to start, where the variable is still undefined.
afterAll(() => board?.close());

/** A guest (the login page's guest entry) with a listing open above the root page. */
async function guestOnListing(id: number) {
  // With an empty token the app comes to rest on the login page; going home replaces it, so the
  // stack below the listing is just the root page.
  const app = await startAppPastSplash('');
  act(() => RouteConfigs.toHome({ navigator: app.navigator }));
  act(() => RouteConfigs.toDetail({ navigator: app.navigator }, { id, title: '出售详情' }));
  return app;
}

/**
 * A query that gives null instead of throwing, because some tests assert that the icon is absent.
 */
const closeIcon = () => onTop().queryByRole('button', { name: '返回' });

/**
 * Fills in and submits the form but does not wait for the answer; callers wait until the login
 * page has left the stack.
 */
function logIn() {
  typeInto('输入手机号码', phone);
  typeInto('输入登录密码', kDemoPassword);
  fireEvent.click(onTop().getByLabelText('我已阅读并同意隐私政策和用户协议'));
  fireEvent.click(onTop().getByText('账号登录'));
}

describe('a guest on a listing', { timeout: 40_000 }, () => {
  it('"登录可查看" opens the login page above the listing; after the login the listing shows its contact data', async () => {
    const { navigator } = await guestOnListing(listing.id);
    await onTop().findByText(listing.title, {}, { timeout: 8000 });
    // The pattern matches by prefix and so finds three links: name, phone and the longer address
    // text. The exact name used in the next test finds two.
    const links = onTop().getAllByRole('button', { name: /^登录可查看/ });
    expect(links.map((b) => b.textContent)).toEqual(['登录可查看', '登录可查看', '登录可查看详细联系地址']);

    fireEvent.click(links[1]);
    expect(navigator.names).toEqual(['root', 'detail', 'login']);
    logIn();
    await until(() => expect(navigator.names).toEqual(['root', 'detail']), 8000);
    expect(String(storedToken())).toMatch(/^Bearer /);
    // The phone number can appear because the listing was loaded with an empty token and a token
    // is now stored: the two differ, so being shown again triggers a second request.
    await onTop().findByText(listing.contactPhone, {}, { timeout: 8000 });
    expect(onTop().getByText(listing.contactName)).toBeTruthy();
    expect(onTop().queryByText('登录可查看')).toBeNull();
  });

  it("the login page's close icon returns to the listing, still a guest's", async () => {
    const { navigator } = await guestOnListing(listing.id);
    await onTop().findByText(listing.title, {}, { timeout: 8000 });
    fireEvent.click(onTop().getAllByRole('button', { name: '登录可查看' })[0]);
    const close = closeIcon();
    expect(close?.querySelector('img')?.getAttribute('src')).toBe('assets/image/icon_close.png');
    fireEvent.click(close as HTMLElement);
    expect(navigator.names).toEqual(['root', 'detail']);
    expect(onTop().getAllByRole('button', { name: '登录可查看' })).toHaveLength(2);
  });

  it('a listing the board refuses says "该信息已下架或正在审核中" with the toast "数据获取出错", and offers no retry', async () => {
    await guestOnListing(refusedId);
    await onTop().findByText('该信息已下架或正在审核中', {}, { timeout: 8000 });
    expect(toastCenter.visible).toMatchObject({ text: '数据获取出错', position: 'bottom' });
    expect(onTop().queryByText('点击重试')).toBeNull();
    expect(onTop().queryByText('加载失败')).toBeNull();
    // The search is limited to the indicator box, since the app bar above it has a button of its
    // own.
    expect(
      within(onTop().getByText('该信息已下架或正在审核中').closest('.indicator-box') as HTMLElement).queryByRole(
        'button',
      ),
    ).toBeNull();
    await requestsSettled();
  });
});

describe('the login page as the only page, and above the root page', { timeout: 40_000 }, () => {
  it('on its own it has no close icon', async () => {
    const { navigator } = await startAppPastSplash('');
    expect(navigator.names).toEqual(['login']);
    expect(closeIcon()).toBeNull();
  });

  it('above the root page (a guest tapped 我的) it has the close icon, and a login returns to that root page', async () => {
    const { navigator } = await startAppPastSplash('');
    act(() => RouteConfigs.toHome({ navigator }));
    const root = navigator.top;
    fireEvent.click(within(document.querySelector('.root-tab-bar') as HTMLElement).getByText('我的'));
    expect(navigator.names).toEqual(['root', 'login']);
    expect(closeIcon()).not.toBeNull();
    logIn();
    await until(() => expect(navigator.names).toEqual(['root']), 8000);
    // Compares identity, not the name: a root page created anew by the login would also be called
    // "root" but would fail here.
    expect(navigator.top).toBe(root);
    // The mine tab, shown now, loads the user that logged in.
    fireEvent.click(within(document.querySelector('.root-tab-bar') as HTMLElement).getByText('我的'));
    await within(document.querySelector('[data-testid=tab-page-2]') as HTMLElement).findByTestId(
      'mine-header',
      {},
      { timeout: 8000 },
    );
  });
});
