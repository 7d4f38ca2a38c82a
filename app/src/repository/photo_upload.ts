import { Api } from '../api/api';
import type { UploadFileEntity } from '../entity/upload_file_entity';
import { FileStore, getTemporaryDirectory } from '../platform/file_store';
import { networkState } from '../platform/network_state';
import { getPhotoPicker } from '../platform/photo_picker';
import { AppDataKeeper } from '../utils/app_data';
import { Utils } from '../utils/com_utils';

export const kUploadFailed = '上传失败';
export const kUploadSucceeded = '上传成功';
/** Said when a photo stays in the form, unsent, for want of a connection. */
export const kPhotoWaits = '网络不可用，图片将在发送时上传';

/** A photo the board has stored: its identifier for the listing and its address for drawing it. */
export interface UploadedPhoto {
  md5: string;
  url: string;
}

/**
 * A prepared photo the board has not stored yet (the upload went unanswered): it waits in the form, and goes out
 * with the submission through the outbox, under the key of its first try.
 */
export interface PendingPhoto {
  blob: Blob;
  key: string;
}

/** What a pick gives the form: a stored photo, or one waiting for the network with its local preview. */
export type PickedPhoto = UploadedPhoto | { pending: PendingPhoto; preview: string };

/** One upload between the pick and the board's answer; it holds a cell of the grid while it runs. */
export interface UploadSlot {
  readonly id: number;
  /** 0 to 1; what part of the compressed photo has gone out. */
  progress: number;
  /** The picked photo on the device, drawn in the cell while it uploads. */
  preview?: string;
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

  start(preview?: string): UploadSlot {
    const slot = { id: this.nextId++, progress: 0, preview };
    this.set([...this.slots, slot]);
    return slot;
  }

  progress(slot: UploadSlot, fraction: number): void {
    this.set(this.slots.map((s) => (s.id === slot.id ? { ...s, progress: fraction } : s)));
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
  /** Longest side of the prepared photo, in pixels (identity card photos are kept larger). */
  maxSide?: number;
  /**
   * Keep a photo whose upload goes unanswered (or that is picked offline) as a pending photo for the outbox,
   * instead of dropping it.
   */
  keepUnsent?: boolean;
}

/** The picked file as a local address for the grid; none where the browser cannot make one. */
function localPreview(file: Blob): string | undefined {
  try {
    return URL.createObjectURL(file);
  } catch {
    return undefined;
  }
}

function forgetPreview(preview: string | undefined): void {
  if (preview?.startsWith('blob:')) URL.revokeObjectURL(preview);
}

/** A request that got no answer at all (no network, a timeout), with the login still in place. */
export function wentUnanswered(entity: { code: number | null } | null): boolean {
  return entity !== null && entity.code === null && AppDataKeeper.obtainToken() !== '';
}

/**
 * The photo pick and upload procedure: permission, gallery pick, preparation into the temporary directory,
 * upload under a key of its own. Completes with the stored photo; with `keepUnsent`, an upload that went
 * unanswered completes with the pending photo; else null after a refusal, a cancel or a failure (which it reports
 * in the bottom toast: the board's message when it sent one, else "上传失败"). The caller keeps the photo and
 * then shows "上传成功".
 */
export async function pickAndUploadPhoto(options: PhotoUploadOptions): Promise<PickedPhoto | null> {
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
  const preview = localPreview(file);
  const slot = options.uploads?.start(preview);
  const key = crypto.randomUUID();
  let path: string | undefined;
  let prepared: Blob | undefined;
  let entity: UploadFileEntity | null = null;
  let offline = false;
  try {
    path = await Utils.compressImage(file, await getTemporaryDirectory(), options.maxSide);
    prepared = FileStore.read(path);
    offline = options.keepUnsent === true && networkState.offline;
    const onProgress = (sent: number, total: number) => {
      if (slot && total > 0) options.uploads?.progress(slot, Math.min(1, sent / total));
    };
    // Offline, the photo waits at once rather than after a connect timeout.
    if (!offline) entity = await Api.instance.fetchUploadFile(path, onProgress, key);
  } catch {
    // An answer that cannot be read counts as a failed upload.
  } finally {
    if (path) FileStore.remove(path);
    // The cell is free again before anything is said about the upload.
    if (slot) options.uploads?.finish(slot);
  }
  const first = entity?.code === 0 ? entity.data?.successList?.[0] : undefined;
  if (first?.md5 && first.url) {
    forgetPreview(preview);
    return { md5: first.md5, url: first.url };
  }
  if (options.keepUnsent && prepared && (offline || wentUnanswered(entity))) {
    // Without a local address (a web view that cannot make one) the key stands in for it: the cell stays blank.
    return { pending: { blob: prepared, key }, preview: preview ?? `pending:${key}` };
  }
  forgetPreview(preview);
  Utils.showBottomToast(entity && entity.code !== 0 && entity.msg ? entity.msg : kUploadFailed);
  return null;
}
