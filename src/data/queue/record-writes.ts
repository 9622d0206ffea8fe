import type { QueuedOperationName } from '../../core/ws/operations';
import { D } from '../../core/log';
import type { LogStatus } from '../oplog/log-manager';
import { isTemporaryId, type RecordId, type RecordValues } from '../records/record-values';
import { rowLogIdOf } from './answer-ids';
import type { QueueCaller } from './enqueue';
import { decodeParams, encodeParams } from './form-params';
import { done, failed, type Outcome } from './queue-sql';
import { replaceTemporaryIdInQueue, rowsNamingTemporaryId } from './temporary-id-rows';
import {
  createdTemporaryId,
  saveOperation,
  saveValuesOf,
  savedRecordOf,
  temporaryIdsNamed,
  withIdsReplaced,
} from './temporary-ids';
import type { TouchQueueStore } from './touch-queue';
import {
  decodeInfo,
  type QueueCallback,
  type QueuedRequestInfo,
  type QueueFailureCallback,
  type QueueFailureCode,
  type QueueRow,
} from './types';

/** The operations log as the record writes use it: a pending entry per queued write, settled later. */
export interface RecordWriteLog {
  insertWs(name: string, data: unknown, description: string, callback?: (logid: number) => void): void;
  setStatus(logid: number, status: LogStatus, callback?: () => void): void;
}

/** `touchCacheRequest` as the record writes call it. */
export type QueueWrite = (
  operation: QueuedOperationName,
  params: Readonly<Record<string, string | number>>,
  caller: QueueCaller | null,
  info: QueuedRequestInfo,
  callback: (queueid: number) => void,
  failure: QueueFailureCallback,
  options: { dependon?: readonly number[] },
) => void;

/** What a queued write of a record carries besides its parameters. */
export interface WriteMeta {
  /** The text shown for the row (the `touch_desc_` text of the operation), also the log entry's. */
  description: string;
  /** Run after the row is sent, in order. */
  callbacks?: QueueCallback[];
  /** The component that queued it, for "static", "class" and "id" callbacks. */
  caller?: QueueCaller | null;
  /** Rows it must wait for (an upload of the record's file field). */
  dependon?: readonly number[];
}

/** A save of a record, as the record screen hands it over. */
export interface RecordSave extends WriteMeta {
  module: string;
  /** Empty for a new record, its temporary id while it has one, else the server's id. */
  record: RecordId;
  /** The values to send; a record without a server id carries its temporary id as `temp_crmid`. */
  values: RecordValues;
  postSaveActions?: readonly unknown[];
  /** Fields of the values that name other records (references), which may hold their temporary ids. */
  referenceFields?: readonly string[];
}

/** How a save went into the queue. */
export type SaveQueued =
  /** A row of its own with its log entry, waiting for the rows named (earlier saves of the record, the saves of records it names). */
  | { kind: 'queued'; queueid: number; logid: number; waitsFor: number[] }
  /** The record's save that has not gone out yet took the new values; no new row, no new log entry. */
  | { kind: 'rewritten'; queueid: number }
  /** A record under a temporary id whose queued save is gone: only its local copy changes. */
  | { kind: 'local' };

/** A write about records, such as a relation, a comment or a link, that may name records under temporary ids. */
export interface DependantWrite extends WriteMeta {
  operation: QueuedOperationName;
  params: Readonly<Record<string, string | number>>;
  /** Where its parameters name records: a field (`crmid`) or a key inside a field's JSON (`values.parent_id`). */
  recordFields: readonly string[];
  /** More information for its callbacks. */
  info?: QueuedRequestInfo;
}

/** What dropping the rows of a record that has only a temporary id did. */
export interface DroppedRecord {
  /** The rows removed. */
  removed: number[];
  /** The log entries of the removed rows, now COMPLETED. */
  completed: number[];
  /** The delete queued because a save of the record had gone out and may have reached the server; null when none had. */
  deleteQueued: number | null;
}

/** What dropping the rows that wait on a temporary id did. */
export type DroppedDependants = Pick<DroppedRecord, 'removed' | 'completed'>;

type Done<T> = (value: T) => void;

/**
 * Ends a call with exactly one of its callbacks: the outcome's, or the failure when the work
 * itself broke (values that cannot be stored as JSON). A callback that throws is logged.
 */
