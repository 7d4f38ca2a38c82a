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

/** Three cells in a row: the photos with their delete marks, the running uploads, then add tiles. */
export function PhotoGrid({ urls, uploads, onAdd, onDelete }: PhotoGridProps) {
  const source = uploads ?? noUploads;
  const running = useSyncExternalStore(source.subscribe, source.getSnapshot);
  const cells = [];
  for (let i = 0; i < kGridCells; i++) {
    if (i < urls.length) {
      const src = Utils.safeImageUrl(urls[i]);
      cells.push(
        <div className="photo-cell" key={`p${i}`} data-testid="photo-cell">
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
          <div className="photo-cell-bar" style={{ width: `${percent}%` }} />
          {/* Turns even while the network reports no progress yet, so a slow upload never looks stuck. */}
          <SpinLoading color="primary" style={{ '--size': '22px' }} />
          <span className="photo-cell-percent">{percent}%</span>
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
