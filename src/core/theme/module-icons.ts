/** The module names that the page's style sheets give a glyph (`.mod-icon-<module>` rules). */
export function moduleIconNames(sheets: Iterable<CSSStyleSheet> = typeof document === 'undefined' ? [] : Array.from(document.styleSheets)): Set<string> {
  const names = new Set<string>();
  for (const sheet of sheets) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(rules)) {
      const selector = (rule as CSSStyleRule).selectorText;
      if (typeof selector !== 'string') continue;
      for (const match of selector.matchAll(/\.mod-icon-([A-Za-z0-9_]+)/g)) if (match[1]) names.add(match[1]);
    }
  }
  return names;
}