function answer<T>(work: Promise<Outcome<T>>, success: Done<T>, failure: QueueFailureCallback): void {
  const deliver = (run: () => void): void => {
    try {
      run();
    } catch (error) {
      D.error('A callback of the record writes failed', error);
    }
  };
  work.then(
    (outcome) => deliver(() => (outcome.ok ? success(outcome.value) : failure(outcome.code, outcome.error))),
    (error: unknown) => deliver(() => failure('INVALID', String(error))),
  );
}

const uniqueIds = (ids: readonly number[]): number[] => [...new Set(ids)].sort((a, b) => a - b);

/**
 * The queued writes of records, as the record screen and the writes about records call them.
 * They keep two promises: writes of one record reach the server in the order they were made (a
 * later save replaces an earlier one that never went out, or waits behind it), and no write goes
 * out naming a temporary id (it waits for the save that creates the record, and takes its server
 * id from that save's answer).
 */
export class RecordWriteQueue {
  constructor(
    private readonly store: TouchQueueStore,
    private readonly write: QueueWrite,
    private readonly log: RecordWriteLog,
  ) {}

  /** Queues a save; success(how). failure(code, text) when nothing was queued. */
  saveRecord(save: RecordSave, success: Done<SaveQueued>, failure: QueueFailureCallback): void {
    answer(this.save(save), success, failure);
  }

  /** Queues a write about records, waiting for the saves of the records it names under temporary ids; success(queue id). */
  queueDependant(write: DependantWrite, success: Done<number>, failure: QueueFailureCallback): void {
    answer(this.dependant(write), success, failure);
  }

  /** Queues the delete of a record the server has, after its queued saves; success(queue id, log id). */
  deleteRecord(
    module: string,
    record: RecordId,
    meta: WriteMeta,
    success: (queueid: number, logid: number) => void,
    failure: QueueFailureCallback,
  ): void {
    answer(this.remove(module, record, meta), (queued) => success(queued.queueid, queued.logid), failure);
  }

  /**
   * Puts the server's id in place of a temporary id in every queued row that names it (the replay
   * does this itself when the record's save is answered; a change check that learns the id first
   * calls it); success(the rows rewritten).
   */
  replaceTemporaryId(tempId: number, serverId: number, success: Done<number[]>, failure: QueueFailureCallback): void {
    if (!isTemporaryId(tempId) || !Number.isSafeInteger(serverId) || serverId <= 0) {
      answer(Promise.resolve(failed('INVALID', `No swap of ${tempId} for ${serverId}`)), success, failure);
      return;
    }
    answer(replaceTemporaryIdInQueue(this.store, tempId, serverId), success, failure);
  }

  /**
   * Drops every row that names a record known only under its temporary id: its saves, the writes
   * about it and the uploads only its saves waited for; their log entries turn COMPLETED. A save
   * of it that went out may have reached the server: that one stays, and a delete of the record
   * is queued behind it (with `meta`), so the server does not keep what the user deleted.
   */
  dropTemporaryRecord(
    module: string,
    tempId: number,
    meta: WriteMeta,
    success: Done<DroppedRecord>,
    failure: QueueFailureCallback,
  ): void {
    answer(this.drop(module, tempId, meta), success, failure);
  }

  /**
   * Drops the rows that wait on a temporary id which will never become a server id, because the
   * write that would have made the record left the queue (the user dropped it): the writes that
   * name it and the uploads only they waited for; their log entries turn COMPLETED. Refused while
   * a save that creates the record under that id is still queued, since its answer may yet give
   * the id: that record is dropped with `dropTemporaryRecord`.
   */
  dropDependants(tempId: number, success: Done<DroppedDependants>, failure: QueueFailureCallback): void {
    if (!isTemporaryId(tempId)) {
      answer(Promise.resolve(failed('INVALID', `${tempId} is not a temporary id`)), success, failure);
      return;
    }
    answer(this.dropNaming(tempId), success, failure);
  }

  private async dropNaming(tempId: number): Promise<Outcome<DroppedDependants>> {
    const named = await rowsNamingTemporaryId(this.store, tempId);
    if (!named.ok) return named;
    if (named.value.some((row) => createdTemporaryId(row) === tempId))
      return failed('INVALID', `Record ${tempId} is still being created`);
    return this.removeWithUploads(named.value);
  }

