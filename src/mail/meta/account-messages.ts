import type { SqlEngine } from '../../data/sql/engine';
import { getModuleTableIndex } from '../../data/schema/module-tables';
import { MESSAGES_TABLE } from './mail-table';

export interface AccountMessagesPorts {
  db: Pick<SqlEngine, 'pquery'>;
  records: { deleteRecord(module: string, crmid: number, callback?: () => void): void };
  /** Whether the device has the messages' table. */
  hasTable(): boolean;
}

/**
 * Removes the device's copies of the messages of a deleted account, each through the record
 * manager so that open lists hear of it; `done` runs once, also when the read fails.
 */
export function dropAccountMessages(ports: AccountMessagesPorts, accountid: number, done: () => void): void {
  if (!ports.hasTable()) {
    done();
    return;
  }
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    done();
  };
  ports.db.pquery(
    `SELECT ${getModuleTableIndex('Messages')} AS crmid FROM ${MESSAGES_TABLE} WHERE account = ?`,
    [accountid],
    (rows, result) => {
      if (result.error) {
        end();
        return;
      }
      const ids = rows.map((row) => Number(row['crmid'])).filter((crmid) => Number.isInteger(crmid));
      let left = ids.length;
      if (left === 0) end();
      for (const crmid of ids) {
        ports.records.deleteRecord('Messages', crmid, () => {
          left -= 1;
          if (left === 0) end();
        });
      }
    },
    { errorCallback: () => end() },
  );
}
