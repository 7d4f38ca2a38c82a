// Photo thumbnails that open the photo whole on a tap.
import ImageViewer from 'antd-mobile/es/components/image-viewer';

export interface Photo {
  /** What the thumbnail shows (a board thumbnail, or an object address). */
  thumb: string;
  /** The photo whole. */
  full: string;
  label: string;
}

const SIZE = 96;

export function PhotoThumbs({ photos, size = SIZE }: { photos: Photo[]; size?: number }) {
  if (photos.length === 0) return <p className="console-muted">没有图片</p>;
  return (
    <ul className="console-thumbs">
      {photos.map((photo, i) => (
        <li key={photo.full}>
          <button
            type="button"
            className="console-thumb"
            style={{ width: size, height: size }}
            aria-label={`查看${photo.label}大图`}
            onClick={() => ImageViewer.Multi.show({ images: photos.map((p) => p.full), defaultIndex: i })}
          >
            <img src={photo.thumb} alt={photo.label} width={size} height={size} loading="lazy" />
          </button>
        </li>
      ))}
    </ul>
  );
}
