/** The logo, the home shortcut badges and the mine-page row icons. */
import { GREEN, ORANGE, polar, poly, type StillAsset, still, svg } from './kit';

/**
 * Returns bare attributes to splice into a tag. `width` counts in the units of the drawing's own
 * viewBox, so 2.2 in a 48-unit badge rendered at 120 px comes out 5.5 px thick.
 */
const stroke = (color: string, width: number) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * The maskable app icon embeds this drawing by swapping its opening `<svg …>` tag for one with a
 * fixed 240 × 240 viewBox. The string must therefore start with that tag, the drawing must keep
 * its 240-unit space, and its ids must stay different from the `plate` gradient it then shares a
 * document with.
 */
export function logo(): string {
  // Used twice: filled as the green plate and as the clip shape that cuts circles and soil to the
  // rounded corners. It carries no fill of its own; the group around it gives one.
  const frame = '<rect x="10" y="10" width="220" height="220" rx="54"/>';
  // Six lines fan out from (120, 146), the first being `M120 146L-70 240`. The soil's curve is at
  // y 152 above the middle, so the `soil-top` clip hides their first 6 units, and the badge clip
  // cuts the ends that run past the sides.
  const furrows = [-70, 10, 90, 150, 230, 310].map((x) => `M120 146L${x} 240`).join('');
  return svg(
    240,
    240,
    '<defs>' +
      '<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#43CC5F"/><stop offset="1" stop-color="#17952E"/></linearGradient>' +
      '<linearGradient id="soil" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9BE3A6"/><stop offset="1" stop-color="#6FCF80"/></linearGradient>' +
      `<clipPath id="badge">${frame}</clipPath>` +
      '<clipPath id="soil-top"><path d="M0 170C50 146 190 146 240 170V240H0z"/></clipPath>' +
      '</defs>' +
      `<g fill="url(#bg)">${frame}</g>` +
      '<g clip-path="url(#badge)">' +
      '<circle cx="176" cy="62" r="64" fill="#fff" opacity=".07"/>' +
      '<circle cx="64" cy="68" r="15" fill="#FFE27A"/>' +
      '<path d="M0 170C50 146 190 146 240 170V240H0z" fill="url(#soil)"/>' +
      `<path d="${furrows}" ${stroke('#fff', 6)} opacity=".35" clip-path="url(#soil-top)"/>` +
      '<path d="M0 170C50 146 190 146 240 170" fill="none" stroke="#fff" stroke-width="3" opacity=".5"/>' +
      '</g>' +
      `<path d="M120 156C120 140 119 126 120.5 114" ${stroke('#fff', 9)}/>` +
      '<path d="M121 116C124 86 148 66 184 66C184 100 158 122 121 116Z" fill="#fff"/>' +
      '<path d="M119 128C114 104 96 90 62 92C64 120 86 136 119 128Z" fill="#fff"/>' +
      `<path d="M126 110C140 96 154 86 170 78M114 122C102 112 90 106 76 102" ${stroke('#9BE3A6', 4)}/>`,
  );
}

/**
 * Paint order makes the basket: handle, then fruit, then the white rim from y 21.4, which covers
 * the fruit's lower edges. The gradient id `g` is also used by `buy`, which works while each badge
 * is a document of its own.
 */
