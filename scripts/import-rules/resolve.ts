import { posix } from 'node:path';

/** What a specifier names: a file of the project, a package, or nothing that exists. */
export type Resolved = { kind: 'files'; paths: string[] } | { kind: 'package' } | { kind: 'missing' };

export interface Resolver {
  /** Whether a project-relative path names a file. */
  exists(path: string): boolean;
  /** Build aliases, each to the project-relative files it may stand for in one build or another. */
  aliases: Readonly<Record<string, readonly string[]>>;
}

// The bundler's resolution as this project uses it: extensionless TypeScript, `.js` written for
// `.ts`, and a folder's index.
function candidates(path: string): string[] {
  const found = [path, `${path}.ts`, `${path}.d.ts`, `${path}.mts`, `${path}.mjs`, `${path}/index.ts`];
  if (path.endsWith('.js')) found.push(`${path.slice(0, -3)}.ts`);
  return found;
}

/** Resolves a specifier written in `from` (both project-relative, forward slashes). */
export function resolveSpecifier(from: string, specifier: string, resolver: Resolver): Resolved {
  const bare = specifier.replace(/[?#].*$/, '');
  const aliased = resolver.aliases[bare];
  if (aliased) return { kind: 'files', paths: [...aliased] };
  if (!bare.startsWith('./') && !bare.startsWith('../')) return { kind: 'package' };
  const target = posix.normalize(posix.join(posix.dirname(from), bare));
  if (target.startsWith('../')) return { kind: 'missing' };
  const path = candidates(target).find((candidate) => resolver.exists(candidate));
  return path ? { kind: 'files', paths: [path] } : { kind: 'missing' };
}
