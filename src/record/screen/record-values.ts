import type { ModuleRecord } from '../../data/models/module-record';

export type RecordValues = Record<string, unknown>;

/** The record's own rights as `kestrum_permissions` gives them; a right not named is granted. */
export interface RecordRights {
  perm_read: boolean;
  perm_write: boolean;
  perm_delete: boolean;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Whether the server's flag grants: missing or null grants, any other value by its truth ("0" and "false" deny). */
function granted(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (value === '0' || value === 'false') return false;
  return Boolean(value);
}

/** The record's rights from its values; none when the values carry no `kestrum_permissions`. */
export function recordRightsOf(values: RecordValues): RecordRights | null {
  const permissions = values['kestrum_permissions'];
  if (!isMap(permissions)) return null;
  return {
    perm_read: granted(permissions['perm_read']),
    perm_write: granted(permissions['perm_write']),
    perm_delete: granted(permissions['perm_delete']),
  };
}

/** The screen's effective rights: none on a read-only screen, else the record's own before the module's. */
export function effectiveRights(
  readOnly: boolean,
  record: RecordRights | null,
  module: Pick<ModuleRecord, 'perm_write' | 'perm_delete'>,
): { perm_write: boolean; perm_delete: boolean } {
  if (readOnly) return { perm_write: false, perm_delete: false };
  return {
    perm_write: record ? record.perm_write : module.perm_write === true,
    perm_delete: record ? record.perm_delete : module.perm_delete === true,
  };
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * A new record's values: what was read (every field of the module, mostly blank), the signed-in
 * user as owner unless one was read, then the opener's values over them (the opener knows what
 * the new record is for, the blank read does not), then the forced values over everything.
 */
export function newRecordValues(
  retrieved: RecordValues,
  userId: string,
  initValues: RecordValues,
  forcedInitValues: RecordValues,
): RecordValues {
  const values: RecordValues = { ...retrieved };
  if (isBlank(values['assigned_user_id']) && userId !== '') values['assigned_user_id'] = userId;
  for (const [name, value] of Object.entries(initValues)) if (!isBlank(value)) values[name] = value;
  return { ...values, ...forcedInitValues };
}

/** A dynamic form's block: its id, title and fields (each with its own value). */
export interface DynaformBlock {
  blockid: number;
  tlabel: string;
  fields: Record<string, unknown>[];
}

/** Decodes JSON text that starts like an object or a list; other values come back as they are. */
export function decodeStructured(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const text = value.trimStart();
  if (!text.startsWith('{') && !text.startsWith('[')) return value;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return value;
  }
}

/** The blocks of a process record's dynamic form; none when the value is not one. */
export function dynaformBlocks(value: unknown): DynaformBlock[] | null {
  const decoded = decodeStructured(value);
  if (!isMap(decoded) && !Array.isArray(decoded)) return null;
  const blocks = Array.isArray(decoded) ? decoded : decoded['blocks'];
  if (!Array.isArray(blocks)) return [];
  return blocks.filter(isMap).map((block) => ({
    blockid: Number(block['blockid']) || 0,
    tlabel: typeof block['tlabel'] === 'string' ? block['tlabel'] : String(block['tlabel'] ?? ''),
    fields: Array.isArray(block['fields']) ? block['fields'].filter(isMap) : [],
  }));
}

/** A record id as the screen compares it: the empty text for a new record. */
export function crmidKey(crmid: unknown): string {
  if (crmid === undefined || crmid === null || crmid === '' || crmid === 0 || crmid === '0') return '';
  const id = Number(crmid);
  return Number.isFinite(id) ? String(id) : String(crmid);
}

/** A record id as a number; 0 for a new record. */
export function crmidNumber(crmid: unknown): number {
  const id = Number(crmid);
  return Number.isFinite(id) ? id : 0;
}
