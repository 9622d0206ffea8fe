import { html, type SafeHtml } from '../../platform/ui/html';

// Web addresses with their scheme, and e-mail addresses; nothing else becomes a link (no
// "javascript:", "data:" or "ftp:", no bare "www.").
const addressPattern = /\bhttps?:\/\/[^\s<>"'`]+|[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}/gi;
// Punctuation that ends a sentence is not part of the address before it.
const trailingPunctuation = /[.,;:!?)\]}]+$/;

/** The longest link text before it is cut with "...". */
const longestLinkText = 60;

function link(address: string): SafeHtml {
  const target = address.includes('@') && !/^https?:/i.test(address) ? `mailto:${address}` : address;
  const shown = address.length > longestLinkText ? `${address.slice(0, longestLinkText)}...` : address;
  return html`<a class="alink" href="${target}">${shown}</a>`;
}

/**
 * A comment as markup: every character of the text escaped, then web addresses (http and https)
 * and e-mail addresses (as "mailto:") made into links whose taps the page's link handler takes.
 */
export function commentMarkup(text: unknown): SafeHtml {
  const source = typeof text === 'string' ? text : '';
  const parts: SafeHtml[] = [];
  let last = 0;
  for (const match of source.matchAll(addressPattern)) {
    const address = match[0].replace(trailingPunctuation, '');
    const start = match.index;
    if (address === '') continue;
    parts.push(html`${source.slice(last, start)}`, link(address));
    last = start + address.length;
  }
  parts.push(html`${source.slice(last)}`);
  return html`${parts}`;
}
