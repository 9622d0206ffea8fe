import { decodeParams } from './form-params';

/** What `findRequests` looks for in the parameters of rows: values by name, nested objects key by key. */
export type RequestFilter = Readonly<Record<string, unknown>>;

type Plain = Record<string, unknown>;

const isPlain = (value: unknown): value is Plain =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The stored parameters decoded for matching: the form fields, with `values` decoded from its
 * JSON (a `values` that is not JSON is left out, so no filter on it can match).
 */
export function matchableParams(text: string): Plain {
  const fields: Plain = decodeParams(text);
  if ('values' in fields) {
    try {
      fields['values'] = JSON.parse(String(fields['values']));
    } catch {
      delete fields['values'];
    }
  }
  return fields;
}

/**
 * Whether a stored value equals the wanted one. Plain values compare as text, and exactly: a
 * number and its text are equal, but -10 is never -100 (nor "-10" inside "-100"). Objects compare
 * key by key, each key of the wanted object present and equal; lists element by element.
 */
function equal(wanted: unknown, actual: unknown): boolean {
  if (isPlain(wanted)) {
    return (
      isPlain(actual) &&
      Object.entries(wanted).every(([key, value]) => Object.hasOwn(actual, key) && equal(value, actual[key]))
    );
  }
  if (Array.isArray(wanted)) {
    return (
      Array.isArray(actual) &&
      actual.length === wanted.length &&
      wanted.every((value, index) => equal(value, actual[index]))
    );
  }
  if (isPlain(actual) || Array.isArray(actual)) return false;
  if (wanted === null || actual === null) return wanted === actual;
  return String(wanted) === String(actual);
}

/** Whether a row with these stored parameters matches the filter; no filter, or no parameters, matches every row. */
export function paramsMatch(text: string, filter: RequestFilter | null | undefined): boolean {
  if (!filter || text === '') return true;
  const params = matchableParams(text);
  return Object.entries(filter).every(([key, value]) => Object.hasOwn(params, key) && equal(value, params[key]));
}