  private async save(given: RecordSave): Promise<Outcome<SaveQueued>> {
    let values: RecordValues = { ...given.values };
    let record: RecordId = given.record;
    let tempId = isTemporaryId(record)
      ? Number(record)
      : isTemporaryId(values['temp_crmid'])
        ? Number(values['temp_crmid'])
        : null;
    const swapped = tempId === null ? undefined : this.store.serverIds.get(tempId);
    if (swapped !== undefined) {
      record = swapped;
      delete values['temp_crmid'];
      tempId = null;
    }
    // The other records the save names (references, the record a new one is listed under).
    const references = await this.namedRecords(
      { values: JSON.stringify(values), post_save_actions: JSON.stringify(given.postSaveActions ?? []) },
      (given.referenceFields ?? []).map((field) => `values.${field}`),
      tempId,
    );
    if (!references.ok) return references;
    values = JSON.parse(String(references.value.fields['values'])) as RecordValues;
    const postSaveActions = JSON.parse(String(references.value.fields['post_save_actions'])) as unknown[];
    const save: RecordSave = { ...given, postSaveActions };
    const waits = [...(save.dependon ?? []), ...references.value.waitFor];
    const paths = references.value.paths;
    if (tempId === null) {
      const earlier = record === '' ? done([]) : await this.store.rowsWithParam(saveOperation, 'record', record);
      if (!earlier.ok) return earlier;
      return this.queueSave(save, { record, values }, paths, [...waits, ...earlier.value.map((row) => row.queueid)]);
    }
    // A first save of a new record comes with a temporary id just made: nothing in the queue names it yet.
    if (record === '') return this.queueSave(save, { record, values: { ...values, temp_crmid: tempId } }, paths, waits);
    const rows = await this.savesOf(tempId);
    if (!rows.ok) return rows;
    if (rows.value.filter((row) => createdTemporaryId(row) === tempId).length > 1)
      D.warning('Found more than 1 entry in the offline queue, something is wrong!');
    const latest = rows.value.at(-1);
    if (!latest) return done({ kind: 'local' });
    const rewritten = await this.rewrite(latest, tempId, save, values, paths, waits);
    if (!rewritten.ok || rewritten.value)
      return rewritten.ok ? done({ kind: 'rewritten', queueid: latest.queueid }) : rewritten;
    // That save went out, and its answer may be lost: rewritten, a second sending would be taken
    // as the same request and the new values dropped. A save of its own goes behind it and takes
    // the server's id from its answer.
    const { temp_crmid: _own, ...update } = values;
    return this.queueSave(
      save,
      { record: tempId, values: update },
      ['record', ...paths],
      [...waits, ...rows.value.map((row) => row.queueid)],
    );
  }

  /** The unsent save of the temporary record takes the new values, keeping its request id; false when it went out meanwhile. */
  private async rewrite(
    row: QueueRow,
    tempId: number,
    save: RecordSave,
    values: RecordValues,
    paths: string[],
    waits: number[],
  ): Promise<Outcome<boolean>> {
    const stored = decodeParams(row.params);
    const before = saveValuesOf(stored) ?? {};
    const creates = createdTemporaryId(row) === tempId;
    const { temp_crmid: _own, ...update } = values;
    const next: RecordValues = creates ? { ...values, temp_crmid: tempId } : update;
    // The upload ids the queue added when an upload this save waited for was sent.
    if (before['upload_ids'] !== undefined && next['upload_ids'] === undefined)
      next['upload_ids'] = before['upload_ids'];
    const params = encodeParams({
      ...this.saveParams(save, tempId, next),
      touch_request_id: stored['touch_request_id'] ?? '',
    });
    const rewritten = await this.store.rewriteUnsent(row.queueid, params);
    if (!rewritten.ok || !rewritten.value) return rewritten;
    const fields = [...new Set([...(decodeInfo(row.info).temp_id_fields ?? []), ...paths])];
    const steps: Promise<Outcome<void>>[] = [];
    if (waits.length > 0)
      steps.push(this.call<void>((ok, fail) => this.store.addDependencies(row.queueid, uniqueIds(waits), ok, fail)));
    if (paths.length > 0)
      steps.push(
        this.call<void>((ok, fail) => this.store.alterRequestInfo(row.queueid, { temp_id_fields: fields }, ok, fail)),
      );
    const outcomes = await Promise.all(steps);
    const broken = outcomes.find((outcome) => !outcome.ok);
    return broken && !broken.ok ? broken : done(true);
  }

