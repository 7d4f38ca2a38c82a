/*
 * Runs the edit form against a recording server that answers with whatever the current test has
 * prepared, then checks the form, the toasts and the exact requests sent. Two module variables
 * hold the answers to the load and to the save; they are reset before each test and may be
 * replaced by a test before it opens the editor. The opening helper clears the requests recorded
 * during the app's start, so the later counts belong to the editor alone.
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

const kInfo = '/openapi/information/info';
const kEdit = '/openapi/information/edit';
const token = 'Bearer editor';

let server: RecordingServer;
let infoAnswer: unknown;
let editAnswer: unknown;

/**
 * Builds a successful load answer in which just the identifiers and the picture addresses vary.
 * The two are passed separately, so a test can make them disagree, as with an empty identifier
 * between two real ones.
 */
const listing = (md5s: string, urls: string[]) => ({
  code: 0,
  msg: 'ok',
  data: {
    info: {
      id: 7,
      title: '黑山羊羔',
      content: '自家放养',
      price: '1200',
      contact_name: '赵师傅',
      contact_phone: '13700001111',
      contact_address: '后山坳',
      img_md5s: md5s,
      img_urls: urls,
      is_group: 1,
      type: 1,
      status: 1,
    },
  },
});
const url = (m: string) => `http://127.0.0.1/uploads/${m}`;

beforeAll(async () => {
  server = await startRecordingServer(
    byPath({
      // The answers are wrapped in functions so that they are read when a request arrives. Passing
      // the variables directly would fix the values they had when the server started, before any
      // test assigned them.
      [kInfo]: () => infoAnswer,
      [kEdit]: () => editAnswer,
      [kUploadPath]: () => uploadAnswer('new1'),
    }),
  );
});
afterAll(() => server?.close());
beforeEach(() => {
  Api.resetForTests(server.url);
  // The default has an empty piece in the middle: "a,,b" splits into "a", "" and "b", while there
  // are two picture addresses. The form should keep two identifiers and save them as "a,b".
  infoAnswer = listing('a,,b', [url('a'), url('b')]);
  editAnswer = { code: 0, msg: '修改成功' };
});
afterEach(restorePhotoDevices);

async function openEditor() {
  const app = await startAppPastSplash(token);
  // The requests of the app's start must be answered before the list is emptied; a late one would
  // otherwise be recorded among the editor's.
  await act(() => answersHandled());
  server.requests.length = 0;
  act(() => RouteConfigs.toEditBusiness(null, { id: 7, type: 1, category: 44 }));
  await screen.findByText('编辑信息');
  // This waits until the load has been sent, not until its answer is in the form. Tests that need
  // the filled form wait for a field or the photo cells themselves.
  await until(() => server.requests.some((r) => r.url === kInfo));
  return app;
}

const requestsTo = (path: string) => server.requests.filter((r) => r.url === path);
/**
 * A function and not a stored list, because the cells are drawn anew as photos come and go.
 */
const photoCells = () => onTop().queryAllByTestId('photo-cell');
const addTiles = () => onTop().queryAllByRole('button', { name: '添加图片' });
const submit = () => fireEvent.click(onTop().getByText('确认并发布'));

/**
 * Goes through the confirmation dialog and waits until one cell fewer is drawn. Without that wait
 * a following call could pick its cell from the old list.
 */
async function deletePhoto(index: number) {
  const before = photoCells().length;
  fireEvent.click(within(photoCells()[index]).getByRole('button', { name: '删除图片' }));
  const card = (await screen.findByText('确定要删除这张图片吗？')).closest('.dialog-card') as HTMLElement;
  fireEvent.click(within(card).getByText('确定'));
  await waitFor(() => expect(photoCells()).toHaveLength(before - 1));
}

