import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { useSyncExternalStore } from 'react';
import type { PhotoUploads } from '../repository/photo_upload';
import { Utils } from '../utils/com_utils';
import { thumbnailUrl } from '../utils/picture';
import './photo_grid.css';

export const kGridCells = 3;

/** A cell's drawn width on a 375 px wide phone: three cells and two gaps across the form's padded width. */
const CELL_WIDTH = 108;

export interface PhotoGridProps {
  /** Addresses of the uploaded photos, in upload order. */
  urls: readonly string[];
  /** Uploads still running; each holds the cell after the photos. */
  uploads?: PhotoUploads;
  onAdd: () => void;
  onDelete: (index: number) => void;
}

const noUploads = { subscribe: () => () => {}, getSnapshot: () => [] as const };

const RING_RADIUS = 22;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** The part of the photo's bytes sent, as a ring over its preview. */
function ProgressRing({ fraction }: { fraction: number }) {
  return (
    <svg className="photo-cell-ring" viewBox="0 0 52 52" width={52} height={52} aria-hidden="true">
      <circle cx={26} cy={26} r={RING_RADIUS} className="photo-cell-ring-track" />
      <circle
        cx={26}
        cy={26}
        r={RING_RADIUS}
        className="photo-cell-ring-sent"
        strokeDasharray={RING_LENGTH}
        strokeDashoffset={RING_LENGTH * (1 - Math.min(1, Math.max(0, fraction)))}
      />
    </svg>
  );
}

/** Three cells in a row: the photos with their delete marks, the running uploads, then add tiles. */
export function PhotoGrid({ urls, uploads, onAdd, onDelete }: PhotoGridProps) {
  const source = uploads ?? noUploads;
  const running = useSyncExternalStore(source.subscribe, source.getSnapshot);
  const cells = [];
  for (let i = 0; i < kGridCells; i++) {
    if (i < urls.length) {
      const src = Utils.safeImageUrl(urls[i]);
      // A photo on the device only (not on the board yet) goes out with the listing.
      const waiting = !urls[i].startsWith('http');
      cells.push(
        <div className="photo-cell" key={`p${i}`} data-testid="photo-cell">
          {waiting && <span className="photo-cell-waiting">待发送</span>}
          {src && (
            <img
              className="photo-cell-image"
              src={thumbnailUrl(src, CELL_WIDTH)}
              alt={`图片${i + 1}`}
              width={CELL_WIDTH}
              height={CELL_WIDTH}
              decoding="async"
            />
          )}
          <button type="button" className="photo-cell-delete" aria-label="删除图片" onClick={() => onDelete(i)}>
            <img src="assets/image/ic_delete.png" alt="" width={20} height={20} />
          </button>
        </div>,
      );
      continue;
    }
    const upload = running[i - urls.length];
    if (upload) {
      const percent = Math.round(upload.progress * 100);
      cells.push(
        <div className="photo-cell photo-cell-uploading" key={`u${upload.id}`} data-testid="photo-uploading">
          {upload.preview && <img className="photo-cell-preview" src={upload.preview} alt="" decoding="async" />}
          <ProgressRing fraction={upload.progress} />
          {/* Turns even while the network reports no progress yet, so a slow upload never looks stuck. */}
          {percent === 0 ? (
            <SpinLoading color="white" style={{ '--size': '18px' }} />
          ) : (
            <span className="photo-cell-percent">{percent}%</span>
          )}
          <span className="photo-cell-hint">上传中</span>
        </div>,
      );
      continue;
    }
    cells.push(
      <button type="button" className="photo-cell photo-cell-add" key={`a${i}`} aria-label="添加图片" onClick={onAdd}>
        <img src="assets/image/ic_add_image.png" alt="" width={34} height={34} />
      </button>,
    );
  }
  return <div className="photo-grid">{cells}</div>;
}
