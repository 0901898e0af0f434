import { defineConfig } from 'vitest/config';

// Browser tests: Playwright drives Debian's Chromium against the development server.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 180000,
    fileParallelism: false,
  },
});
