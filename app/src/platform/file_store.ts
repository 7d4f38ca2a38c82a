/**
 * The device's temporary directory. In a browser there is no file system, so files written here live in
 * memory for the run, addressed by their path; a native shell can supply real files through the same calls.
 */
const files = new Map<string, Blob>();

export const TEMP_DIRECTORY = '/tmp/tarnwick';

export function getTemporaryDirectory(): Promise<string> {
  return Promise.resolve(TEMP_DIRECTORY);
}

export const FileStore = {
  write(path: string, data: Blob): void {
    files.set(path, data);
  },
  read(path: string): Blob | undefined {
    return files.get(path);
  },
  remove(path: string): void {
    files.delete(path);
  },
};

/** The last part of a path or file name, without any directory. */
export function baseName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? path;
}
