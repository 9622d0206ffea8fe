import { fieldDefinitionsOf, type FieldDefinition } from '../models/block-record';
import type { SqlEngine } from '../sql/engine';
import { QueryBuilder } from '../sql/query-builder';

/**
 * The field definitions of a module's blocks of type "BLOCK" as the local table `blocks` holds
 * them (the blocks download writes it before the block store is read again); null when none.
 */
export function localBlockFields(
  db: Pick<SqlEngine, 'pquery'>,
): (module: string, callback: (fields: FieldDefinition[] | null) => void) => void {
  return (module, callback) => {
    const [sql, params] = QueryBuilder.select('blocks', null, ['fields'], { module, type: 'BLOCK' }, [
      { column: 'sequence' },
    ]);
    db.pquery(
      sql,
      params,
      (rows) => callback(rows.length === 0 ? null : rows.flatMap((row) => fieldDefinitionsOf(row['fields']))),
      { errorCallback: () => callback(null) },
    );
  };
}
