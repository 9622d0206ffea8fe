import { failure, ok } from '../answers';
import { limits } from '../limits';
import type { SampleStore } from '../data/store';
import type { OperationHandler } from './types';

/** A stored upload as the saves and the file door read it. */
export interface StoredUpload {
  uploadid: number;
  username: string;
  name: string;
  type: string;
  size: number;
  crmid: number | null;
}

/** A file name as it is kept: its base name, without control characters, at most 255 characters. */
export function storedFileName(name: string): string {
  const base = name
    .slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1)
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim();
  return (base === '' || base === '.' || base === '..' ? 'file' : base).slice(0, 255);
}

/** The uploads of `username` with these ids; null when one of them is unknown or another user's. */
export async function uploadsOf(
  store: SampleStore,
  username: string,
  ids: readonly number[],
): Promise<StoredUpload[] | null> {
  const found: StoredUpload[] = [];
  for (const id of ids) {
    const rows = await store.select(
      'SELECT uploadid, username, name, type, size, crmid FROM uploads WHERE uploadid = ?',
      [id],
    );
    const row = rows.ok ? rows.rows[0] : undefined;
    if (!row || row['username'] !== username) return null;
    found.push({
      uploadid: Number(row['uploadid']),
      username: String(row['username']),
      name: String(row['name']),
      type: String(row['type']),
      size: Number(row['size']),
      crmid: row['crmid'] === null ? null : Number(row['crmid']),
    });
  }
  return found;
}

/** The upload ids of a save's values: "41" or "41,42" (or a number); null when they are not ids. */
export function uploadIdsOf(value: unknown): number[] | null {
  if (value === undefined || value === null || value === '') return [];
  const ids = String(value)
    .split(',')
    .map((part) => part.trim());
  if (ids.length > 20 || !ids.every((id) => /^[1-9]\d{0,15}$/.test(id))) return null;
  return [...new Set(ids.map(Number))];
}

/** Keeps the uploads with the record; the record's file field names the last of them. */
export async function attachUploads(
  store: SampleStore,
  uploads: readonly StoredUpload[],
  crmid: number,
): Promise<boolean> {
  const db = await store.database();
  const outcomes = await db.transaction(
    uploads.map((upload) => ({
      sql: 'UPDATE uploads SET crmid = ? WHERE uploadid = ?',
      params: [crmid, upload.uploadid],
    })),
    'all-or-nothing',
  );
  return outcomes.every((outcome) => outcome.ok);
}

/**
 * UploadFile (a multipart request: the login fields and one file part): keeps the file for the
 * user and answers its `uploadid`, which a later `SaveRecord` names in `upload_ids` of its values.
 * Refused: no file or more than one, an empty file, a store that holds too much already.
 */
export const uploadFile: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: false,
  effect: 'write',
  async handle(context) {
    const files = context.files ?? [];
    if (files.length !== 1) return failure(files.length === 0 ? 'No file uploaded' : 'One file per upload');
    const [file] = files;
    if (!file || file.data.length === 0) return failure('The uploaded file is empty');
    const { store } = context.services;
    const held = await store.select('SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads');
    if (!held.ok || Number(held.rows[0]?.['bytes'] ?? 0) + file.data.length > limits.uploadStoreBytes)
      return failure('The server holds too many uploaded files');
    const db = await store.database();
    const inserted = await db.run({
      sql: 'INSERT INTO uploads (username, name, type, size, data, crmid, time) VALUES (?, ?, ?, ?, ?, NULL, ?)',
      params: [
        context.account.username,
        storedFileName(file.name),
        file.type === '' ? 'application/octet-stream' : file.type.slice(0, 128),
        file.data.length,
        file.data,
        Date.now(),
      ],
    });
    if (!inserted.ok || inserted.result.insertId === undefined) return failure('The file could not be stored');
    return ok({ uploadid: inserted.result.insertId });
  },
};
