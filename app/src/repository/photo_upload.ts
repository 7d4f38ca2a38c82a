import { Api } from '../api/api';
import type { UploadFileEntity } from '../entity/upload_file_entity';
import { FileStore, getTemporaryDirectory } from '../platform/file_store';
import { getPhotoPicker } from '../platform/photo_picker';
import { Utils } from '../utils/com_utils';

export const kUploadFailed = '上传失败';
export const kUploadSucceeded = '上传成功';

/** A photo the board has stored: its identifier for the listing and its address for drawing it. */
export interface UploadedPhoto {
  md5: string;
  url: string;
}

/** One upload between the pick and the board's answer; it holds a cell of the grid while it runs. */
export interface UploadSlot {
  readonly id: number;
  /** 0 to 1; what part of the compressed photo has gone out. */
  progress: number;
}

/**
 * The uploads of one form that are still running. Shared by every copy of the page state (like the text
 * controllers), so the grid redraws on progress without a reducer step for each event.
 */
export class PhotoUploads {
  private slots: readonly UploadSlot[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get running(): readonly UploadSlot[] {
    return this.slots;
  }

  start(): UploadSlot {
    const slot = { id: this.nextId++, progress: 0 };
    this.set([...this.slots, slot]);
    return slot;
  }

  progress(slot: UploadSlot, fraction: number): void {
    this.set(this.slots.map((s) => (s.id === slot.id ? { id: s.id, progress: fraction } : s)));
  }

  finish(slot: UploadSlot): void {
    this.set(this.slots.filter((s) => s.id !== slot.id));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly UploadSlot[] => this.slots;

  private set(next: readonly UploadSlot[]): void {
    this.slots = next;
    for (const l of [...this.listeners]) l();
  }
}

export interface PhotoUploadOptions {
  /** Ask for the storage permission first (the publish and real-name pages do, the edit page does not). */
  askPermission: boolean;
  /** Running uploads of the form; with `capacity`, a pick that finds every cell taken is dropped. */
  uploads?: PhotoUploads;
  /** How many more photos the form takes at the moment the pick comes back. */
  capacity?: () => number;
}

/**
 * The photo pick and upload procedure: permission, gallery pick, compression into the temporary directory,
 * upload. Completes with the stored photo, or null after a refusal, a cancel or a failure (which it reports
 * in the bottom toast: the board's message when it sent one, else "上传失败"). The caller keeps the photo
 * and then shows "上传成功".
 */
export async function pickAndUploadPhoto(options: PhotoUploadOptions): Promise<UploadedPhoto | null> {
  const picker = getPhotoPicker();
  if (options.askPermission) {
    const status = await picker.requestStoragePermission();
    if (status !== 'granted') {
      picker.openAppSettings();
      return null;
    }
  }
  const file = await picker.pickImage();
  if (!file) return null;
  if (options.capacity && options.capacity() <= 0) return null;
  const slot = options.uploads?.start();
  let path: string | undefined;
  let entity: UploadFileEntity | null = null;
  try {
    path = await Utils.compressImage(file, await getTemporaryDirectory());
    const onProgress = (sent: number, total: number) => {
      if (slot && total > 0) options.uploads?.progress(slot, Math.min(1, sent / total));
    };
    entity = await Api.instance.fetchUploadFile(path, onProgress);
  } catch {
    // An answer that cannot be read counts as a failed upload.
  } finally {
    if (path) FileStore.remove(path);
    // The cell is free again before anything is said about the upload.
    if (slot) options.uploads?.finish(slot);
  }
  const first = entity?.code === 0 ? entity.data?.successList?.[0] : undefined;
  if (!first?.md5 || !first.url) {
    Utils.showBottomToast(entity && entity.code !== 0 && entity.msg ? entity.msg : kUploadFailed);
    return null;
  }
  return { md5: first.md5, url: first.url };
}
