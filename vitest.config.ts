import { defineConfig } from 'vitest/config';
import viteConfig from './vite.config';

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
