import { isTemporaryId, sameId } from '../records/record-values';
import { decodeParams, withParam } from './form-params';
import { decodeInfo, type QueueRow } from './types';

/**
 * Temporary record ids in the stored parameters of queue rows. A record created in the client
 * lives under a temporary id until the answer to its queued `SaveRecord` gives the server's id;
 * every row that names the record waits for that save, has the id replaced once it is known, and
 * never goes out with the temporary one.
 *
 * One rule finds them, whatever the operation: a row names a record wherever its parameters hold
 * a temporary id under a key that names records (`record`, `crmid`, `crmid_to`, `parentid`,
 * `account_id`, ...), at any depth: in a form field, in the JSON text of a field, in lists and
 * objects inside it, in JSON texts inside those, and in a text of ids joined by ";" or ",". The
 * paths a caller declares (`temp_id_fields`, the reference fields of a save, whose names may say
 * nothing) count too. Any other negative number (a quantity, an amount, a comment's text) is
 * left alone. `temp_crmid` and `temp_commentid` are the ids a write creates, never ids it waits for.
 */

/** The operation that creates and updates records. */
export const saveOperation = 'SaveRecord';

type Plain = Record<string, unknown>;

const isPlain = (value: unknown): value is Plain =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function decodeJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Keys under which a write carries the id it creates. */
const ownIdKeys: ReadonlySet<string> = new Set(['temp_crmid', 'temp_commentid']);

/** Keys that hold ids but never of records. */
const otherIdKeys: ReadonlySet<string> = new Set(['touch_request_id', 'touch_session_id', 'deviceid']);

/** Keys that name records without saying "id". */
const recordKeys: ReadonlySet<string> = new Set(['record', 'records', 'relrecord', 'related_to']);

/** Whether a value under the key is a record id (when it is a temporary one). */
export function namesRecordAt(key: string): boolean {
  const name = key.toLowerCase();
  if (ownIdKeys.has(name) || otherIdKeys.has(name)) return false;
  return recordKeys.has(name) || name.endsWith('id') || name.startsWith('crmid');
}

/** A whole number, or a text that is one and nothing else. */
function wholeNumberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string' || !/^\s*-?\d+\s*$/.test(value)) return null;
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : null;
}

/** Ids joined by ";" (`LinkModules` targets) or ",". */
const idList = /^\s*-?\d+\s*(?:[;,]\s*-?\d+\s*)+$/;

/** Gives the id to put in place of a temporary id found, or undefined to keep it. */
type Visit = (tempId: number) => number | undefined;

/**
 * The value with every temporary record id it holds passed to `visit` and replaced by its answer;
 * the same value (===) when nothing changed. `names`: whether the value itself is a record id.
 */
function walk(
  value: unknown,
  key: string,
  path: string,
  names: (key: string, path: string) => boolean,
  visit: Visit,
): unknown {
  if (Array.isArray(value)) {
    let changed = false;
    const items = value.map((item) => {
      const next = walk(item, key, path, names, visit);
      if (next !== item) changed = true;
      return next;
    });
    return changed ? items : value;
  }
  if (isPlain(value)) {
    let changed = false;
    const entries = Object.entries(value).map(([inner, item]) => {
      const next = walk(item, inner, path === '' ? inner : `${path}.${inner}`, names, visit);
      if (next !== item) changed = true;
      return [inner, next] as const;
    });
    return changed ? Object.fromEntries(entries) : value;
  }
  if (ownIdKeys.has(key.toLowerCase())) return value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text.startsWith('{') || text.startsWith('[')) {
      const decoded = decodeJson(text);
      if (decoded === undefined || (!isPlain(decoded) && !Array.isArray(decoded))) return value;
      const next = walk(decoded, key, path, names, visit);
      return next === decoded ? value : JSON.stringify(next);
    }
    if (!names(key, path)) return value;
    if (idList.test(text)) {
      let changed = false;
      const ids = text.split(/([;,])/).map((piece) => {
        const next = idAnswer(wholeNumberOf(piece), visit);
        if (next === undefined) return piece;
        changed = true;
        return String(next);
      });
      return changed ? ids.join('') : value;
    }
  }
  if (!names(key, path)) return value;
  const next = idAnswer(wholeNumberOf(value), visit);
  if (next === undefined) return value;
  return typeof value === 'number' ? next : String(next);
}

function idAnswer(id: number | null, visit: Visit): number | undefined {
  if (id === null || !isTemporaryId(id)) return undefined;
  const next = visit(id);
  return next === undefined || next === id ? undefined : next;
}

