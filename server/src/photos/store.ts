// Where uploaded photos and their thumbnails are kept. Every upload is named by the MD5 of the original's bytes
// (`<md5>`, and `<md5>.w320.webp` for a thumbnail), so an object never changes once written and writing it again
// is harmless; a real-name photo is a copy under a random name of its own (`id-<hex>`). The board's database says which photos exist and who may see them; the store only keeps bytes.
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';

export interface PhotoStore {
  /** `local` for the data folder, `s3` for an object store; the free-space guard watches only the former. */
  readonly kind: 'local' | 's3';
  /** Keeps `bytes` under `name`, whole or not at all. */
  put(name: string, bytes: Buffer, mime: string): Promise<void>;
  /** The bytes under `name` as a stream, or null when there are none. */
  get(name: string): Promise<Readable | null>;
  has(name: string): Promise<boolean>;
  /** Removes `name`; a name that is not there is no error. */
  delete(name: string): Promise<void>;
  /** Every object the store holds, with when it was last written (ms since the epoch, by the store's clock). */
  list(): AsyncIterable<{ name: string; modifiedMs: number }>;
  /** Where `name` is kept, for people: a file path, an s3:// address. */
  where(name: string): string;
  close(): void;
}

const NAME = /^(?:[0-9a-f]{32}(?:\.w\d{1,4}\.webp)?|id-[0-9a-f]{32})$/;
const PRIVATE_NAME = /^id-[0-9a-f]{32}$/;

/**
 * A new name for a real-name photo: random, never an upload's MD5, so no address of /uploads/ reaches it and it
 * is never the object of a public photo with the same bytes.
 */
export function privatePhotoName(): string {
  return `id-${randomBytes(16).toString('hex')}`;
}

/** Whether `name` is one the store keeps (an original, a thumbnail or a real-name photo). */
export function isPhotoName(name: string): boolean {
  return NAME.test(name);
}

export function isPrivatePhoto(name: string): boolean {
  return PRIVATE_NAME.test(name);
}

/** Refuses names that are not an original's, a thumbnail's or a real-name photo's, so none reaches outside the store. */
export function checkedName(name: string): string {
  if (!NAME.test(name)) throw new Error(`not a photo name: ${JSON.stringify(name)}`);
  return name;
}

export function thumbnailName(md5: string, width: number): string {
  return `${md5}.w${width}.webp`;
}

export async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Why a photo store failed: out of space, unreachable or failing, or refusing the board's keys. */
export type PhotoStoreTrouble = 'full' | 'away' | 'denied';

/**
 * A failure of the photo store itself, not of the board: answered with a refusal the app shows, and logged with
 * the store's place (never its keys).
 */
export class PhotoStoreError extends Error {
  constructor(
    readonly trouble: PhotoStoreTrouble,
    /** The store, for the log: its address and bucket. */
    readonly where: string,
    /** What the store answered, or why it did not. */
    readonly reason: string,
  ) {
    super(`photo store ${where}: ${trouble} (${reason})`);
    this.name = 'PhotoStoreError';
  }
}
