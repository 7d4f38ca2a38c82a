/*
 * Drives the settings page inside the whole app, with real HTTP requests to local servers. `Api`
 * is shared by the tests, so it is pointed at the wanted server before the app starts. The groups
 * cover the menu, logging out, which takes effect before the board answers, and deleting the
 * account, which waits for a success answer. Where a test swaps the server's responder, an
 * `afterEach` puts the quiet one back.
 */
import type { ServerResponse } from 'node:http';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api/api';
import { Application } from '../../application';
import { Device } from '../../platform/device';
import { kDemoPassword, type PageBoard, startPageBoard } from '../../test/board';
import { startAppPastSplash } from '../../test/harness';
import { onTop, shownToast, storedToken, typeInto } from '../../test/page_kit';
import {
  answersHandled,
  closedPort,
  okAnswer,
  type RecordingServer,
  type Responder,
  requestsSettled,
  sendJson,
  startRecordingServer,
  until,
} from '../../test/recording_server';
import { AppDataKeeper } from '../../utils/app_data';
import { RouteConfigs } from '../route/route_configs';
import { kDelUserMessage, kExitMessage } from './effect';

/**
 * The raw localStorage key under which a test reads the search history back as a JSON array.
 */
const kHistoryKey = 'app.key.user.info';

/** Answers like a board with nothing in it; the banners' success code is 1, so home stays silent. */
const quietBoard: Responder = (req, res) =>
  req.url === '/openapi/information/visit/list_banner'
    ? sendJson(res, { code: 1, msg: 'ok', data: [] })
    : okAnswer(req, res);
const kThemeKey = 'app.key.theme.color';

// Spies on `Device` and on the Api instance are undone even when a test fails halfway, so they
// cannot leak into the next one.
afterEach(() => vi.restoreAllMocks());

/**
 * The app on a device started before, logged in with `token`, with the settings page over the root page; the
 * search history and a theme colour are stored as the app stores them.
 */
async function openSetting(token: string, withHistory = false) {
  // The start comes before the writes: `Application.sp?.` would silently skip the theme colour if
  // there were no store yet.
  const app = await startAppPastSplash(token);
  if (withHistory) {
    void AppDataKeeper.keepHistoryWords(['玉米', '化肥']);
    void Application.sp?.setInt(kThemeKey, 2);
  }
  act(() => RouteConfigs.toSetting({ navigator: app.navigator }));
  return app;
}

/**
 * One inner array per group, so a comparison checks the grouping and the order as well as the
 * labels.
 */
const entryLabels = () =>
  onTop()
    .getAllByTestId('setting-group')
    .map((g) =>
      within(g)
        .getAllByRole('button')
        .map((b) => b.textContent),
    );

const tapEntry = (label: string) => fireEvent.click(onTop().getByRole('button', { name: label }));
/**
 * Throws unless exactly one dialog is open, which makes each tap in it a check as well.
 */
const dialog = () => screen.getByRole('dialog');
/**
 * Searches within the dialog, so a button of the page below with the same label cannot be hit.
 */
const tapInDialog = (label: string) => fireEvent.click(within(dialog()).getByRole('button', { name: label }));

describe('settings menu', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer(quietBoard);
    Api.resetForTests(server.url);
  });
  afterAll(() => server?.close());

  // The two rows differ in one entry: 版本更新 is there on Android only.
  it.each([
    [true, [['修改密码'], ['用户协议', '隐私政策'], ['关于我们', '版本更新', '注销账号'], ['退出']]],
    [false, [['修改密码'], ['用户协议', '隐私政策'], ['关于我们', '注销账号'], ['退出']]],
  ])('android %s: the four groups and their entries', async (android, groups) => {
    // Stubbed before the page opens, so its first draw already sees the chosen platform.
    vi.spyOn(Device, 'isAndroid').mockReturnValue(android);
    await openSetting('Bearer t');
    expect(onTop().getByRole('heading').textContent).toBe('系统设置');
    expect(entryLabels()).toEqual(groups);
  });

  // A null title skips the heading check; the route name alone is compared then.
  it.each([
    ['修改密码', 'change_password', '修改密码'],
    ['用户协议', 'protocol', '用户协议'],
    ['隐私政策', 'protocol', '隐私政策'],
    ['关于我们', 'about_us', null],
  ])('%s opens %s', async (label, route, title) => {
    const { navigator } = await openSetting('Bearer t');
    tapEntry(label);
    expect(navigator.names).toEqual(['root', 'setting', route]);
    if (title) expect(onTop().getByRole('heading').textContent).toBe(title);
  });

  it('the close icon returns to the root page', async () => {
    const { navigator } = await openSetting('Bearer t');
    fireEvent.click(onTop().getByRole('button', { name: '返回' }));
    expect(navigator.names).toEqual(['root']);
  });

  // Both ways out of both dialogs. A dialog is a route of its own, so its name appears on top of
  // the stack while it is open and goes when it closes.
  it.each([
    ['退出', '取消', kExitMessage, 'exit_dialog'],
    ['退出', 'barrier', kExitMessage, 'exit_dialog'],
    ['注销账号', '取消', kDelUserMessage, 'del_user_dialog'],
    ['注销账号', 'barrier', kDelUserMessage, 'del_user_dialog'],
  ])('%s, then closing its dialog by %s, changes nothing', async (entry, close, message, name) => {
    const { navigator } = await openSetting('Bearer keep-me');
    server.requests.length = 0;
    tapEntry(entry);
    expect(navigator.names).toEqual(['root', 'setting', name]);
    expect(within(dialog()).getByText('提示')).toBeTruthy();
    expect(within(dialog()).getByText(message)).toBeTruthy();
    if (close === 'barrier') fireEvent.click(screen.getByTestId('nav-barrier'));
    else tapInDialog(close);
    expect(navigator.names).toEqual(['root', 'setting']);
    expect(storedToken()).toBe('Bearer keep-me');
    // A request sent by mistake would arrive late, so its absence is checked only after this wait.
    await act(() => answersHandled());
    expect(server.requests.map((r) => r.url)).not.toContain('/openapi/user/logout');
    expect(server.requests.map((r) => r.url)).not.toContain('/openapi/user/del');
  });
});

