/** The widths the board serves photo thumbnails at (`?w=`); wider draws get the largest. */
export const THUMBNAIL_WIDTHS = [160, 320, 480, 750] as const;

function devicePixelRatio(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

/**
 * The address of a board photo's thumbnail for a picture drawn `drawnWidth` CSS pixels wide: the smallest served
 * width that covers the drawn width on this screen (× device pixel ratio), else the largest. Any other query of the
 * address stays; an address that is not http(s) comes back as it was.
 */
export function thumbnailUrl(url: string, drawnWidth: number, ratio = devicePixelRatio()): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return url;
  const needed = Math.ceil(drawnWidth * ratio);
  const width = THUMBNAIL_WIDTHS.find((w) => w >= needed) ?? THUMBNAIL_WIDTHS[THUMBNAIL_WIDTHS.length - 1];
  parsed.searchParams.set('w', String(width));
  return parsed.toString();
}

/**
 * A drawn picture, in its one WebP copy: drawn at twice its CSS size (`npm run assets` writes `<stem>@2x.webp`),
 * sharp on the phones the app is for and small enough for the rest, so a device keeps one copy of each picture.
 * The element gives the CSS size (width and height).
 */
export function webpPicture(stem: string): { src: string } {
  return { src: `assets/image/${stem}@2x.webp` };
}

/** The same picture as a CSS background. */
export function webpBackground(stem: string): string {
  return `url("assets/image/${stem}@2x.webp")`;
}