/** Whether a key at a path names a record, by the rule or by the caller's declaration. */
function namingRule(declared: readonly string[]): (key: string, path: string) => boolean {
  return (key, path) => namesRecordAt(key) || declared.includes(path);
}

/** The declared paths of a row that name records. */
export function recordPathsOf(row: Pick<QueueRow, 'info'>): string[] {
  const paths: unknown = decodeInfo(row.info).temp_id_fields;
  return Array.isArray(paths) ? paths.filter((path): path is string => typeof path === 'string' && path !== '') : [];
}

/** Every temporary record id the parameters name (form fields, declared paths too), once each, in order. */
export function temporaryIdsNamed(
  fields: Readonly<Record<string, string | number>>,
  declared: readonly string[] = [],
): number[] {
  const found: number[] = [];
  const names = namingRule(declared);
  for (const [field, value] of Object.entries(fields))
    walk(value, field, field, names, (id) => {
      if (!found.includes(id)) found.push(id);
      return undefined;
    });
  return found;
}

/** The parameters with every temporary id that `visit` answers replaced; the same object when none is. */
export function withIdsReplaced(
  fields: Readonly<Record<string, string | number>>,
  declared: readonly string[],
  visit: Visit,
): Record<string, string | number> {
  const names = namingRule(declared);
  return Object.fromEntries(
    Object.entries(fields).map(([field, value]) => [field, walk(value, field, field, names, visit) as string | number]),
  );
}

/** The `values` of a save's parameters, decoded; null when there are none. */
export function saveValuesOf(fields: Readonly<Record<string, string>>): Plain | null {
  const values = decodeJson(fields['values']);
  return isPlain(values) ? values : null;
}

/** The temporary id a save creates its record under; null for a save of a record the server has. */
export function createdTemporaryId(row: Pick<QueueRow, 'wsname' | 'params'>): number | null {
  if (row.wsname !== saveOperation) return null;
  const created = saveValuesOf(decodeParams(row.params))?.['temp_crmid'];
  return isTemporaryId(created) ? Number(created) : null;
}

/** The record a save writes: the temporary id it creates, else its `record`; null when it names none. */
export function savedRecordOf(row: Pick<QueueRow, 'wsname' | 'params'>): number | null {
  const created = createdTemporaryId(row);
  if (created !== null) return created;
  const record = Number(decodeParams(row.params)['record']);
  return Number.isSafeInteger(record) && record !== 0 ? record : null;
}

/** The temporary ids a row names, its own created id apart. */
function namedBy(row: Pick<QueueRow, 'wsname' | 'params' | 'info'>): number[] {
  const created = createdTemporaryId(row);
  return temporaryIdsNamed(decodeParams(row.params), recordPathsOf(row)).filter((id) => !sameId(id, created));
}

/**
 * The temporary ids that keep a row from being sent: every one it names, except the one a save
 * creates its record under, which the server takes.
 */
export function blockingTemporaryIds(row: Pick<QueueRow, 'wsname' | 'params' | 'info'>): number[] {
  return namedBy(row);
}

/** Whether a row creates or names the temporary id. */
export function namesTemporaryId(row: Pick<QueueRow, 'wsname' | 'params' | 'info'>, tempId: number): boolean {
  return sameId(createdTemporaryId(row), tempId) || namedBy(row).some((id) => sameId(id, tempId));
}

/**
 * The parameters with the temporary id replaced by the server's, or null when the row does not
 * name it. A save of that record becomes an update of the server's record: a second create would
 * make the record twice.
 */
export function withServerId(
  row: Pick<QueueRow, 'wsname' | 'params' | 'info'>,
  tempId: number,
  serverId: number,
): string | null {
  if (!namesTemporaryId(row, tempId)) return null;
  let text = row.params;
  if (row.wsname === saveOperation) {
    const fields = decodeParams(text);
    const values = saveValuesOf(fields);
    if (sameId(fields['record'], tempId) || sameId(values?.['temp_crmid'], tempId)) {
      text = withParam(text, 'record', serverId);
      if (values && sameId(values['temp_crmid'], tempId)) {
        delete values['temp_crmid'];
        text = withParam(text, 'values', JSON.stringify(values));
      }
    }
  }
  const fields = decodeParams(text);
  const replaced = withIdsReplaced(fields, recordPathsOf(row), (id) => (sameId(id, tempId) ? serverId : undefined));
  // Only the fields that changed are written again: the others keep their stored text.
  for (const [field, value] of Object.entries(replaced))
    if (value !== fields[field]) text = withParam(text, field, value);
  return text;
}
