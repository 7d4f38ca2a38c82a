// Scenes of the demo photos: vegetables, fish, a tractor, tea, fertiliser, melons and potatoes.
import { f, H, random, shadow, sky, svg, W, woodTable } from './kit';

/**
 * Fills the body with url(#tomato), which tomatoes() defines, so a scene that calls this must
 * supply that gradient. The radius r scales the whole fruit; the body is flattened to 0.85 r in
 * height.
 */
function tomato(cx: number, cy: number, r: number): string {
  let calyx = '';
  for (let i = 0; i < 5; i++) {
    // Five sepals 72 degrees apart, the first pointing up: i = 0 gives -90 degrees, so its tip
    // lies 0.22 r straight above the start. The sideways reach is 0.5 r, which flattens the star
    // as if seen from the side.
    const a = (i / 5) * Math.PI * 2 - Math.PI / 2;
    calyx += `<path d="M ${cx} ${f(cy - r * 0.78)} q ${f(Math.cos(a) * r * 0.3)} ${f(Math.sin(a) * r * 0.12 - r * 0.05)} ${f(Math.cos(a) * r * 0.5)} ${f(Math.sin(a) * r * 0.22)}" stroke="#3f8a2a" stroke-width="${f(r * 0.12)}" stroke-linecap="round" fill="none"/>`;
  }
  // Paint order matters: the shadow lies under the body, the crease and highlight on it, and the
  // calyx and stem cover the top.
  return `${shadow(cx + 5, cy + r * 0.82, r, r * 0.28)}<ellipse cx="${cx}" cy="${cy}" rx="${r}" ry="${f(r * 0.85)}" fill="url(#tomato)"/>
  <path d="M ${f(cx - r * 0.3)} ${f(cy - r * 0.75)} Q ${f(cx - r * 0.4)} ${cy} ${f(cx - r * 0.25)} ${f(cy + r * 0.75)}" stroke="#a51d12" stroke-width="2" fill="none" opacity=".4"/>
  <ellipse cx="${f(cx - r * 0.35)}" cy="${f(cy - r * 0.35)}" rx="${f(r * 0.25)}" ry="${f(r * 0.15)}" fill="#fff" opacity=".5"/>${calyx}
  <path d="M ${cx} ${f(cy - r * 0.78)} l 0 ${f(-r * 0.25)}" stroke="#3f8a2a" stroke-width="${f(r * 0.1)}" stroke-linecap="round"/>`;
}

/**
 * Builds the scene from back to front, since each piece appended to `body` covers what came
 * before: sky, frame, plants, table, crate, then the fruit.
 */
export function tomatoes(): string {
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  // greenhouse frame
  for (let i = 0; i < 5; i++)
    body += `<path d="M ${i * 160} 240 Q ${i * 160 + 80} 20 ${i * 160 + 160} 240" stroke="#e8f1f5" stroke-width="6" fill="none" opacity=".9"/>`;
  // The remainders stagger the fruit: the red ones hang at 150, 175 and 200 in turn, the orange
  // ones at 180 and 200. The last stem, at x = 650, falls outside the 640-wide canvas and is cut
  // off.
  for (let i = 0; i < 10; i++)
    body += `<path d="M ${i * 70 + 20} 240 L ${i * 70 + 20} 120" stroke="#5b8f2b" stroke-width="5"/><circle cx="${i * 70 + 30}" cy="${150 + (i % 3) * 25}" r="11" fill="#e33b24"/><circle cx="${i * 70 + 8}" cy="${180 + (i % 2) * 20}" r="9" fill="#f0a830"/>`;
  // The table drawn next starts at 280, so of this green ground just the strip from 240 to 280
  // stays visible.
  body += `<rect x="0" y="240" width="${W}" height="240" fill="#7fb24c"/>`;
  body += woodTable(280, '#c59a6a', '#9d7045');
  // The crate front widens from 460 units at y = 330 to 520 at y = 460, which makes it seem to
  // lean towards the viewer.
  body += `<path d="M 60 460 L 90 330 L 550 330 L 580 460 Z" fill="#4a7db5"/><path d="M 90 330 L 550 330 L 555 350 L 85 350 Z" fill="#3b6a9c"/>`;
  // Each entry is centre x, centre y and radius. The lower row comes first, so the upper four are
  // painted over it and seem to rest on it: the fruit at (185, 280) reaches down to about 316,
  // past the top of its neighbour at about 293.
  const spots: [number, number, number][] = [
    [140, 330, 44],
    [230, 322, 48],
    [325, 318, 50],
    [420, 322, 47],
    [505, 332, 43],
    [185, 280, 42],
    [280, 272, 46],
    [375, 274, 45],
    [465, 284, 41],
  ];
  for (const [x, y, r] of spots) body += tomato(x, y, r);
  return svg(
    `${sky('#dff1fb', '#f4fbff')}
    <radialGradient id="tomato" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#ff6a4d"/><stop offset=".65" stop-color="#df2a16"/><stop offset="1" stop-color="#8e1409"/></radialGradient>`,
    body,
  );
}

