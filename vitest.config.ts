import react from '@vitejs/plugin-react';
import { configDefaults, defineConfig } from 'vitest/config';
import { buildDefines } from './build-settings.ts';
import { postgresBinDir } from './server/src/testing/postgres.ts';

/** The server tests that touch storage, run once more on PostgreSQL. */
const storageTests = [
  'server/src/routes/**/*.test.ts',
  'server/src/decode-shapes.test.ts',
  'server/src/storage/*.test.ts',
  'server/src/storage/postgres/**/*.test.ts',
];
const onCi = process.env.CI === 'true';
const withPostgres = onCi || postgresBinDir() !== null;
if (!withPostgres) {
  console.log(
    'PostgreSQL is not installed: the server tests on PostgreSQL are skipped (apt-get install postgresql-15)',
  );
}

export default defineConfig({
  plugins: [react()],
  define: {
    // Page tests name the board's address, as an app served from elsewhere does.
    ...buildDefines({
      BOARD_API_PORT: '3888',
      BOARD_FILE_PORT: '3728',
      ...process.env,
      BOARD_SERVER_HOST: process.env.BOARD_SERVER_HOST ?? '127.0.0.1',
    }),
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
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'deploy/**/*.test.ts'],
          // The tests that compare the backends need both and run on PostgreSQL only.
          exclude: [...configDefaults.exclude, 'server/src/storage/postgres/**'],
        },
      },
      ...(withPostgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'server-postgres',
                environment: 'node',
                include: storageTests,
                globalSetup: ['server/src/testing/postgres-setup.ts'],
                env: { BOARD_TEST_BACKEND: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
});
