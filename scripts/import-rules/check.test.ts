/*
 * Tests the import check from the whole tree down to its parts: reading imports from source text,
 * resolving specifiers to files and finding cycles. The rule tests run on a small project held in
 * memory, which breaks no rule as it stands. Most of them add or replace one file and expect
 * exactly one violation, so a change to the shared tree can affect many cases at once. Only the
 * test against ARCHITECTURE.md reads a real file, to keep the documented rules in step with the
 * coded ones.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkTree, formatRules, formatViolation, type Violation } from './check';
import { findCycles } from './cycles';
import { readImports } from './imports';
import { resolveSpecifier } from './resolve';
import { edgeRules, treeRules } from './rules';

/**
 * One specifier stands for two files here, so a single import of it yields two edges, and each is
 * checked by itself. When the server imports the alias, the browser driver is reported, while the
 * node driver is one it may import.
 */
const aliases = { '@platform/sql': ['src/platform/sql/browser.ts', 'src/platform/sql/node.ts'] };

// A tiny project that keeps every rule: one file per place, each import one the rules allow.
const cleanTree: Record<string, string> = {
  'src/platform/log/port.ts': 'export const platformLog = { error() {} };',
  'src/platform/sql/contract.ts': 'export interface SqlDriver {}',
  'src/platform/sql/browser.ts':
    "import type { SqlDriver } from './contract';\nconst worker = new URL('./worker.ts', import.meta.url);",
  'src/platform/sql/worker.ts': 'export {};',
  'src/platform/sql/node.ts': "import type { SqlDriver } from './contract';",
  'src/platform/http/client.ts': "import { platformLog } from '../log/port';",
  'src/core/log.ts': "import { platformLog } from '../platform/log/port';",
  'src/core/ws/operations.ts': 'export const operations = {};',
  'src/core/theme/themes.ts': 'export type RunningTheme = string;',
  'src/core/shell/page-setup.ts': "import type { BootInfo } from '../../boot/handoff';\nimport { D } from '../log';",
  'src/core/ws/server.test.ts': "import { startReferenceServer } from '../../../test-support/live-server';",
  'src/boot/handoff.ts': "import type { RunningTheme } from '../core/theme/themes';",
  'src/boot/boot.ts':
    "import { isClientBuild } from './handoff';\nimport { D } from '../core/log';\nimport { kv } from '../platform/kv';",
  'src/platform/kv/index.ts': 'export const kv = {};',
  'src/data/sql/engine.ts': "import type { SqlDriver } from '@platform/sql';\nimport { D } from '../../core/log';",
  'src/data/sql/test-support.ts': "import { SqlEngine } from './engine';",
  'src/navigation/entry.ts': "import { grid } from './modules/grid';",
  'src/navigation/modules/grid.ts': "import { SqlEngine } from '../../data/sql/engine';",
  'src/record/entry.ts': "import { navigation } from '../navigation/entry';",
  'src/app/compose.ts':
    "import { navigation } from '../navigation/entry';\nimport { grid } from '../navigation/modules/grid';\nimport { chooseTheme } from '../boot/theme-choice';",
  'src/boot/theme-choice.ts': "import { THEME_IDS } from '../core/theme/themes';",
  'src/main.ts': "import type { BootInfo } from './boot/handoff';\nimport { compose } from './app/compose';",
  'src/themes/build-plugin.ts':
    "import { THEME_IDS } from '../core/theme/themes';\nimport { readFileSync } from 'node:fs';",
  'src/test-support/patience.ts': 'export const patient = {};',
  'server/server.ts':
    "import { operations } from '../src/core/ws/operations';\nimport { createNodeSqlDriver } from '../src/platform/sql/node';\nimport type { SqlDriver } from '../src/platform/sql/contract';",
  'server/server.test.ts': "import { startReferenceServer } from './server';",
  'test-support/live-server.ts': "export { startReferenceServer } from '../server/server';",
  'e2e/pages/shell.ts':
    "import { compose } from '../../src/app/compose';\nimport { grid } from '../../src/navigation/modules/grid';",
  'e2e/shell.e2e.ts': "import { startReferenceServer } from '../server/server';\nimport './pages/shell';",
  'bench/run.ts':
    "import { SqlEngine } from '../src/data/sql/test-support';\nimport { startReferenceServer } from '../server/server';",
  'vite.config.ts': "import { themeSheets } from './src/themes/build-plugin.ts';",
};

