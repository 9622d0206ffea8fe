/*
 * Derives the texts by which a record is known elsewhere: its display name and its e-mail
 * addresses. The name is read from the form's widgets, so edits not yet saved count, while the
 * addresses come from the values and blocks passed in. Both functions keep no state.
 */
import { fieldDefinitionsOf, type BlockRecord } from '../../data/models/block-record';
import type { ModuleRecord } from '../../data/models/module-record';
import type { FormField } from './form-build';
import type { RecordValues } from './record-values';

/** An address of the record as the mail composer takes it. */
export interface EmailAddress {
  crmid: number;
  fieldid: number | undefined;
  module: string;
  entityname: string;
  basicname: string;
  address: string;
}

/**
 * Takes a list or a comma-separated text: 'accountname, phone' gives ['accountname', 'phone'].
 * Blank names are dropped, and any other type gives an empty list.
 */
function nameFieldsOf(value: unknown): string[] {
  const names = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  return names
    .filter((name): name is string => typeof name === 'string' && name.trim() !== '')
    .map((name) => name.trim());
}

/** The record's name from the module's name fields as the form holds them, joined with blanks. */
export function entityNameOf(
  module: Pick<ModuleRecord, 'namefields'> | null,
  field: (name: string) => FormField | null,
): string {
  if (!module) return '';
  const parts: string[] = [];
  for (const name of nameFieldsOf(module.namefields)) {
    const found = field(name);
    // A name field missing from the form adds nothing, whereas one that is there but empty adds ''
    // and therefore still a separating blank.
    if (!found) continue;
    const value = found.widget.getValue();
    // A checkbox reads as 1 or 0, and a file by what follows its last slash: 'docs/offer.pdf'
    // gives 'offer.pdf', and a name without a slash stays whole.
    if (found.pair.widget === 'checkboxfield') parts.push(value ? '1' : '0');
    else if (found.pair.widget === 'fileuploadfield')
      parts.push(String(value ?? '').slice(String(value ?? '').lastIndexOf('/') + 1));
    else parts.push(value === undefined || value === null ? '' : String(value));
  }
  return parts.join(' ');
}

/** The values of the record's e-mail fields, over its field blocks in order; as address entries when asked for. */
export function emailAddressesOf(
  blocks: readonly BlockRecord[],
  values: RecordValues,
  record: { crmid: number; module: string; entityName: string },
  models: boolean,
): EmailAddress[] | string[] {
  const found: { address: string; fieldid: number | undefined }[] = [];
  for (const block of blocks) {
    if (block.type !== 'BLOCK') continue;
    for (const definition of fieldDefinitionsOf(block.fields)) {
      const value = values[definition.name];
      if (definition.type?.name !== 'email' || typeof value !== 'string' || value === '') continue;
      found.push({ address: value, fieldid: definition.fieldid });
    }
  }
  if (!models) return found.map((entry) => entry.address);
  return found.map(({ address, fieldid }) => ({
    crmid: record.crmid,
    fieldid,
    module: record.module,
    entityname: `${record.entityName} <${address}>`,
    basicname: record.entityName,
    address,
  }));
}
