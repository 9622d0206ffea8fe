import {
  existsSync,
  mkdirSync,
  readdirSync,
  readlinkSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { build } from 'vite';
import { buildClient } from './pages/shell-build';

const root = resolve(import.meta.dirname, '..');

/** Where one kind of build goes: the link the suites serve, and the folder of the runs' builds. */
interface BuildTarget {
  /** What the suites serve: a link to the newest complete build. */
  served: string;
  builds: string;
}

/** The test pages of e2e/pages/. */
const testPages: BuildTarget = { served: join(root, 'build/e2e'), builds: join(root, 'build/e2e-builds') };
/** The client as `npm start` builds it, without the debug build. */
const client: BuildTarget = { served: join(root, 'build/client-e2e'), builds: join(root, 'build/client-e2e-builds') };
/** Marks a build that has been linked, so another run may remove it once it is replaced. */
const linkedMark = '.linked';
/** A build neither linked nor finished after this long was left by a run that was stopped. */
const abandonedAfterMs = 2 * 60 * 60 * 1000;

function hasCode(error: unknown, ...codes: string[]): boolean {
  return error instanceof Error && 'code' in error && codes.includes(String(error.code));
}

function linkedBuild({ served }: BuildTarget): string | undefined {
  try {
    return basename(readlinkSync(served));
  } catch {
    return undefined;
  }
}

/**
 * Points the served link at the new build in one rename, so a run going on beside this one serves a
 * complete build before and after, never an emptied folder.
 */
function link({ served, builds }: BuildTarget, name: string): void {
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
function prune(target: BuildTarget, own: string): void {
  const { builds } = target;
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
    if (entry === linkedBuild(target)) continue;
    rmSync(path, { recursive: true, force: true });
    rmSync(path + linkedMark, { force: true });
  }
}

/** Builds into a folder of this run's own, then links it and removes what no run serves. */
async function buildLinked(target: BuildTarget, make: (outDir: string) => Promise<unknown>): Promise<void> {
  mkdirSync(target.builds, { recursive: true });
  const name = `${Date.now()}-${process.pid}`;
  await make(join(target.builds, name));
  link(target, name);
  writeFileSync(join(target.builds, name + linkedMark), '');
  prune(target, name);
}

// Builds the test pages and the client once for the whole end-to-end run.
export default async function setup(): Promise<void> {
  await Promise.all([
    buildLinked(testPages, (outDir) =>
      build({
        configFile: join(root, 'vite.e2e.config.ts'),
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true },
      }),
    ),
    buildLinked(client, (outDir) => buildClient(outDir)),
  ]);
}
