/** Tab bar icons and the small line glyphs (back, row arrow, search, clear, delete, add photo). */
import { GREEN, GREY, GREY_LIGHT, INK, type StillAsset, still, svg } from './kit';

/**
 * Three pixels for each unit of the 24-unit view box the tab icons are drawn in.
 */
const TAB = 72;
/**
 * Returns bare attributes rather than an element, so it can go on a single path or on a group
 * whose unpainted children inherit it.
 */
const line = (color: string, width: number) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

const HOUSE = 'M3.6 10.3 12 3.7l8.4 6.6v8.8a1.9 1.9 0 0 1-1.9 1.9H5.5a1.9 1.9 0 0 1-1.9-1.9z';
/**
 * Left open at the foot because the house outline already runs along y = 21; the selected icon
 * adds the `Z` itself.
 */
const DOOR = 'M9.6 21V15.6a1.2 1.2 0 0 1 1.2-1.2h2.4a1.2 1.2 0 0 1 1.2 1.2V21';

function home(active: boolean): string {
  if (!active) return svg(24, 24, `<path d="${HOUSE}" ${line(GREY, 1.8)}/><path d="${DOOR}" ${line(GREY, 1.8)}/>`);
  return svg(
    24,
    24,
    `<path d="${HOUSE}" fill="${GREEN}" stroke="${GREEN}" stroke-width="1.8" stroke-linejoin="round"/>` +
      `<path d="${DOOR}Z" fill="#fff"/>`,
  );
}

/**
 * Three squares and a circle fill a two by two grid. The circle's centre, 16.7, is the middle of
 * the free cell (13.2 + 3.5), and its radius of 3.6 nearly matches half a square.
 */
function grid(active: boolean): string {
  const cells = [
    [3.8, 3.8],
    [13.2, 3.8],
    [3.8, 13.2],
  ]
    .map(([x, y]) => `<rect x="${x}" y="${y}" width="7" height="7" rx="2"/>`)
    .join('');
  const dot = '<circle cx="16.7" cy="16.7" r="3.6"/>';
  if (!active) return svg(24, 24, `<g ${line(GREY, 1.8)}>${cells}${dot}</g>`);
  return svg(
    24,
    24,
    `<g fill="${GREEN}" stroke="${GREEN}" stroke-width="1.8" stroke-linejoin="round">${cells}</g>` +
      `<g fill="#7FD48D" stroke="#7FD48D" stroke-width="1.8">${dot}</g>`,
  );
}

/**
 * Head and body carry no paint of their own, so the group around them decides between outline and
 * solid.
 */
const HEAD = '<circle cx="12" cy="7.8" r="3.8"/>';
const BODY = '<path d="M4.5 20.1c0-3.9 3.4-6.6 7.5-6.6s7.5 2.7 7.5 6.6a1 1 0 0 1-1 1h-13a1 1 0 0 1-1-1z"/>';

function person(active: boolean): string {
  if (!active) return svg(24, 24, `<g ${line(GREY, 1.8)}>${HEAD}${BODY}</g>`);
  // The stroke is thinner than in the outline version because it eats into the 1.9 units between
  // head and shoulders: 1.2 leaves 0.7 clear, where 1.8 would leave 0.1 and the solid shapes would
  // run together.
  return svg(
    24,
    24,
    `<g fill="${GREEN}" stroke="${GREEN}" stroke-width="1.2" stroke-linejoin="round">${HEAD}${BODY}</g>`,
  );
}

function back(): string {
  return svg(24, 24, `<path d="M14.6 5.2 7.8 12l6.8 6.8" ${line(INK, 2)}/>`);
}

function next(): string {
  return svg(24, 24, `<path d="M9.2 5.4 15.8 12l-6.6 6.6" ${line(GREY_LIGHT, 2.2)}/>`);
}

/**
 * The handle starts about 7.1 units from the lens centre, inside the ring's own stroke, so the two
 * join without the round cap showing in the lens.
 */
function search(): string {
  return svg(
    24,
    24,
    `<circle cx="10.8" cy="10.8" r="6.6" ${line(GREY, 2.1)}/><path d="m15.8 15.8 4.3 4.3" ${line(GREY, 2.5)}/>`,
  );
}

function trash(): string {
  return svg(
    24,
    24,
    `<g ${line(GREY, 1.8)}>` +
      '<path d="M4 6.6h16"/>' +
      '<path d="M9.2 6.4V5a1.2 1.2 0 0 1 1.2-1.2h3.2A1.2 1.2 0 0 1 14.8 5v1.4"/>' +
      '<path d="m6.2 6.6.9 12.5a1.8 1.8 0 0 0 1.8 1.7h6.2a1.8 1.8 0 0 0 1.8-1.7l.9-12.5"/>' +
      '<path d="M10.2 10.6v6.2M13.8 10.6v6.2"/>' +
      '</g>',
  );
}

function deleteMark(): string {
  return svg(
    24,
    24,
    '<circle cx="12" cy="12" r="10.6" fill="#F2474B" stroke="#fff" stroke-width="1.4"/>' +
      `<path d="m8.7 8.7 6.6 6.6m0-6.6-6.6 6.6" ${line('#fff', 2.1)}/>`,
  );
}

/**
 * The mask hides the camera within 7.4 units of the badge centre while the badge has radius 5.6,
 * so a transparent ring of 1.8 separates them on whatever background the icon is laid. Mask circle
 * and badge must share a centre, and both sit inside the translated group so they move together.
 */
function addPhoto(): string {
  const c = '#B3B3B3';
  const camera =
    'M5 11.5A2.5 2.5 0 0 1 7.5 9h3.3l1.8-2.6h6.8L21.2 9h3.3a2.5 2.5 0 0 1 2.5 2.5V23a2.5 2.5 0 0 1-2.5 2.5h-17A2.5 2.5 0 0 1 5 23z';
  return svg(
    32,
    32,
    '<defs><mask id="gap"><rect width="32" height="32" fill="#fff"/><circle cx="25.2" cy="24.4" r="7.4" fill="#000"/></mask></defs>' +
      '<g transform="translate(-1.2 -0.8)">' +
      `<g mask="url(#gap)" ${line(c, 1.8)}><path d="${camera}"/><circle cx="16" cy="16.9" r="4.6"/></g>` +
      `<circle cx="25.2" cy="24.4" r="5.6" fill="${c}"/>` +
      `<path d="M25.2 21.6v5.6m-2.8-2.8H28" ${line('#fff', 1.7)}/>` +
      '</g>',
  );
}

export function iconAssets(): StillAsset[] {
  return [
    still('icon_income.png', TAB, TAB, home(false)),
    still('icon_income_select.png', TAB, TAB, home(true)),
    still('icon_information.png', TAB, TAB, grid(false)),
    still('icon_information_select.png', TAB, TAB, grid(true)),
    still('icon_mine.png', TAB, TAB, person(false)),
    still('icon_mine_select.png', TAB, TAB, person(true)),
    still('icon_close.png', 60, 60, back()),
    still('icon_next.png', 36, 36, next()),
    still('ic_search.png', 40, 40, search()),
    still('ic_clear.png', 40, 40, trash()),
    still('ic_delete.png', 48, 48, deleteMark()),
    still('ic_add_image.png', 80, 80, addPhoto()),
  ];
}
