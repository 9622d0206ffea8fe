/*
 * Walks the project folder once and uses that listing twice: the code files are read into
 * `sources`, and the full list answers whether a path exists. Both go to `checkTree` with the
 * merged build aliases, and the violations it returns decide the output and the exit code.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { browserAliases, nodeAliases } from '../../build-aliases.ts';
import { checkTree, formatRules, formatViolation } from './check';

// Checks the import rules of ARCHITECTURE.md over the whole project; exits non-zero on a violation.

const root = resolve(import.meta.dirname, '../..');
const skipped = new Set(['node_modules', 'dist', 'build', 'coverage']);
const codeFile = /\.(ts|mts|mjs)$/;

function listFiles(folder: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(resolve(root, folder), { withFileTypes: true })) {
    // Applies at every depth and to files as well as folders, so `exists` answers false for
    // anything inside a skipped folder.
    if (entry.name.startsWith('.') || skipped.has(entry.name)) continue;
    const path = folder === '' ? entry.name : `${folder}/${entry.name}`;
    if (entry.isDirectory()) files.push(...listFiles(path));
    else if (entry.isFile()) files.push(path);
  }
  return files;
}

function projectPath(absolute: string): string {
  return relative(root, absolute).split('\\').join('/');
}

const files = listFiles('');
const sources = new Map(
  files.filter((file) => codeFile.test(file)).map((file) => [file, readFileSync(resolve(root, file), 'utf8')]),
);
const aliases: Record<string, string[]> = {};
for (const table of [browserAliases, nodeAliases]) {
  // A name found in both tables keeps both targets, one per build.
  for (const [name, target] of Object.entries(table)) (aliases[name] ??= []).push(projectPath(target));
}

/**
 * Built from all files, not just the code files, so an imported style sheet or JSON file also
 * counts as existing.
 */
const known = new Set(files);
const result = checkTree({ sources, exists: (path) => known.has(path), aliases });
for (const violation of result.violations) console.error(formatViolation(violation));
const summary = `Import rules: ${result.files} files, ${result.imports} imports, ${result.violations.length} violations`;
if (result.violations.length > 0) {
  console.error(`${formatRules(result.violations)}\n${summary}`);
  process.exitCode = 1;
} else {
  console.log(summary);
}
