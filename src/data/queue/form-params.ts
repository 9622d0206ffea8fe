import type { QueueParams } from './types';

/**
 * The stored parameters of queue rows: form text, as it goes out after the login string. A row
 * never keeps a login: the replay puts the login of the moment in front of the stored text.
 */

/** Fields that only the login string may carry. */
const loginFields = new Set(['username', 'password']);

interface Pair {
  name: string;
  /** The pair as it stands in the text. */
  text: string;
  value: string;
}

function decodePart(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return part;
  }
}

function pairsOf(text: string): Pair[] {
  const query = text.startsWith('?') ? text.slice(1) : text;
  return query
    .split('&')
    .filter((piece) => piece !== '')
    .map((piece) => {
      const at = piece.indexOf('=');
      const name = decodePart(at < 0 ? piece : piece.slice(0, at));
      return { name, text: piece, value: at < 0 ? '' : decodePart(piece.slice(at + 1)) };
    });
}

/** The parameters of a form text, decoded; the first of a repeated name wins, as on the server. */
export function decodeParams(text: string): Record<string, string> {
  // No prototype, so a field named "__proto__" or "constructor" stays a plain field.
  const fields = Object.create(null) as Record<string, string>;
  for (const pair of pairsOf(text)) {
    if (!(pair.name in fields)) fields[pair.name] = pair.value;
  }
  return fields;
}

/** A map of values as form text; missing values are left out. */
export function encodeParams(params: Readonly<Record<string, string | number | boolean | null | undefined>>): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  return pairs.join('&');
}

/**
 * The form text to store for a row: the caller's parameters without any login field. Text keeps
 * its other pairs exactly as given. A login field in the stored text would be useless anyway (the
 * server reads the first of a repeated name, which is the login string's), and it would keep a
 * secret in the plain database.
 */
export function storedParams(params: QueueParams | null | undefined): string {
  if (params === null || params === undefined) return '';
  if (typeof params !== 'string') {
    const kept = Object.fromEntries(Object.entries(params).filter(([name]) => !loginFields.has(name)));
    return encodeParams(kept);
  }
  return pairsOf(params)
    .filter((pair) => !loginFields.has(pair.name))
    .map((pair) => pair.text)
    .join('&');
}

/** The stored text with one field set: the first pair of that name takes the value, else it is appended. */
export function withParam(text: string, name: string, value: string | number): string {
  const pair = `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`;
  const pairs = pairsOf(text);
  const at = pairs.findIndex((candidate) => candidate.name === name);
  if (at < 0) return [...pairs.map((candidate) => candidate.text), pair].join('&');
  return pairs.map((candidate, index) => (index === at ? pair : candidate.text)).join('&');
}
