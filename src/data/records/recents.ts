import type { BatchCallback } from '../sql/dbquery';
import type { SqlEngine } from '../sql/engine';
import { QueryBuilder } from '../sql/query-builder';
import { boundId } from './record-statements';
import type { RecordId } from './record-values';

// One purge removes at most this many rows: a module never holds many more than its limit.
const PURGED_PER_CALL = 100;
const DEFAULT_PER_MODULE = 5;

/** The recently viewed records (`recents`): at most `recents_per_module` rows per module. */
export class Recents {
  constructor(
    private readonly db: SqlEngine,
    /** `recents_per_module` of the configuration, read at every use. */
    private readonly perModule: () => number,
    private readonly now: () => number = () => Math.round(Date.now() / 1000),
  ) {}

  /** Marks the record as viewed now, with its place in the server's list of recents (0 when none). */
  setRecent(module: string, crmid: RecordId, sequence: number | null | undefined, callback?: BatchCallback): void {
    const id = boundId(crmid);
    const viewed = this.now();
    const place = sequence ?? 0;
    const [countSql, countParams] = QueryBuilder.count('recents', null, { crmid: id });
    this.db.pquery(countSql, countParams, (rows, result) => {
      if (result.error) {
        callback?.([], { message: result.error, statement: null });
        return;
      }
      if (Number(rows[0]?.['count'] ?? 0) > 0) {
        this.db.batch(
          [QueryBuilder.update('recents', { lastviewed: viewed, sequence: place }, { crmid: id })],
          callback,
        );
        return;
      }
      this.purgeOldRecents(module);
      const row = { crmid: id, module, lastviewed: viewed, sequence: place };
      this.db.batch([QueryBuilder.insert('recents', row, { insertConflict: 'replace' })], callback);
    });
  }

  /** Removes the module's recents after the `recents_per_module` - 1 most recently viewed. */
  purgeOldRecents(module: string, callback?: BatchCallback): void {
    const limit = this.perModule();
    const kept = Math.max(0, Math.floor(Number.isFinite(limit) ? limit : DEFAULT_PER_MODULE) - 1);
    const sql =
      'DELETE FROM recents WHERE crmid IN ' +
      '(SELECT crmid FROM recents WHERE module = ? ORDER BY lastviewed DESC, sequence ASC LIMIT ? OFFSET ?)';
    this.db.batch([[sql, [module, PURGED_PER_CALL, kept]]], callback);
  }
}
