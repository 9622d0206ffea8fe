/**
 * Whether a text holds lists and objects nested deeper than `limit`, counted by a scan of its
 * brackets outside strings. It runs before the text is decoded: decoding takes any depth, but
 * the encoders and copies that follow recurse, and a value that deep would be stored and then
 * fail every later read of its record.
 */
export function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text.charCodeAt(index);
    if (inString) {
      if (char === 0x5c)
        index += 1; // a backslash: the next character is escaped
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x5b || char === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (char === 0x5d || char === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

/** Whether a form value is meant as JSON: a list or an object, perhaps after blanks. */
export function looksLikeJson(value: string): boolean {
  return /^\s*[[{]/.test(value);
}

/** How many JSON texts inside JSON texts are opened to check their own depth. */
const innerTextLevels = 4;

/**
 * Whether a text meant as JSON nests deeper than `limit`, or holds a text that does: a field value
 * may itself be JSON (a Processes form, a list of recipients), which the server stores and serves
 * as it is, and which the client decodes in its turn. Texts inside texts are opened a few levels
 * deep; below that a text meant as JSON counts as too deep.
 */
export function jsonTooDeep(text: string, limit: number, levels = innerTextLevels): boolean {
  if (!looksLikeJson(text)) return false;
  if (nestedDeeperThan(text, limit)) return true;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (looksLikeJson(next) && (levels <= 0 || jsonTooDeep(next, limit, levels - 1))) return true;
    } else if (Array.isArray(next)) pending.push(...next);
    else if (typeof next === 'object' && next !== null) pending.push(...Object.values(next));
  }
  return false;
}
