import { D } from '../../core/log';
import type { SqlEngine } from '../sql/engine';
import { isPlainFileName } from './file-name';
import { decodeParams, storedParams } from './form-params';
import { concernsModules, operationsForModules } from './modules-of-request';
import { paramsMatch, type RequestFilter } from './params-match';
import { done, failed, QueueSql, type Outcome } from './queue-sql';
import {
  decodeInfo,
  type QueuedRequestInfo,
  type QueueFailureCallback,
  type QueueFailureCode,
  type QueueParams,
  type QueueRow,
} from './types';

/** The operation that uploads a file; its rows are marked `isupload`. */
export const uploadOperation = 'UploadFile';

/** Operation names are words that start with a letter, as the endpoint and the session hook read them. */
const operationPattern = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

/**
 * A row is eligible while it has not failed and no row it depends on is still in the queue,
 * whatever that row's state.
 */
const eligible =
  'q.error IS NULL AND NOT EXISTS (SELECT 1 FROM touch_queue_deps AS d JOIN touch_queue AS p ON p.queueid = d.dependon WHERE d.queueid = q.queueid)';

/** Time order; rows of the same second in the order they were queued. */
const replayOrder = 'ORDER BY q.timestamp, q.queueid';

/** Rows read per step when looking for the next row of some modules. */
const modulePage = 50;

export interface WaitOptions {
  /** Milliseconds between looks (default 1000). */
  interval?: number;
  /** Milliseconds after which the wait gives up with `TIMEOUT` (default 10000). */
  timeout?: number;
}

export type WaitFailureCallback = (code: 'TIMEOUT' | QueueFailureCode, detail?: string) => void;

function positiveOr(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

function dependencyList(dependencies: number | readonly number[] | null | undefined): number[] | null {
  if (dependencies === null || dependencies === undefined) return [];
  const list = typeof dependencies === 'number' ? [dependencies] : [...dependencies];
  return list.every((id) => Number.isSafeInteger(id) && id > 0) ? [...new Set(list)] : null;
}

function infoText(info: QueuedRequestInfo | null | undefined): Outcome<string | null> {
  if (info === null || info === undefined) return done(null);
  try {
    return done(JSON.stringify(info));
  } catch (error) {
    return failed('INVALID', `The request information cannot be stored: ${String(error)}`);
  }
}

/** Runs a caller's callback; one that throws is logged and does not break the queue. */
function deliver(label: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    D.error(`A callback of TouchQueue.${label} failed`, error);
  }
}

/**
 * The request queue's store (`TouchQueue`): the rows of `touch_queue` and their dependencies in
 * `touch_queue_deps`. Every operation runs its SQL through the engine's one statement queue and
 * ends by calling back once: its callback with the result, or (where one is given) its failure
 * callback with a code and the database's text.
 */
export class TouchQueueStore {
  /** Information changes are read, merged and written one after another, so none is lost. */
  private infoChain: Promise<unknown> = Promise.resolve();
  /**
   * The server ids that replaced temporary ids in this run, so that a save still made under a
   * temporary id (a screen that had not heard of the swap yet) goes to the server's record.
   */
  readonly serverIds = new Map<number, number>();
  private readonly sql: QueueSql;

  constructor(
    db: SqlEngine,
    /** Milliseconds since the epoch. */
    private readonly clock: () => number = () => Date.now(),
  ) {
    this.sql = new QueueSql(db);
  }

  /**
   * Queues a request: the row (timestamp now) and one dependency row per queue id it waits for,
   * stored together or not at all; callback(new queue id).
   */
  addRequest(
    wsname: string,
    url: string,
    params: QueueParams | null | undefined,
    info: QueuedRequestInfo | null | undefined,
    dependencies?: number | readonly number[] | null,
    callback?: (queueid: number) => void,
    failure?: QueueFailureCallback,
  ): void {
    void this.add(wsname, url, params, info, dependencies).then((outcome) =>
      this.answer('addRequest', outcome, callback, failure),
    );
  }

  /** Merges the keys of `changes` into the row's information (none stored counts as empty); callback(). */
  alterRequestInfo(
    queueid: number,
    changes: Readonly<QueuedRequestInfo>,
    callback?: () => void,
    failure?: QueueFailureCallback,
  ): void {
    const step = this.infoChain.then(() => this.alterInfo(queueid, changes));
    this.infoChain = step;
    void step.then((outcome) => this.answer('alterRequestInfo', outcome, callback, failure));
  }

