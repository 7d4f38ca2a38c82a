// Load generation for the server benchmark: autocannon, each run in a child process of its own, so that two
// loads at once (and the board) each have an event loop to themselves.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface LoadResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

export interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  headers?: Record<string, string>;
}

const cli = join(dirname(createRequire(import.meta.url).resolve('autocannon')), 'autocannon.js');

/**
 * Loads `target` from `connections` connections for `seconds`. Fails on any non-2xx answer, timeout or socket
 * error, unless `socketErrors` is set: then socket errors are only counted (the result's `errors`).
 */
export function load(
  apiUrl: string,
  target: Target,
  connections: number,
  seconds: number,
  options: { socketErrors?: boolean } = {},
): Promise<LoadResult> {
  const args = [cli, '-j', '-n', '-c', String(connections), '-d', String(seconds), '-m', target.method];
  if (target.body !== undefined) {
    args.push('-H', 'content-type=application/x-www-form-urlencoded', '-b', target.body);
  }
  for (const [name, value] of Object.entries(target.headers ?? {})) args.push('-H', `${name}=${value}`);
  args.push(apiUrl + target.path);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
    });
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`autocannon for ${target.name} exited with ${code}`));
      const result = JSON.parse(out) as LoadResult;
      if (result.non2xx || (result.errors && !options.socketErrors) || result.timeouts) {
        reject(
          new Error(`${target.name}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`),
        );
      } else resolve(result);
    });
  });
}

export interface ProbeResult {
  count: number;
  p50: number;
  p99: number;
}

const probeScript = join(dirname(fileURLToPath(import.meta.url)), 'probe.ts');

/** One request at a time to the target for `seconds`, timed to the microsecond, in a child process. */
export function probe(apiUrl: string, target: Target, seconds: number): Promise<ProbeResult> {
  const { path, method, body } = target;
  const args = [probeScript, apiUrl + path, String(seconds), method, ...(body === undefined ? [] : [body])];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
    });
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) reject(new Error(`the probe of ${path} exited with ${code}`));
      else resolve(JSON.parse(out) as ProbeResult);
    });
  });
}
