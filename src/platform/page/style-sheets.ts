/** A style sheet of the page: its address ("null" for one written in the page) and its rules. */
export interface PageStyleSheet {
  href: string | null;
  /** Its rules; none for a sheet of another origin, whose rules the page may not read. */
  rules: readonly { selectorText?: string }[];
}

function readableRules(sheet: CSSStyleSheet): { selectorText?: string }[] {
  try {
    return [...sheet.cssRules] as { selectorText?: string }[];
  } catch {
    return [];
  }
}

/** The style sheets of a document, in the document's order. */
export function styleSheetsOf(doc: Pick<Document, 'styleSheets'>): PageStyleSheet[] {
  return [...doc.styleSheets].map((sheet) => ({ href: sheet.href, rules: readableRules(sheet) }));
}

/** The style sheets of the page, read anew at each call; none where there is no page. */
export function pageStyleSheets(): PageStyleSheet[] {
  return typeof document === 'undefined' ? [] : styleSheetsOf(document);
}
