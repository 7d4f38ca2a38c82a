import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** One file the built service worker downloads when it installs, and its size as the board sends it. */
export interface PrecacheEntry {
  url: string;
  /** Bytes on the wire: the brotli copy the board sends a browser that takes it, else the file itself. */
  served: number;
  /** Bytes of the gzip copy (or the file), for a browser without brotli. */
  gzipped: number;
}

/** The precache list of a build, read from its `sw.js`. */
export function precacheEntries(appDir: string): PrecacheEntry[] {
  const worker = readFileSync(join(appDir, 'sw.js'), 'utf8');
  const urls = [...new Set([...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]))];
  if (urls.length === 0) throw new Error(`${appDir}/sw.js has no precache list`);
  const size = (file: string) => (existsSync(file) ? statSync(file).size : undefined);
  return urls.map((url) => {
    const file = join(appDir, url);
    const own = size(file);
    if (own === undefined) throw new Error(`the precache names ${url}, which the build does not have`);
    return { url, served: size(`${file}.br`) ?? own, gzipped: size(`${file}.gz`) ?? own };
  });
}

/**
 * The drawn pictures of a precache list that no page asks for: a picture is asked for when the built code, styles
 * or page name its file, or name its stem as a string (`webpPicture('ic_logo_96')` → `ic_logo_96@2x.webp`).
 */
export function unusedPictures(appDir: string, entries: PrecacheEntry[]): string[] {
  const code = readdirSync(appDir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(?:js|css|html)$/.test(f) && f !== 'sw.js' && !f.startsWith('workbox-'))
    .map((f) => readFileSync(join(appDir, f), 'utf8'))
    .join('\n');
  return entries
    .map((e) => e.url)
    .filter((url) => url.startsWith('assets/image/'))
    .filter((url) => {
      const name = url.slice('assets/image/'.length);
      if (code.includes(name)) return false;
      const stem = name.endsWith('@2x.webp') ? name.slice(0, -'@2x.webp'.length) : null;
      return !(stem && new RegExp(`[\`'"]${stem}[\`'"]`).test(code));
    });
}
