import { resolve } from 'node:path';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '../..');

/**
 * Builds the client as `npm run build` does into a folder of its own, optionally with another
 * module as the client build's entry (a test client started by the real boot loader), so the
 * test runs the real boot page, its content security policy and the theme folders.
 */
export async function buildClient(
  outDir: string,
  options: { entry?: string; debug?: boolean; maps?: boolean; test?: boolean } = {},
): Promise<string> {
  const target = resolve(root, outDir);
  const previous = process.env.KESTRUM_DEBUG_BUILD;
  const previousMaps = process.env.KESTRUM_MAPS_LIBRARY;
  const previousTest = process.env.KESTRUM_TEST_BUILD;
  process.env.KESTRUM_DEBUG_BUILD = options.debug ? '1' : '0';
  // A test build unless asked otherwise: the suites drive the stand-in maps provider.
  process.env.KESTRUM_TEST_BUILD = options.test === false ? '0' : '1';
  if (options.maps) process.env.KESTRUM_MAPS_LIBRARY = '1';
  else delete process.env.KESTRUM_MAPS_LIBRARY;
  try {
    await build({
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: {
        outDir: target,
        emptyOutDir: true,
        ...(options.entry
          ? {
              rollupOptions: {
                input: { index: resolve(root, 'src/boot/index.html'), main: resolve(root, options.entry) },
              },
            }
          : {}),
      },
    });
  } finally {
    if (previous === undefined) delete process.env.KESTRUM_DEBUG_BUILD;
    else process.env.KESTRUM_DEBUG_BUILD = previous;
    if (previousMaps === undefined) delete process.env.KESTRUM_MAPS_LIBRARY;
    else process.env.KESTRUM_MAPS_LIBRARY = previousMaps;
    if (previousTest === undefined) delete process.env.KESTRUM_TEST_BUILD;
    else process.env.KESTRUM_TEST_BUILD = previousTest;
  }
  return target;
}