/**
 * Every offset is multiplied by s, so the head grows around (cx, cy) and its base lies at cy + 60
 * s. Fills are plain colours; the one gradient used is the shade from svg().
 */
function cabbage(cx: number, cy: number, s: number): string {
  let leaves = '';
  for (let i = 0; i < 7; i++) {
    // Spreads the leaves evenly around the middle, from -42 s to 42 s. The factors below shape
    // each one: at s = 1 the last leaf starts 25 right of centre, bulges towards 92 and ends at
    // 21. For i = 3 the offset is 0, so that leaf collapses to a vertical line and just its stroke
    // shows.
    const off = (i - 3) * 14 * s;
    leaves += `<path d="M ${f(cx + off * 0.6)} ${f(cy + 60 * s)} Q ${f(cx + off * 2.2)} ${f(cy - 40 * s)} ${f(cx + off * 0.5)} ${f(cy - 110 * s)} Q ${f(cx + off * 0.1)} ${f(cy - 30 * s)} ${f(cx + off * 0.2)} ${f(cy + 60 * s)} Z" fill="${i % 2 ? '#eaf3c9' : '#f4f8dc'}" stroke="#b9cf83" stroke-width="2"/>`;
  }
  // The two dark outer leaves go behind the pale ones. The green cap comes after them to cover
  // their tips at cy - 110 s, and the light rib is last so that it runs over everything along the
  // centre line.
  return `${shadow(cx, cy + 62 * s, 90 * s, 16 * s)}
  <path d="M ${f(cx - 70 * s)} ${f(cy + 60 * s)} Q ${f(cx - 110 * s)} ${f(cy - 60 * s)} ${f(cx - 30 * s)} ${f(cy - 130 * s)} Q ${f(cx - 10 * s)} ${f(cy - 40 * s)} ${f(cx - 20 * s)} ${f(cy + 60 * s)} Z" fill="#6fae3f"/>
  <path d="M ${f(cx + 70 * s)} ${f(cy + 60 * s)} Q ${f(cx + 110 * s)} ${f(cy - 60 * s)} ${f(cx + 30 * s)} ${f(cy - 130 * s)} Q ${f(cx + 10 * s)} ${f(cy - 40 * s)} ${f(cx + 20 * s)} ${f(cy + 60 * s)} Z" fill="#5e9d33"/>
  ${leaves}
  <path d="M ${f(cx - 55 * s)} ${f(cy - 90 * s)} Q ${cx} ${f(cy - 150 * s)} ${f(cx + 55 * s)} ${f(cy - 90 * s)} Q ${cx} ${f(cy - 115 * s)} ${f(cx - 55 * s)} ${f(cy - 90 * s)} Z" fill="#8cc152"/>
  <path d="M ${cx} ${f(cy + 58 * s)} L ${cx} ${f(cy - 110 * s)}" stroke="#fbfdf0" stroke-width="${f(6 * s)}"/>`;
}

