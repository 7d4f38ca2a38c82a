// The publish form when the board cannot be reached: the offer "网络恢复后自动发送", and what it keeps in the
// outbox: the whole listing, under the Idempotency-Keys its first tries were sent with.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../api/api';
import { appOutbox } from '../../outbox/app_outbox';
import type { OutboxItem } from '../../outbox/item';
import { kPhotoWaits } from '../../repository/photo_upload';
import { startAppPastSplash } from '../../test/harness';
import { memoryOutboxStore } from '../../test/outbox_kit';
import { onTop, shownToast, typeInto } from '../../test/page_kit';
import { installGallery, jpegFile, kUploadPath, restorePhotoDevices, uploadAnswer } from '../../test/photo_kit';
import { type RecordingServer, sendJson, startRecordingServer } from '../../test/recording_server';
import { AppDataKeeper } from '../../utils/app_data';
import { RouteConfigs } from '../route/route_configs';

/**
 * The handler below answers this path with a refusal unless a test cuts it, so a test that needs
 * the publish to go unanswered has to add it to the set itself.
 */
const kAdd = '/openapi/information/add';

let server: RecordingServer;
/** Paths whose requests are cut: the connection closes without an answer. */
let cut = new Set<string>();
/**
 * Items handed to the store's put, in call order, emptied before each test, so puts[0] is the
 * first item the test queued.
 */
let puts: OutboxItem[] = [];

beforeAll(async () => {
  server = await startRecordingServer((req, res) => {
    const path = req.url.split('?')[0] ?? '';
    // Tested before the fixed answers, so a path added mid-test overrides its normal reply from
    // the next request on. The server still records a cut request, which is how the tests read the
    // key of an unanswered try.
    if (cut.has(path)) return res.socket?.destroy();
    if (path === kUploadPath) return sendJson(res, uploadAnswer('md5-stored'));
    if (path === kAdd) return sendJson(res, { code: 1, msg: '请先实名认证' });
    sendJson(res, { code: 0, msg: 'ok' });
  });
});
afterAll(() => server?.close());
beforeEach(() => {
  Api.resetForTests(server.url);
  server.requests.length = 0;
  cut = new Set();
  const store = memoryOutboxStore();
  // Taken before it is replaced, since calling store.put inside the wrapper would recurse without
  // end. It is later called on its own, so it must not depend on `this`.
  const put = store.put;
  puts = [];
  store.put = async (item) => {
    puts.push(item);
    await put(item);
  };
  appOutbox.useStore(store);
});
afterEach(restorePhotoDevices);

/**
 * Photos upload while this runs, so a test that wants them unanswered must cut the upload path
 * before calling it, and one that wants them stored must cut other paths only afterwards.
 */
async function openFilledForm(photos: number) {
  await startAppPastSplash('Bearer offline-token');
  AppDataKeeper.keepAccount('42');
  act(() => RouteConfigs.toPublishInformation(null, { type: 1, classify: 12, is_group: 0 }));
  await screen.findByText('填写信息（2/2）');
  installGallery(await Promise.all(Array.from({ length: photos }, (_, i) => jpegFile(`p${i}.jpg`))));
  for (let i = 0; i < photos; i++) {
    fireEvent.click(onTop().getAllByRole('button', { name: '添加图片' })[0]);
    // The next tap waits for this cell. With two photos the counts are 1, then 2, and the first
    // upload's outcome is known before the second photo is picked.
    await waitFor(() => expect(onTop().queryAllByTestId('photo-cell')).toHaveLength(i + 1));
  }
  for (const [hint, value] of [
    ['简要描述产品标题', '窖藏红薯'],
    ['详细描述产品详情...', '去年的'],
    ['设置预期价格', '2'],
    ['输入联系人姓名', '李'],
    ['请输入联系电话', '13900000001'],
    ['请输入联系地址', '北村'],
  ]) {
    typeInto(hint, value);
  }
}

/**
 * Takes the first request to the path, so this is the key of the first try; undefined if there was
 * none.
 */
const keyOf = (path: string) => server.requests.find((r) => r.url === path)?.headers['idempotency-key'];

/** "确认并发布", then the offer's "网络恢复后自动发送"; answers what the outbox was given. */
async function sendLater(): Promise<OutboxItem> {
  fireEvent.click(onTop().getByText('确认并发布'));
  fireEvent.click(await screen.findByRole('button', { name: '网络恢复后自动发送' }));
  await waitFor(() => expect(shownToast()).toEqual({ text: '已保存，网络恢复后自动发送', position: 'bottom' }));
  // Both waits come before puts[0] is read; read earlier, it could still be undefined.
  await waitFor(() => expect(screen.queryByText('填写信息（2/2）')).toBeNull());
  return puts[0];
}

describe('the publish form without an answer from the board', () => {
  it('offers to send later when the publish goes unanswered, and keeps the listing under the same key', async () => {
    await openFilledForm(1);
    // Cut only once the form is filled: the photo was stored and has its md5, and just the publish
    // gets no answer.
    cut.add(kAdd);
    const item = await sendLater();
    expect(item).toMatchObject({
      account: '42',
      kind: 'publish',
      listingType: 1,
      title: '窖藏红薯',
      fields: { type: 1, category_id: 12, title: '窖藏红薯', price: '2', contact_address: '北村', is_group: 0 },
      photos: [{ md5: 'md5-stored' }],
    });
    expect(item.key).toBe(keyOf(kAdd));
    // Two undefined keys would also pass the equality above; this pattern rules that out.
    expect(item.key).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('keeps the photos whose upload went unanswered, or was not tried offline, under their keys; sends nothing more', async () => {
    cut.add(kUploadPath);
    await openFilledForm(2);
    expect(shownToast()?.text).toBe(kPhotoWaits);
    expect(onTop().getAllByText('待发送')).toHaveLength(2);
    const uploadKeys = server.requests.filter((r) => r.url === kUploadPath).map((r) => r.headers['idempotency-key']);
    const item = await sendLater();
    // With photos still waiting, the offer comes without a publish being tried first.
    expect(server.requests.filter((r) => r.url === kAdd)).toHaveLength(0);
    // The first upload's failure told the app it is offline: the second photo waited without a try.
    expect(uploadKeys).toHaveLength(1);
    expect(item.photos[0].key).toBe(uploadKeys[0]);
    expect(item.photos[1].key).not.toBe(uploadKeys[0]);
    // A photo without an md5 can be sent only from its bytes, so a missing or empty blob would
    // lose it.
    expect(item.photos.every((p) => p.blob instanceof Blob && p.blob.size > 0 && p.md5 === undefined)).toBe(true);
  });

  it("shows the board's refusal as before, with no offer: the board has answered", async () => {
    await openFilledForm(1);
    fireEvent.click(onTop().getByText('确认并发布'));
    await screen.findByText('请先实名认证');
    // Checked after the board's message has appeared; before that, a missing button would prove
    // nothing.
    expect(screen.queryByRole('button', { name: '网络恢复后自动发送' })).toBeNull();
    expect(puts).toEqual([]);
  });
});
