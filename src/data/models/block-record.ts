import { defineModel } from '../../platform/ui/data/model';
import { text, whole } from './fields';

/** The type of a field: its name and, by kind, its choices, references and currency. */
export interface FieldType {
  /** "string", "picklist", "reference", "date", "double", "boolean", …; any other name is plain text. */
  name?: string;
  picklistValues?: { value: string; label: string }[];
  linkedPicklistDetails?: { dependents?: string[]; mapping?: Record<string, Record<string, string[]>> };
  refersTo?: string[];
  symbol?: string;
  defaultValue?: unknown;
  istax?: unknown;
  [key: string]: unknown;
}

/** One field of a block: its name is the module table's column and the key of the record's values. */
export interface FieldDefinition {
  name: string;
  label?: string;
  mandatory?: unknown;
  editable?: unknown;
  hidden?: unknown;
  uitype?: string;
  fieldid?: number;
  geoinfo?: { name?: string; type?: string; label?: string };
  type?: FieldType;
  dynfield?: boolean;
  [key: string]: unknown;
}

/** The kinds of blocks of a module. */
export type BlockType =
  'BLOCK' | 'PRODUCTS' | 'RELATED' | 'INVITEES' | 'NOTES' | 'COMMENTS' | 'TICKETCOMMENTS' | 'PDFMAKER';

/** One block of a module as `GetBlocks` sends it and the table `blocks` keeps it. */
export interface BlockRecord {
  blockid: number | null;
  tabid: number | null;
  module: string;
  label: string;
  sequence: number | null;
  /** The field definitions as JSON text of a list. */
  fields: string;
  type: string;
  related_tabid: number | null;
  related_module: string;
  /** "ADD" and "SELECT", comma-joined; empty for none. */
  actions: string;
  addressblock: number | null;
}

export const ZelmBlock = defineModel<BlockRecord>({
  name: 'ZelmBlock',
  idProperty: 'blockid',
  fields: [
    whole('blockid'),
    whole('tabid'),
    text('module'),
    text('label'),
    whole('sequence'),
    text('fields'),
    text('type'),
    whole('related_tabid'),
    text('related_module'),
    text('actions'),
    whole('addressblock'),
  ],
});

function isFieldDefinition(value: unknown): value is FieldDefinition {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const { name, type } = value as { name?: unknown; type?: unknown };
  return (
    typeof name === 'string' &&
    (type === undefined || type === null || (typeof type === 'object' && !Array.isArray(type)))
  );
}

/** The entries of a block's field list: JSON text (or the list itself); anything that does not decode to a list is none. */
function entriesOf(fields: unknown): unknown[] {
  if (Array.isArray(fields)) return fields;
  if (typeof fields !== 'string') return [];
  try {
    const decoded: unknown = JSON.parse(fields);
    return Array.isArray(decoded) ? decoded : [];
  } catch {
    return [];
  }
}

/** The field definitions of a block; entries that are not definitions and the TOTALS entry are left out. */
export function fieldDefinitionsOf(fields: unknown): FieldDefinition[] {
  return entriesOf(fields)
    .filter(isFieldDefinition)
    .filter((field) => field.name !== 'TOTALS');
}

/** The totals fields of a product block: the `fields` of its first entry named TOTALS. */
export function totalsFieldsOf(fields: unknown): FieldDefinition[] {
  const totals = entriesOf(fields).find((entry) => isFieldDefinition(entry) && entry.name === 'TOTALS') as
    FieldDefinition | undefined;
  return totals ? fieldDefinitionsOf(totals['fields']) : [];
}
