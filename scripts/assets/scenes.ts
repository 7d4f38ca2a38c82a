/** Backgrounds, the home banner, the login corner decoration and the empty-list picture. */
import { leaf, type StillAsset, still, svg } from './kit';

/**
 * Everything hangs from the top right corner: the pale disc is centred on (400, 0) with radius
 * 250, so it reaches x = 150 along the top edge and y = 250 down the right one. Outside the shapes
 * the picture stays transparent.
 */
function loginCorner(): string {
  // Four rows of five dots, 18 units apart, running from (60, 196) to (132, 250). They lie outside
  // the pale disc and take their colour from the group they are placed in.
  const dots: string[] = [];
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 5; col++) {
      dots.push(`<circle cx="${60 + col * 18}" cy="${196 + row * 18}" r="3"/>`);
    }
  }
  // The `blob` clip repeats the pale disc, so the hill bands end on its edge; change both circles
  // together. The vein strokes of the two larger leaves run between the same base and tip as the
  // `leaf` calls before them, so moving a leaf means moving its vein. The second leaf's skew of
  // 0.05 shifts its control points to 0.3 and 0.85 on one side and to 0.2 and 0.75 on the other,
  // which makes it slightly lopsided.
  return svg(
    400,
    300,
    '<circle cx="400" cy="0" r="250" fill="#EEF9F0"/>' +
      '<clipPath id="blob"><circle cx="400" cy="0" r="250"/></clipPath>' +
      '<g clip-path="url(#blob)">' +
      '<path d="M140 200C220 170 300 176 400 150V260H140z" fill="#DAF1DE"/>' +
      '<path d="M140 232C230 206 310 214 400 196V260H140z" fill="#C9EAD0"/>' +
      '<path d="M200 222C260 206 330 204 400 186M190 246C260 230 330 230 400 218" fill="none" stroke="#EEF9F0" stroke-width="4" stroke-linecap="round"/>' +
      '</g>' +
      '<circle cx="410" cy="-10" r="178" fill="#DDF3E1"/>' +
      `<g fill="#D4EFD9">${dots.join('')}</g>` +
      '<path d="M170 0C200 70 270 110 400 120V0z" fill="#C9EDD0" opacity=".8"/>' +
      `<path d="${leaf([392, 20], [238, 176], 34)}" fill="#9EDCAA"/>` +
      '<path d="M392 20C340 72 290 122 238 176" fill="none" stroke="#EEF9F0" stroke-width="3" stroke-linecap="round" opacity=".8"/>' +
      `<path d="${leaf([392, 30], [306, 232], 24, 0.05)}" fill="#5EC470"/>` +
      '<path d="M392 30C362 96 334 164 306 232" fill="none" stroke="#B8EBC1" stroke-width="2.5" stroke-linecap="round"/>' +
      `<path d="${leaf([394, 14], [268, 60], 18)}" fill="#7ED08C"/>` +
      '<circle cx="196" cy="70" r="9" fill="#FFE38A"/><circle cx="196" cy="70" r="18" fill="#FFE38A" opacity=".3"/>',
  );
}

/** A small two-leaf seedling standing on (x, y). */
function sprout(x: number, y: number, s: number): string {
  // Every offset and stroke width is multiplied by `s`, so the plant grows from its foot. The stem
  // is 16 × `s` tall and both leaves start at its upper end. With `y` = 1104 and `s` = 1.2, `top`
  // is 1077.6 and the stem ends at 1084.8.
  const top = y - 22 * s;
  return (
    `<path d="M${x} ${y}V${top + 6 * s}" stroke="#7BC98A" stroke-width="${3 * s}" stroke-linecap="round"/>` +
    `<path d="${leaf([x, top + 6 * s], [x - 18 * s, top - 4 * s], 5 * s)}" fill="#8FD39C"/>` +
    `<path d="${leaf([x, top + 6 * s], [x + 20 * s, top - 8 * s], 6 * s)}" fill="#6FC27F"/>`
  );
}

