import { html, type SafeHtml } from '../../platform/ui/html';

// Web addresses with their scheme, and e-mail addresses; nothing else becomes a link (no
// "javascript:", "data:" or "ftp:").
const addressPattern = /\bhttps?:\/\/[^\s<>"'`]+|[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}/gi;
const trailingPunctuation = /[.,;:!?)\]}]+$/;

/** The text cut to at most `length` characters with an ellipsis, at a word boundary when one is near. */
export function cutText(text: string, length: number): string {
  if (text.length <= length) return text;
  const cut = text.slice(0, Math.max(0, length - 3));
  const boundary = cut.lastIndexOf(' ');
  return `${boundary > length / 2 ? cut.slice(0, boundary) : cut}...`;
}

function lines(text: string): SafeHtml {
  const parts = text.split(/\r\n|\r|\n/);
  return html`${parts.map((part, index) => (index === 0 ? html`${part}` : html`<br>${part}`))}`;
}

function link(address: string): SafeHtml {
  const target = address.includes('@') && !/^https?:/i.test(address) ? `mailto:${address}` : address;
  return html`<a class="alink" href="${target}">${address}</a>`;
}

/**
 * A talk's text as markup: escaped first, then (for the messages) web and mail addresses made
 * into links of the allowed schemes, and line breaks into breaks. The thread list cuts the text
 * before anything else and makes no links.
 */
export function talkMarkup(value: unknown, options: { cut?: number; links: boolean }): SafeHtml {
  const source = typeof value === 'string' ? value : '';
  const text = options.cut === undefined ? source : cutText(source, options.cut);
  if (!options.links) return lines(text);
  const parts: SafeHtml[] = [];
  let last = 0;
  for (const match of text.matchAll(addressPattern)) {
    const address = match[0].replace(trailingPunctuation, '');
    if (address === '') continue;
    parts.push(lines(text.slice(last, match.index)), link(address));
    last = match.index + address.length;
  }
  parts.push(lines(text.slice(last)));
  return html`${parts}`;
}
