import type { PageContext } from '../../framework/navigator';
import { kUploadSucceeded, type PhotoUploads, pickAndUploadPhoto } from '../../repository/photo_upload';
import { Utils } from '../../utils/com_utils';
import { closeDialog, DialogWidget, showDialog } from '../../widget/dialog_widget';
import { kGridCells } from '../../widget/photo_grid';

/** The photo part of a listing form (publish and edit): addresses and identifiers, position for position. */
export interface ListingPhotos {
  imageUrls: string[];
  imageMd5s: string[];
  deleteIndex: number;
  uploads: PhotoUploads;
}

/**
 * Picks, compresses and uploads one photo into the form's grid. Uploads run side by side; each holds a cell from
 * the pick on, so the three cells are never overfilled. `changed` runs once the photo is in the form.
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
  });
  if (!photo) return;
  const s = photos();
  s.imageMd5s.push(photo.md5);
  s.imageUrls.push(photo.url);
  changed();
  Utils.showBottomToast(kUploadSucceeded, context);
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
        s.imageUrls.splice(s.deleteIndex, 1);
        s.imageMd5s.splice(s.deleteIndex, 1);
        changed();
        closeDialog(dc);
      }}
    />
  ));
}
