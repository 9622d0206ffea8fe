/** The fields of a form body; a name sent twice keeps its first value. */
export type FormFields = Record<string, string>;

export type FormParse = { ok: true; fields: FormFields } | { ok: false; error: string };

const maxFieldName = 256;

function decode(part: string): string {
  return decodeURIComponent(part.replace(/\+/g, ' '));
}

/**
 * Decodes an `application/x-www-form-urlencoded` body. Unlike `URLSearchParams` it refuses broken
 * percent escapes instead of passing them through, so a garbled body is answered as malformed
 * rather than read as a different user name or key.
 */
export function parseForm(body: string): FormParse {
  // Built as a map so that a field named like an object member ("__proto__") stays a plain field.
  const fields = new Map<string, string>();
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const rawName = at < 0 ? pair : pair.slice(0, at);
    const rawValue = at < 0 ? '' : pair.slice(at + 1);
    let name: string;
    let value: string;
    try {
      name = decode(rawName);
      value = decode(rawValue);
    } catch {
      return { ok: false, error: 'Malformed request body: broken percent escape' };
    }
    if (name === '' || name.length > maxFieldName) {
      return { ok: false, error: 'Malformed request body: bad field name' };
    }
    if (!fields.has(name)) fields.set(name, value);
  }
  return { ok: true, fields: Object.fromEntries(fields) };
}