/**
 * Paints from back to front: sky, haze, sun, three hills, furrows, seedlings. The sun comes before
 * the hills so that they cover the lower part of its glow, which reaches down to y = 1170.
 */
function aboutBackground(): string {
  // All furrows leave one vanishing point, (375, 1150), just below the crest of the nearest hill,
  // and fan out to the bottom edge. The outer ends lie beyond the picture so the fan fills its
  // width. Joining them into one path lets the opacity apply once, so the crowded lines near the
  // vanishing point don't add up to a brighter patch.
  const furrows = [-300, -120, 60, 240, 420, 600, 780, 960, 1140].map((x) => `M375 1150L${x} 1334`).join('');
  // The `field` clip has the same outline as the nearest hill and must follow it, or the furrows
  // would spill over the crest or stop short of it. The sky gradient turns white at 75% of the
  // height, about y = 1000, before the hills begin. The sun's glow stays at full strength to 35%
  // of its radius, 45.5 units, which the disc of radius 50 hides, so only the fading part is seen.
  return svg(
    750,
    1334,
    '<defs>' +
      '<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#D8F2DD"/><stop offset=".45" stop-color="#F1FAF2"/><stop offset=".75" stop-color="#FFFFFF"/></linearGradient>' +
      '<linearGradient id="near" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#A9DEB3"/><stop offset="1" stop-color="#8FD39C"/></linearGradient>' +
      '<radialGradient id="haze"><stop offset="0" stop-color="#fff" stop-opacity=".75"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>' +
      '<radialGradient id="sunGlow"><stop offset=".35" stop-color="#FFF4C8" stop-opacity=".9"/><stop offset="1" stop-color="#FFF4C8" stop-opacity="0"/></radialGradient>' +
      '<radialGradient id="mint"><stop offset="0" stop-color="#C4EBCC" stop-opacity=".6"/><stop offset="1" stop-color="#C4EBCC" stop-opacity="0"/></radialGradient>' +
      '<clipPath id="field"><path d="M0 1180C180 1130 560 1130 750 1176V1334H0z"/></clipPath>' +
      '</defs>' +
      '<rect width="750" height="1334" fill="url(#sky)"/>' +
      '<circle cx="640" cy="120" r="300" fill="url(#haze)"/>' +
      '<circle cx="60" cy="440" r="220" fill="url(#mint)"/>' +
      '<circle cx="560" cy="1040" r="130" fill="url(#sunGlow)"/>' +
      '<circle cx="560" cy="1040" r="50" fill="#FFEDA8"/>' +
      '<path d="M0 1080C120 1030 260 1040 380 1076S640 1100 750 1050V1334H0z" fill="#E3F4E6"/>' +
      '<path d="M0 1130C160 1080 330 1096 470 1118S680 1120 750 1100V1334H0z" fill="#CBEBD1"/>' +
      '<path d="M0 1180C180 1130 560 1130 750 1176V1334H0z" fill="url(#near)"/>' +
      `<g clip-path="url(#field)"><path d="${furrows}" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity=".25"/></g>` +
      sprout(118, 1104, 1.2) +
      sprout(646, 1096, 1) +
      sprout(300, 1160, 0.8),
  );
}

/**
 * The decoration is white at 5 to 8 percent opacity, so it tints the green gradient instead of
 * needing colours of its own, and overlapping shapes grow lighter. Circles centred near or beyond
 * an edge are cut off by the view box.
 */
function mineHeader(): string {
  return svg(
    750,
    400,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#38C258"/><stop offset="1" stop-color="#1A9331"/></linearGradient></defs>' +
      '<rect width="750" height="400" fill="url(#g)"/>' +
      '<circle cx="690" cy="30" r="170" fill="#fff" opacity=".08"/>' +
      '<circle cx="600" cy="-40" r="120" fill="#fff" opacity=".06"/>' +
      '<circle cx="40" cy="400" r="190" fill="#fff" opacity=".05"/>' +
      `<path d="${leaf([748, 150], [560, 270], 40)}" fill="#fff" opacity=".07"/>` +
      `<path d="${leaf([748, 160], [640, 330], 26)}" fill="#fff" opacity=".06"/>` +
      '<path d="M0 330C150 290 300 300 420 326S640 350 750 312V400H0z" fill="#fff" opacity=".08"/>' +
      '<path d="M0 360C170 330 330 344 480 362S670 370 750 350V400H0z" fill="#fff" opacity=".07"/>',
  );
}