function sell(): string {
  return svg(
    48,
    48,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#44CA62"/><stop offset="1" stop-color="#1C9631"/></linearGradient></defs>' +
      '<circle cx="24" cy="24" r="23" fill="url(#g)"/>' +
      `<path d="M15.6 22.2C15.6 12.6 32.4 12.6 32.4 22.2" ${stroke('#fff', 2.2)}/>` +
      '<circle cx="19.6" cy="19.6" r="3.5" fill="#FFC93C"/>' +
      '<circle cx="27.4" cy="18.9" r="3.9" fill="#FF6B4A"/>' +
      '<path d="M27.4 15.2c.4-1.4 1.5-2.2 3-2.3-.3 1.5-1.4 2.3-3 2.3z" fill="#B8F0C3"/>' +
      '<path d="M23.6 21c-.9-2.6-.2-5 2-6.4.7 2.4 0 4.7-2 6.4z" fill="#B8F0C3"/>' +
      '<rect x="11.5" y="21.4" width="25" height="3.6" rx="1.8" fill="#fff"/>' +
      '<path d="M13.7 25.8h20.6l-2 8.8a2.2 2.2 0 0 1-2.15 1.7H17.85a2.2 2.2 0 0 1-2.15-1.7z" fill="#fff"/>' +
      `<path d="M24 34V28.4m-2.7 2.7 2.7-2.7 2.7 2.7" ${stroke(GREEN, 2)}/>`,
  );
}

/**
 * The arrow is one relative path: down to (25.8, 25), a jump to (23.3, 22.5), back to the tip and
 * out to (28.3, 22.5). It points down into the cart, where the one in `sell` points up.
 */
function buy(): string {
  return svg(
    48,
    48,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFAE45"/><stop offset="1" stop-color="#FF7A00"/></linearGradient></defs>' +
      '<circle cx="24" cy="24" r="23" fill="url(#g)"/>' +
      `<path d="M11.4 14.6h2.5a1.2 1.2 0 0 1 1.16.9l3.3 12.7a1.6 1.6 0 0 0 1.55 1.2H32.4" ${stroke('#fff', 2.2)}/>` +
      '<path d="M15.8 17.6h19.3a1 1 0 0 1 .97 1.25l-1.9 7.5a1.6 1.6 0 0 1-1.55 1.2H18.2z" fill="#fff"/>' +
      '<circle cx="20.4" cy="33.6" r="2.2" fill="#fff"/><circle cx="30.6" cy="33.6" r="2.2" fill="#fff"/>' +
      `<path d="M25.8 19.6v5.4m-2.5-2.5 2.5 2.5 2.5-2.5" ${stroke(ORANGE, 1.9)}/>`,
  );
}

/**
 * The tag's eyelet is a white dot painted on top, not a hole, so it stays white on a row of
 * another colour.
 */
function sellTag(): string {
  return svg(
    24,
    24,
    `<path d="M3.4 5.4a2 2 0 0 1 2-2h6.3a2 2 0 0 1 1.42.59l7.4 7.4a2 2 0 0 1 0 2.83l-6.3 6.3a2 2 0 0 1-2.83 0l-7.4-7.4A2 2 0 0 1 3.4 11.7z" fill="${GREEN}"/>` +
      '<circle cx="8.1" cy="8.1" r="1.9" fill="#fff"/>',
  );
}

/**
 * The handle goes first so that the bag's body, whose top edge is near y 7.3, hides the handle's
 * ends at y 9.6.
 */
function buyBag(): string {
  return svg(
    24,
    24,
    `<path d="M8.6 9.6V7a3.4 3.4 0 0 1 6.8 0v2.6" ${stroke(ORANGE, 1.8)}/>` +
      `<path d="M5.2 8.7a1.5 1.5 0 0 1 1.5-1.4h10.6a1.5 1.5 0 0 1 1.5 1.4l.9 11a1.8 1.8 0 0 1-1.8 1.9H6.1a1.8 1.8 0 0 1-1.8-1.9z" fill="${ORANGE}"/>` +
      '<circle cx="8.6" cy="10.4" r="1.1" fill="#fff"/><circle cx="15.4" cy="10.4" r="1.1" fill="#fff"/>' +
      `<path d="M9 15.2c.8 1.4 1.8 2 3 2s2.2-.6 3-2" ${stroke('#fff', 1.6)}/>`,
  );
}

