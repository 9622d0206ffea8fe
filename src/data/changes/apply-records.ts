import { D } from '../../core/log';
import type { ListManager } from '../lists/list-manager';
import type { RelatedManager } from '../lists/related-manager';
import type { PdfTemplates } from '../pdftemplates/pdf-maker';
import { matchableParams } from '../queue/params-match';
import { replaceTemporaryIdInQueue, type TemporaryIdStore } from '../queue/temporary-id-rows';
import type { TouchQueueStore } from '../queue/touch-queue';
import type { QueueRow } from '../queue/types';
import type { RecordManager } from '../records/record-manager';
import type { RecordId } from '../records/record-values';
import type { TicketComments } from '../records/ticket-comments';
import type { BatchCallback } from '../sql/dbquery';
import type { SqlEngine } from '../sql/engine';
import { isMap, numberOf, type ModuleChanges, type UpdatedEntry } from './answer';
import { writeUpdated } from './updated-writes';

/** What applying a module's changes writes through. */
export interface RecordPorts {
  db: Pick<SqlEngine, 'startSingleTransaction' | 'endSingleTransaction'>;
  records: Pick<RecordManager, 'deleteRecord' | 'upsertMany' | 'replaceTempCrmid'>;
  filters: Pick<ListManager, 'replaceMemberships'>;
  folders: Pick<ListManager, 'replaceMemberships'>;
  related: Pick<RelatedManager, 'removeRecords' | 'removeRelatedRecords' | 'removeRelationsTo' | 'addRelationRows'>;
  ticketComments: Pick<TicketComments, 'insertComments'>;
  pdf: Pick<PdfTemplates, 'insertTemplate' | 'saveActions'>;
  /** The queue: read for local edits and creates, and rewritten when a record created here gets its server id. */
  queue: Pick<TouchQueueStore, 'findRequests' | 'removeRequest'> & TemporaryIdStore;
}

/** How a module's changes ended: the time to store, and the first write that failed (null: none). */
export interface AppliedModule {
  time: number | null;
  failure: string | null;
}

export const SINGLE_TRANSACTION_OWNER = 'ChangesChecker';

/** Counts the writes of one module and hears of the first failure; `done` runs once at zero. */
class Pending {
  private waiting = 0;
  private closed = false;
  failure: string | null = null;

  constructor(private readonly done: () => void) {}

  /** One more write to wait for; the callback hears its end. */
  track(): BatchCallback {
    this.waiting += 1;
    let ended = false;
    return (_results, failure) => {
      if (ended) return;
      ended = true;
      if (failure && this.failure === null) this.failure = failure.message;
      this.waiting -= 1;
      this.check();
    };
  }

  /** One more step that ends through `end`. */
  step(): (failure?: string | null) => void {
    const callback = this.track();
    return (failure) => callback([], failure ? { message: failure, statement: null } : null);
  }

  /** No further writes will be added. */
  close(): void {
    this.closed = true;
    this.check();
  }

  private check(): void {
    if (this.closed && this.waiting === 0) {
      this.closed = false;
      this.done();
    }
  }
}

/** The queued writes that decide how updated records are applied, read once per module. */
interface QueuedWrites {
  /** Records with a `SaveRecord` or `SimpleEdit` row not marked failed: the local edit wins until it is sent. */
  saving: Set<string>;
  /** The rows that would create again a record the server now has, by temporary id. */
  creates: Map<string, number[]>;
}

const idKey = (id: unknown): string => String(Number(id));

function add(map: Map<string, number[]>, key: string, queueid: number): void {
  map.set(key, [...(map.get(key) ?? []), queueid]);
}

function queuedWritesOf(
  saves: readonly QueueRow[],
  comments: readonly QueueRow[],
  edits: readonly QueueRow[],
): QueuedWrites {
  const writes: QueuedWrites = { saving: new Set(), creates: new Map() };
  // A one-field edit (a task closed from its list) is a local edit like a save.
  for (const row of edits) {
    const record = matchableParams(row.params)['recordid'];
    if (row.error !== 1 && record !== undefined && record !== '') writes.saving.add(idKey(record));
  }
  for (const row of saves) {
    const params = matchableParams(row.params);
    // A row whose replay failed waits for the user's word; the server's copy may replace the local one.
    if (row.error !== 1 && params['record'] !== undefined && params['record'] !== '')
      writes.saving.add(idKey(params['record']));
    const values = params['values'];
    if (isMap(values) && numberOf(values['temp_crmid']) !== null)
      add(writes.creates, `SaveRecord:${idKey(values['temp_crmid'])}`, row.queueid);
  }
  for (const row of comments) {
    const temp = matchableParams(row.params)['temp_crmid'];
    if (numberOf(temp) !== null) add(writes.creates, `WriteComment:${idKey(temp)}`, row.queueid);
  }
  return writes;
}

/**
 * Applies the record part of a change answer for one module: deletions first, then every updated
 * record with its memberships, relations, comments and PDF templates. A module with more than
 * `singleTransactionThreshold` entries is stored in one transaction.
 */
export class RecordChangesApplier {
  singleTransactionThreshold = 10;

  constructor(private readonly ports: RecordPorts) {}

  processRecords(
    module: string,
    changes: ModuleChanges,
    answerLast: number | null,
    done: (applied: AppliedModule) => void,
  ): void {
    const count = changes.deleted.length + changes.updated.length;
    const time = changes.lastTimestamp ?? answerLast;
    if (count === 0) {
      done({ time, failure: null });
      return;
    }
    this.readQueuedWrites(module, changes.updated.length > 0, (writes, failure) => {
      if (!writes) {
        // The queue cannot be read, so a local edit may be waiting: nothing is overwritten, and
        // the module's time stays so that the next check brings the changes again.
        D.error(`The request queue could not be read, the changes of ${module} are not applied: ${failure}`);
        done({ time, failure });
        return;
      }
      this.applyAll(module, changes, writes, count, (writeFailure) => done({ time, failure: writeFailure }));
    });
  }

