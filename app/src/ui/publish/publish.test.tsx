/*
 * Tests the publish form inside the running app against a recording server: its checks and input
 * limits, the submission, the photo grid and the draft. The server's handlers read addAnswer,
 * nextMd5 and holdUploads at each request, so a test steers the board by setting these variables,
 * and beforeEach puts them back. A usual test opens the form with openForm, adds photos with
 * uploadPhotos, fills the fields with fillTexts and taps the submit button. It then reads the
 * recorded requests, the toast, the overlay, the route stack or the browser's storage.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../api/api';
import { startAppPastSplash } from '../../test/harness';
import { fieldText, onTop, shownToast, typeInto } from '../../test/page_kit';
import {
  byPath,
  formOf,
  installGallery,
  jpegFile,
  kUploadPath,
  restorePhotoDevices,
  uploadAnswer,
} from '../../test/photo_kit';
import { answersHandled, type RecordingServer, startRecordingServer, until } from '../../test/recording_server';
import { ProgressOverlay } from '../../widget/progress_overlay';
import { RouteConfigs } from '../route/route_configs';
import { priceFilter } from '../shared/listing_form';

const kAdd = '/openapi/information/add';
const token = 'Bearer publish-token';

let server: RecordingServer;
let addAnswer: unknown;
/**
 * The number of the last identifier given out. It is raised before use, so the first upload of a
 * test gets md5-1.
 */
let nextMd5 = 0;
/** Uploads are answered at once with a new identifier unless a test holds them. */
let holdUploads = false;

beforeAll(async () => {
  server = await startRecordingServer(
    byPath({
      // An undefined result leaves the request unanswered, which keeps the upload running.
      [kUploadPath]: () => (holdUploads ? undefined : uploadAnswer(`md5-${++nextMd5}`)),
      [kAdd]: () => addAnswer,
    }),
  );
});
afterAll(() => server?.close());
beforeEach(() => {
  Api.resetForTests(server.url);
  server.requests.length = 0;
  addAnswer = { code: 0, msg: '发布成功' };
  nextMd5 = 0;
  holdUploads = false;
});
afterEach(restorePhotoDevices);

/**
 * The defaults suit tests that don't look at the kinds or the category. It must be called before
 * any helper that reads the page.
 */
async function openForm(type = 1, isGroup = 0, classify = 12) {
  const app = await startAppPastSplash(token);
  act(() => RouteConfigs.toPublishInformation(null, { type, classify, is_group: isGroup }));
  await screen.findByText('填写信息（2/2）');
  return app;
}

const requestsTo = (path: string) => server.requests.filter((r) => r.url === path);
/**
 * A query that finds nothing gives an empty list, so this also works for an empty grid.
 */
const photoCells = () => onTop().queryAllByTestId('photo-cell');
const addTiles = () => onTop().queryAllByRole('button', { name: '添加图片' });
const photoSources = () => photoCells().map((c) => c.querySelector('img')?.getAttribute('src'));

/**
 * Adds n photos one after the other. Each upload is awaited before the next tile is tapped, so the
 * identifiers follow the order of the photos: two photos in a fresh form get md5-1 and md5-2.
 */
async function uploadPhotos(n: number) {
  const before = photoCells().length;
  installGallery(await Promise.all(Array.from({ length: n }, (_, i) => jpegFile(`p${i}.jpg`))));
  for (let i = 0; i < n; i++) {
    fireEvent.click(addTiles()[0]);
    // The cell must have appeared before the next round, which looks up the first add tile anew.
    await waitFor(() => expect(photoCells()).toHaveLength(before + i + 1));
  }
}

/**
 * For each field the hint that finds it and a valid value. The entries stand in the order of the
 * form, on which the screen reader test below relies.
 */
const texts = {
  title: ['简要描述产品标题', '新鲜土鸡蛋'],
  details: ['详细描述产品详情...', '散养土鸡，每天现捡'],
  price: ['设置预期价格', '1.5'],
  name: ['输入联系人姓名', '李阿姨'],
  phone: ['请输入联系电话', '13912345678'],
  address: ['请输入联系地址', '青石村三组'],
} as const;

type Field = keyof typeof texts;

/**
 * Types the valid value into each field except those named; with no argument it fills all six.
 */
function fillTexts(except?: Field | readonly Field[]) {
  // A single name is put into an array first: a Set built from the string "title" would hold its
  // letters, and nothing would be left out.
  const left = new Set<string>(typeof except === 'string' ? [except] : (except ?? []));
  for (const [key, [hint, value]] of Object.entries(texts)) if (!left.has(key)) typeInto(hint, value);
}