function profileCard(): string {
  const c = '#14A89B';
  return svg(
    24,
    24,
    `<rect x="2.4" y="4.4" width="19.2" height="15.2" rx="2.8" fill="${c}"/>` +
      '<circle cx="8.4" cy="10.2" r="2.3" fill="#fff"/>' +
      '<path d="M4.9 16.6c0-2 1.6-3.3 3.5-3.3s3.5 1.3 3.5 3.3z" fill="#fff"/>' +
      '<rect x="13.6" y="8.8" width="5" height="1.7" rx=".85" fill="#fff"/>' +
      '<rect x="13.6" y="12" width="5" height="1.7" rx=".85" fill="#fff" opacity=".85"/>' +
      '<rect x="13.6" y="15.2" width="3.4" height="1.7" rx=".85" fill="#fff" opacity=".7"/>',
  );
}

/** A gear of `teeth` teeth as an even-odd path with a round hole in its middle. */
function gearPath(cx: number, cy: number, outer: number, inner: number, hole: number, teeth: number): string {
  // Holds five corners per tooth, in clockwise order. For 8 teeth a step is 45°, and the first
  // tooth has its corners at -22.5°, -11.7°, -6.75°, 6.75° and 11.7°.
  const pts: [number, number][] = [];
  const step = 360 / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    pts.push(polar(cx, cy, inner, a - step * 0.5));
    pts.push(polar(cx, cy, inner, a - step * 0.26));
    pts.push(polar(cx, cy, outer, a - step * 0.15));
    pts.push(polar(cx, cy, outer, a + step * 0.15));
    // No corner follows at half a step: the next tooth begins at that very angle, and after the
    // last tooth the closing `Z` leads back to the first.
    pts.push(polar(cx, cy, inner, a + step * 0.26));
  }
  // Two half circles, because an SVG arc that ends where it starts draws nothing. It cuts a hole
  // only if the caller fills the path with the even-odd rule.
  const ring = `M${cx - hole} ${cy}a${hole} ${hole} 0 1 0 ${hole * 2} 0a${hole} ${hole} 0 1 0 ${-hole * 2} 0z`;
  return poly(pts) + ring;
}

/**
 * The stroke in the fill's colour rounds the teeth and adds 0.8 all round: the tips reach 10.1
 * from the centre and the hole shrinks from 3.2 to 2.4.
 */
function settings(): string {
  const c = '#6B7C93';
  return svg(
    24,
    24,
    `<path d="${gearPath(12, 12, 9.3, 7, 3.2, 8)}" fill="${c}" fill-rule="evenodd" stroke="${c}" stroke-width="1.6" stroke-linejoin="round"/>`,
  );
}

/** A bell: the notices row. */
function bell(): string {
  const c = '#F5A623';
  return svg(
    24,
    24,
    `<path d="M12 3.2c-3.4 0-6 2.6-6 6v3.9L4.4 16.3a.9.9 0 0 0 .8 1.3h13.6a.9.9 0 0 0 .8-1.3L18 13.1V9.2c0-3.4-2.6-6-6-6z" fill="${c}"/>` +
      `<path d="M9.6 19.2a2.4 2.4 0 0 0 4.8 0z" fill="${c}"/>` +
      '<path d="M9 8.6a3.2 3.2 0 0 1 2.4-2.3" fill="none" stroke="#fff" stroke-width="1.4" stroke-linecap="round" opacity=".7"/>',
  );
}

/**
 * Apart from the logo, each drawing is scaled 2.5 times, 48 units to 120 px or 24 to 60. The WebP
 * list looks up the logo, sell and buy pictures by these file names and resizes them to twice
 * their CSS size, at most 192 px and 88 px, so smaller PNGs here could force it to enlarge them.
 */
export function badgeAssets(): StillAsset[] {
  return [
    still('ic_logo.png', 240, 240, logo()),
    still('ic_sell.png', 120, 120, sell()),
    still('ic_buy.png', 120, 120, buy()),
    still('ic_chushou.png', 60, 60, sellTag()),
    still('ic_qiugou.png', 60, 60, buyBag()),
    still('ic_ziliao.png', 60, 60, profileCard()),
    still('ic_shezhi.png', 60, 60, settings()),
    still('ic_xiaoxi.png', 60, 60, bell()),
  ];
}