export function cabbages(): string {
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  // field rows
  for (let r = 0; r < 4; r++) {
    // Rows lie 28 units apart, at 170 to 254. The plants grow from 12 to 21 in half-width as the
    // rows come down, so lower rows look nearer, and odd rows shift by 25, half the spacing.
    const y = 170 + r * 28;
    body += `<rect x="0" y="${y}" width="${W}" height="14" fill="#5e3f25" opacity=".5"/>`;
    for (let i = 0; i < 14; i++)
      body += `<ellipse cx="${i * 50 + (r % 2) * 25}" cy="${y}" rx="${12 + r * 3}" ry="${8 + r * 2}" fill="#7cb342"/>`;
  }
  body += `<rect x="0" y="280" width="${W}" height="200" fill="#8b6a45"/>`;
  // The heads stand on nearly the same ground although their centres differ: 380 + 60 × 0.95 is
  // 437 and 370 + 60 × 1.1 is 436. Changing a scale therefore means moving cy as well.
  body += cabbage(170, 380, 0.95) + cabbage(330, 370, 1.1) + cabbage(490, 385, 0.95);
  return svg(sky('#c6e6ff', '#eef8ff'), body);
}

/**
 * Draws the fish around the origin with its head at -len / 2 and its tail at len / 2; the group
 * then places it. With flip the head points right. The body needs the fishBody gradient that
 * fishes() defines.
 */
function fish(cx: number, cy: number, len: number, flip: boolean): string {
  let scales = '';
  for (let i = 0; i < 7; i++) {
    for (let j = -1; j <= 1; j++) {
      // Each arc is 0.08 len high and the rows are 0.08 len apart, so they join end to end: row -1
      // runs from -0.12 to -0.04 len and row 0 goes on from there to 0.04.
      scales += `<path d="M ${f(-len * 0.3 + i * len * 0.09)} ${f(j * len * 0.08 - len * 0.04)} a ${f(len * 0.05)} ${f(len * 0.05)} 0 0 1 0 ${f(len * 0.08)}" stroke="#4d5b3a" stroke-width="1.2" fill="none" opacity=".45"/>`;
    }
  }
  // SVG applies the rightmost transform first, so the fish is mirrored about its own centre and
  // then moved. In the other order a flip would also negate cx and put it off the canvas.
  return `<g transform="translate(${cx} ${cy}) scale(${flip ? -1 : 1} 1)">
  ${shadow(0, len * 0.2, len * 0.55, len * 0.06)}
  <path d="M ${f(-len / 2)} 0 Q ${f(-len * 0.2)} ${f(-len * 0.26)} ${f(len * 0.25)} ${f(-len * 0.08)} L ${f(len / 2)} ${f(-len * 0.2)} L ${f(len * 0.44)} 0 L ${f(len / 2)} ${f(len * 0.2)} L ${f(len * 0.25)} ${f(len * 0.08)} Q ${f(-len * 0.2)} ${f(len * 0.22)} ${f(-len / 2)} 0 Z" fill="url(#fishBody)"/>
  <path d="M ${f(-len * 0.05)} ${f(-len * 0.16)} q ${f(len * 0.12)} ${f(-len * 0.12)} ${f(len * 0.22)} ${f(-len * 0.02)}" fill="#5d6b40"/>
  ${scales}
  <circle cx="${f(-len * 0.38)}" cy="${f(-len * 0.03)}" r="${f(len * 0.028)}" fill="#fff"/><circle cx="${f(-len * 0.38)}" cy="${f(-len * 0.03)}" r="${f(len * 0.016)}" fill="#111"/>
  <path d="M ${f(-len * 0.32)} ${f(-len * 0.09)} q ${f(len * 0.04)} ${f(len * 0.09)} 0 ${f(len * 0.17)}" stroke="#3f4a2c" stroke-width="2" fill="none"/>
</g>`;
}

