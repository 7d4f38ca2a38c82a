// A real-name request waiting in the outbox: what 我的 says of it, its "待发送" row on the real-name page with the
// board's refusal, "立即重试" and "删除", and a second submission taking its place.
import type { ServerResponse } from 'node:http';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../api/api';
import { appOutbox } from '../../outbox/app_outbox';
import type { OutboxItem } from '../../outbox/item';
import { startAppPastSplash } from '../../test/harness';
import { memoryOutboxStore } from '../../test/outbox_kit';
import { onTop, shownToast, typeInto } from '../../test/page_kit';
import { formOf, installGallery, jpegFile, kUploadPath, restorePhotoDevices, uploadAnswer } from '../../test/photo_kit';
import { emptyLists, type RecordingServer, sendJson, startRecordingServer, until } from '../../test/recording_server';
import { AppDataKeeper } from '../../utils/app_data';
import { ProgressOverlay } from '../../widget/progress_overlay';
import { RouteConfigs } from '../route/route_configs';

const kReal = '/openapi/user/real';
const kUser = '/openapi/user/info';

let server: RecordingServer;
/**
 * Kept at module level so a test can put items in before the app starts and look at what is left
 * afterwards.
 */
let store: ReturnType<typeof memoryOutboxStore>;
/** The board's answer to a real-name request; 'cut' closes the connection without one. */
let realAnswer: unknown;
/**
 * The verification status in the user's answer, read on each request; a test can change it midway
 * and see the next load pick it up.
 */
let userStatus: string | null;
let uploads = 0;

beforeAll(async () => {
  server = await startRecordingServer((req, res: ServerResponse) => {
    if (req.url === kReal) {
      // The answer is looked up when the request arrives, so one test can have a first send go
      // unanswered and a later one accepted.
      if (realAnswer === 'cut') return res.socket?.destroy();
      return sendJson(res, realAnswer);
    }
    // Numbered by arrival: the first upload of a test gets md5 'side-1', the second 'side-2'.
    if (req.url === kUploadPath) return sendJson(res, uploadAnswer(`side-${++uploads}`));
    if (req.url === kUser) {
      return sendJson(res, {
        code: 0,
        msg: '获取成功',
        data: { name: '王大山', phone: '13912345678', status: userStatus },
      });
    }
    emptyLists(req, res);
  });
});
afterAll(() => server?.close());
beforeEach(() => {
  Api.resetForTests(server.url);
  server.requests.length = 0;
  store = memoryOutboxStore();
  appOutbox.useStore(store);
  // Unanswered by default, so a waiting request stays waiting until a test sets another answer.
  realAnswer = 'cut';
  userStatus = null;
  uploads = 0;
});
afterEach(restorePhotoDevices);

/**
 * Both photos are already stored, with an md5 and no blob, so sending this item needs no upload
 * first. With a refusal it stands for a request the board turned down; without one, for a request
 * still to be sent.
 */
const request = (refusal?: string): OutboxItem => ({
  id: 'real-1',
  account: '42',
  kind: 'real',
  listingType: 0,
  title: '实名认证申请',
  fields: { name: '王芳', id_code: '330102199001011234' },
  photos: [
    { key: 'front-key', md5: 'front-md5', url: 'http://127.0.0.1/uploads/front-md5' },
    { key: 'back-key', md5: 'back-md5', url: 'http://127.0.0.1/uploads/back-md5' },
  ],
  key: 'real-key',
  createdAt: 1,
  refusal,
});

/**
 * The order matters: the items are in the store before the app starts, and the account they belong
 * to, '42', is kept before the outbox is told that the session changed. On return the first run is
 * over, so tests begin from a settled outbox.
 */
async function startWith(items: OutboxItem[]) {
  for (const i of items) await store.put(i);
  const app = await startAppPastSplash('Bearer real-token');
  AppDataKeeper.keepAccount('42');
  await act(() => appOutbox.sessionChanged());
  // The first send (of a request not yet refused) has gone unanswered, or there was nothing to send.
  await act(() => appOutbox.run());
  return app;
}

/**
 * Searches inside the tab bar and then inside the third tab's page, so the same text elsewhere on
 * the screen cannot match.
 */
const mineHeader = async () => {
  fireEvent.click(within(document.querySelector('.root-tab-bar') as HTMLElement).getByText('我的'));
  return within(screen.getByTestId('tab-page-2')).findByTestId('mine-header');
};
/**
 * Null means the header has no such button, which the tests use as an expected value of its own.
 */
