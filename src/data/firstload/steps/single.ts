/*
 * Loads what a single record needs: one of its relations with the related records not yet stored,
 * or the comments of one ticket. A relation's pairs are handed to the store first, then the
 * related ids are looked up locally and only the missing ones are downloaded through the records
 * step, which ends the caller's run.
 */
import type { BatchCallback } from '../../sql/dbquery';
import type { RecordId } from '../../records/record-values';
import type { StepFailure, StepRun } from '../contract';
import { ask, listOf, TIMEOUTS } from '../requests';
import type { LoaderServices } from '../services';
import { loadRecordsOf } from './records';

function isInviteeRelation(module: string, relatedModule: string): boolean {
  return module === 'Events' && (relatedModule === 'Contacts' || relatedModule === 'Users');
}

/** The ids of the module that are not stored, as whole numbers, in the order given. */
export function missingIds(
  s: LoaderServices,
  module: string,
  ids: readonly RecordId[],
  done: (missing: number[]) => void,
): void {
  const found = Array.from({ length: ids.length }, () => true);
  let waiting = ids.length;
  // Without ids no lookup would ever call back, so `done` has to be called here.
  if (waiting === 0) {
    done([]);
    return;
  }
  ids.forEach((id, index) => {
    s.records.exists(module, id, (exists) => {
      // Answers are kept by position, so lookups may finish in any order: for ids 5, 7 and 9 with
      // only 7 absent, the last answer to arrive yields [7].
      found[index] = exists;
      waiting -= 1;
      if (waiting === 0)
        done(
          ids
            .filter((_, at) => !found[at])
            .map((value) => Number.parseInt(String(value), 10))
            .filter(Number.isFinite),
        );
    });
  });
}

/** One relation of one record, and the related records that are not stored yet. */
export function loadSingleRelation(
  s: LoaderServices,
  run: StepRun,
  module: string,
  recordId: RecordId,
  relatedModule: string,
  relationId: number,
): void {
  // Invitee and product relations carry data per line, so they ask for full entries; the others
  // ask for ids only and store null for `lineids` and `extra`.
  const withLines = isInviteeRelation(module, relatedModule) || s.related.isProductsRelated(relationId);
  const params = { module, recordid: recordId, relationid: relationId, limit: 1000, onlyids: !withLines };
  ask(
    s,
    'GetRelated',
    params,
    TIMEOUTS.related,
    (answer) => {
      const entries = listOf(answer, 'entries');
      if (!entries) {
        run.fail();
        return;
      }
      const crmids = entries
        .map((entry) => entry['crmid'])
        .filter((id): id is RecordId => typeof id === 'number' || typeof id === 'string');
      const lineids = withLines ? entries.map((entry) => entry['lineid']) : null;
      const extra = withLines ? entries.map((entry) => entry['extrafields']) : null;
      s.related.addRecordRelations(relationId, module, relatedModule, lineids, recordId, crmids, extra);
      // Related users are not looked up among the records, so the step ends once their pairs are
      // handed over.
      if (relatedModule === 'Users') {
        run.ok();
        return;
      }
      missingIds(s, relatedModule, crmids, (missing) => {
        // This replaces the records preload list with the missing ids. The step name is not
        // 'Records', so the newest messages are not fetched first.
        if (missing.length === 0) run.ok();
        else loadRecordsOf(s, missing, 'SingleRel_Records', {}, false, run.ok, run.fail);
      });
    },
    run.fail,
  );
}

/** The comments of one ticket; success gets what storing them passes on. */
export function loadTicketComments(
  s: LoaderServices,
  ticketId: RecordId,
  success: BatchCallback | undefined,
  failure: StepFailure | undefined,
): void {
  ask(
    s,
    'GetTicketComments',
    { recordid: ticketId },
    TIMEOUTS.ticketComments,
    (answer) => {
      const comments = listOf(answer, 'comments');
      if (!comments) {
        failure?.();
        return;
      }
      // The second argument, `stored`, holds the failure of the write and is empty when the
      // comments were stored.
      s.ticketComments.insertComments(ticketId, comments, (results, stored) => {
        if (stored) failure?.('SQL', stored.message);
        else success?.(results, stored);
      });
    },
    (code, detail) => failure?.(code, detail),
  );
}
