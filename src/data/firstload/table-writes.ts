import type { ModelType, RecordData } from '../../platform/ui/data/model';
import { insertOrReplaceRows } from '../lists/multi-row-insert';
import { toColumn } from '../proxy/row-conversion';
import type { SqlEngine } from '../sql/engine';
import { QueryBuilder } from '../sql/query-builder';
import type { SqlParam, StatementPair } from '../sql/statement-pair';

/** Metadata rows go in statements of this many rows (about 1,200 bound values for users). */
const BULK = { threshold: 20, chunk: 100 };

/** The row of each record for the model's table: every model field, in the form its column keeps. */
export function modelRows<D extends object>(
  model: ModelType<D>,
  records: readonly Readonly<RecordData>[],
): SqlParam[][] {
  return records.map((record) => {
    const data = model.create(record).data as Readonly<RecordData>;
    return model.fields.map((field) => toColumn(field.type, data[field.name]) as SqlParam);
  });
}

export function modelColumns<D extends object>(model: ModelType<D>): string[] {
  return model.fields.map((field) => field.name);
}

/**
 * Stores the records in the model's table in one transaction; with `replace` the rows the table
 * held go in the same transaction, so a write that fails leaves them in place.
 */
export function writeModelRows<D extends object>(
  db: SqlEngine,
  table: string,
  model: ModelType<D>,
  records: readonly Readonly<RecordData>[],
  replace: boolean,
  done: (failure: string | null) => void,
): void {
  const statements: StatementPair[] = [
    ...(replace ? [QueryBuilder.deleteFrom(table)] : []),
    ...insertOrReplaceRows(table, modelColumns(model), modelRows(model, records), BULK),
  ];
  if (statements.length === 0) {
    queueMicrotask(() => done(null));
    return;
  }
  db.batch(statements, (_results, failure) => done(failure?.message ?? null));
}
