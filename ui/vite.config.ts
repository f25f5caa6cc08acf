import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: here,
  base: './',
  plugins: [react()],
  // The route contracts build their schemas with TypeBox; the page needs none of them.
  resolve: { alias: { typebox: path.join(here, 'typebox-page.ts') } },
  build: {
    target: 'chrome120',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 4000,
  },
});
