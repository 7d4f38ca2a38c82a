/*
 * Drives the registration page in a rendered app against a board server that is started once for
 * the whole suite. The cases cover the order of the form's checks, which student numbers are sent,
 * the login that follows a registration, and the SMS countdown. Spies on `Api.instance` watch the
 * calls while letting them through to the board. Since accounts and sent codes stay on the shared
 * board, the cases that request a code use different phone numbers. The countdown cases swap in
 * fake timers, which are put back after each test.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api/api';
import { type PageBoard, startPageBoard } from '../../test/board';
import { startAppPastSplash } from '../../test/harness';
import { fieldText, onTop, shownToast, storedToken, tap, typeInto } from '../../test/page_kit';
import { ProgressOverlay } from '../../widget/progress_overlay';
import { RegisterState } from './state';

let board: PageBoard;
/**
 * Registered before the first test, so that a code request for it is refused.
 */
const takenPhone = '13912340002';

beforeAll(async () => {
  board = await startPageBoard();
  await board.register(takenPhone, 'secret-1');
});
// `board` is still undefined if its start failed; the `?.` keeps that first error from being
// followed by a second one here.
afterAll(() => board?.close());
// Runs after failed tests too. Timers left faked would stall the waits of the next test, and a spy
// left on the shared `Api.instance` would carry its call count over.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openRegister() {
  const app = await startAppPastSplash();
  tap('注册账号');
  return app;
}

interface Form {
  name: string;
  idNo: string;
  phone: string;
  code: string;
  psd: string;
  confirm: string;
  stuNo: string;
  rec1: string;
  rec2: string;
  /** Whether the switch shows the own number (true) or the two referrer numbers. */
  hasNum: boolean;
  tick: boolean;
}

/**
 * Passes every check of the page, so a case that changes one field fails at that field. The code
 * is made up, which is why the board still refuses this form.
 */
const valid: Form = {
  name: '李春华',
  idNo: '110101199003074512',
  phone: '13812345678',
  code: '123456',
  psd: 'secret-1',
  confirm: 'secret-1',
  stuNo: 'S2020001',
  rec1: '',
  rec2: '',
  hasNum: true,
  tick: true,
};

const empty: Form = {
  name: '',
  idNo: '',
  phone: '',
  code: '',
  psd: '',
  confirm: '',
  stuNo: '',
  rec1: '',
  rec2: '',
  hasNum: true,
  tick: false,
};

/**
 * Matches both captions, the idle one and the running one such as "59s后重发", so the same lookup
 * works throughout a countdown.
 */
const codeButton = () => onTop().getByRole('button', { name: /获取验证码|s后重发/ });

/**
 * Expects a freshly opened page, with the switch on and the agreement unticked: both are clicked,
 * not set, so a second call on the same page would flip the tick back.
 */
function fill(form: Form): void {
  typeInto('请输入姓名', form.name);
  typeInto('请输入身份证号', form.idNo);
  typeInto('请输入手机号', form.phone);
  typeInto('请输入短信验证码', form.code);
  typeInto('设置登录密码', form.psd);
  typeInto('再次输入登录密码', form.confirm);
  typeInto('输入学号', form.stuNo);
  // The referrer fields show once the switch is off; the own number keeps its text meanwhile, and back again.
  const toggle = () => fireEvent.click(onTop().getByRole('switch', { name: '是否有学号' }));
  // Switched off for every form, so that referrer numbers can also be typed into fields that end
  // up hidden.
  toggle();
  // The two referrer fields share one hint, so they are taken as a pair in page order.
  const [first, second] = onTop().getAllByPlaceholderText('输入推荐人学号');
  fireEvent.change(first, { target: { value: form.rec1 } });
  fireEvent.change(second, { target: { value: form.rec2 } });
  if (form.hasNum) toggle();
  if (form.tick) fireEvent.click(onTop().getByLabelText('我已阅读并同意隐私政策和用户协议'));
}

/** Waits without the faked timers, for an answer of the board while the countdown's clock stands still. */
async function untilToast(text: string): Promise<void> {
  // At most 300 rounds of 10 ms, about 3 s. `sleep` comes from `node:timers/promises`, which the
  // faked global timers don't touch, and `act` lets React apply what arrived in between.
  for (let i = 0; i < 300 && shownToast()?.text !== text; i++) await act(() => sleep(10));
  // Fails with the toast actually shown when the rounds ran out.
  expect(shownToast()?.text).toBe(text);
}

