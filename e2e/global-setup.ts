import { existsSync, mkdirSync, readdirSync, readlinkSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');
/** What the suites serve: a link to the newest complete build. */
const served = join(root, 'build/e2e');
const builds = join(root, 'build/e2e-builds');
/** Marks a build that has been linked, so another run may remove it once it is replaced. */
const linkedMark = '.linked';
/** A build neither linked nor finished after this long was left by a run that was stopped. */
const abandonedAfterMs = 2 * 60 * 60 * 1000;

function hasCode(error: unknown, ...codes: string[]): boolean {
  return error instanceof Error && 'code' in error && codes.includes(String(error.code));
}

function linkedBuild(): string | undefined {
  try {
    return basename(readlinkSync(served));
  } catch {
    return undefined;
  }
}

/**
 * Points `build/e2e` at the new build in one rename, so a run going on beside this one serves a
 * complete build before and after, never an emptied folder.
 */
function link(name: string): void {
  const temporary = `${served}.${process.pid}.link`;
  rmSync(temporary, { force: true });
  symlinkSync(join(basename(builds), name), temporary, 'dir');
  try {
    renameSync(temporary, served);
    return;
  } catch (error) {
    if (!hasCode(error, 'EISDIR', 'ENOTEMPTY', 'EEXIST')) throw error;
  }
  // A plain folder left by an older set-up: moved aside in one rename, then removed.
  const aside = join(builds, `folder-${name}`);
  try {
    renameSync(served, aside);
  } catch (error) {
    if (!hasCode(error, 'ENOENT')) throw error;
  }
  renameSync(temporary, served);
  rmSync(aside, { recursive: true, force: true });
}

/**
 * Removes builds that no run serves any more. A build without its mark may still be being written
 * by another run. The mark is checked before the link is read: a marked build was linked, and
 * once the link has moved on it never comes back to that build.
 */
function prune(own: string): void {
  for (const entry of readdirSync(builds)) {
    const path = join(builds, entry);
    if (entry.endsWith(linkedMark)) {
      if (!existsSync(path.slice(0, -linkedMark.length))) rmSync(path, { force: true });
      continue;
    }
    if (entry === own) continue;
    const changed = statSync(path, { throwIfNoEntry: false })?.mtimeMs;
    if (changed === undefined) continue;
    if (!existsSync(path + linkedMark) && Date.now() - changed < abandonedAfterMs) continue;
    if (entry === linkedBuild()) continue;
    rmSync(path, { recursive: true, force: true });
    rmSync(path + linkedMark, { force: true });
  }
}

// Builds the test pages once for the whole end-to-end run, into a folder of this run's own.
export default async function setup(): Promise<void> {
  mkdirSync(builds, { recursive: true });
  const name = `${Date.now()}-${process.pid}`;
  await build({
    configFile: join(root, 'vite.e2e.config.ts'),
    logLevel: 'warn',
    build: { outDir: join(builds, name), emptyOutDir: true },
  });
  link(name);
  writeFileSync(join(builds, name + linkedMark), '');
  prune(name);
}
