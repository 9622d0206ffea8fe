import { D } from '../../core/log';
import type { ModelRecord, ModelType, RecordData } from '../../platform/ui/data/model';
import type { WebSqlSettings } from './websql-settings';

type ConversionSettings = Pick<
  WebSqlSettings,
  'sqlAliases' | 'missingFieldsColumn' | 'module' | 'createValues' | 'groupingField' | 'groupFields'
>;

function isEncodable(value: unknown): value is object {
  return value !== null && typeof value === 'object' && !(value instanceof Uint8Array) && !(value instanceof Date);
}

/** A model value as its column keeps it. */
export function toColumn(kind: string | undefined, value: unknown): unknown {
  if (kind === 'auto') return value === null || value === undefined ? null : JSON.stringify(value);
  if (kind === 'boolean') return value ? 1 : 0;
  if (kind === 'int' || kind === 'float') return value ?? null;
  if (value === undefined || value === null) return null;
  return isEncodable(value) ? JSON.stringify(value) : value;
}

/** A column value as the model field of its name holds it. */
export function fromColumn(kind: string | undefined, value: unknown): unknown {
  if (value === null || value === undefined) return value ?? null;
  switch (kind) {
    case 'auto':
      if (typeof value !== 'string') return value;
      try {
        return JSON.parse(value) as unknown;
      } catch {
        return value;
      }
    case 'boolean':
      return Number.parseInt(String(value), 10) === 1;
    case 'int': {
      const number = Number.parseInt(String(value), 10);
      return Number.isNaN(number) ? null : number;
    }
    case 'float': {
      const number = Number.parseFloat(String(value));
      return Number.isNaN(number) ? null : number;
    }
    default:
      return value;
  }
}

/** The model fields that take part in a row, each under its column. */
function fieldColumns<D extends object>(
  model: ModelType<D>,
  aliases: Readonly<Record<string, string>> | null,
): { column: string; field: string }[] {
  if (aliases) {
    return Object.entries(aliases)
      .filter(([, field]) => model.field(field) !== undefined)
      .map(([column, field]) => ({ column, field }));
  }
  return model.fields.map((field) => ({ column: field.name, field: field.name }));
}

/**
 * The row of a record for a create: model values converted for their columns, the values that
 * have no column of their own as JSON in the missing-fields column, the module and the create values.
 */
export function modelToDB<D extends object>(
  record: ModelRecord<D>,
  settings: ConversionSettings,
  known: ReadonlySet<string>,
): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  const missing: Record<string, unknown> = {};
  const data = record.data as Readonly<RecordData>;
  for (const { column, field } of fieldColumns(record.model, settings.sqlAliases)) {
    if (column === 'id') continue;
    const value = data[field];
    if (settings.missingFieldsColumn && !known.has(column)) missing[column] = value;
    else row[column] = toColumn(record.model.field(field)?.type, value);
  }
  if (settings.module) row['module'] = settings.module;
  if (settings.missingFieldsColumn) row[settings.missingFieldsColumn] = JSON.stringify(missing);
  for (const [column, value] of Object.entries(settings.createValues ?? {})) row[column] = toColumn('string', value);
  return row;
}

/**
 * The columns a read selects for the model: those of its fields that are columns of the tables
 * read (with their alias columns), and the missing-fields column.
 */
export function readColumns<D extends object>(
  model: ModelType<D>,
  settings: ConversionSettings,
  known: ReadonlySet<string>,
): string[] {
  const columns = fieldColumns(model, settings.sqlAliases)
    .map(({ column }) => column)
    .filter((column) => column !== 'id' && known.has(column));
  if (settings.module && !columns.includes('module')) columns.push('module');
  if (settings.missingFieldsColumn && known.has(settings.missingFieldsColumn))
    columns.push(settings.missingFieldsColumn);
  return [...new Set(columns)];
}

function decodeMissing(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || text === '') return {};
  try {
    const decoded: unknown = JSON.parse(text);
    if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded))
      return decoded as Record<string, unknown>;
  } catch {
    // Reported below, like JSON that decodes to no map.
  }
  D.error('INVALID DATA IN DB EXTRA COLUMN');
  return {};
}

/**
 * The record data of a row. The values of the missing-fields JSON come first and the row's real
 * columns after them: a column always wins over a stale key of the same name in the JSON.
 */
export function dbToModel<D extends object>(
  row: Readonly<Record<string, unknown>>,
  model: ModelType<D>,
  settings: ConversionSettings,
): RecordData {
  const data: RecordData = {};
  const missingColumn = settings.missingFieldsColumn;
  if (missingColumn && row[missingColumn] !== null && row[missingColumn] !== undefined) {
    for (const [key, value] of Object.entries(decodeMissing(row[missingColumn])))
      data[settings.sqlAliases?.[key] ?? key] = value;
  }
  for (const [column, value] of Object.entries(row)) {
    if (column === 'id' || column === missingColumn) continue;
    const name = settings.sqlAliases?.[column] ?? column;
    data[name] = fromColumn(model.field(name)?.type, value);
  }
  const groups = settings.groupFields ?? [];
  if (settings.groupingField && groups.length > 0) {
    const grouped: Record<string, unknown> = {};
    for (const group of groups) {
      const name = typeof group === 'string' ? group : group.alias;
      if (Object.hasOwn(row, name)) grouped[name] = row[name];
    }
    data[settings.groupingField] = grouped;
  }
  return data;
}
