import { defineConfig } from 'vitest/config';

// End-to-end tests: the built app in Chromium against a fresh local cloud, one file at a time.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
