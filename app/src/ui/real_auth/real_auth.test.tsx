/*
 * Drives the real-name page from taps to requests against a recording server: missing items, the
 * fields sent, the pairing of photos with sides, a failed upload and a refused submission. Uploads
 * are answered at once with numbered md5s, or held until the test answers them itself. Tests open
 * the page through openRealAuth, which forgets the requests made at start, so later counts cover
 * the page alone.
 */
import type { ServerResponse } from 'node:http';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../api/api';
import { startAppPastSplash } from '../../test/harness';
import { onTop, shownToast, typeInto } from '../../test/page_kit';
import { formOf, installGallery, jpegFile, kUploadPath, restorePhotoDevices, uploadAnswer } from '../../test/photo_kit';
import {
  answersHandled,
  type RecordedRequest,
  type RecordingServer,
  sendJson,
  startRecordingServer,
} from '../../test/recording_server';
import { ProgressOverlay } from '../../widget/progress_overlay';
import { RouteConfigs } from '../route/route_configs';

const kReal = '/openapi/user/real';
const token = 'Bearer real';

let server: RecordingServer;
/**
 * Looked up when the request arrives; a test that wants a refusal sets it any time before
 * submitting.
 */
let realAnswer: unknown;
/** Uploads waiting for the test to answer them, in arrival order. */
let held: ServerResponse[] = [];
let holdUploads = false;
let uploads = 0;

beforeAll(async () => {
  server = await startRecordingServer((req: RecordedRequest, res: ServerResponse) => {
    if (req.url === kUploadPath) {
      // Counted on arrival even if held, so a held first upload still uses up number 1 and the
      // next one answered at once is 'side-2'.
      uploads++;
      if (holdUploads) held.push(res);
      else sendJson(res, uploadAnswer(`side-${uploads}`));
      return;
    }
    sendJson(res, req.url === kReal ? realAnswer : { code: 0, msg: 'ok' });
  });
});
afterAll(() => server?.close());
beforeEach(() => {
  Api.resetForTests(server.url);
  realAnswer = { code: 0, msg: '提交成功' };
  held = [];
  holdUploads = false;
  uploads = 0;
});
afterEach(restorePhotoDevices);

async function openRealAuth() {
  const app = await startAppPastSplash(token);
  // Lets the answers from start be handled before the list is cleared; otherwise requests they
  // lead to could slip into the page's counts.
  await act(() => answersHandled());
  server.requests.length = 0;
  act(() => RouteConfigs.toRealAuth(null));
  await screen.findByText('实名认证', { selector: 'h1' });
  return app;
}

/**
 * The button is there only while the side has no photo, so null here means that a photo has
 * landed.
 */
const slot = (caption: string) => onTop().queryByRole('button', { name: caption });
/** The uploaded photo of a side (not its placeholder picture). */
const photo = (caption: string) =>
  onTop()
    .queryAllByTestId('real-auth-photo')
    .map((p) => p.querySelector(`img[alt="${caption}"]`))
    .find((img) => img !== null) ?? null;
const requestsTo = (path: string) => server.requests.filter((r) => r.url === path);

/**
 * Returns once the photo is in its slot, so calls made one after another get their md5 numbers in
 * that order.
 */
async function upload(caption: string) {
  installGallery([await jpegFile(`${caption}.jpg`)]);
  fireEvent.click(slot(caption) as HTMLElement);
  await waitFor(() => expect(slot(caption)).toBeNull());
}

