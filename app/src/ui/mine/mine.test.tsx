/*
 * Checks the mine tab of the root page in two settings. The first group uses a real board and its
 * demo account, for the header and the pages the entries open. The second replaces the board by a
 * recording server whose user answer each test chooses, for statuses, refusals and unreadable
 * answers that are easier to produce by hand. Tests that expect nothing to appear first wait until
 * the answers are handled, since an early look would pass for the wrong reason.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api/api';
import { loginToken, type PageBoard, startPageBoard } from '../../test/board';
import { startAppPastSplash } from '../../test/harness';
import {
  answerOn,
  answersHandled,
  type RecordingServer,
  startRecordingServer,
  until,
} from '../../test/recording_server';
import { toastCenter } from '../../widget/toast';
import { RouteConfigs } from '../route/route_configs';

/**
 * A function rather than a constant: each test starts the app again, so the element has to be
 * looked up afresh.
 */
const mineTab = () => screen.getByTestId('tab-page-2');
/**
 * Searches the tab bar alone, so the same text elsewhere on the page cannot be hit or make the
 * query ambiguous.
 */
const tapTab = (title: string) =>
  fireEvent.click(within(document.querySelector('.root-tab-bar') as HTMLElement).getByText(title));

// Takes spies off even when a test fails halfway, so their call counts do not leak into the next
// one.
afterEach(() => vi.restoreAllMocks());

describe('mine page on the board', () => {
  let board: PageBoard;
  let token: string;
  beforeAll(async () => {
    board = await startPageBoard();
    token = await loginToken(board.demoAccount?.phone ?? '');
  });
  afterAll(() => board?.close());

  it('shows the name, the masked phone and 去实名认证 for a user without real-name status', async () => {
    const { navigator } = await startAppPastSplash(token);
    tapTab('我的');
    // findBy waits, as the header comes up only after the user request is answered.
    const header = await within(mineTab()).findByTestId('mine-header');
    expect(within(header).getByText('演示用户')).toBeTruthy();
    // The mask keeps the first three and last four digits.
    expect(within(header).getByText('138****8000')).toBeTruthy();
    expect(header.querySelector('.mine-status')).toBeNull();

    fireEvent.click(within(header).getByRole('button', { name: '去实名认证' }));
    expect(navigator.names).toEqual(['root', 'real_auth']);
  });

  it.each([
    ['个人资料', 'person_data', undefined],
    ['我的出售', 'my_business', { type: 1, title: '我的出售' }],
    ['我的求购', 'my_business', { type: 2, title: '我的求购' }],
    ['系统设置', 'setting', undefined],
  ])('%s opens %s above the root page', async (label, route, args) => {
    // The spy calls through, so the stack and the arguments are checked in one run; both
    // my_business rows give the same route name and differ just in type and title.
    const toMyBusiness = vi.spyOn(RouteConfigs, 'toMyBusiness');
    const { navigator } = await startAppPastSplash(token);
    tapTab('我的');
    fireEvent.click(within(mineTab()).getByRole('button', { name: label }));
    expect(navigator.names).toEqual(['root', route]);
    if (args) expect(toMyBusiness).toHaveBeenCalledWith(expect.anything(), args);
    else expect(toMyBusiness).not.toHaveBeenCalled();
  });
});

describe('mine page answers', () => {
  let server: RecordingServer;
  let userAnswer: unknown;
  beforeAll(async () => {
    // Passed as a function, so userAnswer is read when it is called, not here; a test must set it
    // before starting the app.
    server = await startRecordingServer(answerOn('/openapi/user/info', () => userAnswer));
    Api.resetForTests(server.url);
  });
  afterAll(() => server?.close());

  const user = (status: string | null) => ({
    code: 0,
    msg: '获取成功',
    data: { name: '王大山', phone: '13912345678', status },
  });

  it.each([
    ['已实名', true],
    ['认证审核中', true],
    [null, false],
  ])('status %s: badge %s, the real-name button only without a status', async (status, badge) => {
    userAnswer = user(status);
    // Any non-empty token will do: it gets the load past the guest check, and the recording server
    // answers regardless.
    await startAppPastSplash('Bearer t');
    tapTab('我的');
    const header = await within(mineTab()).findByTestId('mine-header');
    // A missing badge yields undefined, which `?? null` turns into null to match the row whose
    // status is null.
    expect(header.querySelector('.mine-status')?.textContent ?? null).toBe(status);
    expect(within(header).queryByRole('button', { name: '去实名认证' }) !== null).toBe(!badge);
    expect(within(header).getByText('139****5678')).toBeTruthy();
  });

  it('a non-zero answer leaves the page without header and without a message', async () => {
    // Code 5 is neither 0 nor absent, so the effect dispatches neither a refresh nor a failed load
    // and shows no toast.
    userAnswer = { code: 5, msg: '用户不存在' };
    // The list is shared by the group's tests; an old user request left in it would end the wait
    // below at once.
    server.requests.length = 0;
    await startAppPastSplash('Bearer t');
    tapTab('我的');
    await until(() => server.requests.some((r) => r.url === '/openapi/user/info'));
    await act(() => answersHandled());
    expect(within(mineTab()).queryByTestId('mine-header')).toBeNull();
    expect(screen.queryByText('用户不存在')).toBeNull();
    // The exact list also rules out the 去实名认证 button, which belongs to the header.
    expect(
      within(mineTab())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['个人资料', '我的出售', '我的求购', '消息通知', '系统设置']);
  });

  it('a guest sends no user request', async () => {
    server.requests.length = 0;
    const { navigator } = await startAppPastSplash('');
    act(() => RouteConfigs.toHome({ navigator }));
    // The category request shows that the root page has begun loading, so a missing user request
    // means it was not sent, rather than not sent yet.
    await until(() => server.requests.some((r) => r.url === '/openapi/category/list'));
    await act(() => answersHandled());
    expect(server.requests.map((r) => r.url)).not.toContain('/openapi/user/info');
    // Works without tapping the tab, because the tab's page is mounted while another tab is in
    // front.
    expect(within(mineTab()).queryByTestId('mine-header')).toBeNull();
  });

  it('an answer that cannot be decoded leaves the page without header and says "网络请求失败"', async () => {
    const rejections: unknown[] = [];
    const onRejection = (e: unknown) => rejections.push(e);
    // Collects promises that fail with nobody catching them; the empty list checked below shows
    // that the effect handled the error itself.
    process.on('unhandledRejection', onRejection);
    // The page notes the error on the debug console; here it is caught and checked rather than printed.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A JSON answer, but a list where the user object belongs.
    userAnswer = ['王大山'];
    try {
      await startAppPastSplash('Bearer t');
      tapTab('我的');
      await until(() => expect(toastCenter.visible).toMatchObject({ text: '网络请求失败', position: 'bottom' }));
      expect(within(mineTab()).queryByTestId('mine-header')).toBeNull();
      await act(() => answersHandled());
      expect(rejections).toEqual([]);
      // One entry means one load and one failure, noted by the catch in the mine effect.
      expect(debug.mock.calls.map(([e]) => String(e))).toEqual([
        'Error: the answer of /openapi/user/info is not a JSON object (["王大山"])',
      ]);
    } finally {
      debug.mockRestore();
      // The listener sits on the process, not on the app, so it would outlive this test if it were
      // not removed.
      process.off('unhandledRejection', onRejection);
    }
  });
});
