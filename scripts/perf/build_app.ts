import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

/**
 * Builds the app into `outDir` with the given build settings (the same production build `npm run build` makes);
 * `args` go to Vite besides (`--sourcemap` for a profile that names the code).
 */
export function buildApp(outDir: string, env: Record<string, string> = {}, args: string[] = []): string {
  const dir = resolve(outDir);
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn', ...args],
    {
      stdio: 'inherit',
      env: { ...process.env, ...env },
    },
  );
  return dir;
}
