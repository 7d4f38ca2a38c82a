import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { buildDefines } from './build-settings.ts';

export default defineConfig({
  plugins: [react()],
  define: {
    ...buildDefines({ ...process.env, BOARD_SERVER_HOST: process.env.BOARD_SERVER_HOST ?? '127.0.0.1' }),
    // Page tests run without the app's service worker.
    __SERVICE_WORKER__: 'false',
  },
  test: {
    // Generous limits: a test ends as soon as what it waits for shows, and the suite must pass on a busy
    // machine (another suite, or a browser, beside it).
    testTimeout: 60_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['app/src/**/*.test.{ts,tsx}'],
          setupFiles: ['app/src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
});
