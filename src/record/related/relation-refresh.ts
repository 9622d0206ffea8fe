import type { WsAnswer } from '../../core/ws/answers';
import type { LoaderFailureCode } from '../../data/firstload/contract';
import { insertOrReplaceRows } from '../../data/lists/multi-row-insert';
import { isProductsRelated } from '../../data/lists/relation-ids';
import type { SqlParam, StatementPair } from '../../data/sql/statement-pair';
import type { RelatedListPorts } from './related-ports';
import { isLoose } from '../../core/values';

/** The relation a refresh reads: one record's list of one relation. */
export interface RelationScope {
  parentModule: string;
  crmid: number;
  relationId: number;
  /** "Users" for the invitees of an event. */
  relatedModule: string;
}

export type RefreshFailure = (code: LoaderFailureCode, detail?: unknown) => void;

type RefreshPorts = Pick<RelatedListPorts, 'deps' | 'getRelated' | 'pendingWrites' | 'records' | 'loader'>;

// The server keeps a refresh of many relations waiting long: it looks each record up.
const timeoutMs = 300000;
const answerLimit = 1000;
const COLUMNS = ['lineid', 'relationid', 'module', 'crmid', 'relmodule', 'relcrmid', 'data'] as const;

/** An event's contacts and users and the product lines come with their line ids and line values. */
export function withLines(scope: Pick<RelationScope, 'parentModule' | 'relatedModule' | 'relationId'>): boolean {
  const invitees =
    scope.parentModule === 'Events' && (scope.relatedModule === 'Contacts' || scope.relatedModule === 'Users');
  return invitees || isProductsRelated(scope.relationId);
}

/** One relation the server answered. */
interface AnsweredRelation {
  relcrmid: number;
  lineid: number;
  data: Record<string, unknown> | null;
}

/** The answer's relations, or null when the answer holds no list of entries. */
function answeredRelations(answer: WsAnswer, lines: boolean): AnsweredRelation[] | null {
  const entries: unknown = (answer as Record<string, unknown>)['entries'];
  if (!Array.isArray(entries)) return null;
  return entries.flatMap((entry): AnsweredRelation[] => {
    if (!isLoose(entry)) return [];
    const relcrmid = Number(entry['crmid']);
    if (!Number.isSafeInteger(relcrmid) || relcrmid <= 0) return [];
    const lineid = Number(entry['lineid']);
    return [
      {
        relcrmid,
        lineid: lines && Number.isSafeInteger(lineid) && lineid > 0 ? lineid : 0,
        data: lines && isLoose(entry['extrafields']) ? entry['extrafields'] : null,
      },
    ];
  });
}

/**
 * The statements that put the answered relations in place of the stored ones of this relation,
 * except those whose `SaveRelation` has not been sent yet (the server does not know them), and
 * without those whose `DeleteRelation` waits (the server still has them).
 */
export function replacementStatements(
  scope: RelationScope,
  answered: readonly AnsweredRelation[],
  keep: ReadonlySet<number>,
  dropped: ReadonlySet<number>,
): StatementPair[] {
  const params: SqlParam[] = [scope.relationId, scope.parentModule, scope.crmid, scope.relatedModule];
  let sql = 'DELETE FROM related_ids WHERE relationid = ? AND module = ? AND crmid = ? AND relmodule = ?';
  if (keep.size > 0) {
    sql += ` AND relcrmid NOT IN (${[...keep].map(() => '?').join(', ')})`;
    params.push(...keep);
  }
  const rows = answered
    .filter((relation) => !dropped.has(relation.relcrmid))
    .map((relation): SqlParam[] => [
      relation.lineid,
      scope.relationId,
      scope.parentModule,
      scope.crmid,
      scope.relatedModule,
      relation.relcrmid,
      relation.data ? JSON.stringify(relation.data) : null,
    ]);
  return [[sql, params], ...insertOrReplaceRows('related_ids', COLUMNS, rows, { threshold: 50, chunk: 100 })];
}

const idsOf = (rows: readonly Record<string, string>[], field: string): Set<number> =>
  new Set(rows.map((row) => Number(row[field])).filter((id) => Number.isSafeInteger(id)));

/**
 * The server refresh of one record's relation: the server's ids, the stored rows replaced only once
 * a valid answer came, and the related records that are not stored downloaded. Exactly one of the
 * callbacks runs.
 */
export function refreshRelation(
  ports: RefreshPorts,
  scope: RelationScope,
  success: () => void,
  failure: RefreshFailure,
): void {
  const lines = withLines(scope);
  const params = {
    module: scope.parentModule,
    recordid: scope.crmid,
    relationid: scope.relationId,
    limit: answerLimit,
    onlyids: !lines,
  };
  // The queue is read while the server answers; what it holds is looked at only after a valid answer.
  const pending = pendingRelations(ports, scope);
  ports.getRelated(
    params,
    timeoutMs,
    (answer) => {
      const answered = answeredRelations(answer, lines);
      if (!answered) {
        failure('RESPONSE_ERROR', (answer as Record<string, unknown>)['error']);
        return;
      }
      pending((keep, dropped) => {
        ports.deps.db.batch(replacementStatements(scope, answered, keep, dropped), (_results, stored) => {
          if (stored) failure('SQL', stored.message);
          else
            downloadMissing(
              ports,
              scope.relatedModule,
              answered.map((relation) => relation.relcrmid),
              success,
              failure,
            );
        });
      });
    },
    (code, detail) => failure(code, detail),
  );
}

type PendingRelations = (use: (keep: ReadonlySet<number>, dropped: ReadonlySet<number>) => void) => void;

/** Starts reading the queued relations and unlinks of the record's relation; `use` gets them once both are read. */
function pendingRelations(ports: RefreshPorts, scope: RelationScope): PendingRelations {
  const filter = { module: scope.parentModule, relationid: scope.relationId };
  let keep: Set<number> | null = null;
  let dropped: Set<number> | null = null;
  let waiting: ((keep: ReadonlySet<number>, dropped: ReadonlySet<number>) => void) | null = null;
  const settle = () => {
    if (keep && dropped && waiting) waiting(keep, dropped);
  };
  ports.pendingWrites('SaveRelation', { ...filter, record: scope.crmid }, (saves) => {
    keep = idsOf(saves, 'relrecord');
    settle();
  });
  ports.pendingWrites('DeleteRelation', { ...filter, parentid: scope.crmid }, (deletes) => {
    dropped = idsOf(deletes, 'record');
    settle();
  });
  return (use) => {
    waiting = use;
    settle();
  };
}

/** Downloads the related records that are not stored; users are no records. */
function downloadMissing(
  ports: RefreshPorts,
  module: string,
  ids: readonly number[],
  success: () => void,
  failure: RefreshFailure,
): void {
  if (module === 'Users' || ids.length === 0) {
    success();
    return;
  }
  ports.records.filterExisting(module, ids, (missing) => {
    if (missing.length === 0) {
      success();
      return;
    }
    ports.loader.clearPreloadRecords();
    ports.loader.addPreloadRecords(missing);
    ports.loader.loadFirstRecords(
      success,
      (code, detail) => failure(code ?? 'RESPONSE_ERROR', detail),
      'SingleRel_Records',
      {
        hint_module: module,
        checkMessages: false,
        get_filters: false,
        get_folders: false,
      },
    );
  });
}