describe('publish form', () => {
  // The title row has no photo and still gets the title's message, so the texts are checked before
  // the photos. In the last row the texts are complete and only the photo is missing.
  it.each([
    ['title', false, '请输入产品标题'],
    ['details', true, '请输入产品详情'],
    ['price', true, '请输入产品价格'],
    ['name', true, '请输入联系人姓名'],
    ['phone', true, '请输入联系电话'],
    ['address', true, '请输入联系地址'],
    [undefined, false, '请先上传图片'],
  ] as const)('missing %s (photo %s): top toast %s, overlay closed, nothing sent', async (missing, photo, message) => {
    await openForm();
    if (photo) await uploadPhotos(1);
    fillTexts(missing);
    fireEvent.click(onTop().getByText('确认并发布'));
    // Read directly after the click: the check finishes before the submission first waits for
    // anything.
    expect(shownToast()).toEqual({ text: message, position: 'top' });
    expect(ProgressOverlay.visible).toBeNull();
    expect(requestsTo(kAdd)).toHaveLength(0);
  });

  // Each row leaves out one field and every field checked after it: swapping any two checks changes a message.
  it.each([
    [['title', 'details', 'price', 'name', 'phone', 'address'], '请输入产品标题'],
    [['details', 'price', 'name', 'phone', 'address'], '请输入产品详情'],
    [['price', 'name', 'phone', 'address'], '请输入产品价格'],
    [['name', 'phone', 'address'], '请输入联系人姓名'],
    [['phone', 'address'], '请输入联系电话'],
    [['address'], '请输入联系地址'],
  ] as const)('several missing at once, no photo (%j): only the first in the order, %s', async (missing, message) => {
    await openForm();
    // No row has a photo, yet none shows the photo message, so that check comes after all the
    // texts.
    fillTexts(missing);
    fireEvent.click(onTop().getByText('确认并发布'));
    expect(shownToast()).toEqual({ text: message, position: 'top' });
    expect(requestsTo(kAdd)).toHaveLength(0);
  });

  it.each([
    ['简要描述产品标题', '苹'.repeat(60), '苹'.repeat(50)],
    ['详细描述产品详情...', '甜'.repeat(2100), '甜'.repeat(2000)],
    ['输入联系人姓名', '李'.repeat(25), '李'.repeat(20)],
    ['请输入联系地址', '村'.repeat(120), '村'.repeat(100)],
    ['请输入联系电话', '1'.repeat(25), '1'.repeat(20)],
    // An emoji counts once, as the board counts it.
    ['简要描述产品标题', '🍎'.repeat(55), '🍎'.repeat(50)],
  ])("%s stops at the board's limit while typing", async (hint, typed, kept) => {
    await openForm();
    typeInto(hint, typed);
    // In the emoji row each character takes two UTF-16 units. A limit counted in units would keep
    // 25 of them, not 50.
    expect(fieldText(hint)).toBe(kept);
  });

  it('the details show their count against 2000 under the field', async () => {
    await openForm();
    // A function, so the counter is looked up again after each change.
    const count = () => onTop().getByLabelText('详情').closest('section')?.querySelector('.text-input-count');
    expect(count()?.textContent).toBe('0/2000');
    typeInto('详细描述产品详情...', '散养土鸡');
    expect(count()?.textContent).toBe('4/2000');
    // One character too many: the text is cut to 2000, and the counter shows what was kept rather
    // than what was typed.
    typeInto('详细描述产品详情...', '鸡'.repeat(2001));
    expect(count()?.textContent).toBe('2000/2000');
  });

  it('a text of blanks passes the check and is sent as typed', async () => {
    await openForm();
    await uploadPhotos(1);
    fillTexts();
    // The check refuses an empty text only, and nothing trims the value on its way to the board.
    typeInto('简要描述产品标题', '   ');
    fireEvent.click(onTop().getByText('确认并发布'));
    await until(() => requestsTo(kAdd).length === 1);
    expect(formOf(requestsTo(kAdd)[0]).title).toBe('   ');
  });

  it('sends the listing with its kinds, category, token and joined photo identifiers, then closes', async () => {
    // Kind 2, group 1 and category 31 differ from each other and from the defaults, so two swapped
    // arguments would show up in the form.
    const { navigator } = await openForm(2, 1, 31);
    await uploadPhotos(2);
    fillTexts();
    fireEvent.click(onTop().getByText('确认并发布'));
    // The progress overlay is up as soon as the click returns, before the board has answered.
    expect(ProgressOverlay.visible).toMatchObject({ kind: 'progress', status: '提交中，请稍等...' });
    await waitFor(() => expect(ProgressOverlay.visible).toMatchObject({ kind: 'success', status: '提交成功' }));
    const [add] = requestsTo(kAdd);
    expect(add.headers.authorization).toBe(token);
    // An exact comparison, so an extra form field would fail it. The values are strings because a
    // form carries text only, and the submit key is not among the fields.
    expect(formOf(add)).toEqual({
      type: '2',
      category_id: '31',
      title: '新鲜土鸡蛋',
      content: '散养土鸡，每天现捡',
      img_md5s: 'md5-1,md5-2',
      is_group: '1',
      price: '1.5',
      contact_name: '李阿姨',
      contact_phone: '13912345678',
      contact_address: '青石村三组',
    });
    expect(navigator.names).toEqual(['root']);
  });

  it("a refused publish shows the board's message in the overlay and keeps everything", async () => {
    addAnswer = { code: 1, msg: '标题不能超过50个字' };
    const { navigator } = await openForm();
    await uploadPhotos(1);
    fillTexts();
    fireEvent.click(onTop().getByText('确认并发布'));
    await waitFor(() => expect(ProgressOverlay.visible).toMatchObject({ kind: 'error', status: '标题不能超过50个字' }));
    // The form is still on the stack with its text and photo, ready for another try.
    expect(navigator.names).toEqual(['root', 'publish']);
    expect(fieldText('简要描述产品标题')).toBe('新鲜土鸡蛋');
    expect(photoCells()).toHaveLength(1);
  });

  it('a second tap while the first submission runs sends nothing more', async () => {
    addAnswer = undefined; // the board keeps the first request waiting
    await openForm();
    await uploadPhotos(1);
    fillTexts();
    fireEvent.click(onTop().getByText('确认并发布'));
    await until(() => requestsTo(kAdd).length === 1);
    // These taps come after the first request has reached the server and while it has no answer.
    fireEvent.click(onTop().getByText('确认并发布'));
    fireEvent.click(onTop().getByText('确认并发布'));
    // Gives a wrongly sent request the time to arrive; counting at once could miss it.
    await act(() => answersHandled());
    expect(requestsTo(kAdd)).toHaveLength(1);
  });

  // Anything but digits and the first point is dropped, so 1.2.3 becomes 1.23. At most nine digits
  // stay before the point and two after it: 1234567890.129 loses the 0 and the 9 and becomes
  // 123456789.12.
  it.each([
    ['12a.5-', '12.5'],
    ['1.2.3', '1.23'],
    ['..5', '.5'],
    ['abc', ''],
    ['12.345', '12.34'],
    ['1234567890', '123456789'],
    ['1234567890.129', '123456789.12'],
  ])('price %j is kept as %j', async (typed, kept) => {
    // The filter is tried by itself first and then through the field, which shows that the price
    // field really uses it.
    expect(priceFilter(typed)).toBe(kept);
    await openForm();
    typeInto('设置预期价格', typed);
    expect(fieldText('设置预期价格')).toBe(kept);
  });

  it('the contact phone keeps digits only', async () => {
    await openForm();
    typeInto('请输入联系电话', '139-1234 5678');
    expect(fieldText('请输入联系电话')).toBe('13912345678');
  });

  it("each number field asks for a keyboard that can type it: the price's has a decimal point", async () => {
    await openForm();
    const keyboard = (label: string) => onTop().getByLabelText(label).getAttribute('inputmode');
    expect([keyboard('预期价格(元)'), keyboard('联系电话')]).toEqual(['decimal', 'tel']);
  });

  it('a screen reader names each field by its section label, the hint aside', async () => {
    await openForm();
    const named = ['标题', '详情', '预期价格(元)', '联系人', '联系电话', '联系地址'].map((label) =>
      onTop().getByLabelText(label).getAttribute('placeholder'),
    );
    // Each label must lead to the field whose hint stands at the same place in `texts`.
    expect(named).toEqual(Object.values(texts).map(([hint]) => hint));
  });
});

