/** The answer of a run-time permission request. A browser has no such permission and always grants it. */
export type PermissionStatus = 'granted' | 'denied';

/**
 * Picking a photo from the device's gallery, with the storage permission a native shell has to ask for first.
 * The web implementation picks through a file input for images.
 */
export interface PhotoPicker {
  requestStoragePermission(): Promise<PermissionStatus>;
  /** Opens the system settings page of this app, where a refused permission can be granted. */
  openAppSettings(): void;
  /** One image from the gallery; null when the user cancels. */
  pickImage(): Promise<File | null>;
}

export const browserPhotoPicker: PhotoPicker = {
  requestStoragePermission: () => Promise.resolve('granted'),
  openAppSettings() {},
  pickImage() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      // Kept in the document while the chooser is open, so browsers that need an attached input deliver its change.
      document.body.appendChild(input);
      input.click();
    });
  },
};

let current: PhotoPicker = browserPhotoPicker;

export function getPhotoPicker(): PhotoPicker {
  return current;
}

export function setPhotoPicker(picker: PhotoPicker): void {
  current = picker;
}
