import type { ChosenRecord } from './wizard-steps';

/**
 * The records of a `ModuleAutocomplete` answer; null when the answer holds no list. Entries
 * without a record id are left out; names are kept as text.
 */
export function autocompleteRecords(answer: unknown, module: string): ChosenRecord[] | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const result = (answer as Record<string, unknown>)['result'];
  if (!Array.isArray(result)) return null;
  const records: ChosenRecord[] = [];
  for (const entry of result) {
    if (typeof entry !== 'object' || entry === null) continue;
    const row = entry as Record<string, unknown>;
    const crmid = Number(row['crmid']);
    if (!Number.isSafeInteger(crmid) || crmid <= 0) continue;
    const name = row['entityname'];
    records.push({
      crmid,
      module: typeof row['module'] === 'string' && row['module'] !== '' ? row['module'] : module,
      entityname: typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name),
      ...(typeof row['searchfield'] === 'string' ? { searchfield: row['searchfield'] } : {}),
      ...(row['matchfields'] !== undefined ? { matchfields: row['matchfields'] } : {}),
      ...(row['matchvalues'] !== undefined ? { matchvalues: row['matchvalues'] } : {}),
    });
  }
  return records;
}
