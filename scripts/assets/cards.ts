/** Placeholders for the two sides of an identity card on the verification page. */
import { GREEN, polar, poly, type StillAsset, still, svg } from './kit';

const W = 420;
const H = 270;
/**
 * The corner radius is half the fixed height of 12, so a bar ends in full half circles as long as
 * `w` is at least 12.
 */
const bar = (x: number, y: number, w: number, fill = '#DCE7DF') =>
  `<rect x="${x}" y="${y}" width="${w}" height="12" rx="6" fill="${fill}"/>`;

/**
 * `inner` is painted over the card background and under the camera badge, so artwork placed within
 * 34 units of the centre (210, 135) is covered by the badge.
 */
function card(inner: string): string {
  return svg(
    W,
    H,
    '<rect x="6" y="6" width="408" height="258" rx="22" fill="#F4F8F5" stroke="#D3E2D7" stroke-width="3"/>' +
      inner +
      // upload hint in the middle
      `<circle cx="210" cy="135" r="34" fill="${GREEN}" opacity=".9"/>` +
      '<path d="M195 128.5a3 3 0 0 1 3-3h4l2.4-3.5h11.2l2.4 3.5h4a3 3 0 0 1 3 3V148a3 3 0 0 1-3 3h-24a3 3 0 0 1-3-3z" fill="none" stroke="#fff" stroke-width="3.2" stroke-linejoin="round"/>' +
      '<circle cx="210" cy="137.5" r="6" fill="none" stroke="#fff" stroke-width="3.2"/>',
  );
}

function front(): string {
  return card(
    bar(36, 46, 120) +
      bar(36, 78, 160) +
      bar(36, 110, 90) +
      bar(36, 142, 118) +
      bar(36, 214, 230, '#D2DFD5') +
      '<rect x="282" y="44" width="104" height="130" rx="12" fill="#E4EEE7"/>' +
      '<circle cx="334" cy="96" r="24" fill="#C6D9CB"/>' +
      '<path d="M296 174c0-26 17-42 38-42s38 16 38 42z" fill="#C6D9CB"/>',
  );
}

function back(): string {
  // Ten points 36° apart alternate between radius 22 and 9.5, which gives a five-pointed star.
  // Point 0 is the top tip at (86, 60), and point 1 is the first notch.
  const star = poly(Array.from({ length: 10 }, (_, i) => polar(86, 82, i % 2 === 0 ? 22 : 9.5, i * 36)));
  return card(
    '<circle cx="86" cy="82" r="44" fill="#E4EEE7" stroke="#C6D9CB" stroke-width="4"/>' +
      '<circle cx="86" cy="82" r="33" fill="none" stroke="#C6D9CB" stroke-width="2" stroke-dasharray="4 5"/>' +
      `<path d="${star}" fill="#C6D9CB" stroke="#C6D9CB" stroke-width="2" stroke-linejoin="round"/>` +
      bar(154, 56, 210, '#D2DFD5') +
      bar(154, 86, 150) +
      bar(90, 190, 270) +
      bar(90, 216, 200),
  );
}

/**
 * Both file names are also `source` values in `webpSizes`, so a rename has to be made there too.
 */
export function cardAssets(): StillAsset[] {
  return [still('img_sfzzm.png', W, H, front()), still('img_sfzfm.png', W, H, back())];
}
