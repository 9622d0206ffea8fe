import type { BlockRecord, FieldDefinition } from '../data/models/block-record';

/** The fields of a Documents record that a saved PDF is given. */
export const DOCUMENT_FIELD_NAMES: readonly string[] = ['notes_title', 'folderid', 'notecontent'];

function definitionsOf(block: BlockRecord): FieldDefinition[] {
  try {
    const fields: unknown = JSON.parse(block.fields);
    return Array.isArray(fields)
      ? fields.filter(
          (field): field is FieldDefinition =>
            typeof field === 'object' && field !== null && typeof (field as { name?: unknown }).name === 'string',
        )
      : [];
  } catch {
    // A block whose fields do not parse gives none; the others still make the form.
    return [];
  }
}

/**
 * The definitions of the document form over the Documents blocks in order, each made editable:
 * the user fills them even where the module's own form would not let them be changed.
 */
export function documentFieldDefinitions(blocks: readonly BlockRecord[]): FieldDefinition[] {
  return blocks
    .filter((block) => block.type === 'BLOCK')
    .flatMap(definitionsOf)
    .filter((definition) => DOCUMENT_FIELD_NAMES.includes(definition.name))
    .map((definition) => ({ ...definition, editable: true }));
}

/** Whether a folder value names no folder: empty, or the folder 0. */
export function isMissingFolder(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  const text = String(value).trim();
  return text === '' || Number(text) === 0;
}
