/** The loading animation: a ring of dots whose bright head runs clockwise. */
import { type AnimatedAsset, polar, svg } from './kit';

const DOTS = 12;
const HEAD: [number, number, number] = [0x21, 0xa3, 0x36];
const TAIL: [number, number, number] = [0xd6, 0xf0, 0xdb];

function mix(t: number): string {
  const c = HEAD.map((h, i) => Math.round(h + (TAIL[i] - h) * t));
  return `rgb(${c.join(',')})`;
}

function frame(step: number): string {
  const dots: string[] = [];
  for (let i = 0; i < DOTS; i++) {
    // how many positions this dot trails behind the head
    const behind = (step - i + DOTS) % DOTS;
    const t = behind / (DOTS - 1);
    const [x, y] = polar(60, 60, 40, (i * 360) / DOTS);
    dots.push(`<circle cx="${x.toFixed(2)}" cy="${y.toFixed(2)}" r="${(8 - 3 * t).toFixed(2)}" fill="${mix(t)}"/>`);
  }
  return svg(120, 120, dots.join(''));
}

export function loadingAsset(): AnimatedAsset {
  return {
    kind: 'gif',
    file: 'loading.gif',
    width: 120,
    height: 120,
    delay: 80,
    frames: Array.from({ length: DOTS }, (_, i) => frame(i)),
  };
}
