import type { SqlEngine } from '../../data/sql/engine';
import type { TableManager } from '../../data/schema/table-manager';
import { getModuleTable } from '../../data/schema/module-tables';

/** The local table of the messages. */
export const MESSAGES_TABLE = getModuleTable('Messages');

/** The column of the relations the server knows of a message, beside those of the local copy. */
export const RELATIONS_COLUMN = 'has_relations';

/**
 * Readies the messages' table for the mail screen: the indexes of the owner and of the account and
 * folder that every list of a folder filters on, and the relations column. Nothing happens without
 * the table; `done` runs once either way.
 */
export function prepareMessagesTable(
  db: Pick<SqlEngine, 'batch'>,
  tables: Pick<TableManager, 'moduleHasTable' | 'getTableColumns' | 'addModuleField'>,
  done: () => void = () => undefined,
): void {
  if (!tables.moduleHasTable('Messages')) {
    done();
    return;
  }
  db.batch(
    [
      [`CREATE INDEX IF NOT EXISTS messages_owner ON ${MESSAGES_TABLE} (assigned_user_id)`, []],
      [`CREATE INDEX IF NOT EXISTS messages_accfold ON ${MESSAGES_TABLE} (account, folder)`, []],
    ],
    () => {
      const known = (tables.getTableColumns(MESSAGES_TABLE) ?? []).some((column) => column.name === RELATIONS_COLUMN);
      if (known) done();
      else tables.addModuleField('Messages', { name: RELATIONS_COLUMN, type: { name: 'integer' } }, () => done());
    },
    { mode: 'continue', silent: true },
  );
}
