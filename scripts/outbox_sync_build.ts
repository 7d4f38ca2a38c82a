// The outbox's service-worker part, built with every build of the app as one classic script beside the worker
// (`outbox-sync.js`), which the generated worker loads with importScripts: a worker of the generated kind runs
// classic scripts, not modules.
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';

export const OUTBOX_SYNC_FILE = 'outbox-sync.js';

export function outboxSyncBuild(): Plugin {
  return {
    name: 'tarnwick-outbox-sync',
    apply: 'build',
    closeBundle: {
      order: 'pre',
      sequential: true,
      async handler() {
        const { root, build: appBuild } = this.environment.config;
        await build({
          configFile: false,
          root,
          publicDir: false,
          logLevel: 'warn',
          build: {
            outDir: resolve(root, appBuild.outDir),
            emptyOutDir: false,
            copyPublicDir: false,
            lib: {
              entry: join(root, 'src/outbox/worker_sync.ts'),
              formats: ['iife'],
              name: 'tarnwickOutboxSync',
              fileName: () => OUTBOX_SYNC_FILE,
            },
          },
        });
      },
    },
  };
}
