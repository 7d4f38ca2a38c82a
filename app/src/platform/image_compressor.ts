/** Prepares a photo for upload: at most `maxSide` pixels on its long side, encoded at `quality` (0..1). */
export interface ImageCompressor {
  compress(file: Blob, name: string, quality: number, maxSide?: number): Promise<Blob>;
}

// The compression library is large and only the photo pickers need it, so it is fetched on the first photo.
let library: Promise<typeof import('browser-image-compression').default> | undefined;

function loadLibrary() {
  library ??= import('browser-image-compression').then((m) => m.default);
  return library.catch((err: unknown) => {
    library = undefined;
    throw err;
  });
}

export const browserImageCompressor: ImageCompressor = {
  async compress(file, name, quality, maxSide = 1920) {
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

let current: ImageCompressor = browserImageCompressor;

export function getImageCompressor(): ImageCompressor {
  return current;
}

export function setImageCompressor(c: ImageCompressor): void {
  current = c;
}
