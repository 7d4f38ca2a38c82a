/*
 * Checks the change-password page from form to server in two settings. A recording server with
 * scripted answers covers the field checks, the exact request, a refusal, an expired token and a
 * double tap; a real board then shows that a change ends the login. Every test enters through
 * settings, so the stack starts as root, setting, change_password, and how it changes tells
 * whether the page stayed or gave way to login.
 */
import { createHash } from 'node:crypto';
import { act, fireEvent } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api } from '../../api/api';
import { type PageBoard, startPageBoard } from '../../test/board';
import { startAppPastSplash } from '../../test/harness';
import { fieldText, onTop, shownToast, storedToken, typeInto } from '../../test/page_kit';
import {
  answersHandled,
  okAnswer,
  type RecordingServer,
  type Responder,
  sendJson,
  startRecordingServer,
  until,
} from '../../test/recording_server';
import { AppDataKeeper } from '../../utils/app_data';
import { RouteConfigs } from '../route/route_configs';

const kPath = '/openapi/user/modifyPassword';
const kBanner = '/openapi/information/visit/list_banner';
/**
 * Rebuilds the digest expected on the wire: MD5 over the salt followed directly by the password,
 * in lowercase hex. The order matters, since password before salt would give another value.
 */
const digest = (password: string) =>
  createHash('md5').update(`${__BOARD_PASSWORD_SALT__}${password}`, 'utf8').digest('hex');

/** The change-password page as the settings entry opens it, over settings and the root page. */
async function openChangePassword(token: string) {
  const app = await startAppPastSplash(token);
  act(() => RouteConfigs.toSetting({ navigator: app.navigator }));
  fireEvent.click(onTop().getByRole('button', { name: '修改密码' }));
  expect(app.navigator.names).toEqual(['root', 'setting', 'change_password']);
  return app;
}

function fill(oldPassword: string, newPassword: string, confirm: string): void {
  typeInto('输入原密码', oldPassword);
  typeInto('设置新密码', newPassword);
  typeInto('请确认新密码', confirm);
}

const submit = () => fireEvent.click(onTop().getByRole('button', { name: '确定' }));

