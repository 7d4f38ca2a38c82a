// Deciding whether `npm start` has to build the app: the build is reused only while both its sources and the
// build settings baked into it are unchanged.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { freePort } from '../e2e/support/free_port.js';
import { KiB } from './perf/chunks.js';
import { precacheEntries } from './perf/precache.js';

/** Where the settings of the last build are kept: inside the build, so they go when the build goes. */
export const settingsFileOf = (distDir: string) => join(distDir, '.build-settings.json');

/** The newest modification time of a file or of any file below a folder; 0 when missing. */
export function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

function readSettingsFile(distDir: string): unknown {
  try {
    return JSON.parse(readFileSync(settingsFileOf(distDir), 'utf8'));
  } catch {
    return undefined;
  }
}

function sameSettings(a: unknown, b: Record<string, string>): boolean {
  if (typeof a !== 'object' || a === null || Array.isArray(a)) return false;
  const old = a as Record<string, unknown>;
  const keys = new Set([...Object.keys(old), ...Object.keys(b)]);
  for (const k of keys) if (old[k] !== b[k]) return false;
  return true;
}

/**
 * Why the app must be built before it is served, or null when the last build fits: no build yet, sources newer
 * than the build, or build settings (host, ports, salt, platform, version) other than the ones it was built with.
 */
export function buildReason(distDir: string, sourcesMtime: number, settings: Record<string, string>): string | null {
  const builtIndex = join(distDir, 'index.html');
  if (!existsSync(builtIndex)) return 'the app is not built yet';
  if (statSync(builtIndex).mtimeMs < sourcesMtime) return 'the sources changed since the last build';
  if (!sameSettings(readSettingsFile(distDir), settings)) return 'the build settings changed since the last build';
  return null;
}

/** Records the settings a finished build was made with. */
export function recordBuildSettings(distDir: string, settings: Record<string, string>): void {
  writeFileSync(settingsFileOf(distDir), `${JSON.stringify(settings, null, 2)}\n`);
}

/**
 * Turns the port settings that ask for "any free port" (0) into a real free port, in `env` itself, before the
 * build: the app has its ports built in, so it must know the port the board will listen on.
 */
export async function resolveFreePorts(env: NodeJS.ProcessEnv): Promise<void> {
  const host = env.BOARD_BIND || '127.0.0.1';
  for (const name of ['BOARD_API_PORT', 'BOARD_FILE_PORT']) {
    if (env[name]?.trim() === '0') env[name] = String(await freePort(host));
  }
}

/** A file's size as the board sends it: its brotli copy where the build has one. */
function served(file: string): number {
  return existsSync(`${file}.br`) ? statSync(`${file}.br`).size : statSync(file).size;
}

/** The app's code and the service worker's precache, both as the board serves them (brotli), in one line. */
export function buildSummary(distDir: string): string {
  const assets = join(distDir, 'assets');
  const code = existsSync(assets)
    ? readdirSync(assets, { recursive: true, encoding: 'utf8' })
        .filter((f) => f.endsWith('.js'))
        .map((f) => served(join(assets, f)))
    : [];
  const precache = precacheEntries(distDir);
  const kib = (bytes: number) => `${(bytes / KiB).toFixed(1)} KiB`;
  const sum = (sizes: number[]) => sizes.reduce((a, b) => a + b, 0);
  return (
    `Built the app: JS ${kib(sum(code))} in ${code.length} files, precache ${precache.length} files ` +
    `${kib(sum(precache.map((e) => e.served)))}, both as served (brotli)`
  );
}