  private saveParams(save: RecordSave, record: RecordId, values: RecordValues): Record<string, string | number> {
    return {
      module: save.module,
      record: typeof record === 'number' ? record : String(record),
      values: JSON.stringify(values),
      post_save_actions: JSON.stringify(save.postSaveActions ?? []),
    };
  }

  private async queueSave(
    save: RecordSave,
    target: { record: RecordId; values: RecordValues },
    paths: string[],
    waits: number[],
  ): Promise<Outcome<SaveQueued>> {
    const params = this.saveParams(save, target.record, target.values);
    const queued = await this.queueLogged(saveOperation, params, null, save, { module: save.module }, paths, waits);
    return queued.ok ? done({ kind: 'queued', ...queued.value, waitsFor: uniqueIds(waits) }) : queued;
  }

  private async dependant(write: DependantWrite): Promise<Outcome<number>> {
    const named = await this.namedRecords(write.params, write.recordFields, null);
    if (!named.ok) return named;
    const text = encodeParams(named.value.fields);
    const waits: number[] = [...(write.dependon ?? []), ...named.value.waitFor];
    const paths = named.value.paths;
    const info: QueuedRequestInfo = {
      ...write.info,
      description: write.description,
      callbacks: write.callbacks ?? [],
    };
    if (paths.length > 0) info.temp_id_fields = paths;
    return this.call<number>((ok, fail) =>
      this.write(write.operation, decodeParams(text), write.caller ?? null, info, ok, fail, {
        dependon: uniqueIds(waits),
      }),
    );
  }

  private async remove(
    module: string,
    record: RecordId,
    meta: WriteMeta,
  ): Promise<Outcome<{ queueid: number; logid: number }>> {
    const id = isTemporaryId(record) ? this.store.serverIds.get(Number(record)) : Number(record);
    if (id === undefined || !Number.isSafeInteger(id) || id <= 0)
      return failed('INVALID', `Record ${String(record)} has no server id: drop its rows instead`);
    const earlier = await this.store.rowsWithParam(saveOperation, 'record', id);
    if (!earlier.ok) return earlier;
    const waits = [...(meta.dependon ?? []), ...earlier.value.map((row) => row.queueid)];
    return this.queueLogged(
      'DeleteRecord',
      { module, record: id },
      { module, record: id },
      meta,
      { module },
      [],
      waits,
    );
  }

  private async drop(module: string, tempId: number, meta: WriteMeta): Promise<Outcome<DroppedRecord>> {
    const named = await rowsNamingTemporaryId(this.store, tempId);
    if (!named.ok) return named;
    const sent = named.value.filter((row) => row.sent === 1 && createdTemporaryId(row) === tempId);
    const dropped = await this.removeWithUploads(named.value.filter((row) => !sent.includes(row)));
    if (!dropped.ok) return dropped;
    const { removed, completed } = dropped.value;
    if (sent.length === 0) return done({ removed, completed, deleteQueued: null });
    const params = { module, record: tempId };
    const queued = await this.queueLogged(
      'DeleteRecord',
      params,
      params,
      meta,
      { module },
      ['record'],
      [...(meta.dependon ?? []), ...sent.map((row) => row.queueid)],
    );
    return queued.ok ? done({ removed, completed, deleteQueued: queued.value.queueid }) : queued;
  }

  /** Removes the rows and the uploads only they waited for, together, and settles their log entries. */
  private async removeWithUploads(dropped: readonly QueueRow[]): Promise<Outcome<DroppedDependants>> {
    const uploads = await this.uploadsOnlyFor(dropped);
    if (!uploads.ok) return uploads;
    const removed = uniqueIds([...dropped.map((row) => row.queueid), ...uploads.value.map((row) => row.queueid)]);
    const gone = await this.store.removeAll(removed);
    if (!gone.ok) return gone;
    const completed = [...dropped, ...uploads.value].map(rowLogIdOf).filter((logid): logid is number => logid !== null);
    await Promise.all(
      completed.map((logid) => new Promise<void>((resolve) => this.log.setStatus(logid, 'COMPLETED', resolve))),
    );
    return done({ removed, completed });
  }