  /** Stores one updated entry with what follows the record; `done` once its statements have run. */
  upsertRecord(module: string, entry: UpdatedEntry, done: (failure: string | null) => void): void {
    const pending = new Pending(() => done(pending.failure));
    if (entry.content && Object.keys(entry.content).length > 0) writeUpdated(this.ports, module, [entry], pending);
    pending.close();
  }

  private readQueuedWrites(
    module: string,
    needed: boolean,
    done: (writes: QueuedWrites | null, failure: string | null) => void,
  ): void {
    if (!needed) {
      done(queuedWritesOf([], [], []), null);
      return;
    }
    const { queue } = this.ports;
    const failed = (_code: string, detail: string) => done(null, detail);
    queue.findRequests(
      'SaveRecord',
      null,
      (saves) =>
        queue.findRequests(
          'SimpleEdit',
          null,
          (edits) => {
            if (module !== 'ModComments') {
              done(queuedWritesOf(saves, [], edits), null);
              return;
            }
            queue.findRequests(
              'WriteComment',
              null,
              (comments) => done(queuedWritesOf(saves, comments, edits), null),
              false,
              failed,
            );
          },
          false,
          failed,
        ),
      false,
      failed,
    );
  }

  private applyAll(
    module: string,
    changes: ModuleChanges,
    writes: QueuedWrites,
    count: number,
    done: (failure: string | null) => void,
  ): void {
    const { db } = this.ports;
    let transaction: ReturnType<typeof db.startSingleTransaction> = null;
    if (count > this.singleTransactionThreshold) {
      D.debug('Activating single transaction mode');
      transaction = db.startSingleTransaction(SINGLE_TRANSACTION_OWNER);
    }
    const pending = new Pending(() => {
      if (!transaction) {
        done(pending.failure);
        return;
      }
      let failure = pending.failure;
      db.endSingleTransaction(
        transaction,
        (_results, ended) => done(failure ?? ended?.message ?? null),
        (message) => {
          failure ??= message;
        },
      );
    });
    this.deleteEntries(module, changes.deleted, pending);
    const stored = changes.updated.filter((entry) => this.takesEntry(module, entry, writes, pending));
    writeUpdated(this.ports, module, stored, pending);
    pending.close();
  }

  /**
   * The records go with their memberships and their relations in both directions: a relation left
   * pointing at one would have the record asked for again by every download of missing records.
   */
  private deleteEntries(module: string, crmids: readonly RecordId[], pending: Pending): void {
    if (crmids.length === 0) return;
    const { records, filters, folders, related } = this.ports;
    for (const crmid of crmids) records.deleteRecord(module, crmid, pending.track());
    const memberships = crmids.map((recordId) => ({ recordId, listIds: [] }));
    filters.replaceMemberships(memberships, pending.track());
    folders.replaceMemberships(memberships, pending.track());
    related.removeRecords(module, crmids, pending.track());
    related.removeRelationsTo(module, crmids, pending.track());
  }

  /** Whether the entry is stored; a record created here takes its server id first. */
  private takesEntry(module: string, entry: UpdatedEntry, writes: QueuedWrites, pending: Pending): boolean {
    const { content } = entry;
    if (!content || Object.keys(content).length === 0) {
      D.warning(`The change of record #${String(entry.crmid)} of ${module} carries no values, skipped`);
      return false;
    }
    const permissions = content['kestrum_permissions'];
    if (isMap(permissions) && permissions['perm_read'] === false) return false;
    const tempId = numberOf(content['temp_crmid']);
    if (tempId !== null) {
      this.takeServerId(module, entry.crmid, tempId, writes, pending);
      return true;
    }
    if (writes.saving.has(idKey(entry.crmid))) {
      D.info(`Enqueued updates found for record #${String(entry.crmid)}. Leaving it as it is!`);
      return false;
    }
    return true;
  }

  /**
   * The record created here has reached the server: its id everywhere, the queued writes that
   * name it included (else they would go out naming a record the server never had), and no second
   * create.
   */
  private takeServerId(module: string, crmid: RecordId, tempId: number, writes: QueuedWrites, pending: Pending): void {
    const { records, queue } = this.ports;
    records.replaceTempCrmid(module, tempId, crmid, pending.track());
    const operation = module === 'ModComments' ? 'WriteComment' : 'SaveRecord';
    const creates = writes.creates.get(`${operation}:${idKey(tempId)}`) ?? [];
    const replaced = pending.step();
    const serverId = Number(crmid);
    if (!Number.isSafeInteger(serverId) || serverId <= 0) {
      replaced(`The server id ${String(crmid)} of record ${tempId} is not a record id`);
      return;
    }
    const rewritten = (failure: string | null) => {
      // The creates go after the rewrite: the rows that waited for them must name the server's id by then.
      for (const queueid of creates) {
        const removed = pending.step();
        queue.removeRequest(
          queueid,
          () => removed(),
          (_code, detail) => removed(`Queued create ${queueid} could not be removed: ${detail}`),
        );
      }
      replaced(
        failure === null
          ? null
          : `The queued writes of record ${tempId} could not take its server id ${serverId}: ${failure}`,
      );
    };
    replaceTemporaryIdInQueue(queue, tempId, serverId).then(
      (outcome) => rewritten(outcome.ok ? null : outcome.error),
      (error: unknown) => rewritten(error instanceof Error ? error.message : String(error)),
    );
  }
}
