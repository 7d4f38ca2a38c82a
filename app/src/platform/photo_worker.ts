// The worker that prepares photos for upload, so that decoding, scaling and encoding a camera photo never holds
// up the page's taps and drawing.
import { canPrepareHere, type Preparation, preparePhoto } from './photo_preparation';

export interface PhotoJob extends Preparation {
  id: number;
  file: Blob;
}

export type PhotoJobResult = { id: number; blob: Blob } | { id: number; error: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PhotoJob>) => void) | null;
  postMessage(message: PhotoJobResult): void;
};

scope.onmessage = async (event) => {
  const { id, file, maxSide, quality } = event.data;
  if (!canPrepareHere()) {
    scope.postMessage({ id, error: 'unsupported' });
    return;
  }
  try {
    scope.postMessage({ id, blob: await preparePhoto(file, { maxSide, quality }) });
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
