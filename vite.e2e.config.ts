import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { browserAliases } from './build-aliases.ts';

// Test pages of the end-to-end suite: each e2e/pages/*.html is an entry, built with the same
// platform variants as the client.
const pages = resolve(import.meta.dirname, 'e2e/pages');
const input = Object.fromEntries(
  readdirSync(pages)
    .filter((name) => name.endsWith('.html'))
    .map((name) => [name.replace(/\.html$/, ''), resolve(pages, name)]),
);

export default defineConfig({
  root: pages,
  publicDir: false,
  base: './',
  resolve: { alias: browserAliases },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: resolve(import.meta.dirname, 'build/e2e'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    rollupOptions: { input },
  },
});
