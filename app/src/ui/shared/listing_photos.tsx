import type { PageContext } from '../../framework/navigator';
import {
  kPhotoWaits,
  kUploadSucceeded,
  type PendingPhoto,
  type PhotoUploads,
  pickAndUploadPhoto,
} from '../../repository/photo_upload';
import { Utils } from '../../utils/com_utils';
import { closeDialog, DialogWidget, showDialog } from '../../widget/dialog_widget';
import { kGridCells } from '../../widget/photo_grid';

/** The photo part of a listing form (publish and edit): addresses and identifiers, position for position. */
export interface ListingPhotos {
  imageUrls: string[];
  /** The board's identifier of each photo; empty for a photo still waiting to be uploaded. */
  imageMd5s: string[];
  deleteIndex: number;
  uploads: PhotoUploads;
  /** The photos waiting for the network, by their local address in `imageUrls`. */
  pending: Map<string, PendingPhoto>;
}

/**
 * Picks, prepares and uploads one photo into the form's grid. Uploads run side by side; each holds a cell from
 * the pick on, so the three cells are never overfilled. A photo whose upload goes unanswered stays in its cell,
 * waiting to be sent with the listing. `changed` runs once the photo is in the form.
 */
export async function addListingPhoto(
  photos: () => ListingPhotos,
  context: PageContext,
  askPermission: boolean,
  changed: () => void,
): Promise<void> {
  const photo = await pickAndUploadPhoto({
    askPermission,
    uploads: photos().uploads,
    capacity: () => kGridCells - photos().imageUrls.length - photos().uploads.running.length,
    keepUnsent: true,
  });
  if (!photo) return;
  const s = photos();
  if ('pending' in photo) {
    s.pending.set(photo.preview, photo.pending);
    s.imageMd5s.push('');
    s.imageUrls.push(photo.preview);
    changed();
    Utils.showBottomToast(kPhotoWaits, context);
    return;
  }
  s.imageMd5s.push(photo.md5);
  s.imageUrls.push(photo.url);
  changed();
  Utils.showBottomToast(kUploadSucceeded, context);
}

/** Each photo of the form as the outbox keeps it: stored ones by identifier, waiting ones with their bytes. */
export function photosForOutbox(s: ListingPhotos): { key: string; blob?: Blob; md5?: string; url?: string }[] {
  return s.imageUrls.map((url, i) => {
    const pending = s.pending.get(url);
    if (pending) return { key: pending.key, blob: pending.blob };
    return { key: crypto.randomUUID(), md5: s.imageMd5s[i], url };
  });
}

/** What the photo check of the form counts: stored photos, and those waiting for the network. */
export function photosPresent(s: ListingPhotos): string[] {
  return s.imageUrls.map((url, i) => s.imageMd5s[i] || (s.pending.has(url) ? url : ''));
}

/** Asks before a photo leaves the form; only the next save leaves it out, nothing is deleted on the board now. */
export function confirmListingPhotoRemoval(photos: () => ListingPhotos, context: PageContext, changed: () => void) {
  showDialog(context, (dc) => (
    <DialogWidget
      title="提示"
      content="确定要删除这张图片吗？"
      cancelText="取消"
      confirmText="确定"
      onCancel={() => closeDialog(dc)}
      onConfirm={() => {
        const s = photos();
        const [url] = s.imageUrls.splice(s.deleteIndex, 1);
        s.imageMd5s.splice(s.deleteIndex, 1);
        if (url && s.pending.delete(url) && url.startsWith('blob:')) URL.revokeObjectURL(url);
        changed();
        closeDialog(dc);
      }}
    />
  ));
}
