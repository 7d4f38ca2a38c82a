// Photo thumbnails that open the photo whole on a tap.
import ImageViewer from 'antd-mobile/es/components/image-viewer';
import { type MouseEvent, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import './photos.css';

export interface Photo {
  /** What the thumbnail shows (a board thumbnail, or an object address). */
  thumb: string;
  /** The photo whole. */
  full: string;
  label: string;
}

const SIZE = 96;

/**
 * The photos whole on a dark screen, one at a time. It closes by its close button, by Esc, by one tap on the dark
 * area around the photo and, as a phone's own viewer does, by a tap on the photo itself.
 */
function PhotoViewer({ photos, index, onClose }: { photos: Photo[]; index: number; onClose: () => void }) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  // A tap anywhere but on the photo: the viewer itself takes the first touch on a phone for the start of a drag.
  const onClick = (e: MouseEvent) => {
    if (!(e.target instanceof HTMLImageElement)) onClose();
  };
  return createPortal(
    <div className="console-viewer" onClick={onClick}>
      <ImageViewer.Multi
        visible
        images={photos.map((p) => p.full)}
        defaultIndex={index}
        getContainer={null}
        onClose={onClose}
      />
      <button type="button" className="console-viewer-close" aria-label="关闭大图" onClick={onClose}>
        ×
      </button>
    </div>,
    document.body,
  );
}

export function PhotoThumbs({ photos, size = SIZE }: { photos: Photo[]; size?: number }) {
  const [open, setOpen] = useState<number | null>(null);
  if (photos.length === 0) return <p className="console-muted">没有图片</p>;
  return (
    <>
      <ul className="console-thumbs">
        {photos.map((photo, i) => (
          <li key={photo.full}>
            <button
              type="button"
              className="console-thumb"
              style={{ width: size, height: size }}
              aria-label={`查看${photo.label}大图`}
              onClick={() => setOpen(i)}
            >
              <img src={photo.thumb} alt={photo.label} width={size} height={size} loading="lazy" />
            </button>
          </li>
        ))}
      </ul>
      {open !== null && <PhotoViewer photos={photos} index={open} onClose={() => setOpen(null)} />}
    </>
  );
}
