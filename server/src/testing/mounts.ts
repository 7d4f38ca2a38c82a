// Real storage failures for tests: a small file system that can be filled, and a folder made read-only. As root
// (on CI) they are mounts, which even root cannot write past; otherwise a read-only folder is made by its mode,
// and a small file system is not available.
import { execFileSync } from 'node:child_process';
import { chmodSync } from 'node:fs';

const isRoot = process.getuid?.() === 0;

function mount(args: string[]): void {
  execFileSync('mount', args, { stdio: 'pipe' });
}

/** Mounts a file system of `megabytes` on `dir`; false when this machine does not allow it. */
export function smallDisk(dir: string, megabytes: number): boolean {
  if (!isRoot) return false;
  try {
    mount(['-t', 'tmpfs', '-o', `size=${megabytes}m,mode=0755`, 'tmpfs', dir]);
    return true;
  } catch {
    return false;
  }
}

/** Makes `dir` read-only for everyone, root included where mounts are allowed; answers how to undo it. */
export function readOnly(dir: string): () => void {
  if (isRoot) {
    mount(['--bind', dir, dir]);
    mount(['-o', 'remount,ro,bind', dir]);
    return () => unmount(dir);
  }
  chmodSync(dir, 0o555);
  return () => chmodSync(dir, 0o755);
}

export function unmount(dir: string): void {
  // Lazily: a file still open under it (an answer being sent) does not keep the mount.
  execFileSync('umount', ['-l', dir], { stdio: 'pipe' });
}
