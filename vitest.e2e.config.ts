import { defineConfig } from 'vitest/config';

// Browser tests: real Chromium against the built app and the reference server.
// Pinned before the workers start: worker threads share this process's time zone.
process.env.TZ = 'Asia/Jakarta';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Jakarta' },
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
