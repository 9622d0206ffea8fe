import type { RecordPermissionRow, RecordRow } from '../data/rows';
import type { Random } from './random';

/** Modules whose records carry rights of their own; talks and mail belong to the users in them. */
const modulesWithRights = new Set([
  'Accounts',
  'Contacts',
  'Leads',
  'Potentials',
  'Quotes',
  'Products',
  'HelpDesk',
  'Documents',
  'Calendar',
  'Events',
  'Processes',
]);

const kinds = [
  { share: 1 / 12, rights: { perm_read: 0, perm_write: 0, perm_delete: 0 } },
  { share: 1 / 10, rights: { perm_read: 1, perm_write: 0, perm_delete: 0 } },
  { share: 1 / 12, rights: { perm_read: 1, perm_write: 1, perm_delete: 0 } },
] as const;

/** The first records of every module stay open to the user: the names searches take literally, the records tests take first. */
const openRecords = 3;

/**
 * A few records of each module that the sample user may not read, may only read, or may change
 * but not delete, chosen by the random source among the records after the first three.
 */
export function recordPermissionRows(records: readonly RecordRow[], rng: Random): RecordPermissionRow[] {
  const rows: RecordPermissionRow[] = [];
  for (const module of modulesWithRights) {
    const ids = records.filter((record) => record.module === module).map((record) => record.crmid);
    const candidates = ids.slice(openRecords);
    for (const { share, rights } of kinds) {
      for (let count = Math.max(1, Math.round(ids.length * share)); count > 0 && candidates.length > 0; count -= 1) {
        const [crmid] = candidates.splice(rng.int(0, candidates.length - 1), 1);
        if (crmid !== undefined) rows.push({ crmid, ...rights });
      }
    }
  }
  return rows.sort((a, b) => a.crmid - b.crmid);
}
