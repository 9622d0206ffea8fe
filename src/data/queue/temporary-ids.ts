import { isTemporaryId, sameId } from '../records/record-values';
import { decodeParams, withParam } from './form-params';
import { decodeInfo, type QueueRow } from './types';

/**
 * Temporary record ids in the stored parameters of queue rows. A record created in the client
 * lives under a temporary id until the answer to its queued `SaveRecord` gives the server's id;
 * every row that names the record waits for that save, has the id replaced once it is known, and
 * never goes out with the temporary one.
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

/** The value at a path: a form field, or a key inside the field's JSON. */
export function valueAt(fields: Readonly<Record<string, string>>, path: string): unknown {
  const [field = '', ...keys] = path.split('.');
  if (!Object.hasOwn(fields, field)) return undefined;
  if (keys.length === 0) return fields[field];
  let value: unknown = decodeJson(fields[field]);
  for (const key of keys) {
    if (!isPlain(value) || !Object.hasOwn(value, key)) return undefined;
    value = value[key];
  }
  return value;
}

/** The text with the value at the path replaced; unchanged when the path is not there. */
export function withValueAt(text: string, path: string, value: number): string {
  const [field = '', ...keys] = path.split('.');
  const fields = decodeParams(text);
  if (!Object.hasOwn(fields, field)) return text;
  if (keys.length === 0) return withParam(text, field, value);
  const root = decodeJson(fields[field]);
  let parent: unknown = root;
  for (const key of keys.slice(0, -1)) parent = isPlain(parent) ? parent[key] : undefined;
  const last = keys.at(-1) ?? '';
  if (!isPlain(parent) || !Object.hasOwn(parent, last)) return text;
  parent[last] = value;
  return withParam(text, field, JSON.stringify(root));
}

/** The declared paths of a row that name records. */
export function recordPathsOf(row: Pick<QueueRow, 'info'>): string[] {
  const paths: unknown = decodeInfo(row.info).temp_id_fields;
  return Array.isArray(paths) ? paths.filter((path): path is string => typeof path === 'string' && path !== '') : [];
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

/**
 * The temporary ids that keep a row from being sent: those at its declared paths and, for a save
 * that does not create its record, a temporary `record`. A save that creates a record names its
 * own temporary id, which the server takes.
 */
export function blockingTemporaryIds(row: Pick<QueueRow, 'wsname' | 'params' | 'info'>): number[] {
  const fields = decodeParams(row.params);
  const created = createdTemporaryId(row);
  const named = recordPathsOf(row).map((path) => valueAt(fields, path));
  if (row.wsname === saveOperation) named.push(fields['record']);
  const ids = named.filter((value) => isTemporaryId(value) && !sameId(value, created)).map(Number);
  return [...new Set(ids)];
}

/** Whether a row names the temporary id anywhere the queue knows of. */
export function namesTemporaryId(row: Pick<QueueRow, 'wsname' | 'params' | 'info'>, tempId: number): boolean {
  if (sameId(createdTemporaryId(row), tempId)) return true;
  const fields = decodeParams(row.params);
  if (row.wsname === saveOperation && sameId(fields['record'], tempId)) return true;
  return recordPathsOf(row).some((path) => sameId(valueAt(fields, path), tempId));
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
  for (const path of recordPathsOf(row)) {
    if (sameId(valueAt(decodeParams(text), path), tempId)) text = withValueAt(text, path, serverId);
  }
  return text;
}