describe('logging out', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer(quietBoard);
  });
  afterAll(() => server?.close());
  // Without this, a responder that refuses or never answers would also serve the following test.
  afterEach(() => server.respond(quietBoard));

  // Three ways for the logout request to go wrong: an unknown route, an expired session, and no
  // reply at all, which only the client's timeout ends.
  const notFound = (_: unknown, res: ServerResponse) => sendJson(res, { message: 'Route not found' }, 404);
  const expired = (_: unknown, res: ServerResponse) => sendJson(res, { code: 401, msg: '登录过期，请重新登录' }, 401);
  const stalled = () => {};

  it.each([
    ['a board without the operation (404)', notFound],
    ['a token the board already forgot (401)', expired],
    ['a board that never answers', stalled],
  ])('%s: the login page alone, token "", history and display settings kept, nothing shown', async (_, responder) => {
    // The short timeouts let the stalled case end after about 300 ms.
    Api.resetForTests(server.url, { connectTimeout: 300, receiveTimeout: 300 });
    // Placed after the reset, so that the spy sits on the instance the page will use.
    const logout = vi.spyOn(Api.instance, 'fetchLogout');
    const { navigator } = await openSetting('Bearer session-1', true);
    server.requests.length = 0;
    // Only the logout request gets the answer under test; the other loads of the app stay quiet.
    server.respond((req, res) => (req.url === '/openapi/user/logout' ? responder(req, res) : quietBoard(req, res)));

    tapEntry('退出');
    tapInDialog('确定');
    // Checked right after the tap with nothing awaited: the login page must not depend on the
    // board's answer.
    expect(navigator.names).toEqual(['login']);
    expect(AppDataKeeper.obtainToken()).toBe('');
    expect(AppDataKeeper.obtainHistoryWords()).toEqual(['玉米', '化肥']);
    expect(AppDataKeeper.obtainThemeColorIndex()).toBe(2);
    // The back button has nowhere to go.
    act(() => RouteConfigs.goBack({ navigator }));
    expect(navigator.names).toEqual(['login']);

    // The user starts typing before the board has answered; the answer must not disturb the login page.
    typeInto('输入手机号码', '13900000000');
    // Waits for the promise the effect itself ignores. A rejection would fail the test here, so
    // the call has to resolve in all three cases.
    await act(() => logout.mock.results[0]?.value);
    const sent = server.requests.filter((r) => r.url === '/openapi/user/logout');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', text: '' });
    // The token is read before the login is forgotten, so the request still carries it although
    // the stored one is already empty.
    expect(sent[0]?.headers.authorization).toBe('Bearer session-1');
    expect(sent[0]?.headers['content-type']).toBeUndefined();
    expect(shownToast()).toBeNull();
    expect(navigator.names).toEqual(['login']);
    expect(storedToken()).toBe('');
    expect(JSON.parse(window.localStorage.getItem(kHistoryKey) ?? 'null')).toEqual(['玉米', '化肥']);
    expect(window.localStorage.getItem(kThemeKey)).toBe('2');
    // The stack would read "login" even if a late 401 had put up a fresh login page; the surviving
    // text shows that it is still the same one.
    expect((onTop().getByPlaceholderText('输入手机号码') as HTMLInputElement).value).toBe('13900000000');
  });

  it('a board that cannot be reached: the user is logged out all the same, without a message', async () => {
    // Nothing listens on this port, so the connection is refused instead of timing out.
    Api.resetForTests(`http://127.0.0.1:${await closedPort()}`);
    const logout = vi.spyOn(Api.instance, 'fetchLogout');
    const { navigator } = await openSetting('Bearer session-2');
    tapEntry('退出');
    tapInDialog('确定');
    await act(() => logout.mock.results[0]?.value);
    expect(logout).toHaveBeenCalledWith('Bearer session-2');
    expect(navigator.names).toEqual(['login']);
    expect(AppDataKeeper.obtainToken()).toBe('');
    expect(shownToast()).toBeNull();
  });
});

