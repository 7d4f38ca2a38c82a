// Scenes of the demo photos: fruit, grain and eggs.
import { f, H, random, shadow, sky, svg, W, woodTable } from './kit';

/**
 * All measures are multiples of `r`, so one shape serves every size. The skin refers to the
 * gradient `appleSkin`, which is not defined here: a scene that draws apples has to put it in its
 * own definitions, as `apples` and `orchard` do.
 */
function apple(cx: number, cy: number, r: number, rnd: () => number): string {
  // Takes one value from the caller's generator, so each apple moves on the sequence the rest of
  // the scene draws from. A value of 0.9 gives 12°, and the range from 0 to 1 gives 15° either
  // way. The shadow sits in the same group and tilts along.
  const tilt = (rnd() - 0.5) * 30;
  return `<g transform="rotate(${f(tilt)} ${f(cx)} ${f(cy)})">
  ${shadow(cx + r * 0.15, cy + r * 0.85, r * 1.05, r * 0.35)}
  <path d="M ${f(cx)} ${f(cy - r * 0.7)} C ${f(cx + r * 0.5)} ${f(cy - r * 1.05)} ${f(cx + r * 1.1)} ${f(cy - r * 0.6)} ${f(cx + r * 1.0)} ${f(cy + r * 0.1)}
    C ${f(cx + r * 0.95)} ${f(cy + r * 0.8)} ${f(cx + r * 0.4)} ${f(cy + r * 1.0)} ${f(cx)} ${f(cy + r * 0.85)}
    C ${f(cx - r * 0.4)} ${f(cy + r * 1.0)} ${f(cx - r * 0.95)} ${f(cy + r * 0.8)} ${f(cx - r * 1.0)} ${f(cy + r * 0.1)}
    C ${f(cx - r * 1.1)} ${f(cy - r * 0.6)} ${f(cx - r * 0.5)} ${f(cy - r * 1.05)} ${f(cx)} ${f(cy - r * 0.7)} Z" fill="url(#appleSkin)"/>
  <path d="M ${f(cx - r * 0.6)} ${f(cy - r * 0.2)} q ${f(r * 0.3)} ${f(r * 0.9)} ${f(r * 0.9)} ${f(r * 0.9)}" stroke="#f6c04a" stroke-width="${f(r * 0.08)}" fill="none" opacity=".35"/>
  <ellipse cx="${f(cx - r * 0.35)}" cy="${f(cy - r * 0.3)}" rx="${f(r * 0.35)}" ry="${f(r * 0.22)}" fill="#fff" opacity=".35"/>
  <path d="M ${f(cx)} ${f(cy - r * 0.65)} q ${f(r * 0.05)} ${f(-r * 0.35)} ${f(r * 0.2)} ${f(-r * 0.5)}" stroke="#5b3a1a" stroke-width="${f(r * 0.09)}" fill="none" stroke-linecap="round"/>
  <path d="M ${f(cx + r * 0.12)} ${f(cy - r * 0.95)} q ${f(r * 0.45)} ${f(-r * 0.35)} ${f(r * 0.75)} ${f(-r * 0.05)} q ${f(-r * 0.4)} ${f(r * 0.25)} ${f(-r * 0.75)} ${f(r * 0.05)} Z" fill="#4f9a2f"/>
</g>`;
}

/**
 * The scene is painted from back to front, later shapes covering earlier ones. One generator feeds
 * the tree fruit, the pile and the tilts in turn, so adding or removing a draw early on changes
 * what everything after it receives.
 */
