import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildDefines } from './build-settings.ts';
import { recordBuildSettings } from './scripts/app_build.ts';
import { consoleBuild } from './scripts/console_build.ts';
import { OUTBOX_SYNC_FILE, outboxSyncBuild } from './scripts/outbox_sync_build.ts';
import { precompressApp } from './server/src/routes/precompress.ts';
import { appManifest } from './web-manifest.ts';

const THIRTY_DAYS = 30 * 24 * 60 * 60;

// The dev server is no board: without settings its app reaches the board on the page's host, port 3888.
const definesFor = (command: string) =>
  buildDefines(command === 'build' ? process.env : { BOARD_API_PORT: '3888', ...process.env });

export default defineConfig(({ command }) => ({
  root: 'app',
  base: './',
  plugins: [
    react(),
    // Only builds get a service worker: the dev server answers from source and must never be shadowed by a cache.
    VitePWA({
      registerType: 'prompt',
      // The app registers the worker itself (platform/app_refresh.ts), so it can ask before switching builds.
      injectRegister: false,
      manifest: appManifest,
      // The home-screen icons are the browser's, fetched when it installs the app; no page draws them.
      includeManifestIcons: false,
      devOptions: { enabled: false },
      workbox: {
        // Everything the pages are made of, every picture they draw included, so the app starts with no network
        // at all. The folder holds only what the pages use, one copy of each picture (`npm run size` checks it);
        // the manifest comes in by itself. Files under assets/ keep their address for good (hashed code, and
        // pictures), so the worker takes them from the browser's cache where the first screen already fetched them.
        globPatterns: ['**/*.{html,js,css,png,gif,jpg,webp,svg,ico}'],
        // The reviewers' console is built beside the app but is no part of it. The compression library only stands
        // in where the photo worker cannot run (workers without OffscreenCanvas), and is fetched there when used.
        globIgnores: ['assets/image/ic_app_*.png', 'admin/**', 'assets/browser-image-compression-*.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        mode: 'production',
        // The first visit is served by the worker at once, so the photos seen then are kept too.
        clientsClaim: true,
        // Background Sync: the worker sends the outbox's waiting submissions, also while the app is closed.
        importScripts: [OUTBOX_SYNC_FILE],
        navigateFallback: 'index.html',
        // Board operations, photos and the privacy page are never answered with the app's page.
        navigateFallbackDenylist: [/^\/openapi\//, /^\/uploads\//, /^\/file\//, /^\/admin(?:\/|$)/],
        runtimeCaching: [
          {
            // Listing photos and their thumbnails (`?w=N`) never change under one address: keep what was seen.
            urlPattern: ({ url }) => url.pathname.startsWith('/uploads/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'listing-photos',
              expiration: { maxEntries: 300, maxAgeSeconds: THIRTY_DAYS, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    outboxSyncBuild(),
    consoleBuild(),
    {
      // The settings the build was made with, beside it: `npm start` rebuilds when they change, and the board
      // that serves the build names in the page's policy the origins they point the app at.
      name: 'tarnwick-build-settings',
      apply: 'build',
      closeBundle() {
        const { root, build } = this.environment.config;
        recordBuildSettings(resolve(root, build.outDir), definesFor(command));
      },
    },
    {
      // Brotli and gzip copies of the bundle beside its files, written once here rather than per request or at the
      // board's first start; runs after the service worker is written so it is compressed too.
      name: 'tarnwick-precompress',
      apply: 'build',
      closeBundle: {
        order: 'post',
        handler() {
          // The build folder as configured is relative to the app's root, not to where the build was started.
          const { root, build } = this.environment.config;
          precompressApp(resolve(root, build.outDir));
        },
      },
    },
  ],
  // Only a build registers its worker; the dev server has none to register.
  define: { ...definesFor(command), __SERVICE_WORKER__: JSON.stringify(command === 'build') },
  // The manifest tells the size check which chunks each route loads.
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1200, manifest: true },
  server: { host: '127.0.0.1', port: 5173 },
}));
