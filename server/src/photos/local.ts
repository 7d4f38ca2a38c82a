// Photos in the data folder, as files `uploads/<first two hex digits>/<name>`.
import { access, mkdir, open, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { writeWholeAsync } from '../services/whole-file.js';
import { checkedName, isPhotoName, type PhotoStore } from './store.js';

export class LocalPhotoStore implements PhotoStore {
  readonly kind = 'local';

  constructor(readonly dir: string) {}

  path(name: string): string {
    return join(this.dir, checkedName(name).slice(0, 2), name);
  }

  async put(name: string, bytes: Buffer, _mime?: string): Promise<void> {
    const path = this.path(name);
    if (await this.has(name)) return;
    await mkdir(this.dir, { recursive: true });
    // Made without `recursive`, which reports a folder it may not write to as missing (ENOENT).
    try {
      await mkdir(join(this.dir, name.slice(0, 2)));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    await writeWholeAsync(path, bytes);
  }

  async get(name: string): Promise<Readable | null> {
    const path = this.path(name);
    try {
      // Opened first, so a missing file is known here rather than as an error in the middle of an answer.
      const handle = await open(path, 'r');
      return handle.createReadStream();
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  }

  async has(name: string): Promise<boolean> {
    try {
      await access(this.path(name));
      return true;
    } catch {
      return false;
    }
  }

  async delete(name: string): Promise<void> {
    await rm(this.path(name), { force: true });
  }

  async *list(): AsyncIterable<{ name: string; modifiedMs: number }> {
    let folders: string[];
    try {
      folders = await readdir(this.dir);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw err;
    }
    for (const folder of folders) {
      let names: string[];
      try {
        names = await readdir(join(this.dir, folder));
      } catch {
        continue;
      }
      // Half-written files (`*.part`) and anything else that is not a photo's name are not the store's.
      for (const name of names.filter((n) => isPhotoName(n) && n.startsWith(folder))) {
        const found = await stat(join(this.dir, folder, name)).catch(() => null);
        if (found?.isFile()) yield { name, modifiedMs: found.mtimeMs };
      }
    }
  }

  where(name: string): string {
    return this.path(name);
  }

  close(): void {}
}
