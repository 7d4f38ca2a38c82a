/*
 * Drives the login page through the started app as a user would: fill the fields, tap, then check
 * the toast, the overlay, the page stack and the stored token. One board server and one registered
 * account serve the whole run, while each test starts the app anew. Tests that need a broken
 * server point the shared Api elsewhere and must point it back at the board, or the tests after
 * them would talk to the wrong address.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api/api';
import { type PageBoard, startPageBoard } from '../../test/board';
import { startAppPastSplash } from '../../test/harness';
import { fieldText, onTop, shownToast, storedToken, tap, typeInto } from '../../test/page_kit';
import { answersHandled, sendJson, startRecordingServer } from '../../test/recording_server';
import { ProgressOverlay } from '../../widget/progress_overlay';
import { RouteConfigs } from '../route/route_configs';

let board: PageBoard;
const phone = '13912340001';
const password = 'secret-1';

beforeAll(async () => {
  board = await startPageBoard();
  // The successful logins below depend on this account; the refused one uses its phone number with
  // another password.
  await board.register(phone, password);
});
// The `?.` covers a board that failed to start, where `board` is still undefined.
afterAll(() => board?.close());

function fillLogin(account: string, psd: string, tick: boolean): void {
  typeInto('输入手机号码', account);
  typeInto('输入登录密码', psd);
  // The click toggles the box, so `tick` means "ticked" only while the box is still unticked, as
  // on a freshly opened page.
  if (tick) fireEvent.click(onTop().getByLabelText('我已阅读并同意隐私政策和用户协议'));
}

describe('login page', () => {
  // The first row lacks all three inputs and still gets the phone message, which pins the order of
  // the checks: phone, password, agreement. Each later row lacks a single input.
  it.each([
    ['', '', false, '请输入手机号'],
    ['', password, true, '请输入手机号'],
    [phone, '', true, '请输入密码'],
    [phone, password, false, '请勾选阅读并同意隐私政策条款'],
  ])('account %j, password %j, ticked %s: top toast %s, no request', async (account, psd, tick, message) => {
    const { navigator } = await startAppPastSplash();
    // The spy still calls through; it is here to count requests.
    const login = vi.spyOn(Api.instance, 'fetchLogin');
    fillLogin(account, psd, tick);
    tap('账号登录');
    // No waiting is needed: a refused form returns before the first await of the login effect, so
    // the toast is up as soon as the tap returns.
    expect(shownToast()).toEqual({ text: message, position: 'top' });
    expect(ProgressOverlay.visible).toBeNull();
    expect(login).not.toHaveBeenCalled();
    expect(navigator.names).toEqual(['login']);
    login.mockRestore();
  });

  it('ticking the agreement twice leaves it unticked', async () => {
    await startAppPastSplash();
    fillLogin(phone, password, true);
    // fillLogin has ticked the box once; this second click takes the tick away, and the filled
    // fields leave the agreement as the one thing to complain about.
    fireEvent.click(onTop().getByLabelText('我已阅读并同意隐私政策和用户协议'));
    tap('账号登录');
    expect(shownToast()?.text).toBe('请勾选阅读并同意隐私政策条款');
  });

  it("a refused login shows the server's message at the top and keeps the typed texts", async () => {
    const { navigator } = await startAppPastSplash();
    fillLogin(phone, 'wrong-password', true);
    tap('账号登录');
    // Checked straight after the tap, while the request is still under way; once the answer is in,
    // refuse has dismissed this overlay.
    expect(ProgressOverlay.visible).toMatchObject({ kind: 'progress', status: 'Please wait...' });
    await waitFor(() => expect(shownToast()).toEqual({ text: '手机号或密码错误', position: 'top' }));
    expect(ProgressOverlay.visible).toBeNull();
    expect([fieldText('输入手机号码'), fieldText('输入登录密码')]).toEqual([phone, 'wrong-password']);
    expect(navigator.names).toEqual(['login']);
    // A refusal must not leave a Bearer text behind.
    expect(storedToken()).toBe('');
  });

  it('a failed request without a message shows "网络请求失败"', async () => {
    await startAppPastSplash();
    // Nothing listens on port 9 of the loopback: the request fails and the entity has no message.
    Api.resetForTests('http://127.0.0.1:9');
    try {
      fillLogin(phone, password, true);
      tap('账号登录');
      await waitFor(() => expect(shownToast()).toEqual({ text: '网络请求失败', position: 'top' }));
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with the dead
      // address.
      Api.resetForTests(board.apiUrl);
    }
  });

  it('an answer that cannot be decoded ends the overlay with "网络请求失败"', async () => {
    await startAppPastSplash();
    // The body is valid JSON but a list instead of an object, so fetchLogin throws and the
    // effect's catch branch is tested, not the branch for an entity without a message.
    const garbled = await startRecordingServer((_req, res) => sendJson(res, ['not', 'an', 'object']));
    Api.resetForTests(garbled.url);
    try {
      fillLogin(phone, password, true);
      tap('账号登录');
      await waitFor(() => expect(shownToast()).toEqual({ text: '网络请求失败', position: 'top' }));
      expect(ProgressOverlay.visible).toBeNull();
    } finally {
      Api.resetForTests(board.apiUrl);
      await garbled.close();
    }
  });

  it('a successful login stores the Bearer token and replaces the login page by the root page', async () => {
    const { navigator } = await startAppPastSplash();
    fillLogin(phone, password, true);
    tap('账号登录');
    // A stack of just 'root' shows that the login page was replaced; a pushed page would give
    // ['login', 'root'].
    await waitFor(() => expect(navigator.names).toEqual(['root']));
    // The success overlay outlives the page change, as the login effect does not dismiss it.
    expect(ProgressOverlay.visible).toMatchObject({ kind: 'success', status: 'Login Success!' });
    const token = storedToken() as string;
    // `\S+` asks for at least one character after the space, so a login that stored "Bearer "
    // without a token fails here.
    expect(token).toMatch(/^Bearer \S+$/);
    // The stored text is exactly what authenticated operations send.
    expect((await board.get('/openapi/user/info', token)).code).toBe(0);
  });

  it('a login from the mine tab of a guest root page leaves that root page as the only page', async () => {
    const { navigator } = await startAppPastSplash();
    // Entering as a guest first puts a root page on the stack; the mine tab then opens the login
    // page above it.
    tap('游客登录');
    tap('我的');
    expect(navigator.names).toEqual(['root', 'login']);
    // The covered guest root is a layer below the login page: hidden, and stacked under it.
    const layers = () => [...document.querySelectorAll<HTMLElement>('.nav-layer')];
    // An uncovered layer carries neither attribute, hence undefined from the dataset and null from
    // getAttribute.
    expect(
      layers().map((l) => [l.dataset.route, l.dataset.covered, l.getAttribute('aria-hidden'), l.style.zIndex]),
    ).toEqual([
      ['root', 'true', 'true', '1'],
      ['login', undefined, null, '2'],
    ]);
    fillLogin(phone, password, true);
    tap('账号登录');
    await waitFor(() => expect(navigator.names).toEqual(['root']));
    // The earlier root layer must be gone or reused, not left mounted below, and the remaining one
    // no longer counts as covered.
    expect(layers().map((l) => [l.dataset.route, l.dataset.covered])).toEqual([['root', undefined]]);
    // Back has nothing stale to show: the only page stays.
    act(() => RouteConfigs.goBack(null));
    expect(navigator.names).toEqual(['root']);
  });

  it('going guest → "我的" → "游客登录" again and again keeps a single root page', async () => {
    const { navigator } = await startAppPastSplash();
    tap('游客登录');
    for (let i = 0; i < 3; i++) {
      tap('我的');
      tap('游客登录');
    }
    expect(navigator.names).toEqual(['root']);
    // Counts mounted elements as well, since the list of names alone would not reveal a second
    // root page left in the document.
    expect(document.querySelectorAll('[data-testid="tab-page-0"]')).toHaveLength(1);
  });

  it('a double tap on "账号登录" sends one login and builds one root page', async () => {
    const { navigator } = await startAppPastSplash();
    const login = vi.spyOn(Api.instance, 'fetchLogin');
    const roots: string[][] = [];
    // Records the stack at each navigator notification, so [['root']] below means one
    // notification, not just the right final stack.
    const stop = navigator.subscribe(() => roots.push(navigator.names));
    fillLogin(phone, password, true);
    tap('账号登录');
    tap('账号登录');
    await waitFor(() => expect(navigator.names).toEqual(['root']));
    // Gives a possible second answer time to arrive; without this wait a late second navigation
    // would go unnoticed.
    await act(() => answersHandled());
    stop();
    expect(login).toHaveBeenCalledTimes(1);
    expect(roots).toEqual([['root']]);
    login.mockRestore();
  });

  it('the enter key in either field logs in like the button; the fields carry phone and password hints', async () => {
    const { navigator } = await startAppPastSplash();
    const account = onTop().getByPlaceholderText('输入手机号码');
    const psd = onTop().getByPlaceholderText('输入登录密码');
    // The view passes just type="tel" for this field, so both attributes are derived inside
    // AccountField.
    expect([account.getAttribute('inputmode'), account.getAttribute('autocomplete')]).toEqual(['tel', 'tel']);
    expect(psd.getAttribute('autocomplete')).toBe('current-password');
    fillLogin(phone, password, true);
    fireEvent.keyDown(account, { key: 'Enter', code: 'Enter', keyCode: 13 });
    await waitFor(() => expect(navigator.names).toEqual(['root']));
  });

  it('guest entry stores the empty token and opens the root page without a request', async () => {
    const { navigator } = await startAppPastSplash('');
    const login = vi.spyOn(Api.instance, 'fetchLogin');
    tap('游客登录');
    // Guest entry awaits nothing, so the new stack can be checked right after the tap.
    expect(navigator.names).toEqual(['root']);
    expect(storedToken()).toBe('');
    expect(login).not.toHaveBeenCalled();
    login.mockRestore();
  });

  // Columns: the link tapped, the whole stack afterwards, and the heading of the opened page,
  // which can differ from the link (忘记密码 opens 重置密码).
  it.each([
    ['注册账号', ['login', 'register'], '注册账号'],
    ['忘记密码', ['login', 'forget_password'], '重置密码'],
    ['《隐私政策》', ['login', 'protocol'], '隐私政策'],
    ['《用户协议》', ['login', 'protocol'], '用户协议'],
  ])('"%s" opens %j', async (link, names, title) => {
    const { navigator } = await startAppPastSplash();
    tap(link);
    expect(navigator.names).toEqual(names);
    // onTop limits the search to the opened page, because the login page below stays mounted with
    // its own texts.
    expect(onTop().getByRole('heading', { name: title })).toBeTruthy();
  });
});
