import { defineConfig } from 'vitest/config';

// End-to-end tests: the built application (host, backend, page) in headless Chromium.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 90000,
    hookTimeout: 90000,
    fileParallelism: true,
    maxWorkers: 4,
    passWithNoTests: true,
  },
});
