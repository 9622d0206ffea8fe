import { QueryBuilder } from '../sql/query-builder';
import type { SqlEngine } from '../sql/engine';

// The local module store holds the first 100 modules by place.
const MODULE_STORE_SIZE = 100;

/**
 * The module names of the local module list in its order: the module store's when it is
 * registered, else the table it is read from; null when neither has any.
 */
export function localModuleNames(
  db: Pick<SqlEngine, 'pquery'>,
  store: () => { getData(): { get(name: string): unknown }[] } | null,
) {
  return (done: (names: readonly string[] | null) => void): void => {
    const loaded = store()
      ?.getData()
      .map((record) => record.get('view'));
    if (loaded && loaded.length > 0) {
      done(loaded.filter((view): view is string => typeof view === 'string'));
      return;
    }
    const [sql, params] = QueryBuilder.select(
      'modules',
      null,
      ['view'],
      null,
      [{ column: 'sequence' }],
      MODULE_STORE_SIZE,
    );
    db.pquery(
      sql,
      params,
      (rows) => {
        const names = rows
          .map((row) => row['view'])
          .filter((view): view is string => typeof view === 'string' && view !== '');
        done(names.length > 0 ? names : null);
      },
      { errorCallback: () => done(null), silent: true },
    );
  };
}
