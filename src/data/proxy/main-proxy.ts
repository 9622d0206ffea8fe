/*
 * Binds the proxy class to the application's shared database and managers, so callers pass only a
 * model and the settings that differ from the defaults.
 */
import type { ModelType } from '../../platform/ui/data/model';
import { FilterManager, FolderManager } from '../lists/main-lists';
import { RecordManager } from '../records/main-records';
import { TableManager } from '../schema/main-schema';
import { DB } from '../sql/main-db';
import { WebSQL, type WebSqlDeps } from './websql';
import type { WebSqlSettings } from './websql-settings';

/** What every proxy of the database "ZELM" stands on. */
export const webSqlDeps: WebSqlDeps = {
  db: DB,
  schema: TableManager,
  records: RecordManager,
  membership: {
    // Calls go through the manager, so its method keeps its own `this`; a bare method reference
    // would lose it.
    filter: (listId) => FilterManager.getJoinCondition(listId),
    folder: (listId) => FolderManager.getJoinCondition(listId),
  },
};

/** A proxy over the local database. */
export function createWebSQL<D extends object>(model: ModelType<D>, settings: Partial<WebSqlSettings> = {}): WebSQL<D> {
  return new WebSQL(webSqlDeps, model, settings);
}
