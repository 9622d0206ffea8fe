/** What separates the addresses typed into a field: blanks and commas, one or more. */
export const valueSeparator = /[\s,]+/;
/** What joins them when the field writes its text again. */
export const properSeparator = ', ';

/** The typed terms, empty ones dropped. */
export function termsOf(text: string): string[] {
  return text.split(valueSeparator).filter((term) => term !== '');
}

/** The term being typed: the text after the last separator. */
export function lastTerm(text: string): string {
  return text.split(valueSeparator).pop() ?? '';
}

/** The text with its last term replaced: the earlier terms stay, joined, followed by the replacement. */
export function replaceLastTerm(text: string, replacement: string): string {
  const earlier = termsOf(text.split(valueSeparator).slice(0, -1).join(' '));
  if (earlier.length === 0) return replacement;
  return `${earlier.join(properSeparator)}${properSeparator}${replacement}`;
}
