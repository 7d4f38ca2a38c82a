// The reviewers' console is built with every build of the app, into `admin/` of the app's build folder, as a
// build of its own: its chunks stay out of the app's chunk list and size budgets, and out of the app's service
// worker, which precaches the app only (the console is live work on the board, never started offline).
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type InlineConfig, type Plugin } from 'vite';
import { buildDefines } from '../build-settings.ts';
import { precompressApp } from '../server/src/routes/precompress.ts';

/** Where the console lands inside the app's build folder, and so its address on the board. */
export const CONSOLE_DIR = 'admin';

export function consoleConfig(appRoot: string, appOutDir: string): InlineConfig {
  return {
    configFile: false,
    root: appRoot,
    base: './',
    // The app's pictures are already in its build folder; the console refers to them there.
    publicDir: false,
    logLevel: 'warn',
    plugins: [react()],
    define: { ...buildDefines(), __SERVICE_WORKER__: 'false' },
    build: {
      outDir: appOutDir,
      // The app's build has just written this folder; only the console's own part is added.
      emptyOutDir: false,
      assetsDir: `${CONSOLE_DIR}/assets`,
      manifest: `${CONSOLE_DIR}/.vite/manifest.json`,
      chunkSizeWarningLimit: 1200,
      rollupOptions: { input: join(appRoot, CONSOLE_DIR, 'index.html') },
    },
  };
}

/** Builds the console once the app's build is written. */
export function consoleBuild(): Plugin {
  return {
    name: 'tarnwick-console',
    apply: 'build',
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const { root, build: appBuild } = this.environment.config;
        const outDir = resolve(root, appBuild.outDir);
        await build(consoleConfig(root, outDir));
        precompressApp(join(outDir, CONSOLE_DIR));
      },
    },
  };
}