export function apples(): string {
  const rnd = random(11);
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  // orchard rows in the distance
  for (let i = 0; i < 9; i++) {
    // Crowns are 140 wide but only 80 apart, so neighbours overlap by 60 and form a closed hedge
    // from beyond the left edge to beyond the right.
    const x = i * 80 - 20;
    body += `<ellipse cx="${x}" cy="170" rx="70" ry="55" fill="${i % 2 ? '#4d8a34' : '#3f7a2b'}"/>`;
    for (let k = 0; k < 6; k++)
      body += `<circle cx="${f(x - 40 + rnd() * 80)}" cy="${f(140 + rnd() * 50)}" r="4" fill="#d8322a"/>`;
  }
  // Covers the feet of the crowns, which reach down to y 225.
  body += `<rect x="0" y="200" width="${W}" height="60" fill="#7fae4d"/>`;
  body += woodTable(250);
  // crate
  body += `<path d="M 90 300 L 550 300 L 520 455 L 120 455 Z" fill="#c8924f"/><path d="M 90 300 L 550 300 L 545 325 L 95 325 Z" fill="#a8733a"/>`;
  body += `<rect x="112" y="380" width="416" height="10" fill="#a8733a"/>`;
  const positions: [number, number, number][] = [];
  // Rows hold 6, 5 and 4 apples. Each row is 40 higher and shifted by 34, half the spacing of 68,
  // so its apples rest in the gaps below: the second row starts at (184, 260) before the jitter of
  // up to 4 across and 3 down or up.
  for (let row = 0; row < 3; row++) {
    for (let i = 0; i < 6 - row; i++) {
      positions.push([150 + i * 68 + row * 34 + (rnd() - 0.5) * 8, 300 - row * 40 + (rnd() - 0.5) * 6, 38 + rnd() * 6]);
    }
  }
  // Reversed so that the top row is painted first and the bottom row last, in front. The array is
  // turned round in place, which is harmless as it is not read again.
  for (const [x, y, r] of positions.reverse()) body += apple(x, y, r, rnd);
  body += apple(560, 430, 36, rnd) + apple(70, 440, 34, rnd);
  return svg(
    `${sky('#bfe3ff', '#eaf6ff')}
    <radialGradient id="appleSkin" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#f25a45"/><stop offset=".6" stop-color="#c8201d"/><stop offset="1" stop-color="#7d0f10"/></radialGradient>`,
    body,
  );
}

export function orchard(): string {
  const rnd = random(12);
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/><circle cx="540" cy="80" r="42" fill="#fff4c2"/>`;
  body += `<path d="M0 300 Q 160 250 320 290 T 640 280 L 640 480 L 0 480 Z" fill="#8cc152"/>`;
  body += `<path d="M0 360 Q 200 330 400 360 T 640 350 L 640 480 L 0 480 Z" fill="#6fa83e"/>`;
  // Each entry is x, y and scale, with y at the top of the trunk. Every offset below is multiplied
  // by the scale: the middle tree, at 1.25, has its foot at 280 + 95 × 1.25 = 398.75 and its crown
  // centred at 192.5.
  const trees = [
    [110, 300, 1],
    [320, 280, 1.25],
    [530, 300, 1],
  ] as const;
  for (const [x, y, s] of trees) {
    // Shadow, trunk and branches come before the leaves, which then hide the upper ends of the
    // wood.
    body += shadow(x, y + 95 * s, 110 * s, 22 * s);
    body += `<path d="M ${x - 12 * s} ${y + 95 * s} L ${x - 8 * s} ${y} L ${x + 8 * s} ${y} L ${x + 12 * s} ${y + 95 * s} Z" fill="#6d4524"/>`;
    body += `<path d="M ${x} ${y + 10 * s} L ${x - 45 * s} ${y - 40 * s} M ${x} ${y + 20 * s} L ${x + 50 * s} ${y - 30 * s}" stroke="#6d4524" stroke-width="${8 * s}"/>`;
    for (let k = 0; k < 14; k++) {
      const a = rnd() * Math.PI * 2;
      // An even spread of distances crowds the blobs towards the centre, which keeps the crown
      // dense there. The factor 0.7 on the vertical part makes it wider than it is high.
      const d = rnd() * 80 * s;
      body += `<circle cx="${f(x + Math.cos(a) * d)}" cy="${f(y - 70 * s + Math.sin(a) * d * 0.7)}" r="${f((38 + rnd() * 20) * s)}" fill="${['#3e8a2c', '#4b9a35', '#357a25'][k % 3]}"/>`;
    }
    for (let k = 0; k < 22; k++) {
      const a = rnd() * Math.PI * 2;
      // Apples may lie a little further out than the leaf centres, 95 against 80, so some hang
      // near the crown's edge.
      const d = rnd() * 95 * s;
      const ax = x + Math.cos(a) * d;
      const ay = y - 70 * s + Math.sin(a) * d * 0.7;
      body += `<circle cx="${f(ax)}" cy="${f(ay)}" r="${f(9 * s)}" fill="#d42b22"/><circle cx="${f(ax - 3 * s)}" cy="${f(ay - 3 * s)}" r="${f(3 * s)}" fill="#fff" opacity=".5"/>`;
    }
  }
  // a basket of picked apples in front
  body += shadow(330, 450, 130, 18);
  body += `<path d="M 220 380 L 440 380 L 415 455 L 245 455 Z" fill="#b07a3b"/>`;
  // The slats follow the basket's taper: 38 apart at the rim and 33 at the foot, so the first
  // leans from 228 to 250 while the last is nearly upright, from 418 to 415.
  for (let i = 0; i < 6; i++)
    body += `<path d="M ${228 + i * 38} 382 L ${250 + i * 33} 453" stroke="#8a5a2a" stroke-width="3"/>`;
  // At 31 apart with a radius of 20 the apples overlap, and every second one sits 6 lower. They
  // are painted after the basket and so lie over its rim.
  for (let i = 0; i < 7; i++) body += apple(238 + i * 31, 372 + (i % 2) * 6, 20, rnd);
  return svg(
    `${sky('#9fd3ff', '#e6f4ff')}
    <radialGradient id="appleSkin" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#f25a45"/><stop offset=".6" stop-color="#c8201d"/><stop offset="1" stop-color="#7d0f10"/></radialGradient>`,
    body,
  );
}