/** A round-topped tree standing at (x, y) with crown radius `s`. */
function tree(x: number, y: number, s: number, crown: string): string {
  // The sizes are fractions of `s`, measured up from the foot. For `s` = 26 the trunk is 23.4
  // tall, and the crown has radius 18.72 and is centred 33.8 above the foot, so the tree is about
  // 52.5 high. The crown is drawn after the trunk and overlaps its upper part, which leaves no gap
  // between them.
  return (
    `<rect x="${x - s * 0.12}" y="${y - s * 0.9}" width="${s * 0.24}" height="${s * 0.9}" rx="${s * 0.1}" fill="#8C6A4B"/>` +
    `<circle cx="${x}" cy="${y - s * 1.3}" r="${s * 0.72}" fill="${crown}"/>` +
    `<circle cx="${x - s * 0.22}" cy="${y - s * 1.52}" r="${s * 0.26}" fill="#fff" opacity=".18"/>`
  );
}

function cloud(x: number, y: number, s: number): string {
  // The pill is 92 × `s` wide and its flat base lies at `y` + 16 × `s`; neither circle reaches
  // below that. The opacity sits on the group, so the overlaps don't show as brighter patches.
  return (
    `<g fill="#fff" opacity=".92"><rect x="${x - 46 * s}" y="${y - 6 * s}" width="${92 * s}" height="${22 * s}" rx="${11 * s}"/>` +
    `<circle cx="${x - 14 * s}" cy="${y - 2 * s}" r="${18 * s}"/><circle cx="${x + 14 * s}" cy="${y - 8 * s}" r="${22 * s}"/></g>`
  );
}

/**
 * The scenery is layered by distance, from sky to produce crate, and the order of the strings is
 * what hides one thing behind another.
 */
