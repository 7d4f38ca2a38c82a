// Photos for the page tests: real JPEG bytes drawn with sharp, a gallery the test controls, and answers for a
// recording server that stands in for the board's upload, one answer per path.
import type { ServerResponse } from 'node:http';
import sharp from 'sharp';
import { browserImageCompressor, type ImageCompressor, setImageCompressor } from '../platform/image_compressor';
import { browserPhotoPicker, type PermissionStatus, type PhotoPicker, setPhotoPicker } from '../platform/photo_picker';
import { okAnswer, type RecordedRequest, type Responder, sendJson } from './recording_server';

/** A small real JPEG of one colour. */
export async function jpegBytes(rgb: [number, number, number], width = 64, height = 48): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

export async function jpegFile(name: string, rgb: [number, number, number] = [200, 60, 40]): Promise<File> {
  return new File([new Uint8Array(await jpegBytes(rgb))], name, { type: 'image/jpeg' });
}

/**
 * A gallery that hands out the queued files one pick at a time (null: the user cancels), answering the
 * permission question with `permission`. It records how often each step was asked.
 */
export function installGallery(files: (File | null)[], permission: PermissionStatus = 'granted') {
  const queue = [...files];
  const calls = { permission: 0, settings: 0, picks: 0 };
  const picker: PhotoPicker = {
    requestStoragePermission: async () => {
      calls.permission++;
      return permission;
    },
    openAppSettings: () => {
      calls.settings++;
    },
    pickImage: async () => {
      calls.picks++;
      return queue.shift() ?? null;
    },
  };
  setPhotoPicker(picker);
  setImageCompressor(sharpCompressor);
  return { calls, add: (f: File | null) => queue.push(f) };
}

/** jsdom cannot decode images, so the tests compress with sharp: a real, smaller JPEG all the same. */
const sharpCompressor: ImageCompressor = {
  async compress(file, _name, quality) {
    const out = await sharp(Buffer.from(await file.arrayBuffer()))
      .jpeg({ quality: Math.round(quality * 100) })
      .toBuffer();
    return new Blob([new Uint8Array(out)], { type: 'image/jpeg' });
  },
};

/** Puts the browser's own gallery and compressor back. */
export function restorePhotoDevices(): void {
  setPhotoPicker(browserPhotoPicker);
  setImageCompressor(browserImageCompressor);
}

export const kUploadPath = '/openapi/common/file/upload';

/** An upload answer for the photo identified by `md5`. */
export function uploadAnswer(md5: string) {
  return { code: 0, msg: '上传成功', data: { success_list: [{ md5, url: `http://127.0.0.1/uploads/${md5}` }] } };
}

/** Answers each path with its own handler (a body, or a responder), every other request with ok. */
export function byPath(handlers: Record<string, unknown | ((req: RecordedRequest) => unknown)>): Responder {
  return (req: RecordedRequest, res: ServerResponse) => {
    const path = req.url.split('?')[0] ?? '';
    if (!(path in handlers)) return okAnswer(req, res);
    const h = handlers[path];
    const body = typeof h === 'function' ? (h as (r: RecordedRequest) => unknown)(req) : h;
    if (body === undefined) return; // left unanswered: the request stays open
    sendJson(res, body);
  };
}

/** The form fields of a recorded form-encoded request, in their order. */
export function formOf(req: RecordedRequest | undefined): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(req?.text ?? ''));
}
