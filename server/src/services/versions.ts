// The version check: the newest published app version is the later of the one in the
// settings and the last one published with the admin command.
import type { BoardContext } from '../context.js';
import type { PublishedVersion } from '../settings.js';

/** "1.0.3" → [1, 0, 3]; a leading "v" and a suffix such as "-beta" or "+42" are ignored. */
export function parseVersion(text: string): number[] | null {
  const match = /^\s*v?(\d{1,9}(?:\.\d{1,9}){0,5})(?:[-+][0-9A-Za-z.\-+]*)?\s*$/.exec(text);
  return match ? match[1].split('.').map(Number) : null;
}

export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export async function publishedVersion(ctx: BoardContext): Promise<PublishedVersion | null> {
  const row = await ctx.store.versions.latest();
  const candidates: PublishedVersion[] = [];
  if (ctx.settings.latestVersion) candidates.push(ctx.settings.latestVersion);
  if (row) candidates.push(row);
  let newest: PublishedVersion | null = null;
  for (const candidate of candidates) {
    const parsed = parseVersion(candidate.versionName);
    if (!parsed) continue;
    if (!newest || compareVersions(parsed, parseVersion(newest.versionName) ?? []) > 0) newest = candidate;
  }
  return newest;
}

export function publishVersion(ctx: BoardContext, version: PublishedVersion): Promise<void> {
  return ctx.store.versions.publish(version, ctx.seconds());
}
