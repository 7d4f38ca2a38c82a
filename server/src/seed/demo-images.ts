// Where the photos of the demo listings are: PNG files drawn at build time (`npm run assets`, from
// scripts/demo-photos/) and committed, so a board only reads them.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// From the module's own path rather than `new URL(…, import.meta.url)`, which Vite rewrites under jsdom.
export const DEMO_IMAGE_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../demo/images/');
