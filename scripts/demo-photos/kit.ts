// What the demo photos are drawn with: the canvas, a seeded generator, and the shared pieces of a scene.

export const W = 640;
export const H = 480;

/** A small seeded generator, so every run draws the same pictures. */
export function random(seed: number): () => number {
  // The state is held as an unsigned 32-bit integer, so a seed outside that range is brought into
  // it: -1 becomes 4294967295.
  let s = seed >>> 0;
  return () => {
    // Wrapping after the addition keeps the state within 32 bits however often the generator is
    // called.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift gives 0 to 4294967295, so the quotient is at least 0 and always below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Returns text for an SVG attribute, rounded to one decimal: f(12.34) gives "12.3".
 */
export const f = (n: number) => n.toFixed(1);

/**
 * The ids shine, shade and vignette are taken here, so `defs` must not define them again. The
 * vignette follows `body` because later SVG elements paint over earlier ones.
 */
export function svg(defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs>${defs}
  <radialGradient id="shine" cx="35%" cy="30%" r="60%"><stop offset="0" stop-color="#fff" stop-opacity=".55"/><stop offset=".5" stop-color="#fff" stop-opacity="0"/></radialGradient>
  <radialGradient id="shade" cx="50%" cy="50%" r="50%"><stop offset="0" stop-color="#000" stop-opacity=".35"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>
  <linearGradient id="vignette" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset=".75" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".18"/></linearGradient>
</defs>
${body}
<rect width="${W}" height="${H}" fill="url(#vignette)"/>
</svg>`;
}

/**
 * Defines the gradient without painting it: a scene passes this in `defs` and fills a rectangle
 * with url(#sky).
 */
export function sky(top: string, bottom: string, id = 'sky'): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;
}

/**
 * With y = 280 each plank takes 40 units but is drawn 38 high, so the dark base shows as a 2-unit
 * seam.
 */
export function woodTable(y: number, light = '#b98350', dark = '#8a5a30'): string {
  let planks = '';
  for (let i = 0; i < 5; i++) {
    const py = y + i * ((H - y) / 5);
    planks += `<rect x="0" y="${f(py)}" width="${W}" height="${f((H - y) / 5 - 2)}" fill="${i % 2 ? light : dark}" opacity=".9"/>`;
    planks += `<path d="M0 ${f(py + 10)} Q ${W / 2} ${f(py + 4)} ${W} ${f(py + 12)}" stroke="#6b4423" stroke-width="1" fill="none" opacity=".35"/>`;
  }
  return `<rect x="0" y="${y}" width="${W}" height="${H - y}" fill="${dark}"/>${planks}`;
}

/**
 * Relies on the shade gradient from svg(), and has to be added before the object standing on it.
 */
export function shadow(cx: number, cy: number, rx: number, ry: number): string {
  return `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" fill="url(#shade)"/>`;
}
