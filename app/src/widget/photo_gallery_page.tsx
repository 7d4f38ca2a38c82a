import ImageViewer from 'antd-mobile/es/components/image-viewer';
import { useRef, useState } from 'react';
import { type PageContext, usePageContext } from '../framework/navigator';
import { Utils } from '../utils/com_utils';
import { AppBar } from './app_bar';
import './photo_gallery_page.css';

export interface PhotoGalleryProps {
  /** The photo addresses, in display order. */
  images: readonly string[];
  /** Zero-based index of the photo shown first. */
  index: number;
}

const kMaxZoom = 12;

export function galleryTitle(currentNumber: number, total: number): string {
  return `图片预览（${currentNumber} / ${total}）`;
}

/**
 * The full-screen viewer of one listing's photos: one photo at a time on black, swiped page by page without
 * wrapping, each pinched and dragged freely; the title counts the position.
 */
export function PhotoGalleryPage({ images, index }: PhotoGalleryProps) {
  const context = usePageContext();
  const total = images.length;
  const [currentNumber, setCurrentNumber] = useState(index + 1);
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  // The viewer only takes its start page once; later redraws keep the page the user swiped to.
  const start = useRef(index).current;
  // An address that is not plain http(s) is never loaded; the viewer then shows its own error picture.
  const sources = images.map((url) => Utils.safeImageUrl(url) ?? '');
  return (
    <div className="photo-gallery-page">
      <AppBar title={galleryTitle(currentNumber, total)} onBack={() => context.navigator.pop()} />
      <div className="photo-gallery-body" ref={setBody} data-testid="photo-gallery-body">
        {body && (
          <ImageViewer.Multi
            visible
            images={sources}
            defaultIndex={start}
            getContainer={body}
            // Far beyond any useful zoom: the user, not the viewer, decides how close to look.
            maxZoom={kMaxZoom}
            onIndexChange={(i) => setCurrentNumber(i + 1)}
          />
        )}
      </div>
    </div>
  );
}

/** Pushes the gallery as a plain page route, without a route name; once, however fast the photo is tapped. */
export function openPhotoGallery(context: PageContext, images: readonly string[], index: number): void {
  if (context.navigator.coveredByPage(context.route)) return;
  context.navigator.push({ kind: 'page', build: () => <PhotoGalleryPage images={images} index={index} /> });
}
