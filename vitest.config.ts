import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Core and component tests. End-to-end tests (e2e/) have their own config.
export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['app/testing/setupPlatform.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
