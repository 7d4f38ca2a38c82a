/*
 * Drives the reset page through the whole app against a test board, from the login page to the
 * toasts and the route names. The board and its one account are shared by all tests and their
 * changes persist: the reset test replaces the password, and requested codes count towards the
 * board's one-a-minute rule. Tests that need a fresh code therefore move the board's clock or rely
 * on the setup having done so.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Api, hashPassword } from '../../api/api';
import { type PageBoard, startPageBoard } from '../../test/board';
import { startAppPastSplash } from '../../test/harness';
import { fieldText, onTop, shownToast, tap, typeInto } from '../../test/page_kit';
import { ForgetPasswordState } from './state';

let board: PageBoard;
const phone = '13912340010';

beforeAll(async () => {
  board = await startPageBoard();
  await board.register(phone, 'secret-1');
  // Past the board's one-code-a-minute rule for the registration code.
  board.advance(61);
});
afterAll(() => board?.close());
// One test fakes the timers and several spy on the shared Api instance, so both are put back
// before the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openForgetPassword() {
  const app = await startAppPastSplash();
  tap('忘记密码');
  return app;
}

/**
 * Looked up anew on each call, and by either label, because the text switches between the idle
 * wording and forms such as 60s后重发.
 */
const codeButton = () => onTop().getByRole('button', { name: /获取验证码|s后重发/ });

function fill(account: string, psd: string, code: string): void {
  typeInto('输入手机号码', account);
  typeInto('设置新密码', psd);
  typeInto('输入短信验证码', code);
}

