import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { browserAliases } from './build-aliases.ts';

// The boot page and the main build are separate entries: the boot loader imports the main build
// (or, later, the compatibility build) by its fixed file name, so those names carry no hash.
export default defineConfig({
  root: resolve(import.meta.dirname, 'src/boot'),
  publicDir: false,
  base: './',
  resolve: { alias: browserAliases },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'src/boot/index.html'),
        main: resolve(import.meta.dirname, 'src/main.ts'),
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'main' ? 'main.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