function check(files: Record<string, string>, others: string[] = []): Violation[] {
  // The paths given here are all that exists for the resolver. A relative import in a test source
  // must therefore lead to one of them, or the check adds a `resolved` violation to the one the
  // test is about.
  const known = new Set([...Object.keys(files), ...others]);
  return checkTree({ sources: new Map(Object.entries(files)), exists: (path) => known.has(path), aliases }).violations;
}

/** The violations of the clean tree with one file added or replaced. */
function checkWith(file: string, source: string): Pick<Violation, 'rule' | 'from' | 'to'>[] {
  // The new source replaces the old one entirely, so the imports the file had in the clean tree
  // are gone too. Line and reason are dropped so that the tables can state only the rule and the
  // two ends of the edge.
  return check({ ...cleanTree, [file]: source }).map(({ rule, from, to }) => ({ rule, from, to }));
}

describe('the import rules', () => {
  it('pass a tree that keeps them, with aliases, workers, type-only imports and tests of every kind', () => {
    // The other rule tests rest on this empty list: only because the clean tree has no violations
    // can one found later be put down to the changed file.
    expect(check(cleanTree)).toEqual([]);
  });

  // Each row must break one rule and close no cycle, or `no-cycles` would be reported as well.
  // That limits which file can hold the import. The data row that loads a screen uses a new file,
  // `replay.ts`: in `engine.ts` the same import would run through `navigation/entry.ts` and
  // `modules/grid.ts` back to `engine.ts`.
  it.each([
    [
      'platform importing the logger',
      'src/platform/http/client.ts',
      "import { D } from '../../core/log';",
      'layer-order',
      'src/core/log.ts',
    ],
    [
      'a platform test importing the logger',
      'src/platform/http/client.test.ts',
      "import { D } from '../../core/log';",
      'layer-order',
      'src/core/log.ts',
    ],
    [
      'platform importing a core type',
      'src/platform/http/client.ts',
      "import type { D } from '../../core/log';",
      'layer-order',
      'src/core/log.ts',
    ],
    [
      'platform importing core in a type position',
      'src/platform/http/client.ts',
      "let d: import('../../core/log').D;",
      'layer-order',
      'src/core/log.ts',
    ],
    [
      'core importing data',
      'src/core/ws/duty.ts',
      "export type { SqlEngine } from '../../data/sql/engine';",
      'layer-order',
      'src/data/sql/engine.ts',
    ],
    [
      'data loading a screen on demand',
      'src/data/queue/replay.ts',
      "void import('../../navigation/entry');",
      'layer-order',
      'src/navigation/entry.ts',
    ],
    [
      'a screen importing the composition root',
      'src/navigation/modules/list.ts',
      "import { compose } from '../../app/compose';",
      'layer-order',
      'src/app/compose.ts',
    ],
    [
      'core importing the hand-over as a value',
      'src/core/shell/page-setup.ts',
      "import { isClientBuild } from '../../boot/handoff';",
      'boot',
      'src/boot/handoff.ts',
    ],
    [
      'core importing a type of the boot loader beside the hand-over',
      'src/core/shell/page-setup.ts',
      "import type { ThemeChoice } from '../../boot/theme-choice';",
      'boot',
      'src/boot/theme-choice.ts',
    ],
    [
      'data importing the hand-over types',
      'src/data/sql/engine.ts',
      "import type { BootInfo } from '../../boot/handoff';",
      'boot',
      'src/boot/handoff.ts',
    ],
    [
      'the boot loader importing data',
      'src/boot/boot.ts',
      "import { SqlEngine } from '../data/sql/engine';",
      'boot',
      'src/data/sql/engine.ts',
    ],
    [
      'a screen reaching into another past its entry',
      'src/record/entry.ts',
      "import { grid } from '../navigation/modules/grid';",
      'screen-entry',
      'src/navigation/modules/grid.ts',
    ],
    [
      'a test under src importing the server',
      'src/core/ws/server.test.ts',
      "import { startReferenceServer } from '../../../server/server';",
      'src-boundary',
      'server/server.ts',
    ],
    [
      'test support under src importing the server',
      'src/data/sql/test-support.ts',
      "import type { ReferenceServer } from '../../../server/server';",
      'src-boundary',
      'server/server.ts',
    ],
    [
      'client code starting the server through the tests\u2019 door',
      'src/data/sql/engine.ts',
      "import { startReferenceServer } from '../../../test-support/live-server';",
      'src-boundary',
      'test-support/live-server.ts',
    ],
    [
      'client code importing an end-to-end page',
      'src/data/queue/replay.ts',
      "import '../../../e2e/pages/shell';",
      'src-boundary',
      'e2e/pages/shell.ts',
    ],
    [
      'the server importing client data code',
      'server/server.ts',
      "import { SqlEngine } from '../src/data/sql/engine';",
      'server-imports',
      'src/data/sql/engine.ts',
    ],
    [
      'the server importing the browser SQL driver through the alias',
      'server/server.ts',
      "import type { SqlDriver } from '@platform/sql';",
      'server-imports',
      'src/platform/sql/browser.ts',
    ],
    [
      'a server test importing the tests\u2019 door',
      'server/server.test.ts',
      "import { startReferenceServer } from '../test-support/live-server';",
      'server-imports',
      'test-support/live-server.ts',
    ],
    [
      'the theme build step importing data',
      'src/themes/build-plugin.ts',
      "import { SqlEngine } from '../data/sql/engine';",
      'themes',
      'src/data/sql/engine.ts',
    ],
    [
      'core importing the theme build step',
      'src/core/log.ts',
      "import { themeSheets } from '../themes/build-plugin';",
      'themes',
      'src/themes/build-plugin.ts',
    ],
  ])('fail %s', (_case, file, source, rule, to) => {
    // Compares the whole list, so a second violation fails the row just as a missing one does.
    expect(checkWith(file, source)).toEqual([{ rule, from: file, to }]);
  });

  it('fail a type-only cycle and name every file of it', () => {
    // Both files import only types, which vanish from the built code, yet such edges enter the
    // graph like any others. Replacing `engine.ts` also removes its usual imports, leaving just
    // the two edges that form the loop.
    const found = check({
      ...cleanTree,
      'src/data/sql/completion.ts': "import type { SqlEngine } from './engine';",
      'src/data/sql/engine.ts': "import type { Completion } from './completion';",
    });
    // The cycle is reported once, from its first file in sort order: `completion.ts` comes before
    // `engine.ts`. The line is that of the import leading from the first file to the second, and
    // the reason repeats the first file at the end to close the loop.
    expect(found).toEqual([
      {
        rule: 'no-cycles',
        from: 'src/data/sql/completion.ts',
        line: 1,
        to: 'src/data/sql/engine.ts',
        reason: 'cycle src/data/sql/completion.ts -> src/data/sql/engine.ts -> src/data/sql/completion.ts',
      },
    ]);
  });

  // These violations concern a file or a name rather than an edge between two files. So `to` is
  // null, or the specifier as written when it leads to no file.
  it.each([
    ['a file in a folder of src that no rule places', 'src/extras/helper.ts', 'export {};', 'placed', null],
    ['a relative import that names no file', 'src/core/log.ts', "import { gone } from './gone';", 'resolved', './gone'],
    ['a file that does not parse', 'src/core/log.ts', 'import { from;', 'readable', null],
  ])('fail %s', (_case, file, source, rule, to) => {
    // The file that does not parse contributes no imports, but its path still exists. The files
    // importing `src/core/log.ts` therefore resolve as before, and only `readable` is reported.
    expect(checkWith(file, source)).toEqual([{ rule, from: file, to }]);
  });

  it('print the importing file and line, the imported file, the rule and the reason', () => {
    // The forbidden import stands second so that the printed line number has to be 2. The allowed
    // one before it adds no violation, which makes the first entry of the list the one wanted.
    const [violation] = check({
      ...cleanTree,
      'src/platform/http/client.ts': "import { platformLog } from '../log/port';\nimport { D } from '../../core/log';",
    });
    expect(violation).toBeDefined();
    expect(formatViolation(violation!)).toBe(
      'src/platform/http/client.ts:2 imports src/core/log.ts\n  [layer-order] src/platform sits below src/core',
    );
    // The summary speaks of the rule in general, unlike the reason above, which names the two
    // layers of this one import.
    expect(formatRules([violation!])).toContain(
      'layer-order: a layer (src/platform, src/core, src/data, the working-screen folders, the composition root) imports only the layers below it',
    );
  });

  it('are all stated in ARCHITECTURE.md', () => {
    // The path starts from this test's own folder, two levels below the project root, so the
    // working directory does not matter.
    const architecture = readFileSync(resolve(import.meta.dirname, '../../ARCHITECTURE.md'), 'utf8');
    // A rule counts as stated only when its name appears between backticks, so a chance use of a
    // word like "boot" or "themes" in the text is not enough. Comparing the list of missing names
    // with an empty one makes a failure show which rules lack an entry.
    const missing = [...Object.keys(edgeRules), ...Object.keys(treeRules)].filter(
      (rule) => !architecture.includes(`\`${rule}\``),
    );
    expect(missing).toEqual([]);
  });
});

