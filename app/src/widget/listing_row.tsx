import { useState } from 'react';
import { Utils } from '../utils/com_utils';
import { thumbnailUrl } from '../utils/picture';
import './listing_row.css';

/** The fields of a listing that the row draws; the latest rows and the information rows both carry them. */
export interface ListingRowItem {
  id?: number | null;
  type?: number | null;
  title?: string | null;
  content?: string | null;
  imgUrls?: string[] | null;
}

let placeholderUrl: string | undefined;

/** The transparent placeholder as an address an image element can show. */
function transparentPlaceholder(): string {
  if (!placeholderUrl) {
    let binary = '';
    for (const b of Utils.kTransparentImage) binary += String.fromCharCode(b);
    placeholderUrl = `data:image/png;base64,${btoa(binary)}`;
  }
  return placeholderUrl;
}

/** Type 1 is a sell offer; every other value, an absent one included, is drawn as a buy request. */
export function KindTag({ type }: { type?: number | null }) {
  const sell = type === 1;
  return (
    <span className={`listing-kind ${sell ? 'listing-kind-sell' : 'listing-kind-buy'}`}>{sell ? '出售' : '求购'}</span>
  );
}

/** The drawn size of the row's photo (listing_row.css). */
const THUMB = { width: 74, height: 60 };

/** A network picture that fades in over the transparent placeholder once it has loaded. */
function FadeInImage({ src }: { src: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <>
      <img
        className="listing-thumb-image"
        src={transparentPlaceholder()}
        alt=""
        width={THUMB.width}
        height={THUMB.height}
      />
      <img
        className={`listing-thumb-image listing-thumb-fade${loaded ? ' listing-thumb-loaded' : ''}`}
        src={thumbnailUrl(src, THUMB.width)}
        alt=""
        width={THUMB.width}
        height={THUMB.height}
        loading="lazy"
        decoding="async"
        onLoad={() => setLoaded(true)}
      />
    </>
  );
}

/**
 * One row of a listing list: title, content and kind tag on the left, the first photo on the right, a thin
 * line below. The whole row is one tap target.
 */
export function ListingRow({ item, onTap }: { item: ListingRowItem; onTap: () => void }) {
  // Only an http(s) address is loaded; anything else leaves the empty placeholder box.
  const first = Utils.safeImageUrl(item.imgUrls?.[0]);
  return (
    <div
      className="listing-row"
      role="button"
      tabIndex={0}
      data-testid="listing-row"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
    >
      <div className="listing-main">
        <div className="listing-title">{item.title}</div>
        <div className="listing-content">{item.content}</div>
        <KindTag type={item.type} />
      </div>
      <div className="listing-thumb">{first ? <FadeInImage key={first} src={first} /> : null}</div>
    </div>
  );
}