describe('deleting the account', () => {
  let board: PageBoard;
  beforeAll(async () => {
    board = await startPageBoard();
  });
  afterAll(() => board?.close());

  // Runs against the page board with a newly registered account, so the deletion is seen in its
  // effects: the old token and a new login are both refused.
  it('on the board: the login page alone, token "", the old token and the account refused', async () => {
    const phone = '13912345001';
    const token = await board.register(phone, kDemoPassword);
    Api.resetForTests(board.apiUrl);
    const { navigator } = await openSetting(token);
    // The root page's own loads end first: one answered after the deletion would be refused as expired.
    await requestsSettled();
    tapEntry('注销账号');
    tapInDialog('确定');
    // The stack shrinks from root, setting and dialog to one entry only after the success answer,
    // so this waits for the whole sequence.
    await until(() => navigator.names.length === 1);
    expect(navigator.names).toEqual(['login']);
    expect(AppDataKeeper.obtainToken()).toBe('');
    expect(shownToast()).toBeNull();
    expect(await board.get('/openapi/user/info', token)).toMatchObject({ code: 401 });
    const login = await Api.instance.fetchLogin(phone, kDemoPassword);
    // Any code but 0 is a refusal; which one the board picks is left open.
    expect(login.code).not.toBe(0);
  });

  describe('answers', () => {
    let server: RecordingServer;
    beforeAll(async () => {
      server = await startRecordingServer(quietBoard);
    });
    afterAll(() => server?.close());
    afterEach(() => server.respond(quietBoard));

    // A null `msg` stands for no answer at all: `Api` then points to a closed port, and the
    // responder set below is never reached. The first row expects the board's own words, the
    // second the general failure text.
    it.each([
      ['refused by the board', '账号不存在', '账号不存在'],
      ['without an answer', null, '网络请求失败'],
    ])('%s: the bottom toast, the dialog still open, still logged in', async (_, msg, toast) => {
      if (msg === null) Api.resetForTests(`http://127.0.0.1:${await closedPort()}`);
      else Api.resetForTests(server.url);
      server.respond((req, res) =>
        req.url === '/openapi/user/del' ? sendJson(res, { code: 1, msg }) : quietBoard(req, res),
      );
      const { navigator } = await openSetting('Bearer still-here');
      tapEntry('注销账号');
      tapInDialog('确定');
      await until(() => shownToast() !== null);
      expect(shownToast()).toEqual({ text: toast, position: 'bottom' });
      // The dialog stays open after a failure, so the user can confirm again from there.
      expect(navigator.names).toEqual(['root', 'setting', 'del_user_dialog']);
      expect(storedToken()).toBe('Bearer still-here');
    });

    // The 401 handling replaces the stack while the deletion is still awaited. The effect then
    // resumes with a code other than 0, finds its route gone from the navigator and keeps its own
    // toast back.
    it('an expired token: the expiry is told and the login page alone, with no refusal toast after it', async () => {
      Api.resetForTests(server.url);
      server.respond((req, res) =>
        req.url === '/openapi/user/del'
          ? sendJson(res, { code: 401, msg: '登录过期，请重新登录' }, 401)
          : quietBoard(req, res),
      );
      const { navigator } = await openSetting('Bearer expired');
      tapEntry('注销账号');
      tapInDialog('确定');
      await until(() => navigator.names.length === 1);
      // Leaves room for a wrong second toast to appear before the toast is compared.
      await act(() => answersHandled());
      expect(navigator.names).toEqual(['login']);
      // The position tells the two sources apart: the expiry is told at the top, a refusal by this
      // page at the bottom.
      expect(shownToast()).toEqual({ text: '登录过期，请重新登录', position: 'top' });
      expect(AppDataKeeper.obtainToken()).toBe('');
    });

    it('a second 确定 while the first request runs sends nothing; the answer then logs out', async () => {
      Api.resetForTests(server.url);
      // Holds the reply back, so that the test decides when the first request ends.
      let answer: (() => void) | undefined;
      server.respond((req, res) => {
        if (req.url !== '/openapi/user/del') return quietBoard(req, res);
        answer = () => sendJson(res, { code: 0, msg: '账号已注销' });
      });
      const { navigator } = await openSetting('Bearer going');
      server.requests.length = 0;
      tapEntry('注销账号');
      tapInDialog('确定');
      // Once the server has the first request, the next tap surely falls into its running time.
      await until(() => answer !== undefined);
      tapInDialog('确定');
      // Real time for a second request to reach the server; without the pause the count of one
      // could simply be too early.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      const sent = server.requests.filter((r) => r.url === '/openapi/user/del');
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({ method: 'GET' });
      expect(sent[0]?.headers.authorization).toBe('Bearer going');
      // Nothing is closed or forgotten while the answer is outstanding, unlike logging out.
      expect(navigator.names).toEqual(['root', 'setting', 'del_user_dialog']);

      // Releasing the one held answer must be enough to finish: the ignored tap leaves nothing
      // waiting.
      answer?.();
      await until(() => navigator.names.length === 1);
      expect(navigator.names).toEqual(['login']);
      expect(AppDataKeeper.obtainToken()).toBe('');
    });
  });
});
