import type { SqlStatement } from '../../src/platform/sql/contract';
import { sampleUserName } from '../sample-data/people';
import type { RecordRow } from './rows';

const textTypes: Readonly<Record<string, string>> = { txt: 'text/plain', csv: 'text/csv', pdf: 'application/pdf' };

/**
 * The files of the sample documents kept on the server (`filelocationtype` "I"), so that every
 * such document has a file to serve: a short text naming the document, stored as uploads of the
 * sample user that belong to their records.
 */
export function sampleFileStatements(records: readonly RecordRow[]): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (const record of records) {
    if (record.module !== 'Documents') continue;
    let fields: Record<string, unknown>;
    try {
      fields = JSON.parse(record.fields) as Record<string, unknown>;
    } catch {
      continue;
    }
    const name = typeof fields['filename'] === 'string' ? fields['filename'] : '';
    if (fields['filelocationtype'] !== 'I' || name === '') continue;
    const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    // Made with this realm's own typed array, which is what the driver binds as a blob.
    const data = new Uint8Array(Buffer.from(`Sample file of ${record.entityname} (${name})\n`, 'utf8'));
    statements.push({
      sql: 'INSERT INTO uploads (username, name, type, size, data, crmid, time) VALUES (?, ?, ?, ?, ?, ?, 0)',
      params: [
        sampleUserName,
        name,
        textTypes[extension] ?? 'application/octet-stream',
        data.length,
        data,
        record.crmid,
      ],
    });
  }
  return statements;
}
