/*
 * Asks the local database which related records are absent, puts their ids in the emptied preload
 * list, and hands the same run to the records step, which then reports its end.
 */
import { D } from '../../../core/log';
import type { RecordId } from '../../records/record-values';
import type { StepRun } from '../contract';
import type { LoaderServices } from '../services';
import { loadRecords } from './records';

/**
 * The records that stored relations (or talks and notifications) point to but that are not
 * stored themselves; at most the profile's limit, for one module or over all.
 */
export function loadMissingRelated(
  s: LoaderServices,
  run: StepRun,
  module?: string | null,
  recordId?: RecordId | null,
): void {
  if (!s.state.device_online) {
    run.fail('APP_OFFLINE');
    return;
  }
  // Emptied before the query, so ids left by an earlier step are gone even when no row is found.
  s.preload.clearPreloadRecords();
  const limits = s.profile();
  const limit = module ? limits.moduleMissingRecords : limits.missingRecords;
  // Null is kept apart because Number(null) is 0, a finite value that would pass as a record id;
  // '12' becomes 12, while 'abc' gives NaN and so null below.
  const crmid = recordId === null || recordId === undefined ? null : Number(recordId);
  const [sql, params] = s.related.getMissingRecordsQuery(
    module ?? null,
    Number.isFinite(crmid) ? crmid : null,
    null,
    limit,
  );
  s.db.pquery(sql, params, (rows, result) => {
    if (result.error !== undefined || !Array.isArray(rows)) {
      run.fail('SQL', 'Database error');
      return;
    }
    // Nothing missing counts as success, and no request is made.
    if (rows.length === 0) {
      run.emit('stored', 100, 'MissingRecords');
      run.ok();
      return;
    }
    D.info(
      ['Loading', rows.length, 'missing related records', ...(module ? ['for module', module] : [])].join(' ') + '...',
    );
    const listsToo = module === 'ModNotifications' || module === 'ModComments';
    s.preload.addPreloadRecords(
      rows.map((row) => row['crmid']).filter((id): id is RecordId => typeof id === 'number' || typeof id === 'string'),
    );
    loadRecords(s, run, 'MissingRecords', { get_filters: listsToo, get_folders: listsToo });
  });
}
