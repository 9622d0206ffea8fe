import { resolve } from 'node:path';
import { build, defineConfig, type InlineConfig, type Plugin, type Rolldown, type UserConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { browserAliases } from './build-aliases.ts';
import { pagePolicy, policyAdditions } from './src/boot/policy-plugin.ts';
import { serviceWorkerFile } from './src/platform/offline/names.ts';
import { themeSheets } from './src/themes/build-plugin.ts';

const here = import.meta.dirname;
const themesDir = resolve(here, 'src/themes');
const mainEntry = resolve(here, 'src/main.ts');

const shared: UserConfig = {
  root: resolve(here, 'src/boot'),
  publicDir: false,
  base: './',
  resolve: { alias: browserAliases },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
};

// The debug build: the same client unminified, with source maps, in its own folder beside the
// main build; the boot page loads it for the page parameter `debug`. Set KESTRUM_DEBUG_BUILD=0 to
// skip it where only the main build is wanted.
function debugConfig(outDir: string): InlineConfig {
  return {
    ...shared,
    configFile: false,
    logLevel: 'warn',
    plugins: [themeSheets({ themesDir, emit: false })],
    build: {
      outDir: resolve(outDir, 'debug'),
      emptyOutDir: false,
      target: 'es2022',
      minify: false,
      sourcemap: true,
      rollupOptions: {
        preserveEntrySignatures: 'exports-only',
        input: { main: mainEntry },
        output: { entryFileNames: 'main.js', chunkFileNames: 'chunks/[name]-[hash].js' },
      },
    },
  };
}

function debugBuild(): Plugin {
  let outDir = resolve(here, 'dist');
  return {
    name: 'kestrum-debug-build',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      if (process.env.KESTRUM_DEBUG_BUILD === '0') return;
      await build(debugConfig(outDir));
    },
  };
}

/**
 * The chunks that the entries import only on demand (the chart library with its view, the debug
 * panels, the toolkit's components not yet shown). Filled when the main build is written, read when
 * the worker's list is made after it.
 */
const onDemandChunks = new Set<string>();

function findOnDemandChunks(): Plugin {
  return {
    name: 'kestrum-on-demand-chunks',
    apply: 'build',
    generateBundle(_output, bundle) {
      onDemandChunks.clear();
      const chunks = Object.values(bundle).filter((file): file is Rolldown.OutputChunk => file.type === 'chunk');
      const statical = new Set<string>();
      const visit = (fileName: string) => {
        if (statical.has(fileName)) return;
        statical.add(fileName);
        const chunk = bundle[fileName];
        if (chunk?.type === 'chunk') for (const imported of chunk.imports) visit(imported);
      };
      for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName);
      for (const chunk of chunks) if (!statical.has(chunk.fileName)) onDemandChunks.add(chunk.fileName);
    },
  };
}

/** One file of the worker's list; `whenUsed` files are kept once the page has loaded them. */
type ListedFile = { url: string; revision: string | null; size: number; whenUsed?: true };

// The theme sheets: one theme runs, and a start fetches only its sheets.
const themeSheetPath = /^resources\/css\/themes\//;

// The service worker that keeps the client's own files for a start without network: built from
// its source beside the registration, with the list of every file of the build (boot page, main
// build and its chunks, the database worker and its WebAssembly, theme sheets, icons) and each
// file's hash written into it, so a new build is a new worker and the browser fetches what
// changed. Files named by their hash need no other one; the theme sheets and the chunks loaded on
// demand are listed to be kept when the page first uses them, so a first visit does not download
// every theme and the chart library. The debug build is for developers and source maps are not
// needed to run: neither is kept. The packaged app registers no worker.
function offlineFiles(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: resolve(here, 'src/platform/offline'),
    filename: serviceWorkerFile.replace(/\.js$/, '.ts'),
    injectRegister: false,
    manifest: false,
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: ['**/*.{html,js,css,wasm,svg,png,jpg,ico,woff2,ttf}'],
      globIgnores: ['debug/**', '**/*.map', serviceWorkerFile],
      dontCacheBustURLsMatching: /^assets\/(?:.*\/)?[^/]*-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
      manifestTransforms: [
        (entries) => ({
          manifest: entries.map((entry): ListedFile =>
            onDemandChunks.has(entry.url) || themeSheetPath.test(entry.url) ? { ...entry, whenUsed: true } : entry,
          ),
        }),
      ],
      // The SQLite WebAssembly and the main build are larger than the library's default limit.
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    },
  });
}

// The boot page and the main build are separate entries: the boot loader imports the main build
// (or the compatibility build, or the debug build) by its fixed file name, so those names carry no
// hash. The theme folders hold every style sheet; the build loads none of its own. Set
// KESTRUM_MAPS_LIBRARY=1 for a build whose boot page lets the real maps library load.
//
// KESTRUM_TEST_BUILD=1 makes a build for the end-to-end tests: only such a build offers the
// page parameter `plainmaps` (the stand-in maps provider and its made-up places).
export default defineConfig({
  ...shared,
  define: { __KESTRUM_TEST_BUILD__: JSON.stringify(process.env.KESTRUM_TEST_BUILD === '1') },
  plugins: [
    pagePolicy(policyAdditions(process.env)),
    themeSheets({ themesDir, emit: true }),
    debugBuild(),
    findOnDemandChunks(),
    offlineFiles(),
  ],
  build: {
    outDir: resolve(here, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      // The boot loader imports the main build and calls its exports, so they must survive.
      preserveEntrySignatures: 'strict',
      input: {
        index: resolve(here, 'src/boot/index.html'),
        main: mainEntry,
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'main' ? 'main.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
