import { D } from '../../core/log';
import type { ListManager } from '../lists/list-manager';
import type { RelatedManager } from '../lists/related-manager';
import type { PdfTemplates } from '../pdftemplates/pdf-maker';
import type { TouchQueueStore } from '../queue/touch-queue';
import { matchableParams } from '../queue/params-match';
import type { QueueRow } from '../queue/types';
import type { RecordManager } from '../records/record-manager';
import { sameId, type RecordId } from '../records/record-values';
import type { TicketComment, TicketComments } from '../records/ticket-comments';
import type { BatchCallback } from '../sql/dbquery';
import type { SqlEngine } from '../sql/engine';
import { QueryBuilder } from '../sql/query-builder';
import { isMap, numberOf, type ModuleChanges, type UpdatedEntry } from './answer';

/** What applying a module's changes writes through. */
export interface RecordPorts {
  db: Pick<SqlEngine, 'startSingleTransaction' | 'endSingleTransaction' | 'batch'>;
  records: Pick<RecordManager, 'deleteRecord' | 'upsert' | 'replaceTempCrmid'>;
  filters: Pick<ListManager, 'removeRecord' | 'addRecord'>;
  folders: Pick<ListManager, 'removeRecord' | 'addRecord'>;
  related: Pick<RelatedManager, 'removeRecord' | 'removeRelatedRecord' | 'addRecordRelations' | 'addRelation'>;
  ticketComments: Pick<TicketComments, 'insertComments'>;
  pdf: Pick<PdfTemplates, 'insertTemplate' | 'saveActions'>;
  queue: Pick<TouchQueueStore, 'findRequests' | 'removeRequest'>;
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

function queuedWritesOf(saves: readonly QueueRow[], comments: readonly QueueRow[], edits: readonly QueueRow[]): QueuedWrites {
  const writes: QueuedWrites = { saving: new Set(), creates: new Map() };
  // A one-field edit (a task closed from its list) is a local edit like a save.
  for (const row of edits) {
    const record = matchableParams(row.params)['recordid'];
    if (row.error !== 1 && record !== undefined && record !== '') writes.saving.add(idKey(record));
  }
  for (const row of saves) {
    const params = matchableParams(row.params);
    // A row whose replay failed waits for the user's word; the server's copy may replace the local one.
    if (row.error !== 1 && params['record'] !== undefined && params['record'] !== '') writes.saving.add(idKey(params['record']));
    const values = params['values'];
    if (isMap(values) && numberOf(values['temp_crmid']) !== null) add(writes.creates, `SaveRecord:${idKey(values['temp_crmid'])}`, row.queueid);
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

  processRecords(module: string, changes: ModuleChanges, answerLast: number | null, done: (applied: AppliedModule) => void): void {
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
    if (entry.content && Object.keys(entry.content).length > 0) this.queueUpsert(module, entry, pending);
    pending.close();
  }

  private readQueuedWrites(module: string, needed: boolean, done: (writes: QueuedWrites | null, failure: string | null) => void): void {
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
            queue.findRequests('WriteComment', null, (comments) => done(queuedWritesOf(saves, comments, edits), null), false, failed);
          },
          false,
          failed,
        ),
      false,
      failed,
    );
  }

  private applyAll(module: string, changes: ModuleChanges, writes: QueuedWrites, count: number, done: (failure: string | null) => void): void {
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
    for (const crmid of changes.deleted) this.deleteEntry(module, crmid, pending);
    for (const entry of changes.updated) this.updateEntry(module, entry, writes, pending);
    pending.close();
  }

  /**
   * The record goes with its memberships and its relations in both directions: a relation left
   * pointing at it would have the record asked for again by every download of missing records.
   */
  private deleteEntry(module: string, crmid: RecordId, pending: Pending): void {
    const { records, filters, folders, related, db } = this.ports;
    records.deleteRecord(module, crmid, pending.track());
    filters.removeRecord(crmid, null, pending.track());
    folders.removeRecord(crmid, null, pending.track());
    related.removeRecord(module, crmid, null, pending.track());
    db.batch([QueryBuilder.deleteFrom('related_ids', { relmodule: module, relcrmid: crmid })], pending.track());
  }

  private updateEntry(module: string, entry: UpdatedEntry, writes: QueuedWrites, pending: Pending): void {
    const { content } = entry;
    if (!content || Object.keys(content).length === 0) {
      D.warning(`The change of record #${String(entry.crmid)} of ${module} carries no values, skipped`);
      return;
    }
    const permissions = content['kestrum_permissions'];
    if (isMap(permissions) && permissions['perm_read'] === false) return;
    const tempId = numberOf(content['temp_crmid']);
    if (tempId !== null) {
      this.takeServerId(module, entry.crmid, tempId, writes, pending);
      this.queueUpsert(module, entry, pending);
      return;
    }
    if (writes.saving.has(idKey(entry.crmid))) {
      D.info(`Enqueued updates found for record #${String(entry.crmid)}. Leaving it as it is!`);
      return;
    }
    this.queueUpsert(module, entry, pending);
  }

  /** The record created here has reached the server: its id everywhere, and no second create. */
  private takeServerId(module: string, crmid: RecordId, tempId: number, writes: QueuedWrites, pending: Pending): void {
    const { records, queue } = this.ports;
    records.replaceTempCrmid(module, tempId, crmid, pending.track());
    const operation = module === 'ModComments' ? 'WriteComment' : 'SaveRecord';
    for (const queueid of writes.creates.get(`${operation}:${idKey(tempId)}`) ?? []) {
      const removed = pending.step();
      queue.removeRequest(queueid, () => removed(), (_code, detail) => removed(`Queued create ${queueid} could not be removed: ${detail}`));
    }
  }

  private queueUpsert(module: string, entry: UpdatedEntry, pending: Pending): void {
    const { records, filters, folders, pdf, ticketComments } = this.ports;
    const content = entry.content ?? {};
    const { crmid } = entry;
    records.upsert(module, crmid, { ...content }, pending.track());
    if (module === 'ModComments' && Array.isArray(content['comments'])) {
      for (const answer of content['comments'].filter(isMap)) {
        const id = answer['record_id'] ?? answer['crmid'];
        if ((typeof id === 'number' || typeof id === 'string') && id !== '' && !sameId(id, crmid)) records.deleteRecord(module, id, pending.track());
      }
    }
    if (entry.filters.length > 0) {
      filters.removeRecord(crmid, null, pending.track());
      filters.addRecord(crmid, entry.filters, pending.track());
    }
    if (entry.folders.length > 0) {
      folders.removeRecord(crmid, null, pending.track());
      folders.addRecord(crmid, entry.folders, pending.track());
    }
    const pdfmaker = content['kestrum_pdfmaker'];
    if (isMap(pdfmaker) && Array.isArray(pdfmaker['templates'])) {
      for (const template of pdfmaker['templates'].filter(isMap)) {
        pdf.insertTemplate(template['templateid'], template['module'], template['templatename'], pending.step());
      }
      pdf.saveActions(pdfmaker['actions']);
    }
    const comments = content['ticket_comments'];
    if (isMap(comments) && (numberOf(comments['total']) ?? 0) > 0 && Array.isArray(comments['comments'])) {
      ticketComments.insertComments(crmid, comments['comments'].filter(isMap) as TicketComment[], pending.track());
    }
    this.queueRelations(module, entry, pending);
  }

  private queueRelations(module: string, entry: UpdatedEntry, pending: Pending): void {
    const { related } = this.ports;
    const { crmid } = entry;
    if (entry.related.length > 0) {
      related.removeRecord(module, crmid, null, pending.track());
      for (const relation of entry.related) {
        related.addRecordRelations(relation.relationid, module, relation.relmodule, relation.lineid, crmid, relation.list, relation.extra, pending.track());
      }
    }
    for (const relation of entry.relatedN1) {
      related.removeRelatedRecord(relation.relmodule, crmid, relation.module, pending.track());
      for (const id of relation.list) related.addRelation(0, relation.relationid, relation.relmodule, id, relation.module, crmid, null, pending.track());
    }
  }
}
