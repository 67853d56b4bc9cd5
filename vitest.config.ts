import { defineConfig } from 'vitest/config';
import viteConfig from './vite.config';

// Pinned before the workers start: worker threads share this process's time zone.
process.env.TZ = 'Asia/Jakarta';

export default defineConfig({
  define: viteConfig.define,
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test-setup.ts'],
    env: { TZ: 'Asia/Jakarta' },
    pool: 'threads',
  },
});