describe('photo grid of the publish form', () => {
  it('shows add tiles for what is left, no add tile with three photos, and deletes the middle one', async () => {
    await openForm();
    // Photos and add tiles together make three cells: 0 + 3 here, then 1 + 2, then 3 + 0.
    expect([photoCells().length, addTiles().length]).toEqual([0, 3]);
    await uploadPhotos(1);
    expect([photoCells().length, addTiles().length]).toEqual([1, 2]);
    expect(shownToast()).toEqual({ text: '上传成功', position: 'bottom' });
    await uploadPhotos(2);
    expect([photoCells().length, addTiles().length]).toEqual([3, 0]);
    // Kept before the deletion, so that the remaining photos can be compared with the first and
    // the third.
    const urls = photoSources();

    fireEvent.click(within(photoCells()[1]).getByRole('button', { name: '删除图片' }));
    const dialog = await screen.findByText('确定要删除这张图片吗？');
    // Looked up inside the dialog's card, so the tap cannot land on a button of the page behind
    // it.
    fireEvent.click(within(dialog.closest('.dialog-card') as HTMLElement).getByText('确定'));
    await waitFor(() => expect(photoCells()).toHaveLength(2));
    expect(photoSources()).toEqual([urls[0], urls[2]]);
    expect(addTiles()).toHaveLength(1);

    // The identifiers lost the same entry: the submission names the first and the third photo.
    fillTexts();
    fireEvent.click(onTop().getByText('确认并发布'));
    await until(() => requestsTo(kAdd).length === 1);
    expect(formOf(requestsTo(kAdd)[0]).img_md5s).toBe('md5-1,md5-3');
  });

  it('"取消" keeps the photo', async () => {
    await openForm();
    await uploadPhotos(1);
    fireEvent.click(within(photoCells()[0]).getByRole('button', { name: '删除图片' }));
    fireEvent.click(
      within((await screen.findByText('确定要删除这张图片吗？')).closest('.dialog-card') as HTMLElement).getByText(
        '取消',
      ),
    );
    // The photo is counted only once the dialog is gone; before that it would be there whatever
    // the tap did.
    await waitFor(() => expect(document.querySelector('.dialog-card')).toBeNull());
    expect(photoCells()).toHaveLength(1);
  });

  it('a running upload holds its cell, so a third and fourth pick cannot overfill the grid', async () => {
    await openForm();
    await uploadPhotos(2);
    // Switched on after the two uploads are done, because uploadPhotos would wait in vain for an
    // unanswered one.
    holdUploads = true;
    // Two files lie ready although one pick is expected, so a second pick would not fail merely
    // for lack of a file.
    const gallery = installGallery([await jpegFile('c.jpg'), await jpegFile('d.jpg')]);
    fireEvent.click(addTiles()[0]);
    await waitFor(() => expect(onTop().queryAllByTestId('photo-uploading')).toHaveLength(1));
    // Two photos and one running upload fill the three cells, so there is no tile left to tap.
    expect(addTiles()).toHaveLength(0);
    expect(gallery.calls.picks).toBe(1);
  });

  // The board's message is shown when it sends one with a refusal, otherwise a fixed text. A code
  // of 0 with an empty success list counts as a failure too, and its "ok" is not shown.
  it.each([
    [{ code: 1, msg: '今日上传已达上限' }, '今日上传已达上限'],
    [{ code: 1 }, '上传失败'],
    [{ code: 0, msg: 'ok', data: { success_list: [] } }, '上传失败'],
  ])('upload answer %j: bottom toast %s, no photo', async (answer, message) => {
    await openForm();
    server.respond(byPath({ [kUploadPath]: answer }));
    try {
      await uploadPhotos(0);
      installGallery([await jpegFile('x.jpg')]);
      fireEvent.click(addTiles()[0]);
      await waitFor(() => expect(shownToast()).toEqual({ text: message, position: 'bottom' }));
      // The failed upload gives its cell back.
      await waitFor(() => expect([photoCells().length, addTiles().length]).toEqual([0, 3]));
    } finally {
      // The server is shared by the whole file and beforeEach does not set its handlers again, so
      // the usual ones must come back even when the test fails.
      server.respond(
        byPath({
          [kUploadPath]: () => (holdUploads ? undefined : uploadAnswer(`md5-${++nextMd5}`)),
          [kAdd]: () => addAnswer,
        }),
      );
    }
  });

  it('a refused permission opens the app settings and picks nothing; a cancelled pick sends nothing', async () => {
    await openForm();
    // A file is available, so the missing pick is due to the refused permission and not to an
    // empty gallery.
    const refused = installGallery([await jpegFile('x.jpg')], 'denied');
    fireEvent.click(addTiles()[0]);
    await waitFor(() => expect(refused.calls.settings).toBe(1));
    expect(refused.calls.picks).toBe(0);
    // A null entry stands for a pick that the user cancelled.
    const cancelled = installGallery([null]);
    fireEvent.click(addTiles()[0]);
    await waitFor(() => expect(cancelled.calls.picks).toBe(1));
    // Lets a wrongly started upload reach the server before the log is checked for none.
    await act(() => answersHandled());
    expect(requestsTo(kUploadPath)).toHaveLength(0);
  });

  it('sends the photo with the token, as a multipart part named "file" carrying the JPEG bytes', async () => {
    await openForm();
    await uploadPhotos(1);
    const [upload] = requestsTo(kUploadPath);
    expect(upload.headers.authorization).toBe(token);
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload.text).toContain('name="file"; filename="p0.jpg"');
    // The JPEG start-of-image marker follows the part headers.
    const start = upload.body.indexOf('\r\n\r\n') + 4;
    expect([...upload.body.subarray(start, start + 3)]).toEqual([0xff, 0xd8, 0xff]);
  });
});