describe('change-password form', () => {
  let server: RecordingServer;
  // Read by the handler at each request, so a test can swap the answer while the server keeps
  // running. It must be set before a test submits a valid form.
  let answer: Responder;
  beforeAll(async () => {
    // The banners succeed with code 1; answered so, the home page below shows no toast of its own.
    server = await startRecordingServer((req, res) => {
      if (req.url === kPath) answer(req, res);
      else if (req.url === kBanner) sendJson(res, { code: 1, msg: 'ok', data: [] });
      else okAnswer(req, res);
    });
    Api.resetForTests(server.url);
  });
  afterAll(() => server?.close());

  // Filters anew on every call, so requests arriving later are counted too.
  const sent = () => server.requests.filter((r) => r.url === kPath);

  it('draws the three obscured fields with their labels, the password manager hints and the button', async () => {
    await openChangePassword('Bearer t');
    expect(onTop().getByRole('heading').textContent).toBe('修改密码');
    for (const [label, hint, fill] of [
      ['原密码', '输入原密码', 'current-password'],
      ['新密码', '设置新密码', 'new-password'],
      ['确认新密码', '请确认新密码', 'new-password'],
    ]) {
      const input = onTop().getByLabelText(label as string) as HTMLInputElement;
      expect([input.placeholder, input.type, input.getAttribute('autocomplete')]).toEqual([hint, 'password', fill]);
    }
  });

  // The rows follow the order of the checks in firstProblem, each failing one step later than
  // those before. The 5 and 17 character passwords lie just outside the allowed 6 to 16, and both
  // are repeated correctly so that only the length can fail.
  it.each([
    ['', '', '', '请输入原密码'],
    ['', 'new-pass-1', 'new-pass-1', '请输入原密码'],
    ['old-pass-1', '', '', '请输入新密码'],
    ['old-pass-1', '12345', '12345', '请输入6~16位的密码'],
    ['old-pass-1', '12345678901234567', '12345678901234567', '请输入6~16位的密码'],
    ['old-pass-1', 'new-pass-1', '', '请确认密码'],
    ['old-pass-1', 'new-pass-1', 'new-pass-2', '确认密码和新密码不一致'],
  ])('old %j, new %j, repeated %j: top toast %s, nothing sent', async (oldPassword, newPassword, confirm, message) => {
    const { navigator } = await openChangePassword('Bearer t');
    // Drops what the app sent while starting, so that only requests made from here on are looked
    // at.
    server.requests.length = 0;
    fill(oldPassword, newPassword, confirm);
    submit();
    // No waiting is needed: the field check runs before the effect's first await, so the toast is
    // up as soon as the click returns.
    expect(shownToast()).toEqual({ text: message, position: 'top' });
    // Gives a request sent by mistake the time to arrive before the count is taken.
    await act(() => answersHandled());
    expect(sent()).toHaveLength(0);
    expect(navigator.names).toEqual(['root', 'setting', 'change_password']);
    expect([fieldText('输入原密码'), fieldText('设置新密码'), fieldText('请确认新密码')]).toEqual([
      oldPassword,
      newPassword,
      confirm,
    ]);
  });

  // Both ends of the allowed length must pass the form's own check and reach the server.
  it.each([
    ['6 characters', '123456'],
    ['16 characters', 'abcdefghij123456'],
  ])("a new password of %s is sent as digests with the token; a refusal shows the board's message", async (_, pw) => {
    // A refusal that arrives as a normal answer: the call resolves, the code is not 0, and the
    // effect shows msg while the page stays open.
    answer = (_req, res) => sendJson(res, { code: 1, msg: '原密码错误' });
    const { navigator } = await openChangePassword('Bearer abc');
    server.requests.length = 0;
    fill('old-pass-1', pw, pw);
    submit();
    await until(() => shownToast() !== null);
    expect(shownToast()).toEqual({ text: '原密码错误', position: 'top' });
    expect(sent()).toHaveLength(1);
    expect(sent()[0]?.method).toBe('POST');
    expect(sent()[0]?.headers.authorization).toBe('Bearer abc');
    expect(sent()[0]?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The whole body is compared, so the field order counts as well. Hex digests contain nothing
    // that form encoding would change.
    expect(sent()[0]?.text).toBe(`old_password=${digest('old-pass-1')}&new_password=${digest(pw)}`);
    expect(navigator.names).toEqual(['root', 'setting', 'change_password']);
    expect(fieldText('设置新密码')).toBe(pw);
    expect(AppDataKeeper.obtainToken()).toBe('Bearer abc');
  });

  it('an expired token: the expiry is told on the login page, with no second toast after it', async () => {
    answer = (_req, res) => sendJson(res, { code: 401, msg: '登录过期，请重新登录' }, 401);
    const { navigator } = await openChangePassword('Bearer old');
    fill('old-pass-1', 'new-pass-1', 'new-pass-1');
    submit();
    // The stack drops from three pages to one when the 401 replaces it with login.
    await until(() => navigator.names.length === 1);
    // Lets the effect finish after the stack was replaced. Its stillShown check finds the route
    // gone and keeps quiet; otherwise a second toast could cover the expiry message.
    await act(() => answersHandled());
    expect(navigator.names).toEqual(['login']);
    expect(shownToast()).toEqual({ text: '登录过期，请重新登录', position: 'top' });
  });

  it('a second tap while the request runs sends nothing more', async () => {
    let release: (() => void) | undefined;
    answer = (_req, res) => {
      // The answer is held back until the test calls release, which keeps the first request
      // running during the second tap.
      release = () => sendJson(res, { code: 1, msg: '原密码错误' });
    };
    await openChangePassword('Bearer abc');
    server.requests.length = 0;
    fill('old-pass-1', 'new-pass-1', 'new-pass-1');
    submit();
    await until(() => release !== undefined);
    submit();
    // Waits 50 ms for a second request to show up; answersHandled is no use here while the first
    // answer is deliberately held.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(sent()).toHaveLength(1);
    // Answering at last lets the first request end inside this test, so its toast does not leak
    // into the next one.
    release?.();
    await until(() => shownToast()?.text === '原密码错误');
  });
});

describe('changing the password on the board', () => {
  let board: PageBoard;
  beforeAll(async () => {
    board = await startPageBoard();
  });
  afterAll(() => board?.close());

  it('ends the login: the top toast, the login page alone, the old token and password refused', async () => {
    const phone = '13912346001';
    const token = await board.register(phone, 'first-pass-1');
    const { navigator } = await openChangePassword(token);
    fill('first-pass-1', 'second-pass-2', 'second-pass-2');
    submit();
    await until(() => navigator.names.length === 1);
    expect(navigator.names).toEqual(['login']);
    expect(shownToast()).toEqual({ text: '操作成功，请重新登录', position: 'top' });
    expect(AppDataKeeper.obtainToken()).toBe('');
    // Going back from login must lead nowhere, which proves the pages below it were removed and
    // not just covered.
    act(() => RouteConfigs.goBack({ navigator }));
    expect(navigator.names).toEqual(['login']);
    // The token in memory is cleared at once, but the stored copy may follow later, hence the
    // wait.
    await until(() => storedToken() === '');

    expect(await board.get('/openapi/user/info', token)).toMatchObject({ code: 401 });
    // The old password must fail and the new one work, so the change is confirmed by the board
    // itself and not only by the toast.
    expect((await Api.instance.fetchLogin(phone, 'first-pass-1')).code).not.toBe(0);
    expect((await Api.instance.fetchLogin(phone, 'second-pass-2')).code).toBe(0);
  });
});