/**
 * `cut` chooses between the sliced face and the whole fruit. The gradients `peel` and `pulp` come
 * from the definitions of `oranges`.
 */
function orange(cx: number, cy: number, r: number, cut: boolean): string {
  let dots = '';
  // The generator is made here from the position, 1350 for (150, 300), instead of being passed in
  // as for `apple`. Moving a fruit therefore changes its pores, while adding one leaves the others
  // as they were.
  const rnd = random(Math.round(cx * 7 + cy));
  for (let i = 0; i < 26; i++) {
    const a = rnd() * Math.PI * 2;
    // Staying within 0.85 of the radius keeps the pores off the outline.
    const d = rnd() * r * 0.85;
    dots += `<circle cx="${f(cx + Math.cos(a) * d)}" cy="${f(cy + Math.sin(a) * d)}" r="${f(r * 0.03)}" fill="#c25d00" opacity=".35"/>`;
  }
  if (cut) {
    let segs = '';
    // Ten wedges of 36° each lose 0.05 radians on both sides, which leaves gaps of about 5.7°
    // where the pale pith shows through as membranes.
    for (let i = 0; i < 10; i++) {
      const a = (i / 10) * Math.PI * 2;
      const b = ((i + 1) / 10) * Math.PI * 2;
      const ri = r * 0.82;
      segs += `<path d="M ${f(cx)} ${f(cy)} L ${f(cx + Math.cos(a + 0.05) * ri)} ${f(cy + Math.sin(a + 0.05) * ri)} A ${f(ri)} ${f(ri)} 0 0 1 ${f(cx + Math.cos(b - 0.05) * ri)} ${f(cy + Math.sin(b - 0.05) * ri)} Z" fill="url(#pulp)"/>`;
    }
    // The discs are stacked by size: peel at the full radius, pith at 0.9, wedges to 0.82. The
    // small disc on top hides the point where all the wedges meet.
    return `${shadow(cx + 6, cy + r * 0.9, r * 1.1, r * 0.3)}<circle cx="${cx}" cy="${cy}" r="${r}" fill="#f28c16"/><circle cx="${cx}" cy="${cy}" r="${f(r * 0.9)}" fill="#fff3d6"/>${segs}<circle cx="${cx}" cy="${cy}" r="${f(r * 0.06)}" fill="#fff3d6"/>`;
  }
  return `${shadow(cx + 6, cy + r * 0.9, r * 1.1, r * 0.3)}<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#peel)"/>${dots}<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#shine)"/>
  <circle cx="${f(cx + r * 0.1)}" cy="${f(cy - r * 0.92)}" r="${f(r * 0.07)}" fill="#6b7a1f"/>`;
}

