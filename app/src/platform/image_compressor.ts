import imageCompression from 'browser-image-compression';

/** Shrinks a photo before upload; writes a JPEG at the given quality (0..1). */
export interface ImageCompressor {
  compress(file: Blob, name: string, quality: number): Promise<Blob>;
}

export const browserImageCompressor: ImageCompressor = {
  async compress(file, name, quality) {
    const asFile = file instanceof File ? file : new File([file], name, { type: file.type || 'image/jpeg' });
    return imageCompression(asFile, {
      initialQuality: quality,
      fileType: 'image/jpeg',
      maxWidthOrHeight: 1920,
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
