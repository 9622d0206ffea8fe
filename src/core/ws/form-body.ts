/** Form bodies (`application/x-www-form-urlencoded`) as the web-service client writes and amends them. */

/** A parameter value; lists and nested objects are passed as JSON text by their callers. */
export type FormValue = string | number | boolean;

export type FormParams = Readonly<Record<string, FormValue | null | undefined>>;

/** The parameters encoded as a form body; missing values are left out. */
export function encodeForm(params: FormParams): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  return pairs.join('&');
}

function decodeName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

interface RawPair {
  name: string;
  text: string;
}

function pairsOf(body: string): RawPair[] {
  return body
    .split('&')
    .filter((text) => text !== '')
    .map((text) => {
      const at = text.indexOf('=');
      return { name: decodeName(at < 0 ? text : text.slice(0, at)), text };
    });
}

/** Whether the body holds a field of that name. */
export function hasFormField(body: string, name: string): boolean {
  return pairsOf(body).some((pair) => pair.name === name);
}

/**
 * The body with the field set: the first pair of that name takes the value (the server reads the
 * first of a repeated name, so appending would not override it), else the pair is appended. The
 * other pairs keep their exact text, so an encoded login string goes out as it came in.
 */
export function setFormField(body: string, name: string, value: FormValue): string {
  const pair = `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`;
  const pairs = pairsOf(body);
  const at = pairs.findIndex((candidate) => candidate.name === name);
  if (at < 0) return [...pairs.map((candidate) => candidate.text), pair].join('&');
  return pairs.map((candidate, index) => (index === at ? pair : candidate.text)).join('&');
}
