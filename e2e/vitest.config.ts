import { defineConfig } from 'vitest/config';

// Browser journeys: one at a time (they share the board server's ports), in Node, driving Chromium.
export default defineConfig({
  test: {
    name: 'e2e',
    root: '.',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    // A journey waits for what the page shows; these limits only end one that would hang, also on a busy
    // machine (another suite or browser beside it).
    testTimeout: 240_000,
    hookTimeout: 300_000,
    expect: { poll: { timeout: 30_000 } },
  },
});
