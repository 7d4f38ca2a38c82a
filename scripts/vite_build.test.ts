import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// `npm start` builds with the configured folder, which is relative to the app's root (app/), not to the
// worktree; the build runs here the same way, into a relative folder of its own.
const relative = `../.tmp/build-check-${process.pid}`;
const outDir = resolve('app', relative);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the app build', () => {
  it('succeeds with a relative build folder and writes the compressed copies beside the files', () => {
    const run = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', relative, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'],
      {
        encoding: 'utf8',
        env: process.env,
      },
    );
    expect(run.stderr).not.toMatch(/error during build/);
    expect(run.status).toBe(0);
    expect(existsSync(join(outDir, 'sw.js.br'))).toBe(true);
    const assets = join(outDir, 'assets');
    const scripts = readdirSync(assets).filter((f) => f.endsWith('.js') && statSync(join(assets, f)).size > 1024);
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((f) => !existsSync(join(assets, `${f}.br`)) || !existsSync(join(assets, `${f}.gz`)))).toEqual(
      [],
    );
  }, 180_000);
});