describe('reading imports', () => {
  it('reads every way a file names a module and only those, marking the type-only ones', () => {
    // Joined with line breaks, the entries make the position in this array the expected line
    // number. The last four must yield nothing: a URL based on `location.href` instead of
    // `import.meta.url`, an import inside a comment, one inside a template string, and a dynamic
    // import whose name is computed.
    const source = [
      "import type { A } from './a';",
      "import { type B, C } from './b';",
      "export type { D } from './d';",
      "export * as e from './e';",
      "import './f';",
      'const g = () => import("./g");',
      "type H = import('./h').H;",
      "const worker = new URL('./worker.ts', import.meta.url);",
      "const page = new URL('./page.html', location.href);",
      "// import { no } from './comment';",
      "const text = `import { no } from './template'`;",
      'const computed = (name: string) => import(name);',
    ].join('\n');
    const read = readImports('file.ts', source);
    // The import-from and export-from statements are collected first and the dynamic import, the
    // type import and the worker address in a second pass; the result is then sorted by line.
    expect(read).toEqual({
      ok: true,
      imports: [
        { specifier: './a', line: 1, typeOnly: true },
        // `import { type B }` keeps the module's side effects under verbatimModuleSyntax.
        { specifier: './b', line: 2, typeOnly: false },
        { specifier: './d', line: 3, typeOnly: true },
        { specifier: './e', line: 4, typeOnly: false },
        { specifier: './f', line: 5, typeOnly: false },
        { specifier: './g', line: 6, typeOnly: false },
        { specifier: './h', line: 7, typeOnly: true },
        { specifier: './worker.ts', line: 8, typeOnly: false },
      ],
    });
  });

  it.each([
    ['an extensionless module', './engine', 'src/data/sql/engine.ts'],
    ['a folder index', '../../platform/kv', 'src/platform/kv/index.ts'],
    ['a module named with .js', './engine.js', 'src/data/sql/engine.ts'],
    ['an asset with a query', './style.css?inline', 'src/data/sql/style.css'],
  ])('resolves %s', (_case, specifier, path) => {
    // There is no `engine.js` here, so that specifier can only succeed by falling back to the
    // `.ts` file. The importing file need not be listed, since only its folder matters: from
    // `src/data/sql`, `../../platform/kv` leads to `src/platform/kv` and on to its index.
    const known = new Set(['src/data/sql/engine.ts', 'src/platform/kv/index.ts', 'src/data/sql/style.css']);
    expect(
      resolveSpecifier('src/data/sql/completion.ts', specifier, { exists: (file) => known.has(file), aliases }),
    ).toEqual({ kind: 'files', paths: [path] });
  });

  it('tells packages, aliases and names outside the project apart', () => {
    // With no file existing at all, a package and an alias must be recognised by name alone. The
    // alias gives back both its paths even so.
    const resolver = { exists: () => false, aliases };
    expect(resolveSpecifier('src/data/sql/engine.ts', 'vitest', resolver)).toEqual({ kind: 'package' });
    expect(resolveSpecifier('src/data/sql/engine.ts', '@platform/sql', resolver)).toEqual({
      kind: 'files',
      paths: aliases['@platform/sql'],
    });
    // From `src`, one step up is the project root and the second leaves it, so the name can match
    // no project file.
    expect(resolveSpecifier('src/engine.ts', '../../outside', resolver)).toEqual({ kind: 'missing' });
  });
});

describe('finding cycles', () => {
  it('lists each cycle of a tangle once, a file importing itself, and nothing for a graph without cycles', () => {
    // The files a, b and c form one tangle. The shortest way round from a is a, b; from b it is b,
    // a, which is the same cycle once it starts at its first name; from c it is c, b, listed as b,
    // c. File d imports itself and so forms a cycle of one. File e reaches the tangle, but nothing
    // leads back to it, so it is left out.
    const graph = new Map([
      ['a', ['b']],
      ['b', ['a', 'c']],
      ['c', ['b', 'd']],
      ['d', ['d']],
      ['e', ['a']],
    ]);
    expect(findCycles(graph)).toEqual([['a', 'b'], ['b', 'c'], ['d']]);
    // In a plain chain each file is a group of its own without an import of itself, and such
    // groups are skipped.
    expect(
      findCycles(
        new Map([
          ['a', ['b']],
          ['b', ['c']],
          ['c', []],
        ]),
      ),
    ).toEqual([]);
  });
});
