/**
 * Names of tables and columns reach SQL text, not bound parameters; many of them come from the
 * server (module and field names) or from stored settings (sort columns). Only names of this
 * strict form are written, always double-quoted so that reserved words ("from", "to", "order")
 * work as column names.
 */
const NAME = /^[A-Za-z_][A-Za-z0-9_]{0,127}$/;

export function isSafeName(name: unknown): name is string {
  return typeof name === 'string' && NAME.test(name);
}

/** The quoted form of a bare name, or null when the name is not of the safe form. */
export function quoteName(name: unknown): string | null {
  return isSafeName(name) ? `"${name}"` : null;
}

/**
 * A column as callers write it, bare (`crmid`) or with its table (`crmentity.crmid`), quoted part
 * by part; null when a part is not of the safe form.
 */
export function quoteColumn(column: unknown): string | null {
  if (typeof column !== 'string') return null;
  const parts = column.split('.');
  if (parts.length > 2 || !parts.every(isSafeName)) return null;
  return parts.map((part) => `"${part}"`).join('.');
}

/** A select-list item: a column as in `quoteColumn`, `*`, or a table's `*` (`crmentity.*`). */
export function quoteSelectItem(item: unknown): string | null {
  if (item === '*') return '*';
  if (typeof item === 'string' && item.endsWith('.*')) {
    const table = quoteName(item.slice(0, -2));
    return table === null ? null : `${table}.*`;
  }
  return quoteColumn(item);
}