const headerButton = (header: HTMLElement) => header.querySelector('.mine-real-auth')?.textContent ?? null;

async function openRealAuth() {
  act(() => RouteConfigs.toRealAuth(null));
  // The selector asks for the page's heading, since the same words may also stand in other
  // elements.
  await screen.findByText('实名认证', { selector: 'h1' });
}

const realRequests = () => server.requests.filter((r) => r.url === kReal);

describe('a waiting real-name request', () => {
  // With nothing waiting, the user's status decides what the header shows. A waiting request comes
  // first: in the last row the user is '已实名', which alone would hide the button, yet the refused
  // request keeps it there.
  it.each([
    { waiting: 'nothing', items: [], status: null, shown: '去实名认证' },
    { waiting: 'nothing', items: [], status: '已实名', shown: null },
    { waiting: 'one unsent', items: [request()], status: null, shown: '实名认证待发送' },
    { waiting: 'one refused', items: [request('身份证号格式不正确')], status: null, shown: '实名认证提交失败' },
    // Verified meanwhile (on another phone): the refused request must still be found to be deleted.
    { waiting: 'one refused', items: [request('您已通过实名认证')], status: '已实名', shown: '实名认证提交失败' },
  ])('$waiting, status $status: 我的 shows $shown', async ({ items, status, shown }) => {
    // Set before the app starts, so no load of the user can see the default null.
    userStatus = status;
    const { navigator } = await startWith(items);
    const header = await mineHeader();
    await waitFor(() => expect(headerButton(header)).toBe(shown));
    // Nothing to tap in the verified row; the other rows go on to check that the button opens the
    // real-name page.
    if (shown === null) return;
    fireEvent.click(header.querySelector('.mine-real-auth') as HTMLElement);
    expect(navigator.names).toEqual(['root', 'real_auth']);
  });

  it('shows at the top of the real-name page as 待发送, and "删除" takes it away on both pages', async () => {
    const { navigator } = await startWith([request()]);
    const header = await mineHeader();
    await openRealAuth();
    const row = await onTop().findByTestId('queued-row');
    expect(within(row).getByText('实名认证申请')).toBeTruthy();
    expect(within(row).getByText('姓名：王芳')).toBeTruthy();
    expect(within(row).getByText('网络恢复后自动发送')).toBeTruthy();
    expect(within(row).getByText('待发送')).toBeTruthy();
    // The run in startWith went unanswered, and an unanswered send must not count as a refusal.
    expect(within(row).queryByTestId('queued-refusal')).toBeNull();
    expect(onTop().getByText('重新提交审核将替换这条待发送的申请')).toBeTruthy();
    // The form below stays as it is, empty.
    expect(onTop().getByPlaceholderText('输入姓名')).toHaveProperty('value', '');

    fireEvent.click(within(row).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(onTop().queryByTestId('queued-row')).toBeNull());
    // The row could vanish from the page while the item stayed behind in the store, so the store
    // is checked as well.
    expect(store.items.size).toBe(0);
    expect(onTop().queryByText('重新提交审核将替换这条待发送的申请')).toBeNull();
    expect(navigator.names).toEqual(['root', 'real_auth']);
    // The header was found before the real-name page covered it; it must have followed the
    // deletion without being opened again.
    expect(headerButton(header)).toBe('去实名认证');
  });

  it('once refused shows the board\'s message; "立即重试" sends it again under its key, and 我的 loads the user', async () => {
    await startWith([request('实名认证审核中，请勿重复提交')]);
    const header = await mineHeader();
    await openRealAuth();
    const row = await onTop().findByTestId('queued-row');
    expect(within(row).getByTestId('queued-refusal').textContent).toBe('实名认证审核中，请勿重复提交');
    // A refused request is not sent again by itself.
    expect(realRequests()).toHaveLength(0);

    realAnswer = { code: 0, msg: '提交成功，请等待审核' };
    userStatus = '认证审核中';
    // Counted before the tap, so the load caused by the accepted request can be told from those
    // made at start.
    const userLoads = server.requests.filter((r) => r.url === kUser).length;
    fireEvent.click(within(row).getByRole('button', { name: '立即重试' }));
    await waitFor(() => expect(shownToast()).toEqual({ text: '实名认证已提交，等待审核', position: 'bottom' }));
    await waitFor(() => expect(onTop().queryByTestId('queued-row')).toBeNull());
    // The retry repeats the item's own key and fields, and the order of its photos decides the
    // names: the first goes out as img_front_md5, the second as img_back_md5.
    expect(realRequests().map((r) => [r.headers['idempotency-key'], formOf(r)])).toEqual([
      [
        'real-key',
        { name: '王芳', id_code: '330102199001011234', img_front_md5: 'front-md5', img_back_md5: 'back-md5' },
      ],
    ]);
    expect(store.items.size).toBe(0);
    // 我的, still covered, has loaded the user again: the request is in review, the button gone.
    await until(() => server.requests.filter((r) => r.url === kUser).length > userLoads);
    await waitFor(() => expect(header.querySelector('.mine-status')?.textContent).toBe('认证审核中'));
    expect(headerButton(header)).toBeNull();
  });
});

