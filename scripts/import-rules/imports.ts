import { parseSync, Visitor, type ESTree } from 'vite';

/** One module a source file names: by an import, an export-from, a dynamic import or a worker address. */
export interface ImportSite {
  specifier: string;
  /** 1-based line of the naming statement. */
  line: number;
  /** Whether the import vanishes from the built code (`import type`, `export type … from`, `import('…').T` in a type). */
  typeOnly: boolean;
}

export type ReadResult = { ok: true; imports: ImportSite[] } | { ok: false; error: string };

function lineAt(source: string, offset: number): number {
  let line = 1;
  for (let at = source.indexOf('\n'); at !== -1 && at < offset; at = source.indexOf('\n', at + 1)) line++;
  return line;
}

function isImportMetaUrl(node: ESTree.Expression | ESTree.SpreadElement | undefined): boolean {
  return (
    node?.type === 'MemberExpression' &&
    node.object.type === 'MetaProperty' &&
    node.property.type === 'Identifier' &&
    node.property.name === 'url'
  );
}

/**
 * The modules a file names, read from its syntax tree so that text in strings and comments is
 * never taken for an import. Only literal specifiers count: a computed one names no fixed module.
 */
export function readImports(file: string, source: string): ReadResult {
  const parsed = parseSync(file, source);
  if (parsed.errors.length > 0) return { ok: false, error: parsed.errors[0]?.message ?? 'syntax error' };
  const imports: ImportSite[] = [];
  const add = (specifier: string, start: number, typeOnly: boolean) =>
    imports.push({ specifier, line: lineAt(source, start), typeOnly });

  for (const statement of parsed.program.body) {
    if (statement.type === 'ImportDeclaration')
      add(statement.source.value, statement.start, statement.importKind === 'type');
    else if (
      (statement.type === 'ExportNamedDeclaration' || statement.type === 'ExportAllDeclaration') &&
      statement.source
    ) {
      add(statement.source.value, statement.start, statement.exportKind === 'type');
    }
  }
  new Visitor({
    ImportExpression(node) {
      if (node.source.type === 'Literal' && typeof node.source.value === 'string')
        add(node.source.value, node.start, false);
    },
    TSImportType(node) {
      add(node.source.value, node.start, true);
    },
    // `new URL('./worker.ts', import.meta.url)`: the build bundles the named file as a dependency.
    NewExpression(node) {
      const [address, base] = node.arguments;
      if (
        node.callee.type === 'Identifier' &&
        node.callee.name === 'URL' &&
        address?.type === 'Literal' &&
        typeof address.value === 'string' &&
        isImportMetaUrl(base)
      ) {
        add(address.value, node.start, false);
      }
    },
  }).visit(parsed.program);
  return { ok: true, imports: imports.sort((a, b) => a.line - b.line) };
}