  /** The upload rows the given rows wait for that nothing else waits for. */
  private async uploadsOnlyFor(rows: readonly QueueRow[]): Promise<Outcome<QueueRow[]>> {
    const leaving = new Set(rows.map((row) => row.queueid));
    const found: QueueRow[] = [];
    for (const row of rows) {
      const waited = await this.store.dependenciesOf(row.queueid);
      if (!waited.ok) return waited;
      for (const id of waited.value) {
        const upload = await this.call<QueueRow | null>((ok, fail) => this.store.getRequest(id, ok, fail));
        if (!upload.ok) return upload;
        if (!upload.value || upload.value.isupload !== 1 || found.some((known) => known.queueid === id)) continue;
        const waiting = await this.store.dependantsOf(id);
        if (!waiting.ok) return waiting;
        if (waiting.value.every((dependant) => leaving.has(dependant))) found.push(upload.value);
      }
    }
    return done(found);
  }

  /** The saves still queued for a record under its temporary id, in the order they were queued. */
  private async savesOf(tempId: number): Promise<Outcome<QueueRow[]>> {
    const named = await rowsNamingTemporaryId(this.store, tempId);
    if (!named.ok) return named;
    return done(
      named.value
        .filter((row) => row.wsname === saveOperation && savedRecordOf(row) === tempId)
        .sort((a, b) => a.queueid - b.queueid),
    );
  }

  /**
   * The records under temporary ids that parameters name (by the queue's rule, or at the declared
   * paths), `own` apart: the server id put in where it is known, else the saves to wait for, and
   * the declared paths to keep with the row so that the replay finds them again.
   */
  private async namedRecords(
    fields: Readonly<Record<string, string | number>>,
    declared: readonly string[],
    own: number | null,
  ): Promise<Outcome<{ fields: Record<string, string | number>; paths: string[]; waitFor: number[] }>> {
    const swaps = new Map<number, number>();
    const waitFor: number[] = [];
    let pending = false;
    for (const id of temporaryIdsNamed(fields, declared)) {
      if (id === own) continue;
      const swapped = this.store.serverIds.get(id);
      if (swapped !== undefined) {
        swaps.set(id, swapped);
        continue;
      }
      const rows = await this.savesOf(id);
      if (!rows.ok) return rows;
      pending = true;
      waitFor.push(...rows.value.map((row) => row.queueid));
    }
    return done({
      fields: withIdsReplaced(fields, declared, (id) => swaps.get(id)),
      paths: pending ? [...declared] : [],
      waitFor,
    });
  }

  /** A pending log entry, then the row that names it; the row waits for `waits`. */
  private async queueLogged(
    operation: QueuedOperationName,
    params: Readonly<Record<string, string | number>>,
    logData: unknown,
    meta: WriteMeta,
    extra: QueuedRequestInfo,
    paths: readonly string[],
    waits: readonly number[],
  ): Promise<Outcome<{ queueid: number; logid: number }>> {
    const logid = await new Promise<number>((resolve) =>
      this.log.insertWs(operation, logData, meta.description, resolve),
    );
    const info: QueuedRequestInfo = { ...extra, description: meta.description, callbacks: meta.callbacks ?? [] };
    if (logid > 0) info.info = { logid };
    if (paths.length > 0) info.temp_id_fields = [...new Set(paths)];
    const queued = await this.call<number>((ok, fail) =>
      this.write(operation, params, meta.caller ?? null, info, ok, fail, { dependon: uniqueIds(waits) }),
    );
    if (queued.ok) return done({ queueid: queued.value, logid });
    // No row will ever settle the entry.
    if (logid > 0) this.log.setStatus(logid, 'ERROR');
    return queued;
  }

  private call<T>(
    run: (ok: (value: T) => void, fail: (code: QueueFailureCode, detail: string) => void) => void,
  ): Promise<Outcome<T>> {
    return new Promise((resolve) =>
      run(
        (value) => resolve(done(value)),
        (code, detail) => resolve(failed(code, detail)),
      ),
    );
  }
}
