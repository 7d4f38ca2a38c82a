// Files written whole or not at all: the bytes go to a partial file beside the target, which is then renamed into
// place, so a reader never sees half a file. Partial names carry a random part, so writers in different processes
// (or on different machines sharing the folder) never share one.
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const PARTIAL_SUFFIX = '.part';

function partialName(path: string): string {
  return `${path}.${randomBytes(6).toString('hex')}${PARTIAL_SUFFIX}`;
}

export function writeWhole(path: string, bytes: Buffer): void {
  const partial = partialName(path);
  try {
    writeFileSync(partial, bytes);
    renameSync(partial, path);
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  }
}

export async function writeWholeAsync(path: string, bytes: Buffer): Promise<void> {
  const partial = partialName(path);
  try {
    await writeFile(partial, bytes);
    await rename(partial, path);
  } catch (err) {
    await rm(partial, { force: true });
    throw err;
  }
}

/**
 * Removes the partial files under `dir` that nobody has written to for `maxAgeMs`: those of writes that a crash
 * or a full disk cut short. A write still in progress, in this process or another, touches its file all along,
 * so it is left alone.
 */
export function removeStalePartials(dir: string, maxAgeMs: number, now = Date.now()): number {
  if (!existsSync(dir)) return 0;
  let removed = 0;
  for (const entry of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (!entry.endsWith(PARTIAL_SUFFIX)) continue;
    const file = join(dir, entry);
    try {
      if (now - statSync(file).mtimeMs < maxAgeMs) continue;
      rmSync(file, { force: true });
      removed++;
    } catch {
      // Renamed into place or removed by its writer meanwhile.
    }
  }
  return removed;
}