export function oranges(): string {
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  for (let i = 0; i < 7; i++)
    body += `<circle cx="${i * 110}" cy="120" r="90" fill="${i % 2 ? '#2f6e2a' : '#3a7d31'}"/>`;
  // Multiplying and wrapping scatters the fruit without a generator. Number 13 gives 689, wrapped
  // to x 49, and 481, wrapped to 31, so y 101.
  for (let i = 0; i < 16; i++)
    body += `<circle cx="${(i * 53) % 640}" cy="${70 + ((i * 37) % 90)}" r="11" fill="#f39a1e"/>`;
  body += woodTable(230, '#c99a63', '#9c6b3c');
  // woven basket
  body += `<ellipse cx="300" cy="330" rx="230" ry="40" fill="#7a4c22"/>`;
  body += `<path d="M 70 330 Q 80 450 300 455 Q 520 450 530 330 Z" fill="#b98544"/>`;
  // The bands step down by 14 at the ends but by 12 in the middle, so they flatten towards the
  // bottom: the control point lies 32 below the ends in the first band and 18 in the last.
  for (let i = 0; i < 8; i++)
    body += `<path d="M 78 ${340 + i * 14} Q 300 ${372 + i * 12} 522 ${340 + i * 14}" stroke="#8d5e2c" stroke-width="4" fill="none"/>`;
  // List order is paint order: the lower four come first, so the upper three overlap them from the
  // front, the opposite of the pile in `apples`.
  const spots: [number, number, number][] = [
    [150, 300, 48],
    [245, 290, 52],
    [345, 292, 50],
    [440, 302, 47],
    [200, 250, 46],
    [300, 245, 49],
    [395, 255, 45],
  ];
  for (const [x, y, r] of spots) body += orange(x, y, r, false);
  body += `<path d="M 420 220 q 40 -40 90 -20 q -40 30 -90 20 Z" fill="#3f8b2f"/><path d="M 420 220 q 40 -40 90 -20" stroke="#2c6a21" stroke-width="2" fill="none"/>`;
  body += orange(560, 420, 46, true) + orange(60, 430, 40, false);
  return svg(
    `${sky('#cfe8c9', '#f3f8ea')}
    <radialGradient id="peel" cx="38%" cy="35%" r="70%"><stop offset="0" stop-color="#ffbe4a"/><stop offset=".7" stop-color="#f58a0c"/><stop offset="1" stop-color="#c75f00"/></radialGradient>
    <radialGradient id="pulp" cx="50%" cy="50%" r="60%"><stop offset="0" stop-color="#ffd27a"/><stop offset="1" stop-color="#f7991f"/></radialGradient>`,
    body,
  );
}

/**
 * The ear is drawn upright around (0, 0) with its tip at the top, then turned about its centre and
 * moved to (x, y). Negative angles turn it to the left: at -62 the tip points up and left, at -105
 * left and slightly down.
 */
function cornEar(x: number, y: number, len: number, angle: number): string {
  let kernels = '';
  // Kernel rows are 13 apart, so a length of 190 gives 15 rows, from -89 to 93 around the centre.
  const rows = Math.round(len / 13);
  for (let r = 0; r < rows; r++) {
    const t = r / rows;
    // Makes the rows bulge: about 11.8 at the tip, 26 a little above the middle and about 8.3 in
    // the last of 15 rows. The sine's argument stays between 0 and π, so the width is never
    // negative.
    const width = 26 * Math.sin(Math.PI * (0.15 + t * 0.8));
    for (let c = -2; c <= 2; c++) {
      // Five kernels a row spread to 0.76 of the width, within the cob's 27. The minimum of 2
      // keeps those of the narrowest rows visible.
      kernels += `<ellipse cx="${f(c * width * 0.38)}" cy="${f(-len / 2 + r * 13 + 6)}" rx="${f(Math.max(2, width * 0.2))}" ry="6" fill="url(#kernel)"/>`;
    }
  }
  return `<g transform="translate(${x} ${y}) rotate(${angle})">
  ${shadow(8, len / 2 + 4, 40, 10)}
  <path d="M -30 ${f(len / 2)} Q -55 0 -10 ${f(-len / 2 - 20)} Q -20 0 -5 ${f(len / 2)} Z" fill="#9cbf4a"/>
  <path d="M 30 ${f(len / 2)} Q 55 -10 12 ${f(-len / 2 - 10)} Q 22 0 5 ${f(len / 2)} Z" fill="#86ad3b"/>
  <ellipse cx="0" cy="0" rx="27" ry="${f(len / 2)}" fill="#e0a51c"/>
  ${kernels}
  <path d="M -4 ${f(-len / 2)} q -8 -30 -22 -40 M 2 ${f(-len / 2)} q 4 -34 18 -44" stroke="#c08a45" stroke-width="2" fill="none"/>
  <path d="M -34 ${f(len / 2 + 4)} Q 0 ${f(len / 2 - 30)} 34 ${f(len / 2 + 4)} Q 0 ${f(len / 2 + 30)} -34 ${f(len / 2 + 4)} Z" fill="#c8d98a"/>
</g>`;
}

