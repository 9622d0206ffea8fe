import type { RecordValues } from '../screen/record-values';

/**
 * Keys an update always carries whenever the save has them: what tells the server about the save
 * itself (its time, the parent, the temporary id, the upload), and the product lines, which the
 * save only has when they changed.
 */
const alwaysSent: readonly string[] = [
  'timestamp',
  'ctimestamp',
  'APP_DATA',
  'temp_crmid',
  'filestatus',
  'upload_ids',
  'product_block',
];

/** Keys that travel with the dynamic form of a process whenever it is sent. */
const withDynaform: readonly string[] = ['processmaker', 'running_process'];

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * The values an update sends: those that differ from what the form held when the record was read
 * (the user's edits and what the change rules made of them), the keys of the save itself, and the
 * forced values of the opener. Whole values (the dynamic form, the signature) are sent whole when
 * they changed at all. Without what was read, every value goes.
 */
export function changedValues(
  values: RecordValues,
  read: RecordValues | null | undefined,
  forced: RecordValues = {},
): RecordValues {
  if (!read) return { ...values };
  const changed: RecordValues = {};
  for (const [name, value] of Object.entries(values)) {
    if (withDynaform.includes(name)) continue;
    if (alwaysSent.includes(name) || Object.hasOwn(forced, name) || !same(value, read[name])) changed[name] = value;
  }
  if (Object.hasOwn(changed, 'dynaform'))
    for (const name of withDynaform) if (Object.hasOwn(values, name)) changed[name] = values[name];
  return changed;
}
