import type { BlockRow, ProductLineRow, RecordRow, SampleData } from '../data/rows';
import { planOf } from './catalogue';
import { folderUitype, type FieldDefinition, type FieldPlan } from './fields';
import { hostileTexts } from './hostile-text';
import { entityName } from './records';

/** Text fields whose values stay as generated: a number the server counts up, a file's name. */
const keptFillers = new Set(['autonumber', 'filename']);

/** The hostile text `at` places along the list, which wraps around. */
function hostile(at: number): string {
  return hostileTexts[at % hostileTexts.length] ?? '';
}

function isFreeText(field: FieldPlan): boolean {
  return (field.type === 'string' || field.type === 'text') && !keptFillers.has(field.fill ?? '');
}

/**
 * A record whose free-text fields hold hostile text: the last of its name fields the record's
 * own (the others empty, so the shown name is that text alone), every other text field the
 * texts after it. The record's place in the data set picks its text, so the records of a few
 * modules together show every one.
 */
function hostileRecord(record: RecordRow, at: number): RecordRow {
  const plan = planOf(record.module);
  if (!plan) return record;
  const draft = JSON.parse(record.fields) as Record<string, string | number>;
  const nameField = plan.namefields[plan.namefields.length - 1];
  let next = at + 1;
  for (const field of plan.blocks.flatMap((block) => block.fields).filter(isFreeText)) {
    if (field.name === nameField) draft[field.name] = hostile(at);
    else if (plan.namefields.includes(field.name)) draft[field.name] = '';
    else draft[field.name] = hostile(next++);
  }
  return { ...record, entityname: entityName(plan, draft), fields: JSON.stringify(draft) };
}

/** A block's field definitions with hostile labels on every choice; a folder choice is labelled with its folder's name. */
function hostileBlock(block: BlockRow, folderNames: ReadonlyMap<string, string>, at: number): BlockRow {
  let next = at;
  const fields = (JSON.parse(block.fields) as FieldDefinition[]).map((definition) => {
    const choices = definition.type?.picklistValues;
    if (!Array.isArray(choices)) return definition;
    const folder = definition.uitype === folderUitype;
    const labelled = choices.map((choice) => ({
      ...choice,
      label: folder ? (folderNames.get(choice.value) ?? choice.label) : hostile(next++),
    }));
    return { ...definition, type: { ...definition.type, picklistValues: labelled } };
  });
  return { ...block, fields: JSON.stringify(fields) };
}

/** A product line whose comment, when it has one, is hostile text; its other values stay. */
function hostileLine(line: ProductLineRow, index: number): ProductLineRow {
  const values = JSON.parse(line.data) as Record<string, unknown>;
  return typeof values['comment'] === 'string' && values['comment'] !== ''
    ? { ...line, data: JSON.stringify({ ...values, comment: hostile(index) }) }
    : line;
}

/**
 * The data set with hostile text wherever the server sends text of its own: record names and
 * text fields, product-line and ticket comments, the names of filters (but "All", by which the
 * client knows a module's list of all records), folder names and descriptions, choice labels.
 * Values keep their columns' kinds: numbers, dates, addresses, references and choice values
 * stay as generated, so the records still satisfy every filter and field.
 */
export function withHostileText(data: SampleData): SampleData {
  const folders = data.folders.map((folder, index) => ({
    ...folder,
    foldername: hostile(2 * index),
    description: hostile(2 * index + 1),
  }));
  const folderNames = new Map(folders.map((folder) => [String(folder.folderid), folder.foldername]));
  // A record the user may not read never reaches a device: the hostile texts go to the others in turn.
  const unreadable = new Set(data.record_permissions.filter((row) => row.perm_read === 0).map((row) => row.crmid));
  let turn = 0;
  return {
    ...data,
    records: data.records.map((record) => (unreadable.has(record.crmid) ? record : hostileRecord(record, turn++))),
    product_lines: data.product_lines.map(hostileLine),
    ticket_comments: data.ticket_comments.map((comment, index) => ({ ...comment, comment: hostile(index) })),
    filters: data.filters.map((filter, index) => (filter.is_all ? filter : { ...filter, viewname: hostile(index) })),
    folders,
    blocks: data.blocks.map((block, index) => hostileBlock(block, folderNames, index)),
  };
}
