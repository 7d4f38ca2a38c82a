// The photo store a board's settings ask for: an S3-compatible bucket when one is named, else the data folder.
import { LocalPhotoStore } from './local.js';
import { S3PhotoStore, type S3Settings } from './s3.js';
import type { PhotoStore } from './store.js';

export type { S3Settings } from './s3.js';
export type { PhotoStore } from './store.js';
export { readAll, thumbnailName } from './store.js';

export function openPhotoStore(s3: S3Settings | null, uploadsDir: string): PhotoStore {
  return s3 ? new S3PhotoStore(s3) : new LocalPhotoStore(uploadsDir);
}
