import { defineConfig } from 'vitest/config';

// Browser journeys: one stand-in service for the run (global setup), one Chromium per file.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // A poll waits for the app: a reply, the half second before sign-in, a pop-up's
    // slide. One second, the default, is less than that takes on a busy machine.
    expect: { poll: { timeout: 10000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
