import ImageViewer from 'antd-mobile/es/components/image-viewer';
import { type Ref, useEffect, useRef, useState } from 'react';
import { type PageContext, usePageContext } from '../framework/navigator';
import { Utils } from '../utils/com_utils';
import { ERROR_IMAGE } from '../utils/indicator_util';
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
 * The size at which a photo of `natural` size shows whole in `box`: the largest scale at which it fits, up as well
 * as down, so a small photo fills the width (or the height) of the page instead of sitting small in the middle.
 */
export function fittedSize(
  natural: { width: number; height: number },
  box: { width: number; height: number },
): { width: number; height: number } | null {
  if (natural.width <= 0 || natural.height <= 0 || box.width <= 0 || box.height <= 0) return null;
  const scale = Math.min(box.width / natural.width, box.height / natural.height);
  return { width: natural.width * scale, height: natural.height * scale };
}

/** The size of an element, followed as it changes (the phone turned). */
function useBoxSize(el: HTMLElement | null): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [el]);
  return size;
}

/**
 * One photo drawn at its fitted size once its own size is known; the viewer's zoom and drag act on this box, so
 * a zoomed photo pans to its own edges.
 */
function FittedPhoto({
  src,
  imgRef,
  box,
}: {
  src: string;
  imgRef: Ref<HTMLImageElement>;
  box: { width: number; height: number };
}) {
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [failed, setFailed] = useState(src === '');
  const size = natural ? fittedSize(natural, box) : null;
  if (failed) {
    return (
      <img ref={imgRef} src={ERROR_IMAGE} alt="图片加载失败" className="photo-gallery-error" width={96} height={96} />
    );
  }
  return (
    <img
      ref={imgRef}
      src={src}
      alt=""
      draggable={false}
      className="photo-gallery-image"
      data-testid="photo-gallery-image"
      style={size ? { width: size.width, height: size.height, maxWidth: 'none', maxHeight: 'none' } : undefined}
      onLoad={(e) => setNatural({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
      onError={() => setFailed(true)}
    />
  );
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
  // An address that is not plain http(s) is never loaded; its page shows the error picture.
  const sources = images.map((url) => Utils.safeImageUrl(url) ?? '');
  const box = useBoxSize(body);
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
            imageRender={(src, { ref }) => <FittedPhoto src={src} imgRef={ref} box={box} />}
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