export function fishes(): string {
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  // T continues the wave by mirroring the previous control point, so the waterline has no kink at
  // x = 320.
  body += `<path d="M 0 170 Q 160 150 320 170 T 640 165 L 640 480 L 0 480 Z" fill="url(#water)"/>`;
  // The remainder wraps ripples that would start beyond the right edge: i = 11 gives 671, which
  // becomes 31.
  for (let i = 0; i < 12; i++)
    body += `<path d="M ${(i * 61) % 640} ${200 + (i % 4) * 25} q 20 -6 40 0" stroke="#d8f0f6" stroke-width="2" fill="none" opacity=".6"/>`;
  // reeds at the bank
  for (let i = 0; i < 18; i++)
    body += `<path d="M ${i * 12} 175 q ${i % 2 ? 6 : -6} -70 ${i % 3 ? 10 : -4} -110" stroke="#5f8a36" stroke-width="4" fill="none"/>`;
  // landing net basket with fish
  body += `<ellipse cx="330" cy="400" rx="260" ry="70" fill="#2d6a74" opacity=".5"/>`;
  // A quadratic curve passes halfway to its control point, so this rim sinks to y = 400 in the
  // middle, not 470.
  body += `<path d="M 90 330 Q 330 470 570 330" stroke="#c9a56b" stroke-width="14" fill="none"/>`;
  // Starts are 33 units apart and ends 30, so the cords lean inwards: the first goes from 110 to
  // 130, the last from 539 to 520. The sine lowers the middle starts by up to 20 to suit the
  // sagging rim.
  for (let i = 0; i < 14; i++)
    body += `<path d="M ${110 + i * 33} ${340 + Math.sin(i / 4) * 20} L ${130 + i * 30} 440" stroke="#d9c79e" stroke-width="1.5" opacity=".8"/>`;
  // The third fish is painted last and so lies over the other two where they overlap.
  body += fish(250, 340, 230, false) + fish(420, 370, 210, true) + fish(330, 300, 190, false);
  return svg(
    `${sky('#9fd0ee', '#e8f6fd')}
    <linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5fb0c6"/><stop offset="1" stop-color="#2b7487"/></linearGradient>
    <linearGradient id="fishBody" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6f7f48"/><stop offset=".5" stop-color="#b9b98a"/><stop offset="1" stop-color="#eceadb"/></linearGradient>`,
    body,
  );
}

export function tractor(): string {
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/><circle cx="110" cy="90" r="40" fill="#fff2b3"/>`;
  body += `<path d="M 0 250 Q 200 200 400 240 T 640 230 L 640 480 L 0 480 Z" fill="#9bc55a"/>`;
  // Furrows start 90 units apart at the bottom edge and end 40 apart at y = 250, which gives the
  // field its depth.
  for (let i = 0; i < 9; i++)
    body += `<path d="M ${-40 + i * 90} 480 Q ${200 + i * 30} 330 ${340 + i * 40} 250" stroke="#7ea443" stroke-width="10" fill="none" opacity=".7"/>`;
  // Takes the centre and radius of the tyre; hub sizes and shadow follow from r, while the lugs
  // keep a fixed size of 10 units.
  const wheel = (x: number, y: number, r: number) => {
    let lugs = '';
    for (let i = 0; i < 16; i++) {
      // One lug every 22.5 degrees, centred on the rim and turned about its own centre: i = 4
      // gives 90 degrees, the lowest point of the wheel. The tyre is painted after the lugs and
      // hides their inner halves, leaving about 5 units sticking out.
      const a = (i / 16) * Math.PI * 2;
      lugs += `<rect x="${f(x + Math.cos(a) * r - 5)}" y="${f(y + Math.sin(a) * r - 5)}" width="10" height="10" transform="rotate(${f((a * 180) / Math.PI)} ${f(x + Math.cos(a) * r)} ${f(y + Math.sin(a) * r)})" fill="#1f1f1f"/>`;
    }
    return `${shadow(x, y + r, r * 1.2, r * 0.2)}${lugs}<circle cx="${x}" cy="${y}" r="${r}" fill="#2b2b2b"/><circle cx="${x}" cy="${y}" r="${f(r * 0.55)}" fill="#e0b325"/><circle cx="${x}" cy="${y}" r="${f(r * 0.18)}" fill="#8c6d12"/>`;
  };
  body += shadow(330, 420, 230, 24);
  // This part and the taller one below both use the paint gradient from the defs. SVG fits it to
  // each shape's own box, so each runs from light at its top to dark at its bottom.
  body += `<rect x="250" y="250" width="230" height="95" rx="10" fill="url(#paint)"/>`;
  body += `<rect x="150" y="170" width="130" height="180" rx="8" fill="url(#paint)"/>`;
  body += `<rect x="165" y="185" width="100" height="75" rx="4" fill="#bfe4f2" opacity=".9"/><path d="M 170 190 L 205 190 L 170 240 Z" fill="#fff" opacity=".5"/>`;
  body += `<rect x="140" y="160" width="150" height="16" rx="4" fill="#1f4d2a"/>`;
  body += `<rect x="430" y="200" width="14" height="55" fill="#3a3a3a"/><rect x="426" y="192" width="22" height="10" rx="3" fill="#3a3a3a"/>`;
  body += `<rect x="470" y="290" width="40" height="40" rx="4" fill="#1f4d2a"/>`;
  for (let i = 0; i < 5; i++)
    body += `<rect x="${300 + i * 30}" y="262" width="16" height="40" rx="3" fill="#1f4d2a" opacity=".6"/>`;
  // Wheels come last so that they cover the lower edge of the body. They end at nearly the same
  // height, 360 + 82 = 442 and 385 + 52 = 437, within the ground shadow that reaches 444.
  body += wheel(210, 360, 82) + wheel(450, 385, 52);
  return svg(
    `${sky('#8fcaf7', '#e3f3ff')}
    <linearGradient id="paint" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3fa34d"/><stop offset="1" stop-color="#23743a"/></linearGradient>`,
    body,
  );
}

