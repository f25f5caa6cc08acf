import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * The style sheet is asked for before the page script: it is all the first paint waits for (the
 * empty root draws the splash from it), and the larger script would otherwise be answered first.
 */
export function styleFirst(html: string): string {
  const link = /[ \t]*<link rel="stylesheet"[^>]*>\n?/.exec(html);
  const script = /([ \t]*)<script type="module"[^>]*><\/script>/.exec(html);
  if (!link || !script || link.index < script.index) return html;
  const without = html.slice(0, link.index) + html.slice(link.index + link[0].length);
  return without.slice(0, script.index) + script[1] + link[0].trim() + '\n' + without.slice(script.index);
}

const styleFirstPlugin: Plugin = {
  name: 'ostrel-style-first',
  transformIndexHtml: { order: 'post', handler: styleFirst },
};

export default defineConfig({
  root: here,
  base: './',
  plugins: [react(), styleFirstPlugin],
  // The route contracts build their schemas with TypeBox; the page needs none of them.
  resolve: { alias: { typebox: path.join(here, 'typebox-page.ts') } },
  build: {
    target: 'chrome120',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 4000,
  },
});
