import { D } from '../../core/log';
import type { FieldDefinition } from '../../data/models/block-record';
import type { SavingField } from '../screen/record-saving';
import { decodeStructured, dynaformBlocks, type RecordValues } from '../screen/record-values';

/** Whether a save creates the record on the server or changes one it has. */
export type SaveMode = 'create' | 'update';

/** The modules whose records carry a signature. */
export const signatureModules: readonly string[] = ['HelpDesk'];

const two = (part: number): string => String(part).padStart(2, '0');
const dayOf = (date: Date): string =>
  `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
const clockOf = (date: Date): string => `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
const isDate = (value: unknown): value is Date => value instanceof Date && Number.isFinite(value.getTime());

/** A date as the server takes it: "2024-03-07T09:05:00", in the device's time. */
export function serverDateTime(date: Date): string {
  return `${dayOf(date)}T${clockOf(date)}`;
}

/** A moment as the local tables keep it: "2024-03-07 09:05:00". */
export function localDateTime(date: Date): string {
  return `${dayOf(date)} ${clockOf(date)}`;
}

/** A field that links a record: its linked id, and what it shows. */
interface LinkField {
  getValue(): unknown;
  getDisplay(): string;
  getSetype(): string | string[] | undefined;
}

function linkFieldOf(field: SavingField | undefined): LinkField | null {
  if (field?.pair.widget !== 'relatedtofield') return null;
  const widget = field.widget as unknown as Partial<LinkField>;
  return typeof widget.getDisplay === 'function' && typeof widget.getSetype === 'function'
    ? (widget as LinkField)
    : null;
}

function linkedId(field: SavingField): number {
  const id = Number(field.widget.getValue());
  return Number.isSafeInteger(id) && id !== 0 ? id : 0;
}

const isChecked = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true';
const typeName = (definition: FieldDefinition): string => definition.type?.name ?? '';

/** What the field values of a save are made from. */
export interface FieldValuesInput {
  module: string;
  /** The form's values by field name. */
  formValues: RecordValues;
  /** The form's fields by name. */
  fields: ReadonlyMap<string, SavingField>;
  /** The record's values as they were read. */
  savedValues: RecordValues;
  parent: { module: string; crmid: number | string } | null;
  /** The product lines' data when they changed; null when they did not. */
  productBlock?: unknown;
}

/** What the envelope of a save is made from: how the device knows the record, and when. */
export interface EnvelopeInput {
  module: string;
  mode: SaveMode;
  /** The record's temporary id while it has one. */
  temporaryId: number | null;
  /** A new temporary id (only asked for a new record). */
  newTemporaryId: () => number;
  now: Date;
}

/** What the values to send are made from. */
export type PrepareInput = FieldValuesInput & EnvelopeInput;

/**
 * The record's values as the server takes them: the form's fields in the server's forms, the
 * product lines, the parent, the process form and the signature. Every way of saving sends these.
 */
export function saveFieldValues(input: FieldValuesInput): RecordValues {
  const values: RecordValues = {};
  const setAside = new Map<string, unknown>();
  for (const [name, value] of Object.entries(input.formValues)) {
    const field = input.fields.get(name);
    if (!field) {
      values[name] = value;
      continue;
    }
    const { definition } = field;
    if (definition.editable === false) continue;
    if (field.dynfield) {
      if (!setAside.has(name)) setAside.set(name, value);
      continue;
    }
    const type = typeName(definition);
    if ((type === 'date' || type === 'datetime' || type === 'timestamp') && isDate(value))
      values[name] = serverDateTime(value);
    else if (type === 'reference' && field.pair.widget === 'relatedtofield') values[name] = linkedId(field);
    else if (type === 'boolean') values[name] = isChecked(value) ? 1 : 0;
    else values[name] = value;
  }
  if (input.productBlock !== undefined && input.productBlock !== null) values['product_block'] = input.productBlock;
  if (input.parent) values['APP_DATA'] = { parent_module: input.parent.module, parent_id: input.parent.crmid };
  // The blocks' fields are the decoded form's own objects: a value set on one is in the form.
  const decoded = input.module === 'Processes' ? decodeStructured(input.savedValues['dynaform']) : null;
  const dynaform = decoded === null ? null : dynaformBlocks(decoded);
  if (dynaform) {
    for (const block of dynaform) {
      for (const field of block.fields) {
        const name = typeof field['name'] === 'string' ? field['name'] : '';
        if (setAside.has(name)) field['value'] = setAside.get(name);
      }
    }
    values['dynaform'] = JSON.stringify(decoded);
    values['processmaker'] = input.savedValues['processmaker'];
    values['running_process'] = input.savedValues['running_process'];
  }
  if (signatureModules.includes(input.module)) {
    const signature = [...input.fields.values()].find((field) => field.pair.widget === 'signaturefield');
    if (signature) values['signature'] = signature.widget.getValue();
  }
  return values;
}

/**
 * What the queued save carries about itself: the time stamps, and the temporary id under which
 * the device knows a record the server has not numbered yet (a new one gets its id here).
 */
export function saveEnvelope(input: EnvelopeInput): RecordValues {
  const envelope: RecordValues = {};
  const seconds = Math.round(input.now.getTime() / 1000);
  if (input.mode === 'create') {
    envelope['ctimestamp'] = seconds;
    envelope['temp_crmid'] = input.newTemporaryId();
    if (input.module === 'Myfiles') envelope['filestatus'] = '1';
  } else if (input.temporaryId !== null) {
    envelope['temp_crmid'] = input.temporaryId;
  }
  envelope['timestamp'] = seconds;
  return envelope;
}

/** The values of a queued save as the server takes them: the field values in their envelope. */
export function prepareSaveValues(input: PrepareInput): RecordValues {
  return { ...saveFieldValues(input), ...saveEnvelope(input) };
}