export function tea(): string {
  // The fixed seed keeps the heap of leaves identical from run to run; another seed would change
  // the committed picture.
  const rnd = random(21);
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  // terraced tea hills
  for (let i = 0; i < 6; i++) {
    // Each band starts 30 lower than the one before and overlaps it, so the hills must be drawn
    // from the top down. The table from 280 hides the lower edge of the last.
    const y = 90 + i * 30;
    body += `<path d="M 0 ${y + 20} Q 160 ${y - 20} 320 ${y + 10} T 640 ${y} L 640 ${y + 40} Q 480 ${y + 60} 320 ${y + 40} T 0 ${y + 50} Z" fill="${i % 2 ? '#4f9a3a' : '#3f8630'}"/>`;
  }
  body += woodTable(280, '#9c7048', '#7a5233');
  // tea cup
  body += shadow(430, 440, 120, 16);
  body += `<ellipse cx="430" cy="430" rx="125" ry="22" fill="#f1efe6"/>`;
  // Three layers make the cup: the bowl, the rim over its straight top edge, and the tea as a
  // smaller ellipse that leaves a ring of rim visible.
  body += `<path d="M 340 330 Q 345 430 430 432 Q 515 430 520 330 Z" fill="#f7f5ee"/><ellipse cx="430" cy="330" rx="90" ry="20" fill="#e8e4d5"/><ellipse cx="430" cy="332" rx="80" ry="15" fill="#b9b44a"/>`;
  body += `<path d="M 520 350 q 40 0 30 35 q -8 22 -38 18" stroke="#f7f5ee" stroke-width="10" fill="none"/>`;
  for (let i = 0; i < 3; i++)
    body += `<path d="M ${400 + i * 28} 300 q -14 -25 0 -50 q 14 -25 0 -50" stroke="#ffffff" stroke-width="4" fill="none" opacity=".55"/>`;
  // heap of dried leaves
  body += shadow(190, 440, 140, 18);
  for (let i = 0; i < 120; i++) {
    // The angle stays between 0 and 180 degrees, where the sine is not negative, so no leaf starts
    // below the base line at 435. An angle of 90 degrees with d near 1 gives the top of the heap,
    // about (190, 360).
    const a = rnd() * Math.PI;
    // Used directly as the distance from the centre, which packs the leaves more densely in the
    // middle than at the rim.
    const d = rnd();
    const x = 190 + Math.cos(a) * d * 130;
    const y = 435 - Math.sin(a) * d * 75;
    // The rotation is the third draw for each leaf, after angle and distance. Adding or reordering
    // draws would shift the values of every later leaf; the colour comes from i and takes none.
    body += `<path d="M ${f(x)} ${f(y)} q 8 -6 16 0 q -8 6 -16 0 Z" transform="rotate(${f(rnd() * 180)} ${f(x)} ${f(y)})" fill="${['#556b2f', '#3e5a23', '#6b7f3a'][i % 3]}"/>`;
  }
  // fresh bud
  body += `<path d="M 80 300 q 30 -60 70 -50 q -20 40 -70 50 Z" fill="#7fc241"/><path d="M 150 300 q 20 -70 60 -70 q -10 50 -60 70 Z" fill="#6db233"/><path d="M 130 320 L 140 250" stroke="#4b7d23" stroke-width="3"/>`;
  return svg(sky('#d7efe0', '#f5fbf3'), body);
}

