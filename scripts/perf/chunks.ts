import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** One entry of Vite's build manifest: a chunk, the chunks it imports up front, and those it fetches later. */
export interface ManifestChunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

export const KiB = 1024;

export function readManifest(appDir: string): Manifest {
  return JSON.parse(readFileSync(join(appDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

/** Gzipped size of a built file, as the board sends it. */
export function gzippedSize(appDir: string, file: string): number {
  return gzipSync(readFileSync(join(appDir, file))).length;
}

/** The JS files a chunk needs before it runs: its own and, transitively, its static imports. */
export function staticClosure(manifest: Manifest, key: string): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (k: string) => {
    if (seen.has(k)) return;
    seen.add(k);
    const chunk = manifest[k];
    if (!chunk) throw new Error(`the build manifest has no chunk ${k}`);
    files.add(chunk.file);
    for (const i of chunk.imports ?? []) visit(i);
  };
  visit(key);
  return files;
}

/**
 * The routes that load a module of their own, read off the page table: route name → the manifest key of the
 * module its loader imports (the table's `import('./ui/x/page')` is `src/ui/x/page.ts` in the manifest).
 */
export function lazyRoutes(pagesSource: string, manifest: Manifest): Map<string, string> {
  const routes = new Map<string, string>();
  const pattern = /\[\s*'([a-z_]+)'\s*,\s*\(\)\s*=>\s*import\(\s*'\.\/([^']+)'\s*\)/g;
  for (const m of pagesSource.matchAll(pattern)) {
    const base = `src/${m[2]}`;
    const key = [base, `${base}.ts`, `${base}.tsx`].find((k) => manifest[k]);
    if (!key) throw new Error(`route ${m[1]}: no built chunk for ${m[2]}`);
    routes.set(m[1], key);
  }
  return routes;
}