/** "9:05", "09:05" and "09:05:00" all as "09:05"; null when it is no time of day. */
export function clockText(value: unknown): string | null {
  const match = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*$/.exec(typeof value === 'string' ? value : '');
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? `${two(hours)}:${two(minutes)}` : null;
}

const dayText = (value: unknown): string =>
  isDate(value) ? dayOf(value) : typeof value === 'string' ? value.slice(0, 10) : '';

/** The time of day a moment carries ("2026-05-10 09:05:00", its ISO form, or a date); null for a bare day. */
function momentClock(value: unknown): string | null {
  if (isDate(value)) return clockOf(value).slice(0, 5);
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}[ T]/.test(value) ? clockText(value.slice(11)) : null;
}

/**
 * Whether the values may be saved: an event must end after it starts. Without times of their own
 * the start and the end are the moments of their date-time fields. Times are compared in one
 * form, so a time the form gives as "9:05" is not taken as later than "10:00".
 */
export function validateSaveValues(module: string, values: RecordValues): boolean {
  if (module !== 'Events') return true;
  const startDay = dayText(values['date_start']);
  const endDay = dayText(values['due_date']);
  if (startDay === '' || endDay === '') return true;
  const start = `${startDay} ${clockText(values['time_start']) ?? momentClock(values['date_start']) ?? '00:00'}`;
  const end = `${endDay} ${clockText(values['time_end']) ?? momentClock(values['due_date']) ?? '00:00'}`;
  return start < end;
}

/** What the local row is made from besides the values sent. */
export interface LocalRowInput {
  module: string;
  /** The record's id ('' for a new one). */
  crmid: number | string;
  mode: SaveMode;
  /** The field definitions of the module's field blocks. */
  definitions: readonly FieldDefinition[];
  fields: ReadonlyMap<string, SavingField>;
  forcedInitValues: RecordValues;
  currentUserId: string;
  now: Date;
  entityName: string;
  /** Shows the subject made for a note without one. */
  showSubject?: (subject: string) => void;
}

const noteSubjectLength = 40;

function localReference(
  name: string,
  value: unknown,
  field: SavingField | undefined,
  forced: RecordValues | null,
): unknown {
  if (value === 0 || value === '0' || value === '' || value === null || value === undefined) return value;
  const link = linkFieldOf(field);
  if (link)
    return JSON.stringify({
      crmid: Number(link.getValue()) || 0,
      display: link.getDisplay(),
      setype: link.getSetype() ?? '',
    });
  if (forced && Object.hasOwn(forced, name)) return JSON.stringify(forced[name]);
  return value;
}

function localDate(name: string, value: unknown): unknown {
  if (isDate(value)) return dayOf(value);
  if (typeof value === 'string') return value.slice(0, 10);
  if (value !== null && value !== undefined) D.warning(`Date field ${name} has unknown data`);
  return value;
}

function localField(
  definition: FieldDefinition,
  row: RecordValues,
  fields: ReadonlyMap<string, SavingField>,
  forced: RecordValues | null,
): void {
  const { name } = definition;
  if (!Object.hasOwn(row, name)) return;
  const type = typeName(definition);
  if (type === 'reference') row[name] = localReference(name, row[name], fields.get(name), forced);
  else if (type === 'date') row[name] = localDate(name, row[name]);
  else if (type === 'datetime') row[name] = localMoment(row[name]);
}

/** A moment as the local tables keep it, "Y-m-d H:i:s", from a date or the server's text form. */
function localMoment(value: unknown): unknown {
  if (isDate(value)) return localDateTime(value);
  if (typeof value === 'string') return value.replace(/^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2}:\d{2})$/, '$1 $2');
  return value;
}

/** The local copy of a saved record: the values sent, with references and dates as the tables keep them. */
export function cleanSqlValues(values: RecordValues, input: LocalRowInput): RecordValues {
  const row: RecordValues = { ...values };
  for (const definition of input.definitions) localField(definition, row, input.fields, input.forcedInitValues);
  if (input.module === 'Processes' && typeof row['dynaform'] === 'string') {
    const decoded = decodeStructured(row['dynaform']);
    const blocks = dynaformBlocks(decoded);
    if (blocks && typeof decoded === 'object') {
      for (const block of blocks) {
        for (const field of block.fields) {
          const definition = {
            ...field,
            name: typeof field['name'] === 'string' ? field['name'] : '',
          } as FieldDefinition;
          const holder: RecordValues = { [definition.name]: field['value'] };
          localField(definition, holder, input.fields, null);
          field['value'] = holder[definition.name];
        }
      }
      row['dynaform'] = JSON.stringify(decoded);
    }
  }
  if (input.mode === 'create') {
    row['crmid'] = values['temp_crmid'];
    row['createdtime'] = localDateTime(input.now);
    row['creator'] = input.currentUserId;
    row['owner'] = input.currentUserId;
    if (
      input.module === 'MyNotes' &&
      (row['subject'] === undefined || row['subject'] === null || row['subject'] === '')
    ) {
      const description = typeof row['description'] === 'string' ? row['description'] : '';
      const subject =
        description.length > noteSubjectLength ? `${description.slice(0, noteSubjectLength)}...` : description;
      row['subject'] = subject;
      input.showSubject?.(subject);
    }
    row['perm_delete'] = 1;
    row['perm_write'] = 1;
  } else {
    row['crmid'] = input.crmid;
  }
  const assigned = Number(row['assigned_user_id']);
  if (Number.isFinite(assigned) && assigned > 0) row['owner'] = row['assigned_user_id'];
  row['modifiedtime'] = localDateTime(input.now);
  row['entityname'] = input.entityName;
  return row;
}
