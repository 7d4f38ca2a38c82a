import ImageViewer, { type MultiImageViewerRef } from 'antd-mobile/es/components/image-viewer';
import { type Ref, type TouchEvent, useEffect, useRef, useState } from 'react';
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

/** How far a finger must travel sideways, more than up or down, for a swipe to turn the page. */
const kSwipeDistance = 40;

/** Whether the shown photo is zoomed in: a sideways drag then pans it instead of turning the page. */
function zoomedIn(body: HTMLElement, index: number): boolean {
  const wrapper = body.querySelectorAll('.adm-image-viewer-image-wrapper')[index];
  if (!wrapper || typeof DOMMatrix === 'undefined') return false;
  const transform = getComputedStyle(wrapper).transform;
  return transform !== '' && transform !== 'none' && Math.abs(new DOMMatrix(transform).a - 1) > 0.01;
}

/**
 * Every sideways swipe of one finger turns one page, whatever its speed. The viewer decides by where the slides
 * stand and how fast the finger was going as it left; a swipe that ends on a pause, or right after the slides
 * came to rest, could leave it on the same photo or send it the wrong way at the first one. This follows the
 * finger itself and corrects the viewer's page once it has decided.
 */
function useSwipePaging(viewer: { current: MultiImageViewerRef | null }, page: { current: number }, total: number) {
  const start = useRef<{ x: number; y: number; index: number } | null>(null);
  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    const touch = e.touches[0];
    start.current =
      e.touches.length === 1 && !zoomedIn(e.currentTarget, page.current)
        ? { x: touch.clientX, y: touch.clientY, index: page.current }
        : null;
  };
  const onTouchEnd = (e: TouchEvent<HTMLDivElement>) => {
    const from = start.current;
    const touch = e.changedTouches[0];
    if (!from || !touch || e.touches.length > 0) return;
    start.current = null;
    const dx = touch.clientX - from.x;
    if (Math.abs(dx) < kSwipeDistance || Math.abs(dx) <= Math.abs(touch.clientY - from.y)) return;
    const target = Math.min(Math.max(from.index + (dx < 0 ? 1 : -1), 0), total - 1);
    // The viewer hears the finger leave on the window, after this handler: its page is read once it has.
    setTimeout(() => {
      if (target !== page.current) viewer.current?.swipeTo(target);
    }, 0);
  };
  // A second finger makes it a pinch, not a swipe.
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    if (e.touches.length > 1) start.current = null;
  };
  return { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: () => (start.current = null) };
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
  const viewer = useRef<MultiImageViewerRef>(null);
  const page = useRef(start);
  const swipes = useSwipePaging(viewer, page, total);
  return (
    <div className="photo-gallery-page">
      <AppBar title={galleryTitle(currentNumber, total)} onBack={() => context.navigator.pop()} />
      <div className="photo-gallery-body" ref={setBody} data-testid="photo-gallery-body" {...swipes}>
        {body && (
          <ImageViewer.Multi
            ref={viewer}
            visible
            images={sources}
            defaultIndex={start}
            getContainer={body}
            // Far beyond any useful zoom: the user, not the viewer, decides how close to look.
            maxZoom={kMaxZoom}
            onIndexChange={(i) => {
              page.current = i;
              setCurrentNumber(i + 1);
            }}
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
