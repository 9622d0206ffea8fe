// The client as `npm start` builds it, written to a folder of the benchmark's own.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/** Builds the main client into `outDir` (without the debug build, which no benchmark loads). */
export function buildClient(outDir: string): void {
  const built = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn', '--outDir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, KESTRUM_DEBUG_BUILD: '0' },
  });
  if (built.status !== 0) throw new Error('The client build failed');
}
