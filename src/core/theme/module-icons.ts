import { pageStyleSheets } from '../../platform/page/style-sheets';

/** The rules of a style sheet, as far as the page may read them. */
interface ReadableSheet {
  rules: Iterable<{ selectorText?: string }>;
}

/** The module names that the page's style sheets give a glyph (`.mod-icon-<module>` rules). */
export function moduleIconNames(sheets: Iterable<ReadableSheet> = pageStyleSheets()): Set<string> {
  const names = new Set<string>();
  for (const sheet of sheets) {
    for (const rule of sheet.rules) {
      const selector = rule.selectorText;
      if (typeof selector !== 'string') continue;
      for (const match of selector.matchAll(/\.mod-icon-([A-Za-z0-9_]+)/g)) if (match[1]) names.add(match[1]);
    }
  }
  return names;
}
