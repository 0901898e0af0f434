import { defineConfig } from 'vitest/config';

// Browser tests: Playwright drives Debian's Chromium against the development server.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    // The app is built once for all files.
    globalSetup: ['e2e/support/buildOnce.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 180000,
    fileParallelism: false,
    // A browser test that fails once on CI is tried once more; a real fault fails both times.
    retry: process.env.CI ? 1 : 0,
  },
});
