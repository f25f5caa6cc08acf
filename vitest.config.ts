import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// One runner for the unit tests of all three processes: host, backend and page.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['host/**/*.test.ts', 'bridge/**/*.test.ts', 'backend/**/*.test.ts', 'common/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'page',
          environment: 'jsdom',
          include: ['ui/**/*.test.ts', 'ui/**/*.test.tsx'],
          setupFiles: ['ui/test-setup.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
});
