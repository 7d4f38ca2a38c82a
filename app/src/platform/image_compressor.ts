import type { PhotoJob, PhotoJobResult } from './photo_worker';

/** Prepares a photo for upload: at most `maxSide` pixels on its long side, encoded at `quality` (0..1). */
export interface ImageCompressor {
  compress(file: Blob, name: string, quality: number, maxSide?: number): Promise<Blob>;
}

// The library is large and only needed where the photo worker cannot run, so it is fetched on first use there.
let library: Promise<typeof import('browser-image-compression').default> | undefined;

function loadLibrary() {
  library ??= import('browser-image-compression').then((m) => m.default);
  return library.catch((err: unknown) => {
    library = undefined;
    throw err;
  });
}

/**
 * On the page's thread, for browsers whose workers cannot decode and draw: the library, which draws every photo
 * anew (so without its metadata), as JPEG.
 */
export const pageImageCompressor: ImageCompressor = {
  async compress(file, name, quality, maxSide = 1600) {
    const imageCompression = await loadLibrary();
    const asFile = file instanceof File ? file : new File([file], name, { type: file.type || 'image/jpeg' });
    return imageCompression(asFile, {
      initialQuality: quality,
      fileType: 'image/jpeg',
      maxWidthOrHeight: maxSide,
      alwaysKeepResolution: false,
      useWebWorker: false,
    });
  },
};

let worker: Worker | undefined;
let nextJob = 1;
const waiting = new Map<number, { resolve: (blob: Blob) => void; reject: (err: Error) => void }>();

function photoWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./photo_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<PhotoJobResult>) => {
      const job = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      if (!job) return;
      if ('blob' in event.data) job.resolve(event.data.blob);
      else job.reject(new Error(event.data.error));
    };
    worker.onerror = () => {
      for (const job of waiting.values()) job.reject(new Error('the photo worker failed'));
      waiting.clear();
      worker = undefined;
    };
  }
  return worker;
}

/** Whether the photo worker can prepare at all; learnt from its first answer. */
let workerUnsupported = typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined';

/** The photo worker, with the page's library behind it where the worker cannot prepare the photo. */
export const browserImageCompressor: ImageCompressor = {
  async compress(file, name, quality, maxSide = 1600) {
    if (workerUnsupported) return pageImageCompressor.compress(file, name, quality, maxSide);
    const id = nextJob++;
    const job: PhotoJob = { id, file, maxSide, quality };
    try {
      return await new Promise<Blob>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        photoWorker().postMessage(job);
      });
    } catch (err) {
      if (err instanceof Error && err.message === 'unsupported') workerUnsupported = true;
      return pageImageCompressor.compress(file, name, quality, maxSide);
    }
  },
};

let current: ImageCompressor = browserImageCompressor;

export function getImageCompressor(): ImageCompressor {
  return current;
}

export function setImageCompressor(c: ImageCompressor): void {
  current = c;
}