export function fertiliser(): string {
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  body += `<rect x="0" y="300" width="${W}" height="180" fill="#9a9a92"/><rect x="0" y="300" width="${W}" height="8" fill="#7e7e76"/>`;
  // warehouse wall
  for (let i = 0; i < 12; i++) body += `<rect x="${i * 56}" y="0" width="4" height="300" fill="#c9cdd1"/>`;
  // (x, y) is the top left corner of the bag's box. The top edge starts at y + 12 and rises to
  // about y + 2 in the middle, and the bottom sags by 5, so the bag looks filled. The label and
  // emblem scale with h.
  const bag = (x: number, y: number, w: number, h: number) =>
    `${shadow(x + w / 2, y + h, w * 0.6, 12)}<path d="M ${x} ${y + 12} Q ${x + w / 2} ${y - 8} ${x + w} ${y + 12} L ${x + w - 6} ${y + h} Q ${x + w / 2} ${y + h + 10} ${x + 6} ${y + h} Z" fill="url(#bag)"/>
    <rect x="${x + 18}" y="${y + h * 0.3}" width="${w - 36}" height="${h * 0.38}" rx="6" fill="#1f6fb2"/>
    <circle cx="${x + w / 2}" cy="${y + h * 0.49}" r="${h * 0.12}" fill="#f3c623"/>
    <path d="M ${x + w / 2 - 8} ${y + h * 0.52} q 8 -22 18 -10" stroke="#2e8b3d" stroke-width="4" fill="none"/>`;
  // pallet stack
  body += `<rect x="60" y="420" width="520" height="22" fill="#a0703e"/><rect x="70" y="442" width="30" height="14" fill="#7f5630"/><rect x="300" y="442" width="30" height="14" fill="#7f5630"/><rect x="540" y="442" width="30" height="14" fill="#7f5630"/>`;
  // The step of 160 equals the bag width, so the three stand side by side. Their lower corners at
  // 425 overlap the pallet, whose top is at 420.
  body += bag(80, 330, 160, 95) + bag(240, 330, 160, 95) + bag(400, 330, 160, 95);
  // The upper row is shifted by 80, half a bag, so that each rests on two. It ends at 335,
  // slightly below the lower row's top at 330, and has to be painted after it.
  body += bag(160, 240, 160, 95) + bag(320, 240, 160, 95);
  // granules spilled in front
  const rnd = random(31);
  // Two draws place each granule, x from 560 to 630 and y from 455 to 475; with radius 3 they stay
  // inside the canvas.
  for (let i = 0; i < 90; i++)
    body += `<circle cx="${f(560 + rnd() * 70)}" cy="${f(455 + rnd() * 20)}" r="3" fill="${['#f2f2f2', '#d7e3ef', '#f0d9d9'][i % 3]}"/>`;
  return svg(
    `${sky('#e4e7ea', '#f4f5f6')}
    <linearGradient id="bag" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#dfe3e6"/><stop offset=".5" stop-color="#ffffff"/><stop offset="1" stop-color="#cfd4d8"/></linearGradient>`,
    body,
  );
}