  /** Replaces the row's parameters (a login field among them is dropped); callback(). */
  alterRequestParams(
    queueid: number,
    params: QueueParams,
    callback?: () => void,
    failure?: QueueFailureCallback,
  ): void {
    const work = async (): Promise<Outcome<void>> => {
      const outcome = await this.sql.write('UPDATE touch_queue SET params = ? WHERE queueid = ?', [
        storedParams(params),
        queueid,
      ]);
      if (!outcome.ok) return outcome;
      return outcome.value === 0 ? failed('NOT_FOUND', `No queued request #${queueid}`) : done(undefined);
    };
    void work().then((outcome) => this.answer('alterRequestParams', outcome, callback, failure));
  }

  /** Makes a row wait for more rows; callback(). */
  addDependencies(
    queueid: number,
    dependencies: number | readonly number[],
    callback?: () => void,
    failure?: QueueFailureCallback,
  ): void {
    const work = async (): Promise<Outcome<void>> => {
      const list = dependencyList(dependencies);
      if (list === null || !Number.isSafeInteger(queueid) || list.includes(queueid)) {
        return failed('INVALID', `Invalid dependencies for queued request #${queueid}`);
      }
      if (list.length === 0) return done(undefined);
      const items = list.map(
        (dependon) =>
          ['INSERT OR IGNORE INTO touch_queue_deps (queueid, dependon) VALUES (?, ?)', [queueid, dependon]] as const,
      );
      return this.sql.batch(items);
    };
    void work().then((outcome) => this.answer('addDependencies', outcome, callback, failure));
  }

  /** callback(the row, or null). */
  getRequest(queueid: number, callback: (row: QueueRow | null) => void, failure?: QueueFailureCallback): void {
    void this.sql
      .rows('SELECT * FROM touch_queue AS q WHERE q.queueid = ?', [queueid])
      .then((outcome) =>
        this.answer('getRequest', outcome.ok ? done(outcome.value[0] ?? null) : outcome, callback, failure, null),
      );
  }

  /** callback(the rows that wait for this one, in replay order). */
  findDependentRequests(queueid: number, callback: (rows: QueueRow[]) => void, failure?: QueueFailureCallback): void {
    const sql = `SELECT q.* FROM touch_queue AS q JOIN touch_queue_deps AS d ON d.queueid = q.queueid WHERE d.dependon = ? ${replayOrder}`;
    void this.sql
      .rows(sql, [queueid])
      .then((outcome) => this.answer('findDependentRequests', outcome, callback, failure, []));
  }

  /**
   * callback(the rows of the operation whose parameters match the filter, in replay order); with
   * `onlyNotFailed`, only rows still waiting to be sent.
   */
  findRequests(
    wsname: string,
    filter: RequestFilter | null | undefined,
    callback: (rows: QueueRow[]) => void,
    onlyNotFailed = false,
    failure?: QueueFailureCallback,
  ): void {
    void this.find(wsname, filter, onlyNotFailed).then((outcome) =>
      this.answer('findRequests', outcome, callback, failure, []),
    );
  }

  /**
   * Polls `findRequests` every `interval` ms until no matching row is waiting (failed rows do not
   * count); success() then, or failure('TIMEOUT') once more than `timeout` ms have passed.
   */
  waitForCompletion(
    wsname: string,
    filter: RequestFilter | null | undefined,
    options: WaitOptions = {},
    success?: () => void,
    failure?: WaitFailureCallback,
  ): void {
    const interval = positiveOr(options.interval, 1000);
    const timeout = positiveOr(options.timeout, 10000);
    const started = this.clock();
    const look = (): void => {
      if (this.clock() - started > timeout) {
        deliver('waitForCompletion', () => failure?.('TIMEOUT'));
        return;
      }
      void this.find(wsname, filter, false).then((outcome) => {
        if (!outcome.ok) {
          deliver('waitForCompletion', () => failure?.(outcome.code, outcome.error));
          return;
        }
        const waiting = outcome.value.some((row) => row.error === null || row.error === 0);
        if (waiting) setTimeout(look, interval);
        else deliver('waitForCompletion', () => success?.());
      });
    };
    look();
  }

  /** callback(the next row to send, or null). */
  getLastRequest(callback: (row: QueueRow | null) => void, failure?: QueueFailureCallback): void {
    void this.nextRequest().then((outcome) => this.answer('getLastRequest', outcome, callback, failure, null));
  }

