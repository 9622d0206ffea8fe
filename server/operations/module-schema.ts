import type { SampleStore } from '../data/store';
import { isObject, parseJson } from './crm-data';

/** A field of a module as the writes check it. */
export interface FieldRule {
  label: string;
  mandatory: boolean;
  editable: boolean;
  uitype: string;
  /** The name of the field's type ("date", "datetime", ...); "" when the field names none. */
  type: string;
}

/** What a write needs of a module: its name fields, the user's rights on it and its fields. */
export interface ModuleSchema {
  nameFields: string[];
  canCreate: boolean;
  canWrite: boolean;
  canDelete: boolean;
  /** Whether its records have product lines. */
  inventory: boolean;
  fields: Map<string, FieldRule>;
}

/** Keys the client adds to a record's values beside its fields. */
export const saveExtras: ReadonlySet<string> = new Set([
  'product_block',
  'APP_DATA',
  'ctimestamp',
  'temp_crmid',
  'filestatus',
  'timestamp',
  'dynaform',
  'processmaker',
  'running_process',
  'signature',
  'upload_ids',
]);

const flag = (value: unknown): boolean => value !== false && value !== 0 && value !== '0';

function fieldRules(blocks: readonly Record<string, unknown>[]): Map<string, FieldRule> {
  const rules = new Map<string, FieldRule>();
  for (const block of blocks) {
    const list = parseJson(block['fields']);
    if (!Array.isArray(list)) continue;
    for (const field of list) {
      if (!isObject(field) || typeof field['name'] !== 'string') continue;
      rules.set(field['name'], {
        label: typeof field['label'] === 'string' ? field['label'] : field['name'],
        mandatory: field['mandatory'] === true,
        editable: field['editable'] !== false,
        uitype: String(field['uitype'] ?? ''),
        type: isObject(field['type']) && typeof field['type']['name'] === 'string' ? field['type']['name'] : '',
      });
    }
  }
  return rules;
}

/** The module's schema; undefined for a module the server does not have. */
export async function moduleSchema(store: SampleStore, module: string): Promise<ModuleSchema | undefined> {
  const found = await store.select('SELECT info FROM modules WHERE name = ?', [module]);
  const info = found.ok ? parseJson(found.rows[0]?.['info']) : undefined;
  if (!isObject(info)) return undefined;
  const names = info['namefields'];
  const blocks = await store.select(
    "SELECT fields FROM blocks WHERE module = ? AND type = 'BLOCK' ORDER BY sequence, blockid",
    [module],
  );
  return {
    nameFields: Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string') : [],
    canCreate: flag(info['perm_create']),
    canWrite: flag(info['perm_write']),
    canDelete: flag(info['perm_delete']),
    inventory: info['is_inventory'] === true,
    fields: fieldRules(blocks.ok ? blocks.rows : []),
  };
}

const isEmpty = (value: unknown): boolean =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/**
 * The first key of the values that is neither a field of the module nor one the client adds;
 * undefined when every key is known.
 */
export function unknownKey(schema: ModuleSchema, values: Readonly<Record<string, unknown>>): string | undefined {
  return Object.keys(values).find((key) => !schema.fields.has(key) && !saveExtras.has(key));
}

/**
 * The first mandatory field left empty. A new record must fill every mandatory field the user
 * fills (the owner defaults to the user, auto-numbers and read-only fields are the server's);
 * an update may leave fields out, but not empty one that it sends.
 */
export function emptyMandatory(
  schema: ModuleSchema,
  values: Readonly<Record<string, unknown>>,
  creating: boolean,
): FieldRule | undefined {
  for (const [name, rule] of schema.fields) {
    if (!rule.mandatory || !rule.editable || rule.uitype === '4' || name === 'assigned_user_id') continue;
    if (!creating && !Object.hasOwn(values, name)) continue;
    if (isEmpty(values[name])) return rule;
  }
  return undefined;
}