export function corn(): string {
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  // field of maize
  for (let i = 0; i < 40; i++) {
    // Stalks stand 17 apart and wrap at 660, so the last of the 40 lands at x 3. Heights run from
    // 90 to 139 by the same kind of wrapping, which keeps the field the same on each run.
    const x = (i * 17) % 660;
    const h = 90 + ((i * 29) % 50);
    body += `<path d="M ${x} 260 L ${x + 3} ${260 - h}" stroke="#5f8f2a" stroke-width="4"/><path d="M ${x + 2} ${250 - h / 2} q 20 -20 34 -6 M ${x + 2} ${240 - h / 3} q -20 -22 -32 -4" stroke="#77a838" stroke-width="4" fill="none"/>`;
  }
  body += `<rect x="0" y="250" width="${W}" height="230" fill="#d9b77a"/>`;
  body += woodTable(290, '#a67646', '#825a33');
  body += cornEar(170, 370, 190, -62);
  body += cornEar(330, 350, 210, -75);
  body += cornEar(480, 380, 180, -105);
  // a bowl of loose kernels
  body += shadow(560, 455, 70, 12);
  body += `<path d="M 490 420 Q 560 470 630 420 Z" fill="#7f5532"/><ellipse cx="560" cy="420" rx="70" ry="14" fill="#e7b02a"/>`;
  // The loose kernels fall on three lines, y 414, 418 and 422. Number 10 is at (510, 418), as 130
  // wraps to 10.
  for (let i = 0; i < 18; i++)
    body += `<ellipse cx="${500 + ((i * 13) % 120)}" cy="${414 + (i % 3) * 4}" rx="5" ry="4" fill="#f4c542"/>`;
  return svg(
    `${sky('#a8d8ff', '#f3f9ff')}
    <radialGradient id="kernel" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#ffe58a"/><stop offset=".7" stop-color="#f4bb22"/><stop offset="1" stop-color="#c98b0c"/></radialGradient>`,
    body,
  );
}

export function rice(): string {
  const rnd = random(4);
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  // terraced paddy
  for (let i = 0; i < 5; i++) {
    // Each terrace starts where the previous one ends at both picture edges: 142 on the left and
    // 145 on the right for the second.
    body += `<path d="M 0 ${110 + i * 32} Q 320 ${90 + i * 34} 640 ${115 + i * 30} L 640 ${145 + i * 30} Q 320 ${122 + i * 34} 0 ${142 + i * 32} Z" fill="${i % 2 ? '#d7b64a' : '#c9a538'}"/>`;
  }
  body += woodTable(270, '#b08456', '#8c623b');
  // sack
  body += shadow(250, 455, 170, 20);
  body += `<path d="M 110 450 Q 90 330 130 250 Q 250 225 370 250 Q 410 330 390 450 Q 250 470 110 450 Z" fill="url(#sack)"/>`;
  body += `<path d="M 130 250 Q 250 300 370 250 Q 330 235 250 232 Q 170 235 130 250 Z" fill="#f7f3e8"/>`;
  for (let i = 0; i < 160; i++) {
    const x = 150 + rnd() * 200;
    // Grains away from the middle are raised by up to 5, following the sack's mouth, which sags in
    // the centre.
    const y = 240 + rnd() * 22 - Math.abs(x - 250) * 0.05;
    body += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="3.2" ry="1.6" transform="rotate(${f(rnd() * 180)} ${f(x)} ${f(y)})" fill="#fffdf5" stroke="#e2dccb" stroke-width=".4"/>`;
  }
  body += `<rect x="170" y="320" width="160" height="70" rx="8" fill="#2f7d3c" opacity=".9"/><rect x="182" y="332" width="136" height="46" rx="4" fill="none" stroke="#f6e7a5" stroke-width="3"/>`;
  body += `<path d="M 200 368 q 20 -40 50 -8 q 30 -40 50 8" stroke="#f6e7a5" stroke-width="4" fill="none"/>`;
  // rice ears laid beside
  for (let k = 0; k < 3; k++) {
    const bx = 450 + k * 40;
    body += `<path d="M ${bx} 450 Q ${bx + 10} 360 ${bx + 60} 300" stroke="#b38a2a" stroke-width="3" fill="none"/>`;
    for (let g = 0; g < 12; g++) {
      // The grains climb a straight line beside the curved stem, from 400 to about 313, as `t`
      // stops at 11/12. All three ears lean the same way and differ only in `bx`.
      const t = g / 12;
      const gx = bx + 10 + t * 50;
      const gy = 400 - t * 95;
      body += `<ellipse cx="${f(gx + 7)}" cy="${f(gy)}" rx="7" ry="3.5" transform="rotate(-40 ${f(gx + 7)} ${f(gy)})" fill="#e0b63e"/>`;
    }
  }
  // scoop of rice
  body += `<ellipse cx="560" cy="455" rx="60" ry="12" fill="#8b5e34"/><ellipse cx="560" cy="450" rx="52" ry="9" fill="#fbf8ee"/>`;
  return svg(
    `${sky('#bde0f7', '#eef7fb')}
    <linearGradient id="sack" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#cdbb93"/><stop offset=".5" stop-color="#e9dcbc"/><stop offset="1" stop-color="#bfa97c"/></linearGradient>`,
    body,
  );
}