  /** callback(the next row to send among those that concern one of the modules, or null); older rows of other modules wait. */
  getRequestForModules(
    modules: readonly string[],
    callback: (row: QueueRow | null) => void,
    failure?: QueueFailureCallback,
  ): void {
    void this.nextRequestFor(modules).then((outcome) =>
      this.answer('getRequestForModules', outcome, callback, failure, null),
    );
  }

  /** callback(the rows whose replay failed, oldest first). */
  getFailedRequests(callback: (rows: QueueRow[]) => void, failure?: QueueFailureCallback): void {
    void this.failedRequests().then((outcome) => this.answer('getFailedRequests', outcome, callback, failure, []));
  }

  /** Records the outcome of a replay: `error` 1 when failed, else 0, and the text; callback(). */
  setRequestResponse(
    queueid: number,
    isFailed: boolean,
    text: string,
    callback?: () => void,
    failure?: QueueFailureCallback,
  ): void {
    void this.markResponse(queueid, isFailed, text).then((outcome) =>
      this.answer('setRequestResponse', outcome, callback, failure),
    );
  }

  /** Makes the row eligible again; callback(). */
  clearRequestResponse(queueid: number, callback?: () => void, failure?: QueueFailureCallback): void {
    void this.sql
      .write('UPDATE touch_queue SET error = NULL, response = NULL WHERE queueid = ?', [queueid])
      .then((outcome) =>
        this.answer('clearRequestResponse', outcome.ok ? done(undefined) : outcome, callback, failure),
      );
  }

  /** Deletes the row with its own dependency rows, together; the rows that wait for it become eligible. callback(). */
  removeRequest(queueid: number, callback?: () => void, failure?: QueueFailureCallback): void {
    void this.remove(queueid).then((outcome) => this.answer('removeRequest', outcome, callback, failure));
  }

  /** callback(the number of rows in the queue, failed ones included). */
  checkPendingRequests(callback: (count: number) => void, failure?: QueueFailureCallback): void {
    void this.sql.query('SELECT COUNT(*) AS n FROM touch_queue', []).then((outcome) => {
      const count = outcome.ok ? done(Number(outcome.value.rows[0]?.['n'] ?? 0)) : outcome;
      this.answer('checkPendingRequests', count, callback, failure, 0);
    });
  }

  /** The same as `removeRequest`, awaited. */
  remove(queueid: number): Promise<Outcome<void>> {
    return this.sql.batch([
      ['DELETE FROM touch_queue WHERE queueid = ?', [queueid]],
      ['DELETE FROM touch_queue_deps WHERE queueid = ?', [queueid]],
    ]);
  }

  /**
   * Marks the row as gone out and reads it back as it stands now, so what is sent is what is
   * stored: a rewrite that came before this is in it, and none can come after it (rewrites take
   * only rows that never went out). Null when the row left the queue meanwhile.
   */
  async claim(queueid: number): Promise<Outcome<QueueRow | null>> {
    const marked = await this.sql.write('UPDATE touch_queue SET sent = 1 WHERE queueid = ?', [queueid]);
    if (!marked.ok) return marked;
    const found = await this.sql.rows('SELECT * FROM touch_queue AS q WHERE q.queueid = ?', [queueid]);
    return found.ok ? done(found.value[0] ?? null) : found;
  }

  /** A row the server refused, or that was held back: failed with the text, and counted as never sent. */
  async markRefused(queueid: number, text: string): Promise<Outcome<void>> {
    const outcome = await this.sql.write(
      'UPDATE touch_queue SET error = 1, response = ?, sent = NULL WHERE queueid = ?',
      [text, queueid],
    );
    return outcome.ok ? done(undefined) : outcome;
  }

  /** Replaces the parameters of a row that never went out; false when it did, or is gone. */
  async rewriteUnsent(queueid: number, params: QueueParams): Promise<Outcome<boolean>> {
    const outcome = await this.sql.write('UPDATE touch_queue SET params = ? WHERE queueid = ? AND sent IS NULL', [
      storedParams(params),
      queueid,
    ]);
    return outcome.ok ? done(outcome.value > 0) : outcome;
  }

  /** The rows whose stored parameters hold the number's text anywhere: the candidates for a record id, which callers check. */
  rowsMentioning(id: number): Promise<Outcome<QueueRow[]>> {
    // GLOB: digits and a minus sign need no escaping, and it scans faster than LIKE.
    return this.sql.rows(`SELECT * FROM touch_queue AS q WHERE q.params GLOB ? ${replayOrder}`, [
      `*${Math.trunc(id)}*`,
    ]);
  }

