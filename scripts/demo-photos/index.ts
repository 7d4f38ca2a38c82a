// The photos of the demo listings, drawn as SVG scenes and rendered to the PNG files in server/demo/images/, which
// the board seeds from. The files are committed; `npm run assets` draws them again (the same bytes, unless a scene
// changed).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { DEMO_IMAGE_DIR } from '../../server/src/seed/demo-images';
import { apples, corn, eggs, oranges, orchard, rice } from './fruit-and-grain';
import { W } from './kit';
import { cabbages, fertiliser, fishes, potatoes, tea, tomatoes, tractor, watermelon } from './vegetables-and-more';

export const demoImages: Record<string, () => string> = {
  'apples.png': apples,
  'apple-orchard.png': orchard,
  'oranges.png': oranges,
  'corn.png': corn,
  'rice.png': rice,
  'eggs.png': eggs,
  'tomatoes.png': tomatoes,
  'cabbage.png': cabbages,
  'fish.png': fishes,
  'tractor.png': tractor,
  'tea.png': tea,
  'fertiliser.png': fertiliser,
  'watermelon.png': watermelon,
  'potatoes.png': potatoes,
};

export function renderDemoImage(draw: () => string): Buffer {
  return new Resvg(draw(), { fitTo: { mode: 'width', value: W } }).render().asPng();
}

/** Writes every demo photo into `dir` (the board's by default); answers the names and sizes written. */
export function writeDemoImages(dir = DEMO_IMAGE_DIR): { name: string; bytes: number }[] {
  mkdirSync(dir, { recursive: true });
  return Object.entries(demoImages).map(([name, draw]) => {
    const png = renderDemoImage(draw);
    writeFileSync(join(dir, name), png);
    return { name, bytes: png.length };
  });
}
