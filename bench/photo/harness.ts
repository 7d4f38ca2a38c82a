// The photo preparation benchmark's page: prepares the picked photo the way the app does (the photo worker) or
// the way it did before (the compression library on the page's thread, 1920 px JPEG at 0.8), notes the longest
// main-thread task meanwhile, and uploads the result as the app's upload does.
import imageCompression from 'browser-image-compression';
import { browserImageCompressor } from '../../app/src/platform/image_compressor';

const tasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
}).observe({ type: 'longtask', buffered: true });

type Path = 'before' | 'worker';

async function prepare(path: Path, file: File): Promise<Blob> {
  if (path === 'worker') return browserImageCompressor.compress(file, file.name, 0.82, 1600);
  const out = await imageCompression(file, {
    initialQuality: 0.8,
    fileType: 'image/jpeg',
    maxWidthOrHeight: 1920,
    alwaysKeepResolution: false,
    useWebWorker: false,
  });
  return out.size < file.size ? out : file;
}

function upload(blob: Blob, url: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const form = new FormData();
    form.append('file', blob, 'photo.jpg');
    const xhr = new XMLHttpRequest();
    const start = performance.now();
    xhr.open('POST', url);
    xhr.setRequestHeader('Authorization', token);
    xhr.onload = () => (xhr.status === 200 ? resolve(performance.now() - start) : reject(new Error(xhr.responseText)));
    xhr.onerror = () => reject(new Error('upload failed'));
    xhr.send(form);
  });
}

let prepared: Blob | undefined;

Object.assign(window, {
  async preparePicked(path: Path) {
    const file = (document.querySelector('input') as HTMLInputElement).files?.[0];
    if (!file) throw new Error('no photo picked');
    const start = performance.now();
    prepared = await prepare(path, file);
    const end = performance.now();
    // Long tasks are reported after they end.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const during = tasks.filter((t) => t.start + t.duration >= start && t.start <= end);
    const bytes = Array.from(new Uint8Array(await prepared.arrayBuffer()));
    return {
      ms: end - start,
      longestTask: Math.max(0, ...during.map((t) => t.duration)),
      size: prepared.size,
      type: prepared.type,
      bytes,
    };
  },
  async uploadPrepared(url: string, token: string) {
    if (!prepared) throw new Error('nothing prepared');
    return upload(prepared, url, token);
  },
});