  /** New parameters of several rows, written together or not at all. */
  rewriteParams(changes: readonly { queueid: number; params: string }[]): Promise<Outcome<void>> {
    if (changes.length === 0) return Promise.resolve(done(undefined));
    return this.sql.batch(
      changes.map(
        ({ queueid, params }) => ['UPDATE touch_queue SET params = ? WHERE queueid = ?', [params, queueid]] as const,
      ),
    );
  }

  /** Removes rows with their own dependency rows, together. */
  removeAll(ids: readonly number[]): Promise<Outcome<void>> {
    if (ids.length === 0) return Promise.resolve(done(undefined));
    return this.sql.batch(
      ids.flatMap((queueid) => [
        ['DELETE FROM touch_queue WHERE queueid = ?', [queueid]] as const,
        ['DELETE FROM touch_queue_deps WHERE queueid = ?', [queueid]] as const,
      ]),
    );
  }

  /** The ids of the rows this row waits for that are still in the queue. */
  async dependenciesOf(queueid: number): Promise<Outcome<number[]>> {
    const outcome = await this.sql.query(
      'SELECT d.dependon AS id FROM touch_queue_deps AS d JOIN touch_queue AS p ON p.queueid = d.dependon WHERE d.queueid = ?',
      [queueid],
    );
    return outcome.ok ? done(outcome.value.rows.map((row) => Number(row['id']))) : outcome;
  }

  /** The ids of the rows that wait for this row. */
  async dependantsOf(queueid: number): Promise<Outcome<number[]>> {
    const outcome = await this.sql.query(
      'SELECT d.queueid AS id FROM touch_queue_deps AS d JOIN touch_queue AS q ON q.queueid = d.queueid WHERE d.dependon = ?',
      [queueid],
    );
    return outcome.ok ? done(outcome.value.rows.map((row) => Number(row['id']))) : outcome;
  }

  /**
   * The rows of the operation whose form field has the value, failed ones included, in replay
   * order: looked up in the stored text, so a long queue is not decoded row by row.
   */
  async rowsWithParam(wsname: string, name: string, value: string | number): Promise<Outcome<QueueRow[]>> {
    const pair = `&${encodeURIComponent(name)}=${encodeURIComponent(String(value))}&`.replace(
      /[\\%_]/g,
      (mark) => `\\${mark}`,
    );
    const outcome = await this.sql.rows(
      `SELECT * FROM touch_queue AS q WHERE q.wsname = ? AND ('&' || q.params || '&') LIKE ? ESCAPE '\\' ${replayOrder}`,
      [wsname, `%${pair}%`],
    );
    return outcome.ok ? done(outcome.value.filter((row) => paramsMatch(row.params, { [name]: value }))) : outcome;
  }

  /** The same as `setRequestResponse`, awaited. */
  async markResponse(queueid: number, isFailed: boolean, text: string): Promise<Outcome<void>> {
    const outcome = await this.sql.write('UPDATE touch_queue SET error = ?, response = ? WHERE queueid = ?', [
      isFailed ? 1 : 0,
      text,
      queueid,
    ]);
    return outcome.ok ? done(undefined) : outcome;
  }

  /** The same as `getFailedRequests`, awaited. */
  failedRequests(): Promise<Outcome<QueueRow[]>> {
    return this.sql.rows(`SELECT * FROM touch_queue AS q WHERE q.error = 1 ${replayOrder}`);
  }

  /** The next eligible row. */
  async nextRequest(): Promise<Outcome<QueueRow | null>> {
    const outcome = await this.sql.rows(`SELECT * FROM touch_queue AS q WHERE ${eligible} ${replayOrder} LIMIT 1`);
    return outcome.ok ? done(outcome.value[0] ?? null) : outcome;
  }

