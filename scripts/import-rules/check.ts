import { findCycles } from './cycles';
import { readImports } from './imports';
import { inSrc, placeOf } from './places';
import { resolveSpecifier, type Resolver } from './resolve';
import { edgeViolations, summaryOf, type Edge, type RuleName } from './rules';

/** The project's source files as the check reads them. */
export interface SourceTree extends Resolver {
  /** Project-relative path of each source file to its text. */
  sources: ReadonlyMap<string, string>;
}

export interface Violation {
  rule: RuleName;
  /** The importing file (or the file the rule is about). */
  from: string;
  line: number | null;
  /** The imported file, or the specifier that names none. */
  to: string | null;
  reason: string;
}

export interface CheckResult {
  files: number;
  imports: number;
  violations: Violation[];
}

/** Checks every import of the tree against the layer rules. */
export function checkTree(tree: SourceTree): CheckResult {
  const violations: Violation[] = [];
  const graph = new Map<string, string[]>();
  const edgeLines = new Map<string, number>();
  let imports = 0;
  for (const [file, source] of [...tree.sources].sort(([a], [b]) => a.localeCompare(b))) {
    const targets: string[] = [];
    graph.set(file, targets);
    if (inSrc(file) && placeOf(file).kind === 'unplaced') {
      violations.push({
        rule: 'placed',
        from: file,
        line: null,
        to: null,
        reason: 'the rules place no folder of src for this file',
      });
    }
    const read = readImports(file, source);
    if (!read.ok) {
      violations.push({ rule: 'readable', from: file, line: null, to: null, reason: read.error });
      continue;
    }
    for (const site of read.imports) {
      const resolved = resolveSpecifier(file, site.specifier, tree);
      if (resolved.kind === 'package') continue;
      if (resolved.kind === 'missing') {
        violations.push({
          rule: 'resolved',
          from: file,
          line: site.line,
          to: site.specifier,
          reason: 'no file of the project has this name',
        });
        continue;
      }
      for (const to of resolved.paths) {
        imports++;
        const edge: Edge = { from: file, to, line: site.line, typeOnly: site.typeOnly };
        for (const { rule, reason } of edgeViolations(edge))
          violations.push({ rule, from: file, line: site.line, to, reason });
        if (!tree.sources.has(to) || targets.includes(to)) continue;
        targets.push(to);
        edgeLines.set(`${file}\n${to}`, site.line);
      }
    }
  }
  for (const cycle of findCycles(graph)) {
    const from = cycle[0] ?? '';
    const to = cycle[1] ?? from;
    const path = [...cycle, from].join(' -> ');
    violations.push({
      rule: 'no-cycles',
      from,
      line: edgeLines.get(`${from}\n${to}`) ?? null,
      to,
      reason: `cycle ${path}`,
    });
  }
  return { files: tree.sources.size, imports, violations };
}

/** One violation as the check prints it: the importing file, the imported file, the rule and why. */
export function formatViolation(violation: Violation): string {
  const where = violation.line === null ? violation.from : `${violation.from}:${violation.line}`;
  const what = violation.to === null ? where : `${where} imports ${violation.to}`;
  return `${what}\n  [${violation.rule}] ${violation.reason}`;
}

/** The rules a run found broken, each with what it asks, for the end of the report. */
export function formatRules(violations: readonly Violation[]): string {
  const broken = [...new Set(violations.map((violation) => violation.rule))].sort();
  return [
    'Rules broken (ARCHITECTURE.md, "Import rules"):',
    ...broken.map((rule) => `  ${rule}: ${summaryOf(rule)}`),
  ].join('\n');
}
