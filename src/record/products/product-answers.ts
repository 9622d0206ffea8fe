import type { PendingSave } from './product-ports';
import type { ProductLine } from './product-lines';
import { isLoose } from '../../core/values';

/**
 * The lines of a `GetRelated` answer with line values (`entries` of `crmid`, `lineid`,
 * `extrafields`); null when the answer holds no list of entries, so nothing local is replaced.
 */
export function linesOfAnswer(answer: unknown): ProductLine[] | null {
  const entries = isLoose(answer) ? answer['entries'] : undefined;
  if (!Array.isArray(entries)) return null;
  return entries.flatMap((entry): ProductLine[] => {
    if (!isLoose(entry)) return [];
    const productid = Number(entry['crmid']);
    if (!Number.isInteger(productid) || productid <= 0) return [];
    const lineid = Number(entry['lineid']);
    return [
      {
        lineid: Number.isInteger(lineid) ? lineid : 0,
        productid,
        module: 'Products',
        data: isLoose(entry['extrafields']) ? { ...entry['extrafields'] } : {},
      },
    ];
  });
}

function temporaryIdOf(values: string | null): string | null {
  if (values === null) return null;
  try {
    const decoded: unknown = JSON.parse(values);
    return isLoose(decoded) && decoded['temp_crmid'] !== undefined && decoded['temp_crmid'] !== null
      ? String(decoded['temp_crmid'])
      : null;
  } catch {
    return null;
  }
}

/**
 * Whether queued `SaveRecord` rows (their form-encoded parameters, failed rows included) still
 * hold the record's creation (its temporary id among the values) or a change of it.
 */
export function pendingSaveIn(rows: readonly { params: string }[], crmid: number | string): PendingSave {
  const id = String(crmid);
  const params = rows.map((row) => new URLSearchParams(row.params));
  if (params.some((fields) => temporaryIdOf(fields.get('values')) === id)) return 'created';
  if (params.some((fields) => fields.get('record') === id)) return 'updated';
  return null;
}