  /** The next eligible row that concerns one of the modules; read a page at a time, stopping at the first. */
  async nextRequestFor(modules: readonly string[]): Promise<Outcome<QueueRow | null>> {
    const operations = operationsForModules(modules);
    const marks = operations.map(() => '?').join(', ');
    let after: { timestamp: number; queueid: number } | null = null;
    for (;;) {
      const params: (string | number)[] = [...operations];
      let from = '';
      if (after) {
        from = 'AND (q.timestamp > ? OR (q.timestamp = ? AND q.queueid > ?))';
        params.push(after.timestamp, after.timestamp, after.queueid);
      }
      const sql = `SELECT * FROM touch_queue AS q WHERE ${eligible} AND q.wsname IN (${marks}) ${from} ${replayOrder} LIMIT ${modulePage}`;
      const outcome = await this.sql.rows(sql, params);
      if (!outcome.ok) return outcome;
      const match = outcome.value.find((row) => concernsModules(row.wsname, row.params, modules));
      if (match) return done(match);
      const last = outcome.value.at(-1);
      if (!last || outcome.value.length < modulePage) return done(null);
      after = { timestamp: last.timestamp, queueid: last.queueid };
    }
  }

  private async add(
    wsname: string,
    url: string,
    params: QueueParams | null | undefined,
    info: QueuedRequestInfo | null | undefined,
    dependencies: number | readonly number[] | null | undefined,
  ): Promise<Outcome<number>> {
    if (!operationPattern.test(wsname)) return failed('INVALID', `Not an operation name: ${wsname.slice(0, 64)}`);
    const deps = dependencyList(dependencies);
    if (deps === null) return failed('INVALID', 'Dependencies must be queue ids');
    const text = storedParams(params);
    const isUpload = wsname === uploadOperation;
    if (isUpload && !isPlainFileName(decodeParams(text)['filename'])) {
      return failed('INVALID', 'An upload row must name a file of the file cache, not a path');
    }
    const infoOutcome = infoText(info);
    if (!infoOutcome.ok) return infoOutcome;
    const timestamp = Math.round(this.clock() / 1000);
    const outcome = await this.sql.batchResults([
      [
        'INSERT INTO touch_queue (timestamp, isupload, wsname, url, params, info, error, response) VALUES (?, ?, ?, ?, ?, ?, NULL, NULL)',
        [timestamp, isUpload ? 1 : 0, wsname, url, text, infoOutcome.value],
      ],
      // The new row has the highest id: AUTOINCREMENT never hands out a smaller one.
      ...deps.map(
        (dependon) =>
          [
            'INSERT OR IGNORE INTO touch_queue_deps (queueid, dependon) SELECT MAX(queueid), ? FROM touch_queue',
            [dependon],
          ] as const,
      ),
    ]);
    if (!outcome.ok) return outcome;
    const queueid = outcome.value[0];
    // A write held back by an open single transaction has not run yet and has no id to give.
    if (queueid === undefined) return failed('SQL', 'The request was not stored: no queue id');
    return done(queueid);
  }

  private async alterInfo(queueid: number, changes: Readonly<QueuedRequestInfo>): Promise<Outcome<void>> {
    const found = await this.sql.rows('SELECT * FROM touch_queue AS q WHERE q.queueid = ?', [queueid]);
    if (!found.ok) return found;
    const row = found.value[0];
    if (!row) return failed('NOT_FOUND', `No queued request #${queueid}`);
    const merged = infoText({ ...decodeInfo(row.info), ...changes });
    if (!merged.ok) return merged;
    const outcome = await this.sql.write('UPDATE touch_queue SET info = ? WHERE queueid = ?', [merged.value, queueid]);
    return outcome.ok ? done(undefined) : outcome;
  }

  private async find(
    wsname: string,
    filter: RequestFilter | null | undefined,
    onlyNotFailed: boolean,
  ): Promise<Outcome<QueueRow[]>> {
    const waiting = onlyNotFailed ? 'AND q.error IS NULL' : '';
    const outcome = await this.sql.rows(`SELECT * FROM touch_queue AS q WHERE q.wsname = ? ${waiting} ${replayOrder}`, [
      wsname,
    ]);
    return outcome.ok ? done(outcome.value.filter((row) => paramsMatch(row.params, filter))) : outcome;
  }

  private answer<T>(
    label: string,
    outcome: Outcome<T>,
    callback: ((value: T) => void) | undefined,
    failure: QueueFailureCallback | undefined,
    neutral?: T,
  ): void {
    if (outcome.ok) {
      deliver(label, () => callback?.(outcome.value));
      return;
    }
    D.error(`TouchQueue.${label}: ${outcome.error}`);
    if (failure) deliver(label, () => failure(outcome.code, outcome.error));
    // A read without a failure callback still ends: its caller gets the empty answer.
    else if (neutral !== undefined) deliver(label, () => callback?.(neutral));
  }
}
