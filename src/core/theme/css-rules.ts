import { pageDocumentIfAny } from '../../platform/page/document';
import { THEMES_FOLDER } from './themes';

/** The page's style sheets as the rule helpers need them. */
export interface StyleDocument {
  readonly styleSheets: StyleSheetList | readonly CSSStyleSheet[];
  readonly head: Pick<HTMLHeadElement, 'querySelectorAll'> | null;
}

function rulesOf(sheet: CSSStyleSheet): CSSRuleList | null {
  try {
    return sheet.cssRules;
  } catch {
    // A sheet of another origin exposes no rules; it is skipped.
    return null;
  }
}

/**
 * Single style rules of the page (`CSS`): found by selector regardless of case, added empty at
 * the start of the first sheet, removed; and the theme's sheets pointed at another theme.
 */
export class CssRules {
  constructor(private readonly doc: () => StyleDocument | null = pageDocumentIfAny) {}

  /** The first style rule whose selector equals `selector` (any case); with `remove`, deletes it and answers true. */
  getRule(selector: string, remove = false): CSSStyleRule | boolean {
    const wanted = selector.toLowerCase();
    const page = this.doc();
    if (!page) return false;
    for (const sheet of Array.from(page.styleSheets)) {
      const rules = rulesOf(sheet);
      if (!rules) continue;
      for (let index = 0; index < rules.length; index++) {
        const rule = rules[index] as CSSStyleRule | undefined;
        if (!rule) break;
        if (typeof rule.selectorText !== 'string' || rule.selectorText.toLowerCase() !== wanted) continue;
        if (!remove) return rule;
        sheet.deleteRule(index);
        return true;
      }
    }
    return false;
  }

  removeRule(selector: string): boolean {
    return this.getRule(selector, true) === true;
  }

  /** The rule for `selector`, made empty at the very start of the first sheet when there is none. */
  addRule(selector: string): CSSStyleRule | false {
    const found = this.getRule(selector);
    if (found !== false && found !== true) return found;
    const first = Array.from(this.doc()?.styleSheets ?? [])[0];
    if (!first) return false;
    try {
      first.insertRule(`${selector} {}`, 0);
    } catch {
      return false;
    }
    const made = this.getRule(selector);
    return made === true ? false : made;
  }

  /** Points every theme sheet of the page (and no other sheet) at the same file of `theme`. */
  replaceThemeFiles(theme: string): void {
    const links = this.doc()?.head?.querySelectorAll<HTMLLinkElement>('link') ?? [];
    for (const link of Array.from(links)) {
      const href = link.getAttribute('href') ?? '';
      if (link.type !== 'text/css' || !href.includes(THEMES_FOLDER)) continue;
      const next = href.replace(/css\/themes\/[^/]+\//, `css/themes/${theme}/`);
      if (next !== href) link.setAttribute('href', next);
    }
  }
}

/** The page's rule helpers. */
export const CSS = new CssRules();
