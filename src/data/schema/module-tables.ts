import { D } from '../../core/log';
import { quoteName } from '../sql/identifier';
import type { JoinDescriptor } from '../sql/query-object';

/** What the schema reads of a field definition: its name and the name of its type. */
export interface SchemaField {
  name?: unknown;
  type?: { name?: unknown } | null;
}

export function getModuleTable(module: string): string {
  return `mod_${module.toLowerCase()}`;
}

export function getModuleTableIndex(module: string): string {
  return `${module.toLowerCase()}_crmid`;
}

export function getModuleTotalTable(module: string): string {
  return `${getModuleTable(module)}_tot`;
}

export function getModuleTotalTableIndex(module: string): string {
  return `${module.toLowerCase()}_tot_crmid`;
}

/** The module table joined on `crmentity`, so that one where on `crmid` reaches both rows. */
export function getJoinTables(module: string): JoinDescriptor[] {
  return [
    {
      type: 'inner',
      table: getModuleTable(module),
      firstTable: 'crmentity',
      firstColumn: 'crmid',
      secondColumn: getModuleTableIndex(module),
    },
  ];
}

/** The column type of a field type name. */
export function fieldSqlType(typeName: unknown): 'REAL' | 'INTEGER' | 'TEXT' {
  if (typeName === 'double') return 'REAL';
  if (typeName === 'owner' || typeName === 'integer' || typeName === 'boolean') return 'INTEGER';
  return 'TEXT';
}

// Talks store the ids of the parent comment and the related record whatever type the server names.
const INTEGER_FIELDS: Readonly<Record<string, readonly string[]>> = {
  ModComments: ['parent_comments', 'related_to'],
};

// Values the rows of a module keep beyond the server's fields: a notification its markup, a talk
// the module and the name of the record it is about, which arrive inside its reference.
const EXTRA_TEXT_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  ModNotifications: ['rawhtml'],
  // A talk's row also carries its thread: the messages, the recipients and the author's name.
  ModComments: [
    'related_to_module',
    'related_to_name',
    'author',
    'authorPhoto',
    'recipients',
    'comments',
    'visibility_comm',
  ],
  // The signed-in user's invitation to the event and answer, which the record screen shows offline too.
  Events: ['am_i_invited', 'invitation_answer'],
};

// The talk marks and the thread's root, which the talk list groups and orders by.
const EXTRA_INTEGER_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  ModComments: ['parent_comments', 'leaf', 'forced', 'unseen'],
};

/**
 * The columns a module's table keeps beyond the server's fields, with their types. A table made
 * by an older version of the client may lack some of them; they are added to it at start-up.
 */
export function moduleExtraColumns(module: string): [name: string, type: 'TEXT' | 'INTEGER'][] {
  const texts = EXTRA_TEXT_COLUMNS[module] ?? [];
  const integers = (EXTRA_INTEGER_COLUMNS[module] ?? []).filter((name) => !texts.includes(name));
  return [
    ...texts.map((name): [string, 'TEXT'] => [name, 'TEXT']),
    ...integers.map((name): [string, 'INTEGER'] => [name, 'INTEGER']),
  ];
}

/** The modules whose tables keep columns of their own. */
export const MODULES_WITH_EXTRA_COLUMNS: readonly string[] = [
  ...new Set([...Object.keys(EXTRA_TEXT_COLUMNS), ...Object.keys(EXTRA_INTEGER_COLUMNS)]),
];

/**
 * The column definitions of a module or totals table: the key column, then one per field that has
 * a type, then (for a module table) the module's own extra columns that no field gave. Field names
 * that are not of the safe form, and repeats of a name (SQLite compares column names without
 * regard to case), give no column.
 */
export function fieldColumns(
  module: string,
  key: string,
  fields: readonly SchemaField[],
  withExtras: boolean,
): string[] {
  const seen = new Set([key.toLowerCase()]);
  const columns = [`"${key}" INTEGER PRIMARY KEY`];
  const integers = INTEGER_FIELDS[module] ?? [];
  for (const field of fields) {
    if (!field.type) continue;
    const quoted = quoteName(field.name);
    if (quoted === null) {
      D.error(`Field ${JSON.stringify(field.name)} of ${module} is not of the safe name form; it gets no column`);
      continue;
    }
    const name = String(field.name);
    if (seen.has(name.toLowerCase())) {
      D.warning(`Field ${name} of ${module} is given twice; it gets one column`);
      continue;
    }
    seen.add(name.toLowerCase());
    const type = integers.includes(name) ? 'INTEGER' : fieldSqlType(field.type.name);
    columns.push(`${quoted} ${type}`);
  }
  const extras = withExtras ? (EXTRA_TEXT_COLUMNS[module] ?? []) : [];
  for (const name of extras) if (!seen.has(name.toLowerCase())) columns.push(`"${name}" TEXT`);
  const integerExtras = withExtras ? (EXTRA_INTEGER_COLUMNS[module] ?? []) : [];
  for (const name of integerExtras)
    if (!seen.has(name.toLowerCase()) && !extras.includes(name)) columns.push(`"${name}" INTEGER`);
  return columns;
}