export function eggs(): string {
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  // straw
  const rnd = random(8);
  body += `<rect x="0" y="200" width="${W}" height="280" fill="#d9b45c"/>`;
  for (let i = 0; i < 260; i++) {
    const x = rnd() * W;
    const y = 200 + rnd() * 280;
    const a = rnd() * 180;
    // Each blade runs at most 34 sideways but only 8 up or down, so the straw lies flat. The
    // colour takes a fourth value from the generator after x, y and the angle.
    body += `<path d="M ${f(x)} ${f(y)} l ${f(Math.cos(a) * 34)} ${f(Math.sin(a) * 8)}" stroke="${rnd() > 0.5 ? '#e8c66f' : '#b98f3c'}" stroke-width="2"/>`;
  }
  // nest
  body += `<ellipse cx="320" cy="350" rx="250" ry="95" fill="#8c6630"/><ellipse cx="320" cy="335" rx="215" ry="72" fill="#5e4220"/>`;
  // The twigs start at even steps on an ellipse just inside the nest's outer edge, the first at
  // (555, 350), so the rim closes without gaps; only their bend and end are random.
  for (let i = 0; i < 70; i++) {
    const a = (i / 70) * Math.PI * 2;
    body += `<path d="M ${f(320 + Math.cos(a) * 235)} ${f(350 + Math.sin(a) * 85)} q ${f(rnd() * 40 - 20)} -12 ${f(rnd() * 60 - 30)} 4" stroke="#c79b4a" stroke-width="3" fill="none"/>`;
  }
  // Centre x, centre y and tilt in degrees. The back four come before the front three, which
  // overlap them.
  const spots: [number, number, number][] = [
    [215, 330, -15],
    [290, 318, 8],
    [365, 322, -6],
    [440, 334, 14],
    [250, 370, 4],
    [330, 372, -10],
    [405, 372, 9],
  ];
  for (const [x, y, a] of spots) {
    // The turn is about the egg's own centre, so tilting does not move it. The widest part lies 12
    // below the centre, which puts the narrow end on top, and the shell colour needs the `shell`
    // gradient defined at the end of this scene.
    body += `<g transform="rotate(${a} ${x} ${y})">${shadow(x + 6, y + 34, 40, 10)}<path d="M ${x} ${y - 46} C ${x + 34} ${y - 46} ${x + 40} ${y + 2} ${x + 38} ${y + 12} C ${x + 34} ${y + 40} ${x - 34} ${y + 40} ${x - 38} ${y + 12} C ${x - 40} ${y + 2} ${x - 34} ${y - 46} ${x} ${y - 46} Z" fill="url(#shell)"/><ellipse cx="${x - 12}" cy="${y - 20}" rx="9" ry="14" fill="#fff" opacity=".45"/></g>`;
  }
  return svg(
    `${sky('#f6e7c8', '#fbf3e0')}
    <radialGradient id="shell" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#fbe3c6"/><stop offset=".7" stop-color="#e2b483"/><stop offset="1" stop-color="#b98253"/></radialGradient>`,
    body,
  );
}
