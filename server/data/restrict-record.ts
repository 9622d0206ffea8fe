import type { SampleStore } from './store';

/** What a test lets the users do with one record. */
export interface RecordRestriction {
  perm_read: boolean;
  perm_write: boolean;
  perm_delete: boolean;
}

/** Gives a record its own permissions for the users (what an administrator's sharing rule does). */
export async function setRecordPermissions(
  store: SampleStore,
  crmid: number,
  permissions: RecordRestriction,
): Promise<void> {
  const db = await store.database();
  const flags = [permissions.perm_read, permissions.perm_write, permissions.perm_delete].map((allowed) =>
    allowed ? 1 : 0,
  );
  const outcome = await db.run({
    sql: 'INSERT OR REPLACE INTO record_permissions (crmid, perm_read, perm_write, perm_delete) VALUES (?, ?, ?, ?)',
    params: [crmid, ...flags],
  });
  if (!outcome.ok) throw new Error(`The permissions of record ${crmid} could not be stored: ${outcome.error}`);
}
