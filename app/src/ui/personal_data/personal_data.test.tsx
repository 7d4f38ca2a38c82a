/*
 * Drives the personal data page inside the running app against a recording HTTP server, covering
 * the load on opening, the order of the field checks and the save. The server's answers come from
 * the shared userAnswer and editAnswer, which go back to a success before each test and which a
 * test may replace. openPersonData then starts the app, empties the request log and opens the
 * page, so it has to run before anything is typed or counted. The results are read from the
 * recorded requests, the toast, the overlay and the route stack.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../api/api';
import { startAppPastSplash } from '../../test/harness';
import { fieldText, onTop, shownToast, typeInto } from '../../test/page_kit';
import { byPath, formOf } from '../../test/photo_kit';
import { answersHandled, type RecordingServer, startRecordingServer, until } from '../../test/recording_server';
import { ProgressOverlay } from '../../widget/progress_overlay';
import { RouteConfigs } from '../route/route_configs';

const kInfo = '/openapi/user/info';
const kEdit = '/openapi/user/edit';
const token = 'Bearer person';

let server: RecordingServer;
let userAnswer: unknown;
let editAnswer: unknown;

const user = (stuNum?: string | null) => ({
  code: 0,
  msg: 'ok',
  data: { name: '孙大年', id_no: '330102197001011234', phone: '13600002222', address: '东岭村', stu_num: stuNum },
});

beforeAll(async () => {
  // The answers are passed as functions, so a test can reassign the variables although the one
  // shared server is already running.
  server = await startRecordingServer(byPath({ [kInfo]: () => userAnswer, [kEdit]: () => editAnswer }));
});
// The server stays undefined when its start fails; the optional call keeps that first error from
// being followed by a second one.
afterAll(() => server?.close());
beforeEach(() => {
  Api.resetForTests(server.url);
  userAnswer = user('S2021007');
  editAnswer = { code: 0, msg: '保存成功' };
});

async function openPersonData() {
  const app = await startAppPastSplash(token);
  await act(() => answersHandled());
  // Emptied only after the start-up answers are handled, so that later counts hold what the page
  // itself sends.
  server.requests.length = 0;
  act(() => RouteConfigs.toPersonData(null));
  await screen.findByText('个人资料', { selector: 'h1' });
  // Waits until the load request is sent, not until its answer is shown. Tests that need the
  // filled form therefore wait for the address field themselves.
  await until(() => server.requests.some((r) => r.url === kInfo));
  return app;
}

const requestsTo = (path: string) => server.requests.filter((r) => r.url === path);
const studyNo = () => onTop().getByTestId('study-no').textContent;
const hints = ['输入姓名', '输入身份证号', '输入手机号', '输入地址'] as const;

describe('personal data', () => {
  it.each([
    ['S2021007', 'S2021007'],
    ['', '暂无'],
    [null, '暂无'],
  ])('student number %j shows %j, with the four fields filled from the record', async (stuNum, shown) => {
    // Has to be set before the page opens, because opening it already sends the load request.
    userAnswer = user(stuNum);
    await openPersonData();
    await waitFor(() => expect(fieldText('输入地址')).toBe('东岭村'));
    expect(hints.map(fieldText)).toEqual(['孙大年', '330102197001011234', '13600002222', '东岭村']);
    expect(studyNo()).toBe(shown);
    expect(requestsTo(kInfo)[0].headers.authorization).toBe(token);
  });

  it("a refused load shows the board's message; the fields stay empty", async () => {
    userAnswer = { code: 5, msg: '用户不存在' };
    await openPersonData();
    await waitFor(() => expect(shownToast()).toEqual({ text: '用户不存在', position: 'top' }));
    expect(hints.map(fieldText)).toEqual(['', '', '', '']);
    expect(studyNo()).toBe('暂无');
  });

  it.each([
    [['输入姓名', '输入地址'], '请输入姓名'],
    [['输入身份证号'], '请输入身份证号'],
    [['输入手机号', '输入地址'], '请输入电话'],
    [['输入地址'], '请输入地址'],
    // Several emptied at once, each row from one field on: swapping any two checks changes a message.
    [['输入姓名', '输入身份证号', '输入手机号', '输入地址'], '请输入姓名'],
    [['输入身份证号', '输入手机号', '输入地址'], '请输入身份证号'],
  ])('emptied %j: top toast %s, nothing sent', async (emptied, message) => {
    await openPersonData();
    await waitFor(() => expect(fieldText('输入地址')).toBe('东岭村'));
    // The record must be in the form by now: an answer arriving later would fill the emptied
    // fields again.
    for (const hint of emptied) typeInto(hint, '');
    fireEvent.click(onTop().getByText('提交修改'));
    // Read without waiting, since the check runs within the click itself.
    expect(shownToast()).toEqual({ text: message, position: 'top' });
    expect(ProgressOverlay.visible).toBeNull();
    expect(requestsTo(kEdit)).toHaveLength(0);
  });

  it('sends the four texts as typed (not the student number), once however often tapped, then closes', async () => {
    const { navigator } = await openPersonData();
    await waitFor(() => expect(fieldText('输入地址')).toBe('东岭村'));
    // Two blanks are not an empty text, so they pass the check and must arrive untrimmed.
    typeInto('输入姓名', '  ');
    typeInto('输入地址', '西岭村五组');
    fireEvent.click(onTop().getByText('提交修改'));
    // The second tap comes while the first save is still running and must not produce a request.
    fireEvent.click(onTop().getByText('提交修改'));
    await waitFor(() => expect(ProgressOverlay.visible).toMatchObject({ kind: 'success', status: '保存成功' }));
    const edits = requestsTo(kEdit);
    expect(edits).toHaveLength(1);
    expect(edits[0].headers.authorization).toBe(token);
    // An exact comparison: a student number among the sent fields would fail it.
    expect(formOf(edits[0])).toEqual({
      name: '  ',
      id_no: '330102197001011234',
      phone: '13600002222',
      address: '西岭村五组',
    });
    expect(navigator.names).toEqual(['root']);
  });

  it("a refused save closes the overlay and shows the board's message; the input stays", async () => {
    editAnswer = { code: 1, msg: '手机号格式不正确' };
    const { navigator } = await openPersonData();
    await waitFor(() => expect(fieldText('输入地址')).toBe('东岭村'));
    typeInto('输入手机号', '123');
    fireEvent.click(onTop().getByText('提交修改'));
    await waitFor(() => expect(shownToast()).toEqual({ text: '手机号格式不正确', position: 'top' }));
    expect(ProgressOverlay.visible).toBeNull();
    expect(fieldText('输入手机号')).toBe('123');
    // The page is still on the stack, so the user can correct the number and submit again.
    expect(navigator.names).toEqual(['root', 'person_data']);
  });
});