describe('edit listing', () => {
  it('fills the form from the listing, skipping an empty identifier, and saves with the kinds unchanged', async () => {
    const { navigator } = await openEditor();
    await waitFor(() => expect(fieldText('简要描述产品标题')).toBe('黑山羊羔'));
    expect(onTop().getByText('预期价格')).toBeTruthy();
    expect(requestsTo(kInfo)[0].headers.authorization).toBe(token);
    expect(formOf(requestsTo(kInfo)[0])).toEqual({ id: '7' });
    // The cells load thumbnails of their drawn width, not the phone's full-size originals.
    expect(photoCells().map((c) => c.querySelector('img')?.getAttribute('src'))).toEqual([
      `${url('a')}?w=160`,
      `${url('b')}?w=160`,
    ]);
    expect(photoCells().map((c) => c.querySelector('img')?.getAttribute('width'))).toEqual(['108', '108']);
    expect(addTiles()).toHaveLength(1);

    typeInto('简要描述产品标题', '黑山羊羔 两只');
    submit();
    await waitFor(() => expect(ProgressOverlay.visible).toMatchObject({ kind: 'success', status: '提交成功' }));
    const [edit] = requestsTo(kEdit);
    expect(edit.headers.authorization).toBe(token);
    // Type 1 and category 44 come from the route arguments, is_group from the loaded listing, and
    // the title from the typed text. The comparison covers the whole form, so an additional or
    // missing field fails as well.
    expect(formOf(edit)).toEqual({
      id: '7',
      type: '1',
      category_id: '44',
      title: '黑山羊羔 两只',
      content: '自家放养',
      img_md5s: 'a,b',
      price: '1200',
      contact_name: '赵师傅',
      contact_phone: '13700001111',
      contact_address: '后山坳',
      is_group: '1',
    });
    expect(navigator.names).toEqual(['root']);
  });

  it('three photos leave no add tile; deleting them all stops the save at "请先上传图片"', async () => {
    infoAnswer = listing('a,b,c', [url('a'), url('b'), url('c')]);
    await openEditor();
    await waitFor(() => expect(photoCells()).toHaveLength(3));
    expect(addTiles()).toHaveLength(0);
    // Index 0 is right each time, because the remaining photos move up: three cells become two,
    // one and none.
    for (let i = 0; i < 3; i++) await deletePhoto(0);
    // Photos and add tiles together make three in the cases tested: two photos leave one tile,
    // three leave none, and no photo leaves three.
    expect(addTiles()).toHaveLength(3);
    submit();
    expect(shownToast()).toEqual({ text: '请先上传图片', position: 'top' });
    expect(requestsTo(kEdit)).toHaveLength(0);
  });

  it('an upload goes straight to the gallery and its identifier joins the save', async () => {
    await openEditor();
    await waitFor(() => expect(photoCells()).toHaveLength(2));
    await deletePhoto(0);
    const gallery = installGallery([await jpegFile('goat.jpg')]);
    fireEvent.click(addTiles()[0]);
    await waitFor(() => expect(photoCells()).toHaveLength(2));
    // The edit form asks for the gallery without the permission step, so the counter stays at
    // zero.
    expect(gallery.calls.permission).toBe(0);
    expect(shownToast()).toEqual({ text: '上传成功', position: 'bottom' });
    submit();
    await until(() => requestsTo(kEdit).length === 1);
    // Deleting the first photo leaves "b", and the upload is answered with "new1", which is
    // appended: the order of the identifiers follows the order of the photos.
    expect(formOf(requestsTo(kEdit)[0]).img_md5s).toBe('b,new1');
  });

  it("a listing that never loaded is not saved: the top toast repeats the load's message", async () => {
    infoAnswer = { code: 404, msg: '信息不存在' };
    await openEditor();
    await waitFor(() => expect(shownToast()).toEqual({ text: '信息不存在', position: 'top' }));
    for (const hint of ['简要描述产品标题', '详细描述产品详情...', '设置预期价格']) typeInto(hint, '1');
    // The check for a loaded listing comes before the field checks, so the load's message appears
    // here and not one about a field or a photo.
    submit();
    expect(shownToast()).toEqual({ text: '信息不存在', position: 'top' });
    expect(ProgressOverlay.visible).toBeNull();
    // Pending answers are awaited before counting, so that a save sent by mistake would already
    // have been recorded.
    await act(() => answersHandled());
    expect(requestsTo(kEdit)).toHaveLength(0);
  });

  it("a refused save shows the board's message at the top and keeps the input; taps meanwhile send nothing", async () => {
    editAnswer = { code: 1, msg: '联系电话格式不正确' };
    const { navigator } = await openEditor();
    await waitFor(() => expect(fieldText('简要描述产品标题')).toBe('黑山羊羔'));
    submit();
    // The second tap arrives while the first save is still running and is dropped, hence the
    // single request counted below.
    submit();
    await waitFor(() => expect(shownToast()).toEqual({ text: '联系电话格式不正确', position: 'top' }));
    expect(ProgressOverlay.visible).toBeNull();
    expect(requestsTo(kEdit)).toHaveLength(1);
    expect(navigator.names).toEqual(['root', 'edit_business']);
    expect(fieldText('简要描述产品标题')).toBe('黑山羊羔');
  });

  // The loaded listing's texts cleared from one field on, photos removed: the first cleared field is named, so
  // swapping any two checks changes a message.
  const hints = [
    '简要描述产品标题',
    '详细描述产品详情...',
    '设置预期价格',
    '输入联系人姓名',
    '请输入联系电话',
    '请输入联系地址',
  ];
  // The number is where clearing starts in the list of hints. With 4, the phone and the address
  // are cleared and the phone is named, as it is checked first; with 6 nothing is cleared, which
  // leaves the missing photo as the reason.
  it.each([
    [0, '请输入产品标题'],
    [1, '请输入产品详情'],
    [2, '请输入产品价格'],
    [3, '请输入联系人姓名'],
    [4, '请输入联系电话'],
    [5, '请输入联系地址'],
    [6, '请先上传图片'],
  ])('fields cleared from number %i on, and no photo: the top toast %s', async (from, message) => {
    infoAnswer = listing('', []);
    await openEditor();
    await waitFor(() => expect(fieldText('简要描述产品标题')).toBe('黑山羊羔'));
    for (const hint of hints.slice(from)) typeInto(hint, '');
    submit();
    expect(shownToast()).toEqual({ text: message, position: 'top' });
    expect(requestsTo(kEdit)).toHaveLength(0);
  });
});
