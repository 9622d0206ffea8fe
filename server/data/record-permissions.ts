import type { RecordPermissionRow } from './rows';
import type { SampleStore } from './store';

/** What the user may do with a record, in the form a record answer carries it (`kestrum_permissions`). */
export interface RecordRights {
  perm_read: boolean;
  perm_write: boolean;
  perm_delete: boolean;
}

const allRights: RecordRights = { perm_read: true, perm_write: true, perm_delete: true };
// A check that cannot read the table answers no rather than yes.
const noRights: RecordRights = { perm_read: false, perm_write: false, perm_delete: false };

function rightsOf(row: Record<string, unknown>): RecordRights {
  return {
    perm_read: row['perm_read'] === 1,
    perm_write: row['perm_write'] === 1,
    perm_delete: row['perm_delete'] === 1,
  };
}

/** The user's rights on a record: a record without a row of its own may be read, changed and deleted. */
export async function recordPermissions(
  store: SampleStore,
  crmid: number,
): Promise<{ perm_read: boolean; perm_write: boolean; perm_delete: boolean }> {
  const found = await store.select(
    'SELECT perm_read, perm_write, perm_delete FROM record_permissions WHERE crmid = ?',
    [crmid],
  );
  if (!found.ok) return { ...noRights };
  const row = found.rows[0];
  return row ? rightsOf(row) : { ...allRights };
}

/** The rights on many records at once, for answers that carry many records; every id asked is in the map. */
export async function recordPermissionsOf(
  store: SampleStore,
  ids: readonly number[],
): Promise<Map<number, RecordRights>> {
  const rights = new Map<number, RecordRights>(ids.map((id) => [id, { ...allRights }]));
  // Bound values per statement stay far below the engine's limit.
  for (let start = 0; start < ids.length; start += 500) {
    const chunk = ids.slice(start, start + 500);
    const found = await store.select(
      `SELECT crmid, perm_read, perm_write, perm_delete FROM record_permissions WHERE crmid IN (${chunk.map(() => '?').join(', ')})`,
      chunk,
    );
    if (!found.ok) {
      for (const id of chunk) rights.set(id, { ...noRights });
      continue;
    }
    for (const row of found.rows) rights.set(Number(row['crmid']), rightsOf(row));
  }
  return rights;
}

/** The ids of the records whose rights are restricted, by what the user may still do with them. */
export interface RestrictedRecords {
  /** Records the user may not read (nor change nor delete). */
  unreadable: number[];
  /** Records the user may read but neither change nor delete. */
  readOnly: number[];
  /** Records the user may read and change but not delete. */
  undeletable: number[];
}

export function restrictedRecords(rows: readonly RecordPermissionRow[]): RestrictedRecords {
  return {
    unreadable: rows.filter((row) => row.perm_read === 0).map((row) => row.crmid),
    readOnly: rows.filter((row) => row.perm_read === 1 && row.perm_write === 0).map((row) => row.crmid),
    undeletable: rows
      .filter((row) => row.perm_read === 1 && row.perm_write === 1 && row.perm_delete === 0)
      .map((row) => row.crmid),
  };
}
