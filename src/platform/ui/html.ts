/**
 * Markup that may be put into the page as it is. The only ways to make it: the `html` template
 * tag (every value it is given is escaped unless it is itself `SafeHtml`), `escapeText` and the
 * sanitiser module. Components take `Content`: a plain text (shown escaped) or `SafeHtml`.
 */
export class SafeHtml {
  readonly #markup: string;

  /** Use `html`, `escapeText` or `sanitizeHtml`; the constructor is for those three only. */
  constructor(markup: string, key: typeof constructionKey) {
    if (key !== constructionKey) throw new Error('SafeHtml is made by html, escapeText or sanitizeHtml');
    this.#markup = markup;
  }

  toString(): string {
    return this.#markup;
  }
}

const constructionKey = Symbol('SafeHtml');

/** Wraps markup that the caller has already made safe; only the toolkit's own modules use it. */
export function trustedMarkup(markup: string): SafeHtml {
  return new SafeHtml(markup, constructionKey);
}

export type Content = string | SafeHtml;

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  // The parser turns a carriage return of the markup into a line feed; as a reference it stays.
  '\r': '&#13;',
};

/** The text with every markup character escaped, usable as element text and attribute value. */
export function escapeText(text: string): SafeHtml {
  return trustedMarkup(text.replace(/[&<>"'\r]/g, (character) => entities[character] ?? character));
}

/** A value a template may hold: texts and numbers are escaped, lists are joined, none is empty. */
export type TemplateValue = SafeHtml | string | number | boolean | null | undefined | readonly TemplateValue[];

function render(value: TemplateValue): string {
  if (value instanceof SafeHtml) return value.toString();
  if (value === null || value === undefined || value === false) return '';
  if (Array.isArray(value)) return value.map((item: TemplateValue) => render(item)).join('');
  return escapeText(String(value)).toString();
}

/** Template tag for item templates and component markup; escapes every value by default. */
export function html(strings: TemplateStringsArray, ...values: TemplateValue[]): SafeHtml {
  let markup = strings[0] ?? '';
  values.forEach((value, index) => {
    markup += render(value) + (strings[index + 1] ?? '');
  });
  return trustedMarkup(markup);
}

/** Content as markup: a plain text escaped, markup as it is. */
export function contentMarkup(content: Content | null | undefined): SafeHtml {
  if (content instanceof SafeHtml) return content;
  return escapeText(content ?? '');
}

/** Puts content into an element: text as a text node, markup through the template element. */
export function setContent(element: Element, content: Content | null | undefined): void {
  if (content instanceof SafeHtml) element.innerHTML = content.toString();
  else element.textContent = content ?? '';
}

/** The text that content shows, for places that take plain text only (a dialog title). */
export function contentText(content: Content | null | undefined): string {
  if (!(content instanceof SafeHtml)) return content ?? '';
  const template = document.createElement('template');
  template.innerHTML = content.toString();
  return template.content.textContent ?? '';
}
