import type { RecordData } from '../../platform/ui/data/model';
import type { AnswerReading } from './sql-online-store';

/**
 * The rows of an answer when every one has a whole-number key and a text name; otherwise the
 * answer is refused as a whole, so a broken answer never replaces good local rows.
 */
export function rowsWithKeys(records: RecordData[], key: string, name: string, what: string): AnswerReading {
  const broken = records.find(
    (record) => !Number.isInteger(Number(record[key])) || record[key] === null || typeof record[name] !== 'string',
  );
  if (broken)
    return {
      ok: false,
      failure: {
        code: 'invalid-json',
        message: `The answer holds a ${what} without ${key} or ${name}`,
        response: broken,
      },
    };
  return { ok: true, records };
}