describe('register page', () => {
  // Each row is laid over `valid`. Some rows break a later check as well, to pin the order: "no
  // name" also clears the identity number, yet the name's message has to win, and the differing
  // password comes before the missing tick. The lengths 5, 6, 16 and 17 stand on both sides of the
  // password limits.
  it.each<[string, string, Partial<Form>]>([
    ['nothing typed', '请输入正确的手机号', empty],
    ['a number beginning with 154', '请输入正确的手机号', { phone: '15412345678' }],
    ['a 10-digit number', '请输入正确的手机号', { phone: '1381234567' }],
    ['a 5-character password', '请输入6~16位的密码', { psd: '12345', confirm: '12345' }],
    ['a 17-character password', '请输入6~16位的密码', { psd: 'a'.repeat(17), confirm: 'a'.repeat(17) }],
    ['a 6-character password and no code', '请输入验证码', { psd: '123456', confirm: '123456', code: '' }],
    ['a 16-character password and no code', '请输入验证码', { psd: 'b'.repeat(16), confirm: 'b'.repeat(16), code: '' }],
    ['no name', '请输入名字', { name: '', idNo: '' }],
    ['no identity card number', '请输入身份证号', { idNo: '' }],
    ['no own number shown', '请输入本人学号或者两位推荐人学号', { stuNo: '', rec1: 'S1', rec2: 'S2' }],
    ['referrers shown, one typed', '请输入本人学号或者两位推荐人学号', { hasNum: false, rec1: 'S1' }],
    ['referrers shown, none typed (own number hidden)', '请输入本人学号或者两位推荐人学号', { hasNum: false }],
    ['a different repeated password', '确认密码和新密码不一致', { confirm: 'secret-2', tick: false }],
    ['the agreement not ticked', '请勾选阅读并同意隐私政策条款', { tick: false }],
  ])('%s: top toast %s, nothing sent', async (_, message, change) => {
    await openRegister();
    const register = vi.spyOn(Api.instance, 'fetchRegister');
    fill({ ...valid, ...change });
    // The caption appears both as the bar's title and on the submit button; index 1 picks the
    // button.
    tap('注册账号', 1);
    // Read without waiting, as the checks finish before the handler's first `await`.
    expect(shownToast()).toEqual({ text: message, position: 'top' });
    // The overlay goes up before the checks run, so a failed check has to take it down again.
    expect(ProgressOverlay.visible).toBeNull();
    expect(register).not.toHaveBeenCalled();
  });

  it('with the switch off only the two referrer numbers are sent; the hidden own number keeps its text', async () => {
    await openRegister();
    const register = vi.spyOn(Api.instance, 'fetchRegister');
    fill({ ...valid, rec1: 'S1', rec2: 'S2', hasNum: false });
    tap('注册账号', 1);
    // Past every check of the page: the board judges the (never sent) code.
    await waitFor(() => expect(ProgressOverlay.visible?.status).toBe('Register Failed!验证码错误或已过期'));
    expect(ProgressOverlay.visible?.kind).toBe('error');
    // The first five arguments are phone, password, identity number, name and code; the last three
    // are the own number and the two referrers.
    expect(register.mock.calls[0]?.slice(5)).toEqual(['', 'S1', 'S2']);
    expect(fieldText('请输入姓名')).toBe(valid.name);
    fireEvent.click(onTop().getByRole('switch', { name: '是否有学号' }));
    expect(fieldText('输入学号')).toBe(valid.stuNo);
  });

  it('registers with the SMS code, logs in at once and leaves the root page as the only page', async () => {
    const { navigator } = await openRegister();
    const phone = '13812340003';
    typeInto('请输入手机号', phone);
    fireEvent.click(codeButton());
    await waitFor(() => expect(shownToast()).toEqual({ text: '验证码发送成功', position: 'bottom' }));
    // Taken from the board once the success toast is up, when the code is known to have been sent.
    const code = board.lastCode(phone);
    const register = vi.spyOn(Api.instance, 'fetchRegister');
    fill({ ...valid, phone, code, rec1: 'R1', rec2: '' });
    // A double tap: the second press while the first runs is ignored.
    tap('注册账号', 1);
    tap('注册账号', 1);
    await waitFor(() => expect(navigator.names).toEqual(['root']));
    expect(ProgressOverlay.visible).toMatchObject({ kind: 'success', status: 'Register Success!' });
    expect(register).toHaveBeenCalledTimes(1);
    // The own number is shown, so the referrer typed meanwhile is not sent.
    expect(register).toHaveBeenCalledWith(phone, 'secret-1', valid.idNo, valid.name, code, 'S2020001', '', '');
    // Matching the token's shape isn't enough: the request below shows that the board accepts it
    // and knows the new account by the typed name.
    const token = storedToken() as string;
    expect(token).toMatch(/^Bearer \S+$/);
    const info = await board.get('/openapi/user/info', token);
    expect([info.code, info.data.name]).toEqual([0, valid.name]);
  });

  it("a refused code request shows the server's message at the bottom and offers a new code at once", async () => {
    await openRegister();
    typeInto('请输入手机号', takenPhone);
    fireEvent.click(codeButton());
    // The countdown starts with the press, before the board has answered; the refusal then ends it
    // early instead of letting the 60 seconds run.
    expect(codeButton().textContent).toBe('60s后重发');
    await waitFor(() => expect(shownToast()).toEqual({ text: '该手机号已注册', position: 'bottom' }));
    expect([codeButton().textContent, codeButton().dataset.enabled]).toEqual(['获取验证码', 'true']);
  });

  it('the phone field brings up the phone keyboard, the passwords ask for new-password, enter submits', async () => {
    await openRegister();
    const phone = onTop().getByPlaceholderText('请输入手机号');
    expect([phone.getAttribute('inputmode'), phone.getAttribute('autocomplete')]).toEqual(['tel', 'tel']);
    for (const hint of ['设置登录密码', '再次输入登录密码']) {
      expect(onTop().getByPlaceholderText(hint).getAttribute('autocomplete')).toBe('new-password');
    }
    // The form is still empty, so the phone message, the first check's, proves that Enter reached
    // the submit handler.
    fireEvent.keyDown(onTop().getByPlaceholderText('再次输入登录密码'), { key: 'Enter', code: 'Enter', keyCode: 13 });
    expect(shownToast()).toEqual({ text: '请输入正确的手机号', position: 'top' });
  });

  it('a wrong phone number asks for a correct one before any code request', async () => {
    await openRegister();
    const send = vi.spyOn(Api.instance, 'fetchSendVCode');
    typeInto('请输入手机号', '15412345678');
    fireEvent.click(codeButton());
    expect(shownToast()).toEqual({ text: '请输入正确的手机号', position: 'top' });
    // The number is checked before the countdown starts, so the button keeps its idle caption.
    expect(codeButton().textContent).toBe('获取验证码');
    expect(send).not.toHaveBeenCalled();
  });

  it('the countdown takes 60 one-second steps, sends nothing when tapped meanwhile, then offers a new code', async () => {
    await openRegister();
    const phone = '13812340004';
    typeInto('请输入手机号', phone);
    const send = vi.spyOn(Api.instance, 'fetchSendVCode');
    // Installed before the press, so that the countdown's interval is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    fireEvent.click(codeButton());
    expect([codeButton().textContent, codeButton().dataset.enabled]).toEqual(['60s后重发', 'false']);
    await untilToast('验证码发送成功');
    // 59 steps lead from "59s" to "1s"; the 60th, after the loop, brings back the idle caption, so
    // "0s" is not shown.
    for (let left = 59; left >= 1; left--) {
      act(() => vi.advanceTimersByTime(1000));
      expect(codeButton().textContent).toBe(`${left}s后重发`);
      if (left === 30) {
        fireEvent.click(codeButton());
        // Let that ignored press run out, as it would before the next press a user makes.
        await act(async () => {});
      }
    }
    // Still the first request alone: the press at 30 seconds sent nothing.
    expect(send).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(1000));
    expect([codeButton().textContent, codeButton().dataset.enabled]).toEqual(['获取验证码', 'true']);
    // The board's one-minute rule has passed as well: a second code can be had.
    board.advance(61);
    fireEvent.click(codeButton());
    expect(codeButton().textContent).toBe('60s后重发');
    expect(send).toHaveBeenCalledTimes(2);
    await untilToast('验证码发送成功');
    // Filtered by phone, as the board also holds codes sent in other tests.
    expect(board.outbox().filter((m) => m.phone === phone)).toHaveLength(2);
  });

  it('closing the page stops its countdown: no step reaches the closed page', async () => {
    const { navigator } = await openRegister();
    typeInto('请输入手机号', '13812340005');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    fireEvent.click(codeButton());
    await untilToast('验证码发送成功');
    // Every countdown step redraws the page through a copy of its state.
    const copies = vi.spyOn(RegisterState.prototype, 'clone');
    act(() => vi.advanceTimersByTime(5000));
    // Five steps from 60 leave 55, with one state copy for each step.
    expect(codeButton().textContent).toBe('55s后重发');
    expect(copies).toHaveBeenCalledTimes(5);
    tap('返回');
    expect(navigator.names).toEqual(['login']);
    // Drops the five copies counted so far, and any made by leaving, so that the count below
    // starts at zero.
    copies.mockClear();
    // Longer than the 55 seconds that were left, so a countdown still running would show up as
    // copies.
    act(() => vi.advanceTimersByTime(60_000));
    expect(copies).not.toHaveBeenCalled();
  });
});
