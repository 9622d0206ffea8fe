/** One column of a table, as its CREATE statement declares it. */
export interface ColumnDescriptor {
  name: string;
  /** The declared type (INTEGER, TEXT...), empty when none is declared. */
  type: string;
  /** The rest of the definition (PRIMARY KEY, NOT NULL...), empty when there is none. */
  extra: string;
}

const TABLE_CONSTRAINT = /^(PRIMARY\s+KEY|UNIQUE|CHECK|FOREIGN\s+KEY|CONSTRAINT)\b/i;

/** The text inside the outer parentheses, split at the commas between definitions. */
function definitions(sql: string): string[] {
  const open = sql.indexOf('(');
  if (open < 0) return [];
  const parts: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let current = '';
  for (let i = open + 1; i < sql.length; i++) {
    const char = sql.charAt(i);
    if (quote) {
      current += char;
      if (char === quote) quote = null;
      continue;
    }
    if (char === '"' || char === "'" || char === '`') {
      quote = char;
    } else if (char === '(') {
      depth += 1;
    } else if (char === ')') {
      if (depth === 0) break;
      depth -= 1;
    } else if (char === ',' && depth === 0) {
      parts.push(current);
      current = '';
      continue;
    }
    current += char;
  }
  parts.push(current);
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}

/** The column name at the start of a definition (quotes removed, doubled quotes undone) and the rest. */
function splitName(definition: string): [name: string, rest: string] {
  if (!definition.startsWith('"')) {
    const blank = definition.search(/\s/);
    return blank < 0 ? [definition, ''] : [definition.slice(0, blank), definition.slice(blank)];
  }
  let name = '';
  for (let i = 1; i < definition.length; i++) {
    const char = definition.charAt(i);
    if (char !== '"') {
      name += char;
    } else if (definition.charAt(i + 1) === '"') {
      name += '"';
      i += 1;
    } else {
      return [name, definition.slice(i + 1)];
    }
  }
  return [name, ''];
}

/** The columns of a CREATE TABLE statement; table constraints give none. */
export function parseSqlCreate(sql: string): { columns: ColumnDescriptor[] } {
  const columns: ColumnDescriptor[] = [];
  for (const definition of definitions(sql)) {
    if (TABLE_CONSTRAINT.test(definition)) continue;
    const [name, rest] = splitName(definition);
    const [type = '', ...extra] = rest
      .trim()
      .split(/\s+/)
      .filter((word) => word !== '');
    columns.push({ name, type, extra: extra.join(' ') });
  }
  return { columns };
}