describe('forget-password page', () => {
  // The second number has 11 digits and is still refused, so length alone does not pass the mobile
  // rule. The last row has a valid phone and reaches the password check.
  it.each([
    ['', '', '请输入正确的手机号'],
    ['15412345678', 'new-pass', '请输入正确的手机号'],
    [phone, '', '请输入密码'],
  ])('code request with phone %j and password %j: top toast %s, nothing sent', async (account, psd, message) => {
    await openForgetPassword();
    const send = vi.spyOn(Api.instance, 'fetchSendVCode');
    fill(account, psd, '');
    fireEvent.click(codeButton());
    expect(shownToast()).toEqual({ text: message, position: 'top' });
    expect(codeButton().textContent).toBe('获取验证码');
    expect(send).not.toHaveBeenCalled();
  });

  // Rows follow the order of the checks. The ten-digit phone comes with a bad password too,
  // showing that the phone is reported first. Lengths 5 and 17 lie just outside 6 to 16, and the
  // last row's six characters just inside, so that it gets as far as the empty code.
  it.each([
    ['', '', '', '请输入正确的手机号'],
    ['1391234001', 'x', '1', '请输入正确的手机号'],
    [phone, '', '123456', '请输入6~16位的密码'],
    [phone, '12345', '123456', '请输入6~16位的密码'],
    [phone, 'a'.repeat(17), '123456', '请输入6~16位的密码'],
    [phone, '123456', '', '请输入验证码'],
  ])('reset with phone %j, password %j, code %j: top toast %s, nothing sent', async (account, psd, code, message) => {
    await openForgetPassword();
    const reset = vi.spyOn(Api.instance, 'fetchRetrievePassword');
    fill(account, psd, code);
    tap('确定');
    expect(shownToast()).toEqual({ text: message, position: 'top' });
    expect(reset).not.toHaveBeenCalled();
  });

  it("a wrong code shows the server's message at the bottom and keeps the page and its texts", async () => {
    const { navigator } = await openForgetPassword();
    fill(phone, 'new-pass', '000000');
    tap('确定');
    await waitFor(() => expect(shownToast()).toEqual({ text: '验证码错误或已过期', position: 'bottom' }));
    expect(navigator.names).toEqual(['login', 'forget_password']);
    expect([fieldText('输入手机号码'), fieldText('设置新密码'), fieldText('输入短信验证码')]).toEqual([
      phone,
      'new-pass',
      '000000',
    ]);
  });

  it('resets the password by SMS code and returns to the login page; a double tap resets once', async () => {
    const { navigator } = await openForgetPassword();
    fill(phone, 'new-pass', '');
    fireEvent.click(codeButton());
    await waitFor(() => expect(shownToast()).toEqual({ text: '验证码发送成功', position: 'bottom' }));
    // The outbox can also hold the registration code sent to this phone, so the last message is
    // the one to use; type 2 marks it as a reset code.
    const sent = board.outbox().filter((m) => m.phone === phone);
    expect(sent[sent.length - 1].type).toBe(2);
    typeInto('输入短信验证码', sent[sent.length - 1].code);
    const reset = vi.spyOn(Api.instance, 'fetchRetrievePassword');
    tap('确定');
    tap('确定');
    await waitFor(() => expect(navigator.names).toEqual(['login']));
    expect(shownToast()).toEqual({ text: '密码重置成功', position: 'bottom' });
    expect(reset).toHaveBeenCalledTimes(1);
    // Logging in directly at the board proves the stored password changed: the new one must pass
    // and the old one must fail.
    const login = async (password: string) =>
      board.post('/openapi/user/login', { account: phone, password: await hashPassword(password) });
    expect((await login('new-pass')).code).toBe(0);
    expect((await login('secret-1')).code).not.toBe(0);
  });

  it('a refused code request ends the countdown at once; the fields carry phone and password hints', async () => {
    await openForgetPassword();
    // The board sends no reset code to a number without an account.
    fill('13912349999', 'new-pass', '');
    fireEvent.click(codeButton());
    // The countdown starts before the board answers, so its label is there right after the click.
    expect(codeButton().textContent).toBe('60s后重发');
    await waitFor(() => expect(shownToast()?.position).toBe('bottom'));
    expect(shownToast()?.text).not.toBe('验证码发送成功');
    expect([codeButton().textContent, codeButton().dataset.enabled]).toEqual(['获取验证码', 'true']);
    const field = onTop().getByPlaceholderText('输入手机号码');
    expect([field.getAttribute('inputmode'), field.getAttribute('autocomplete')]).toEqual(['tel', 'tel']);
    expect(onTop().getByPlaceholderText('设置新密码').getAttribute('autocomplete')).toBe('new-password');
  });

  it('counts down from 60 once a code is requested, ignores taps meanwhile, and stops when the page closes', async () => {
    const { navigator } = await openForgetPassword();
    const send = vi.spyOn(Api.instance, 'fetchSendVCode');
    // The reset test asked for a code for this same phone; 61 seconds take the board past its
    // one-minute limit.
    board.advance(61);
    fill(phone, 'another', '');
    // Faked timers let the countdown move only when the test advances it. The board's answer still
    // needs real time, so the loop below waits in real 10 ms steps, at most 300 of them or about 3
    // seconds.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    fireEvent.click(codeButton());
    expect([codeButton().textContent, codeButton().dataset.enabled]).toEqual(['60s后重发', 'false']);
    for (let i = 0; i < 300 && shownToast()?.text !== '验证码发送成功'; i++) await act(() => sleep(10));
    expect(shownToast()?.text).toBe('验证码发送成功');
    act(() => vi.advanceTimersByTime(1000));
    expect(codeButton().textContent).toBe('59s后重发');
    fireEvent.click(codeButton());
    expect(send).toHaveBeenCalledTimes(1);
    // A tick of the countdown would show up as a copy of the state. With the page closed, a
    // further 60 seconds must produce none, so the interval has to end with the page.
    const copies = vi.spyOn(ForgetPasswordState.prototype, 'clone');
    tap('返回');
    expect(navigator.names).toEqual(['login']);
    act(() => vi.advanceTimersByTime(60_000));
    expect(copies).not.toHaveBeenCalled();
  });
});