export function watermelon(): string {
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  body += `<rect x="0" y="230" width="${W}" height="250" fill="#8fbf4f"/>`;
  for (let i = 0; i < 14; i++)
    body += `<path d="M ${i * 50} 260 q 25 -20 50 0" stroke="#5f8f2f" stroke-width="6" fill="none"/>`;
  // whole melon
  let stripes = '';
  for (let i = 0; i < 9; i++) {
    // Stripes are 30 apart and bend outwards more the further they are from the middle one, which
    // is straight. The first starts at x = 50 and bulges to 26, past the melon's left edge at 45.
    const x = 170 + (i - 4) * 30;
    stripes += `<path d="M ${x} 250 Q ${x + (i - 4) * 12} 330 ${x} 410" stroke="#1f5e1f" stroke-width="12" fill="none" stroke-linecap="round"/>`;
  }
  body += shadow(180, 420, 140, 22);
  // The clip repeats the ellipse of the melon so that stripes end at its skin; change both
  // together. The shine from svg() goes on top, over the stripes too.
  body += `<clipPath id="melonClip"><ellipse cx="180" cy="330" rx="135" ry="95"/></clipPath><ellipse cx="180" cy="330" rx="135" ry="95" fill="#3f8f2f"/><g clip-path="url(#melonClip)">${stripes}</g><ellipse cx="180" cy="330" rx="135" ry="95" fill="url(#shine)"/>`;
  // slices
  const slice = (x: number, y: number, a: number) => {
    // Seeds follow an arc: the middle one sits at y = -25 and the outermost at -10, keeping them
    // inside the red flesh.
    let seeds = '';
    for (let i = 0; i < 7; i++)
      seeds += `<ellipse cx="${-50 + i * 17}" cy="${-25 + Math.abs(i - 3) * 5}" rx="3" ry="5" fill="#2a1a10"/>`;
    // The slice is drawn around the middle of its flat edge, so it turns about that point before
    // being moved. The rind's arc runs downwards and is mirrored up by scale(1 -1). The domes peak
    // at -70, -64 and -57, which leaves thin bands of green and pale rind around the red.
    return `<g transform="translate(${x} ${y}) rotate(${a})">${shadow(0, 8, 90, 10)}<path d="M -90 0 A 90 70 0 0 0 90 0 Z" transform="scale(1 -1)" fill="#2f7d2b"/><path d="M -82 -2 A 82 62 0 0 1 82 -2 Z" fill="#e9f5c9"/><path d="M -74 -2 A 74 55 0 0 1 74 -2 Z" fill="#e8383d"/>${seeds}</g>`;
  };
  body += slice(440, 420, -4) + slice(520, 330, 8);
  // No further gradients are needed in the defs: beyond the sky, the scene uses the shine and
  // shade that svg() supplies.
  return svg(sky('#bfe6ff', '#f1faff'), body);
}

export function potatoes(): string {
  const rnd = random(41);
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  body += `<rect x="0" y="200" width="${W}" height="280" fill="#7a5634"/>`;
  // Each clod takes four draws, so 1200 values are used before the first potato. A different count
  // here would also change the tilt and eyes of the potatoes below.
  for (let i = 0; i < 300; i++)
    body += `<circle cx="${f(rnd() * W)}" cy="${f(200 + rnd() * 280)}" r="${f(1 + rnd() * 3)}" fill="${rnd() > 0.5 ? '#8d673f' : '#5e4026'}"/>`;
  for (let i = 0; i < 8; i++)
    body += `<path d="M ${40 + i * 80} 205 q -10 -40 5 -70 M ${40 + i * 80} 205 q 20 -30 40 -40" stroke="#4f8a2a" stroke-width="5" fill="none"/><ellipse cx="${30 + i * 80}" cy="140" rx="16" ry="9" fill="#5d9a33"/><ellipse cx="${82 + i * 80}" cy="160" rx="14" ry="8" fill="#5d9a33"/>`;
  // Each entry is centre x, centre y, half-width and half-height. Later potatoes are painted over
  // earlier ones.
  const spots: [number, number, number, number][] = [
    [160, 360, 70, 48],
    [290, 340, 80, 52],
    [420, 365, 72, 46],
    [230, 420, 66, 42],
    [360, 425, 74, 45],
    [500, 420, 60, 40],
    [100, 430, 55, 36],
  ];
  for (const [x, y, rx, ry] of spots) {
    // Tilts the potato by -20 to just under 20 degrees.
    const a = (rnd() - 0.5) * 40;
    let eyes = '';
    // Eyes fall within 0.6 rx and 0.5 ry of the centre, which keeps them on the skin even in the
    // corners of that box. For the first potato x runs from 118 to 202.
    for (let i = 0; i < 5; i++)
      eyes += `<ellipse cx="${f(x - rx * 0.6 + rnd() * rx * 1.2)}" cy="${f(y - ry * 0.5 + rnd() * ry)}" rx="3" ry="2" fill="#8a6236" opacity=".7"/>`;
    // Shadow, skin and eyes turn together about the potato's centre, so the eyes can be placed as
    // if it lay level.
    body += `<g transform="rotate(${f(a)} ${x} ${y})">${shadow(x + 6, y + ry * 0.8, rx, ry * 0.3)}<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="url(#potato)"/>${eyes}</g>`;
  }
  return svg(
    `${sky('#cfe7f7', '#f2f8fc')}
    <radialGradient id="potato" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#f1d59a"/><stop offset=".7" stop-color="#d2a862"/><stop offset="1" stop-color="#9c733a"/></radialGradient>`,
    body,
  );
}
