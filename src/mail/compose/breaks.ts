/** A line break of a composed body: the element, then a newline so the markup reads by lines. */
export const BREAK = '<br>\n';