describe('a second real-name submission while one waits', () => {
  async function fillAndSubmit() {
    typeInto('输入姓名', '王芳芳');
    typeInto('输入身份证号', '330102199001019999');
    for (const caption of ['上传身份证正面', '上传身份证反面']) {
      installGallery([await jpegFile(`${caption}.jpg`)]);
      fireEvent.click(onTop().getByRole('button', { name: caption }));
      // A caption's button disappears once its photo is in place. Waiting for that before the next
      // side fixes the upload order, so the front is 'side-1' and the back 'side-2'.
      await waitFor(() => expect(onTop().queryByRole('button', { name: caption })).toBeNull());
    }
    fireEvent.click(onTop().getByText('提交审核'));
  }

  it('queued for later, takes the place of the waiting one', async () => {
    // The waiting request is a refused one, which is not sent by itself, so the only request in
    // play is the form's. That one goes unanswered under the default 'cut' and brings up the
    // offer.
    const { navigator } = await startWith([request('身份证号格式不正确')]);
    await openRealAuth();
    await fillAndSubmit();
    fireEvent.click(await screen.findByRole('button', { name: '网络恢复后自动发送' }));
    await waitFor(() => expect(shownToast()).toEqual({ text: '已保存，网络恢复后自动发送', position: 'bottom' }));
    await waitFor(() => expect(navigator.names).toEqual(['root']));
    const kept = [...store.items.values()];
    // One entry only, with the new name and number and no refusal: the old item was replaced, not
    // kept beside the new one.
    expect(kept.map((i) => [i.kind, i.fields, i.refusal])).toEqual([
      ['real', { name: '王芳芳', id_code: '330102199001019999' }, undefined],
    ]);
    // The replacement goes under the key of the form's own try, not the key of the request it
    // replaces.
    expect(kept[0].key).not.toBe('real-key');
    expect(kept[0].photos.map((p) => p.md5)).toEqual(['side-1', 'side-2']);
  });

  it('taken by the board at once, removes the waiting one', async () => {
    const { navigator } = await startWith([request('身份证号格式不正确')]);
    await openRealAuth();
    // Set before the form is submitted, so the first try is accepted and no offer to send later
    // appears.
    realAnswer = { code: 0, msg: '提交成功，请等待审核' };
    await fillAndSubmit();
    await waitFor(() => expect(navigator.names).toEqual(['root']));
    // A single number, the new one: the waiting request was removed without being sent.
    expect(realRequests().map((r) => formOf(r).id_code)).toEqual(['330102199001019999']);
    expect(store.items.size).toBe(0);
  });

  it('refused by the board, leaves the waiting one as it was', async () => {
    await startWith([request('身份证号格式不正确')]);
    await openRealAuth();
    // A refusal is an answer, so the submission ends with the board's message and does not touch
    // the outbox.
    realAnswer = { code: 1, msg: '实名认证审核中，请勿重复提交' };
    await fillAndSubmit();
    await waitFor(() =>
      expect(ProgressOverlay.visible).toMatchObject({ kind: 'error', status: '实名认证审核中，请勿重复提交' }),
    );
    expect(realRequests()).toHaveLength(1);
    // Still the old id and the old refusal; the message just received belongs to the form's
    // request and must not be written onto the waiting one.
    expect([...store.items.values()].map((i) => [i.id, i.refusal])).toEqual([['real-1', '身份证号格式不正确']]);
    expect(within(onTop().getByTestId('queued-row')).getByTestId('queued-refusal').textContent).toBe(
      '身份证号格式不正确',
    );
  });
});