function banner(): string {
  // The crop rows meet at (430, 196), about 4 units above the edge of the near field, so the clip
  // cuts off the point where they converge. They run on to y = 320, past the bottom at 291, which
  // keeps their round ends out of sight.
  const rows = [-500, -300, -100, 100, 300, 500, 700, 900, 1100, 1300].map((x) => `M430 196L${x} 320`).join('');
  // The `front` clip and the near field share one outline and have to be edited together. Ids such
  // as `sky` and `field` are also used in the splash background, which works because each picture
  // is an SVG document of its own. In the crate group the fruit is painted before the crate front,
  // which hides the lower parts.
  return svg(
    1053,
    291,
    '<defs>' +
      '<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9FDBFF"/><stop offset="1" stop-color="#E6F7FF"/></linearGradient>' +
      '<linearGradient id="field" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7ACB58"/><stop offset="1" stop-color="#4FB044"/></linearGradient>' +
      '<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFD866"/><stop offset="1" stop-color="#F2B63C"/></linearGradient>' +
      '<linearGradient id="crate" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#D9A066"/><stop offset="1" stop-color="#B97D45"/></linearGradient>' +
      '<radialGradient id="glow"><stop offset=".4" stop-color="#FFF3B8" stop-opacity=".9"/><stop offset="1" stop-color="#FFF3B8" stop-opacity="0"/></radialGradient>' +
      '<clipPath id="front"><path d="M0 226C160 196 330 190 520 206S860 232 1053 210V291H0z"/></clipPath>' +
      '</defs>' +
      '<rect width="1053" height="291" fill="url(#sky)"/>' +
      '<circle cx="880" cy="74" r="90" fill="url(#glow)"/>' +
      '<circle cx="880" cy="74" r="40" fill="#FFD54A"/>' +
      cloud(190, 62, 1) +
      cloud(560, 44, 0.8) +
      cloud(1000, 120, 0.6) +
      // far hills
      '<path d="M0 170C110 118 230 120 330 150S520 110 640 128S860 160 1053 120V291H0z" fill="#B8E4BE"/>' +
      // middle hills with patchwork
      '<path d="M0 196C130 160 260 156 380 176S620 170 760 160S950 170 1053 150V291H0z" fill="#8FD18A"/>' +
      '<path d="M540 178C600 170 680 166 770 158C788 172 800 186 806 198C720 206 640 210 572 212C560 200 550 190 540 178z" fill="url(#gold)"/>' +
      '<path d="M556 192C640 185 720 180 792 175M566 203C650 198 730 194 800 189" fill="none" stroke="#E7A739" stroke-width="3" stroke-linecap="round" opacity=".55"/>' +
      '<path d="M770 158C860 152 960 160 1053 150V196C980 200 900 202 806 198C800 186 788 172 770 158z" fill="#B3DE78"/>' +
      // farmhouse
      '<g transform="translate(262 120)">' +
      '<rect x="0" y="26" width="70" height="44" rx="3" fill="#FFF6E6"/>' +
      '<path d="M-8 30 35 0 78 30z" fill="#E8604C" stroke="#E8604C" stroke-width="4" stroke-linejoin="round"/>' +
      '<rect x="28" y="44" width="16" height="26" rx="2" fill="#C9774E"/>' +
      '<rect x="8" y="38" width="13" height="12" rx="2" fill="#8FD3F5"/>' +
      '<rect x="51" y="38" width="13" height="12" rx="2" fill="#8FD3F5"/>' +
      '</g>' +
      tree(236, 190, 26, '#4FAF55') +
      tree(360, 188, 20, '#5DBB5F') +
      tree(520, 180, 16, '#4FAF55') +
      tree(810, 166, 18, '#5DBB5F') +
      // near field with rows
      '<path d="M0 226C160 196 330 190 520 206S860 232 1053 210V291H0z" fill="url(#field)"/>' +
      `<g clip-path="url(#front)"><path d="${rows}" fill="none" stroke="#9BDC6E" stroke-width="9" stroke-linecap="round" opacity=".55"/></g>` +
      // produce crate
      '<g transform="translate(830 196)">' +
      '<ellipse cx="90" cy="88" rx="104" ry="8" fill="#2F7F36" opacity=".25"/>' +
      '<path d="M62 18C50 -6 34 -14 18 -10C26 6 42 16 62 18z" fill="#3FA34D"/>' +
      '<path d="M70 16C74 -8 90 -20 106 -20C102 0 88 12 70 16z" fill="#56B95B"/>' +
      '<circle cx="40" cy="26" r="20" fill="#FF5A43"/><circle cx="34" cy="20" r="6" fill="#fff" opacity=".25"/>' +
      '<path d="M40 8l-5-4m5 4 5-5m-5 5v-5" stroke="#2E8B3A" stroke-width="3" stroke-linecap="round"/>' +
      '<circle cx="86" cy="24" r="24" fill="#7ACB58"/><path d="M70 22c8 4 24 4 32 0M72 32c8 3 20 3 28 0" stroke="#5DAE44" stroke-width="3" fill="none" stroke-linecap="round"/>' +
      '<path d="M116 36L132 -16C136 -24 144 -22 146 -14L140 38z" fill="#FFC53D"/>' +
      '<path d="M126 0l16 2M122 14l16 2M119 26l16 2" stroke="#E9A520" stroke-width="3" stroke-linecap="round"/>' +
      '<path d="M128 -14C118 -30 120 -44 128 -50C134 -38 134 -26 128 -14z" fill="#62BE5C"/>' +
      '<circle cx="160" cy="30" r="17" fill="#FF9A3C"/><path d="M160 14c-2-6 0-10 6-12" stroke="#2E8B3A" stroke-width="3" fill="none" stroke-linecap="round"/>' +
      '<rect x="6" y="34" width="176" height="52" rx="8" fill="url(#crate)"/>' +
      '<path d="M14 52H174M14 70H174" stroke="#A66D38" stroke-width="3" opacity=".6"/>' +
      '<rect x="6" y="34" width="176" height="8" rx="4" fill="#E8B47C"/>' +
      '</g>',
  );
}

