/*
 * Builds a proxy's collaborators over a test schema and runs single reads through them. The
 * returned object is both the proxy's dependencies and a handle on the concrete managers, so a
 * membership a test stores is the one the read's join looks up.
 */
import type { ModelType } from '../../platform/ui/data/model';
import type { ReadOperation, ReadResult } from '../../platform/ui/data/proxy';
import { ListManager } from '../lists/list-manager';
import { RecordManager } from '../records/record-manager';
import type { TestSchema } from '../records/records.test-support';
import { WebSQL, type WebSqlDeps } from './websql';
import type { WebSqlSettings } from './websql-settings';

/** The proxy's collaborators over a test database. */
export function testDeps(
  s: TestSchema,
): WebSqlDeps & { recordManager: RecordManager; filters: ListManager; folders: ListManager } {
  const recordManager = new RecordManager({ db: s.db, schema: s.tables, recentsPerModule: () => 5 });
  const filters = new ListManager(s.db, {
    kind: 'filter',
    table: 'filters_ids',
    idname: 'filterid',
    extidname: 'ficrmid',
  });
  const folders = new ListManager(s.db, {
    kind: 'folder',
    table: 'folders_ids',
    idname: 'folderid',
    extidname: 'focrmid',
  });
  return {
    db: s.db,
    schema: s.tables,
    records: recordManager,
    membership: { filter: (id) => filters.getJoinCondition(id), folder: (id) => folders.getJoinCondition(id) },
    recordManager,
    filters,
    folders,
  };
}

/**
 * The changes are spread last and override the defaults, which ask for the first 25 rows without a
 * sort.
 */
export function readOperation<D extends object>(changes: Partial<ReadOperation<D>> = {}): ReadOperation<D> {
  return { action: 'read', page: 1, start: 0, limit: 25, sorters: [], filters: [], params: {}, ...changes };
}

/** Reads one page through a new proxy. */
export function readThrough<D extends object>(
  deps: WebSqlDeps,
  model: ModelType<D>,
  settings: Partial<WebSqlSettings>,
  operation: Partial<ReadOperation<D>> = {},
): Promise<ReadResult<D>> {
  const proxy = new WebSQL(deps, model, settings);
  // A failed read resolves as well, with `success` false; the promise does not reject for it, so
  // callers must check the result.
  return new Promise((resolve) => proxy.read(readOperation(operation), resolve));
}