describe('draft of the publish form', () => {
  // Each listing kind has a storage entry of its own, for example app.key.publish.draft.1 for kind
  // 1.
  const draftKey = (type: number) => `app.key.publish.draft.${type}`;
  const draftDialog = () => document.querySelector('.dialog-card') as HTMLElement | null;

  /** Reopens the form as a user would after closing it: the same app, a new form page. */
  async function reopen(type: number) {
    act(() => RouteConfigs.toPublishInformation(null, { type, classify: 12, is_group: 0 }));
    await screen.findByText('填写信息（2/2）');
  }

  it('keeps texts and photos per kind, offers them back, and drops them after publishing', async () => {
    const { navigator } = await openForm(1);
    expect(draftDialog()).toBeNull();
    await uploadPhotos(1);
    typeInto('简要描述产品标题', '自家晒的红辣椒');
    typeInto('详细描述产品详情...', '今年新收，晒足二十天，颜色红亮，不加硫磺。');
    fireEvent.click(onTop().getByRole('button', { name: '返回' }));
    expect(navigator.names).toEqual(['root']);
    // The draft is written without being awaited by the form, so the test waits until it is in the
    // storage.
    await until(() => window.localStorage.getItem(draftKey(1)) !== null);

    // Another kind has no draft of its own.
    await reopen(2);
    expect(draftDialog()).toBeNull();
    fireEvent.click(onTop().getByRole('button', { name: '返回' }));

    await reopen(1);
    expect(within(draftDialog() as HTMLElement).getByText('继续上次的编辑？')).toBeTruthy();
    // The form behind the dialog stays empty until the user has chosen.
    expect(fieldText('简要描述产品标题')).toBe('');
    fireEvent.click(within(draftDialog() as HTMLElement).getByText('继续'));
    expect(fieldText('简要描述产品标题')).toBe('自家晒的红辣椒');
    expect(fieldText('详细描述产品详情...')).toBe('今年新收，晒足二十天，颜色红亮，不加硫磺。');
    // The photo returns from the draft's lists without a second upload.
    expect(photoCells()).toHaveLength(1);

    // Only the four fields the draft left empty are typed, so the title and the photo sent below
    // must come from the draft.
    for (const key of ['price', 'name', 'phone', 'address'] as const) typeInto(texts[key][0], texts[key][1]);
    fireEvent.click(onTop().getByText('确认并发布'));
    await until(() => requestsTo(kAdd).length === 1);
    // The photo keeps the identifier of its first upload, which shows that the addresses and
    // identifiers were restored together.
    expect(formOf(requestsTo(kAdd)[0])).toMatchObject({ title: '自家晒的红辣椒', img_md5s: 'md5-1' });
    await waitFor(() => expect(navigator.names).toEqual(['root']));
    // Publishing removes the stored entry, so the form opened next has nothing to offer.
    await until(() => window.localStorage.getItem(draftKey(1)) === null);

    await reopen(1);
    expect(draftDialog()).toBeNull();
  });

  it('"重新填写" starts empty and forgets the draft', async () => {
    await openForm(1);
    typeInto('简要描述产品标题', '旧标题');
    // The draft must be stored before the form is closed and reopened, or there might be no dialog
    // to answer.
    await until(() => window.localStorage.getItem(draftKey(1)) !== null);
    fireEvent.click(onTop().getByRole('button', { name: '返回' }));
    await reopen(1);
    fireEvent.click(within(draftDialog() as HTMLElement).getByText('重新填写'));
    expect(fieldText('简要描述产品标题')).toBe('');
    // Choosing to start afresh deletes the stored entry at once, without waiting for new input to
    // replace it.
    await until(() => window.localStorage.getItem(draftKey(1)) === null);
  });
});