/**
 * The box is built around x = 150: the front spans 92 to 208, and the eyes, cheeks and mouth
 * mirror each other about that line.
 */
function emptyBox(): string {
  // The seedling is drawn after the inside of the box and before its front. Its stem starts at y =
  // 124, two units below the front's upper edge at 122, so the foot is covered and the plant seems
  // to grow from within.
  return svg(
    300,
    240,
    '<circle cx="150" cy="118" r="96" fill="#F3F8F4"/>' +
      '<g fill="#EDF0F3"><rect x="28" y="52" width="58" height="18" rx="9"/><circle cx="48" cy="52" r="12"/><circle cx="64" cy="48" r="15"/></g>' +
      '<g fill="#EDF0F3"><rect x="214" y="78" width="52" height="16" rx="8"/><circle cx="232" cy="78" r="11"/><circle cx="247" cy="74" r="13"/></g>' +
      '<ellipse cx="150" cy="206" rx="92" ry="9" fill="#E7EAEE"/>' +
      // back flap and the inside of the box
      '<path d="M108 106h84l-8-24h-68z" fill="#DCE1E7"/>' +
      '<path d="M92 122h116l-16-16h-84z" fill="#C5CCD5"/>' +
      // sprout growing out of the box
      '<path d="M150 124C150 108 149 96 151 80" fill="none" stroke="#6CC97D" stroke-width="5" stroke-linecap="round"/>' +
      `<path d="${leaf([151, 92], [178, 70], 9)}" fill="#8FD89B"/>` +
      `<path d="${leaf([150, 100], [124, 84], 8)}" fill="#6CC97D"/>` +
      // front face and side flaps
      '<path d="M92 122h116v70a8 8 0 0 1-8 8H100a8 8 0 0 1-8-8z" fill="#E4E8ED"/>' +
      '<path d="M92 122l16-16-26-10-16 16z" fill="#D3D9E0"/>' +
      '<path d="M208 122l-16-16 26-10 16 16z" fill="#D3D9E0"/>' +
      '<rect x="92" y="122" width="116" height="8" fill="#D6DCE3"/>' +
      '<circle cx="134" cy="156" r="4.5" fill="#AEB7C2"/><circle cx="166" cy="156" r="4.5" fill="#AEB7C2"/>' +
      '<path d="M141 170c5 4 13 4 18 0" fill="none" stroke="#AEB7C2" stroke-width="4" stroke-linecap="round"/>' +
      '<circle cx="122" cy="166" r="5" fill="#F6C9C9" opacity=".7"/><circle cx="178" cy="166" r="5" fill="#F6C9C9" opacity=".7"/>' +
      '<path d="M232 134l3 8 8 3-8 3-3 8-3-8-8-3 8-3z" fill="#BFE8C6"/>' +
      '<circle cx="70" cy="150" r="4" fill="#D6EFDA"/><circle cx="250" cy="176" r="3" fill="#D6DCE3"/>',
  );
}

/**
 * Each size repeats the view box of its drawing, so one unit is one pixel; change both together or
 * the picture is scaled. All but `ic_error.png` are also named as sources in `webpSizes`, where a
 * renamed file must be renamed as well.
 */
export function sceneAssets(): StillAsset[] {
  return [
    still('icon_login_top.png', 400, 300, loginCorner()),
    still('bg_about_us.png', 750, 1334, aboutBackground()),
    still('bg_mine.png', 750, 400, mineHeader()),
    still('img_banner.png', 1053, 291, banner()),
    still('ic_error.png', 300, 240, emptyBox()),
  ];
}