describe('real-name page', () => {
  // The third column lists the sides uploaded before submitting. A row with several items missing
  // must show only the first message.
  it.each([
    ['', '330102199001011234', [], '请输入姓名'],
    ['王芳', '', ['上传身份证正面', '上传身份证反面'], '请输入身份证号'],
    ['王芳', '330102199001011234', ['上传身份证反面'], '请上传身份证正面照片'],
    ['王芳', '330102199001011234', ['上传身份证正面'], '请上传身份证反面照片'],
    // Several missing at once, each row from one item on: swapping any two checks changes a message.
    ['', '', [], '请输入姓名'],
    ['王芳', '', [], '请输入身份证号'],
    ['王芳', '330102199001011234', [], '请上传身份证正面照片'],
  ])('name %j, number %j, photos %j: %s', async (name, idNo, sides, message) => {
    await openRealAuth();
    typeInto('输入姓名', name);
    typeInto('输入身份证号', idNo);
    for (const side of sides) await upload(side);
    fireEvent.click(onTop().getByText('提交审核'));
    // Checked right after the tap without waiting: the refusal is decided before the submission's
    // first await.
    expect(shownToast()).toEqual({ text: message, position: 'top' });
    // The submitting overlay is raised before the checks, so this proves it was taken down again.
    expect(ProgressOverlay.visible).toBeNull();
    expect(requestsTo(kReal)).toHaveLength(0);
  });

  it('sends each side under its own name whichever came first, once however often tapped, then closes', async () => {
    const { navigator } = await openRealAuth();
    // The back goes first on purpose: it gets 'side-1' and the front 'side-2', so md5s assigned by
    // order of upload instead of by side would arrive swapped in the form below.
    await upload('上传身份证反面');
    expect(shownToast()).toEqual({ text: '上传成功', position: 'bottom' });
    await upload('上传身份证正面');
    // An uploaded side shows its photo, as a thumbnail of the slot's drawn width, and no longer reacts.
    expect(photo('上传身份证反面')?.getAttribute('src')).toBe('http://127.0.0.1/uploads/side-1?w=320');
    expect([photo('上传身份证反面')?.getAttribute('width'), photo('上传身份证反面')?.getAttribute('height')]).toEqual([
      '164',
      '104',
    ]);
    expect(photo('上传身份证反面')?.closest('button')).toBeNull();
    // The leading space has to reach the board as typed; the expected form keeps it.
    typeInto('输入姓名', ' 王芳');
    typeInto('输入身份证号', '330102199001011234');
    fireEvent.click(onTop().getByText('提交审核'));
    // Tapped again while the first submission is still under way; one recorded request shows that
    // the second tap was dropped.
    fireEvent.click(onTop().getByText('提交审核'));
    await waitFor(() => expect(ProgressOverlay.visible).toMatchObject({ kind: 'success', status: '提交成功' }));
    const reals = requestsTo(kReal);
    expect(reals).toHaveLength(1);
    expect(reals[0].headers.authorization).toBe(token);
    expect(formOf(reals[0])).toEqual({
      name: ' 王芳',
      id_code: '330102199001011234',
      img_front_md5: 'side-2',
      img_back_md5: 'side-1',
    });
    expect(navigator.names).toEqual(['root']);
  });

  it('each photo lands in the slot whose tap started it, even when the other slot was tapped meanwhile', async () => {
    await openRealAuth();
    holdUploads = true;
    installGallery([await jpegFile('front.jpg'), await jpegFile('back.jpg')]);
    fireEvent.click(slot('上传身份证正面') as HTMLElement);
    // The front's upload must have arrived before the back is tapped; this is what makes held[0]
    // the front's and held[1] the back's.
    await waitFor(() => expect(held).toHaveLength(1));
    fireEvent.click(slot('上传身份证反面') as HTMLElement);
    await waitFor(() => expect(held).toHaveLength(2));
    // The front's answer arrives while the back was the slot tapped last.
    sendJson(held[0], uploadAnswer('the-front'));
    await waitFor(() => expect(photo('上传身份证正面')).not.toBeNull());
    // The back's upload is still unanswered, so a photo here would be the front's in the wrong
    // slot.
    expect(photo('上传身份证反面')).toBeNull();
    sendJson(held[1], uploadAnswer('the-back'));
    await waitFor(() => expect(photo('上传身份证反面')).not.toBeNull());
    expect(photo('上传身份证正面')?.getAttribute('src')).toBe('http://127.0.0.1/uploads/the-front?w=320');
    expect(photo('上传身份证反面')?.getAttribute('src')).toBe('http://127.0.0.1/uploads/the-back?w=320');
  });

  it("a failed upload keeps the placeholder tappable; a refused submission shows the board's message", async () => {
    await openRealAuth();
    holdUploads = true;
    installGallery([await jpegFile('f.jpg')]);
    fireEvent.click(slot('上传身份证正面') as HTMLElement);
    await waitFor(() => expect(held).toHaveLength(1));
    sendJson(held[0], { code: 413, msg: '图片不能超过10M' });
    await waitFor(() => expect(shownToast()).toEqual({ text: '图片不能超过10M', position: 'bottom' }));
    // With its button still there, the side can be tapped again, which the upload after this
    // relies on.
    expect(slot('上传身份证正面')).not.toBeNull();

    holdUploads = false;
    await upload('上传身份证正面');
    await upload('上传身份证反面');
    realAnswer = { code: 1, msg: '实名认证审核中，请勿重复提交' };
    typeInto('输入姓名', '王芳');
    // A number of '1' gets past the page, which checks only that something was typed; the refusal
    // comes from the board.
    typeInto('输入身份证号', '1');
    fireEvent.click(onTop().getByText('提交审核'));
    await waitFor(() =>
      expect(ProgressOverlay.visible).toMatchObject({ kind: 'error', status: '实名认证审核中，请勿重复提交' }),
    );
    // The photos outlast a refusal, so the user can correct the text and submit again without
    // uploading them anew.
    expect(photo('上传身份证正面')).not.toBeNull();
  });
});
