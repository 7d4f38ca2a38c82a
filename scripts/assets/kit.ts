/** Shared colours and small SVG helpers for the generated image assets. */

export const GREEN = '#21A336';
export const GREEN_LIGHT = '#3CC45A';
export const GREEN_DARK = '#178A2B';
export const ORANGE = '#FF8A00';
export const ORANGE_LIGHT = '#FFA83D';
export const GREY = '#999999';
export const GREY_LIGHT = '#C2C2C2';
export const INK = '#333333';

/** A still picture: one SVG document rendered at `width` × `height` pixels. */
export interface StillAsset {
  kind: 'png';
  file: string;
  width: number;
  height: number;
  svg: string;
  /**
   * Written with a palette of at most 256 colours even where it would otherwise keep every colour (a PNG the WebP
   * copies are made from): a flat drawing loses nothing to the eye and the file shrinks to about a quarter, which
   * matters for the home-screen icons the browser fetches while the first screen loads. The pictures the app
   * carries always have one.
   */
  palette?: boolean;
}

/** An animation: SVG frames of equal size shown for `delay` ms each, looping forever. */
export interface AnimatedAsset {
  kind: 'gif';
  file: string;
  width: number;
  height: number;
  delay: number;
  frames: string[];
}

export type Asset = StillAsset | AnimatedAsset;

/** Wraps drawing markup in an SVG root whose user space is `vw` × `vh`. */
export function svg(vw: number, vh: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${vw}" height="${vh}" viewBox="0 0 ${vw} ${vh}">${body}</svg>`;
}

export function still(
  file: string,
  width: number,
  height: number,
  source: string,
  options: { palette?: boolean } = {},
): StillAsset {
  return { kind: 'png', file, width, height, svg: source, ...options };
}

/** Round number for compact path data. */
export function r(n: number): string {
  return (Math.round(n * 100) / 100).toString();
}

/** Point on a circle around (cx, cy), angle in degrees clockwise from 12 o'clock. */
export function polar(cx: number, cy: number, radius: number, deg: number): [number, number] {
  const a = ((deg - 90) * Math.PI) / 180;
  return [cx + radius * Math.cos(a), cy + radius * Math.sin(a)];
}

/** Closed polygon path through the given points. */
export function poly(points: [number, number][]): string {
  return `M${points.map(([x, y]) => `${r(x)} ${r(y)}`).join('L')}Z`;
}

/** A leaf-shaped path from `base` to `tip`, bulging `width` to each side of the midrib. */
export function leaf(base: [number, number], tip: [number, number], width: number, skew = 0): string {
  const [bx, by] = base;
  const [tx, ty] = tip;
  const dx = tx - bx;
  const dy = ty - by;
  const len = Math.hypot(dx, dy);
  const nx = -dy / len;
  const ny = dx / len;
  const c1 = (t: number, side: number, w: number) => [bx + dx * t + nx * side * w, by + dy * t + ny * side * w];
  const [a1x, a1y] = c1(0.25 + skew, 1, width * 1.25);
  const [a2x, a2y] = c1(0.8 + skew, 1, width * 0.75);
  const [b1x, b1y] = c1(0.8 - skew, -1, width * 0.75);
  const [b2x, b2y] = c1(0.25 - skew, -1, width * 1.25);
  return (
    `M${r(bx)} ${r(by)}C${r(a1x)} ${r(a1y)} ${r(a2x)} ${r(a2y)} ${r(tx)} ${r(ty)}` +
    `C${r(b1x)} ${r(b1y)} ${r(b2x)} ${r(b2y)} ${r(bx)} ${r(by)}Z`
  );
}
