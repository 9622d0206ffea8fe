import type { SampleStore } from './store';

/** What the signed-in user may do with one record. */
export interface RecordPermissions {
  perm_read: boolean;
  perm_write: boolean;
  perm_delete: boolean;
}

const createTable =
  'CREATE TABLE IF NOT EXISTS record_permissions (crmid INTEGER PRIMARY KEY, perm_read INTEGER NOT NULL, perm_write INTEGER NOT NULL, perm_delete INTEGER NOT NULL)';

const allowed: RecordPermissions = { perm_read: true, perm_write: true, perm_delete: true };

/**
 * The permissions of a record: its row of `record_permissions`, or everything allowed for a
 * record without one. The table is made when it is missing, so a server whose sample data has no
 * restricted records still answers.
 */
export async function recordPermissions(store: SampleStore, crmid: number): Promise<RecordPermissions> {
  const db = await store.database();
  await db.run({ sql: createTable });
  const found = await store.select('SELECT perm_read, perm_write, perm_delete FROM record_permissions WHERE crmid = ?', [crmid]);
  const row = found.ok ? found.rows[0] : undefined;
  if (!row) return { ...allowed };
  return { perm_read: row['perm_read'] === 1, perm_write: row['perm_write'] === 1, perm_delete: row['perm_delete'] === 1 };
}

