/** A `mailto:` address taken apart: the recipients of each kind and the preset subject and body. */
export interface MailtoAddress {
  to: string[];
  cc: string[];
  bcc: string[];
  subject: string;
  body: string;
}

const decode = (text: string): string => {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" is kept as written rather than losing the whole address.
    return text;
  }
};

const addresses = (text: string): string[] =>
  text
    .split(',')
    .map((entry) => decode(entry).trim())
    .filter((entry) => entry !== '');

/**
 * Reads a `mailto:` address: the recipients before "?" and in `to`, `cc` and `bcc` fields are
 * comma-separated and percent-encoded each; a "+" is a plus sign, not a blank. Unknown fields are
 * left out. Null when the text is no `mailto:` address.
 */
export function parseMailto(address: string): MailtoAddress | null {
  const match = /^mailto:([^?#]*)(?:\?([^#]*))?/i.exec(address.trim());
  if (!match) return null;
  const parsed: MailtoAddress = { to: addresses(match[1] ?? ''), cc: [], bcc: [], subject: '', body: '' };
  for (const field of (match[2] ?? '').split('&')) {
    const equals = field.indexOf('=');
    if (equals <= 0) continue;
    const name = decode(field.slice(0, equals)).toLowerCase();
    const value = field.slice(equals + 1);
    if (name === 'to' || name === 'cc' || name === 'bcc') parsed[name].push(...addresses(value));
    else if ((name === 'subject' || name === 'body') && parsed[name] === '') parsed[name] = decode(value);
  }
  return parsed;
}
