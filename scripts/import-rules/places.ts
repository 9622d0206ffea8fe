/** The layers of the client under src/, bottom up: each imports only the layers below it. */
export const LAYERS = ['platform', 'core', 'data', 'screens', 'root'] as const;
export type Layer = (typeof LAYERS)[number];

/** The working-screen folders under src/; each is reached by the others only through its entry module. */
export const SCREEN_FOLDERS = [
  'navigation',
  'record',
  'wizards',
  'tracking',
  'device',
  'mail',
  'collab',
  'compat',
  'settings',
  'maps',
  'search',
  'charts',
  'pdf',
] as const;

/** Where a project file sits, as far as the import rules care. */
export type Place =
  | { kind: 'layer'; layer: Layer; screen?: string }
  | { kind: 'boot' }
  | { kind: 'themes' }
  /** src/test-support: helpers shared by the tests of every layer. */
  | { kind: 'shared-test-support' }
  | { kind: 'server' }
  /** test-support/ at the project root: the doors of tests to the reference server. */
  | { kind: 'test-support' }
  | { kind: 'e2e' }
  | { kind: 'bench' }
  /** scripts/ and the build and test configuration at the project root. */
  | { kind: 'tooling' }
  | { kind: 'unplaced' };

/** The one module through which tests under src/ reach the reference server. */
export const LIVE_SERVER = 'test-support/live-server.ts';

/**
 * The files of src/ that server/ may import: the operation catalogue, the SQL driver, and the
 * arithmetic of product lines and totals, whose stored totals must come out as the client shows them.
 * Each imports nothing else of src/.
 */
export const SERVER_TAKES_FROM_SRC = [
  'src/core/ws/operations.ts',
  'src/platform/sql/contract.ts',
  'src/platform/sql/node.ts',
  'src/core/inventory/product-totals.ts',
] as const;

/** The boot loader's hand-over to the client build: the one file of src/boot that src/core knows. */
export const BOOT_HANDOFF = 'src/boot/handoff.ts';

const folderPlaces: Record<string, Place> = {
  platform: { kind: 'layer', layer: 'platform' },
  core: { kind: 'layer', layer: 'core' },
  data: { kind: 'layer', layer: 'data' },
  app: { kind: 'layer', layer: 'root' },
  boot: { kind: 'boot' },
  themes: { kind: 'themes' },
  'test-support': { kind: 'shared-test-support' },
};

const topPlaces: Record<string, Place> = {
  server: { kind: 'server' },
  'test-support': { kind: 'test-support' },
  e2e: { kind: 'e2e' },
  bench: { kind: 'bench' },
  scripts: { kind: 'tooling' },
};

export function inSrc(path: string): boolean {
  return path.startsWith('src/');
}

export function placeOf(path: string): Place {
  const parts = path.split('/');
  const [top = '', second = ''] = parts;
  if (top !== 'src') return parts.length === 1 ? { kind: 'tooling' } : (topPlaces[top] ?? { kind: 'unplaced' });
  if (parts.length === 2) return second === 'main.ts' ? { kind: 'layer', layer: 'root' } : { kind: 'unplaced' };
  if ((SCREEN_FOLDERS as readonly string[]).includes(second))
    return { kind: 'layer', layer: 'screens', screen: second };
  return folderPlaces[second] ?? { kind: 'unplaced' };
}

/** Tests and the modules named as their support: `*.test.ts`, `*.e2e.ts`, files and folders named test-support, e2e/. */
export function isTestCode(path: string): boolean {
  const parts = path.split('/');
  const name = parts.at(-1) ?? '';
  return (
    parts[0] === 'e2e' ||
    /\.(test|e2e)\.ts$/.test(name) ||
    name.includes('test-support') ||
    parts.slice(0, -1).includes('test-support')
  );
}
