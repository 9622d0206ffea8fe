/**
 * Form bodies as the web-service client sends them. A body text may start with a prefix that the
 * caller wrote itself (the login string), so these helpers never decode and re-encode a whole
 * body: pairs they do not touch go out byte for byte as they came.
 */

export type FormFields = Record<string, string>;

/** `name=value` pairs, both URL-encoded, joined by "&". */
export function encodeForm(fields: FormFields): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

function decodePart(part: string): string | null {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

function nameOf(pair: string): string | null {
  const at = pair.indexOf('=');
  return decodePart(at < 0 ? pair : pair.slice(0, at));
}

/** The decoded value of the first field called `name` in a form text; null when it has none. */
export function formFieldOf(body: string, name: string): string | null {
  for (const pair of body.split('&')) {
    if (pair === '' || nameOf(pair) !== name) continue;
    const at = pair.indexOf('=');
    return at < 0 ? '' : decodePart(pair.slice(at + 1));
  }
  return null;
}

/**
 * The body with each of `fields` set: an existing field of the same name is replaced (servers keep
 * the first of two equal names, so appending alone would not change it), the others are added.
 */
export function withFormFields(body: string | FormData | undefined, fields: FormFields): string | FormData {
  if (body instanceof FormData) {
    const copy = new FormData();
    for (const [name, value] of body.entries()) copy.append(name, value);
    for (const [name, value] of Object.entries(fields)) copy.set(name, value);
    return copy;
  }
  const names = new Set(Object.keys(fields));
  const kept = (body ?? '').split('&').filter((pair) => {
    if (pair === '') return false;
    const name = nameOf(pair);
    return name === null || !names.has(name);
  });
  const added = encodeForm(fields);
  return [...kept, ...(added === '' ? [] : [added])].join('&');
}
