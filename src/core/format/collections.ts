/** List and object helpers; the request queue matches queued parameters with `intersectKeys` and `cmp`. */

type Plain = Record<string, unknown>;

/** Equal, with a text and a number of the same value counting as equal. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return b.trim() !== '' && Number(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return a.trim() !== '' && Number(a) === b;
  return false;
}

function isPlainObject(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const ZlArray = {
  /** The first element whose member `key` equals `value`, else null. */
  find<T extends object>(list: readonly T[], key: string, value: unknown): T | null {
    return list.find((item) => sameValue((item as Plain)[key], value)) ?? null;
  },

  findAll<T extends object>(list: readonly T[], key: string, value: unknown): T[] {
    return list.filter((item) => sameValue((item as Plain)[key], value));
  },
};

export const ZlObject = {
  /** Every key of `object`, each set to `value`. */
  setValues<V>(object: Readonly<Plain>, value: V): Record<string, V> {
    return Object.fromEntries(Object.keys(object).map((key) => [key, value]));
  },

  /** "key" + glue + "value" for every key, in key order (with `setValues` "?" and " = ": SQL assignments). */
  glueKeyAndValues(object: Readonly<Plain>, glue: string): string[] {
    return Object.entries(object).map(([key, value]) => `${key}${glue}${String(value)}`);
  },

  /** The members of `object` named in `keys` (one key or a list) that it holds as its own. */
  selectKeys(object: Readonly<Plain>, keys?: string | readonly string[] | null): Plain {
    const wanted = keys === undefined || keys === null ? [] : typeof keys === 'string' ? [keys] : keys;
    return Object.fromEntries(wanted.filter((key) => Object.hasOwn(object, key)).map((key) => [key, object[key]]));
  },

  /** The keys present in both, in the order of `first` with its values; `recursive` intersects nested objects. */
  intersectKeys(first: Readonly<Plain>, second: Readonly<Plain>, recursive = false): Plain {
    const result: Plain = {};
    for (const [key, value] of Object.entries(first)) {
      if (!Object.hasOwn(second, key)) continue;
      const other = second[key];
      result[key] =
        recursive && isPlainObject(value) && isPlainObject(other) ? ZlObject.intersectKeys(value, other, true) : value;
    }
    return result;
  },

  /** Deep equality of values, lists and objects; dates and functions only when they are the same object. */
  cmp(a: unknown, b: unknown): boolean {
    if (a === null || a === undefined || b === null || b === undefined) return a === b;
    if ((a as { constructor?: unknown }).constructor !== (b as { constructor?: unknown }).constructor) return false;
    if (typeof a === 'function' || a instanceof RegExp) return a === b;
    if (a === b) return true;
    if (Array.isArray(a) && Array.isArray(b) && a.length !== b.length) return false;
    if (a instanceof Date) return false;
    if (typeof a !== 'object' || typeof b !== 'object') return false;
    const left = a as Plain;
    const right = b as Plain;
    if (!Object.keys(right).every((key) => Object.hasOwn(left, key))) return false;
    return Object.keys(left).every((key) => ZlObject.cmp(left[key], right[key]));
  },
};
