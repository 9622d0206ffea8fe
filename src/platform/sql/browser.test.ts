/*
 * Runs the page's SQL driver against the worker's real host in one thread, with a fake worker
 * between them. A call passes from the driver through `postMessage` to the host's `handle`, and
 * the answer comes back as a 'message' event. SQLite is real but keeps its data in memory. Worker
 * trouble is played by silencing kinds of request, firing an error event or throwing from the
 * function that makes the worker.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { createBrowserSqlDriver, type WorkerLike } from './browser';
import type { SqlDatabase } from './contract';
import { createExecutor } from './executor';
import type { WorkerRequest } from './protocol';
import { createWorkerHost, type ConnectionOpener } from './worker-host';

/**
 * Each call makes a separate in-memory database, so tables seen through two handles prove that the
 * host shares one connection.
 */
const memoryOpener: ConnectionOpener = async () => {
  const sqlite3 = await sqlite3InitModule();
  return { ok: true, executor: createExecutor(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')) };
};

/** The worker's host behind a message boundary that copies every message, as a real worker does. */
class FakeWorker implements WorkerLike {
  readonly sent: WorkerRequest[] = [];
  private readonly listeners: Record<string, ((event: never) => void)[]> = {};
  private readonly host: ReturnType<typeof createWorkerHost>;
  /** Requests of these kinds get no answer, as from a worker that hangs or died. */
  silent = new Set<string>();

  constructor(opener: ConnectionOpener = memoryOpener) {
    this.host = createWorkerHost(opener);
  }

  addEventListener(type: string, listener: (event: never) => void): void {
    (this.listeners[type] ??= []).push(listener);
  }

  postMessage(message: WorkerRequest): void {
    // Throws on a function, as a real `postMessage` does, so an uncloneable request is neither
    // recorded nor handled.
    const copy = structuredClone(message);
    this.sent.push(copy);
    // The request is already in `sent`, but the page's call stays pending until the worker is
    // reported as stopped.
    if (this.silent.has(copy.kind)) return;
    void this.host.handle(copy).then((response) => this.fire('message', { data: structuredClone(response) }));
  }

  fire(type: string, event: object): void {
    for (const listener of this.listeners[type] ?? []) listener(event as never);
  }
}

async function openWith(worker: FakeWorker, name = 'ZELM'): Promise<SqlDatabase> {
  const opened = await createBrowserSqlDriver(() => worker).open(name);
  if (!opened.ok) throw new Error(opened.error);
  return opened.db;
}

describe('browser driver over the worker protocol', () => {
  it('runs statements and transactions in the worker and returns their outcomes', async () => {
    const db = await openWith(new FakeWorker());
    await db.run({ sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, b BLOB)' });
    const blob = new Uint8Array([7, 8]);
    // In 'continue' mode the third statement still runs after the second fails, so the inserts get
    // ids 1 and 2 and the outcomes keep the order of the statements.
    const outcomes = await db.transaction(
      [
        { sql: 'INSERT INTO t (b) VALUES (?)', params: [blob] },
        { sql: 'INSERT INTO nowhere VALUES (1)' },
        { sql: 'INSERT INTO t (b) VALUES (?)', params: [null] },
      ],
      'continue',
    );
    expect(outcomes).toEqual([
      { ok: true, result: { rows: [], insertId: 1, rowsAffected: 1 } },
      { ok: false, error: 'no such table: nowhere' },
      { ok: true, result: { rows: [], insertId: 2, rowsAffected: 1 } },
    ]);
    expect(await db.run({ sql: 'SELECT b FROM t ORDER BY id' })).toEqual({
      ok: true,
      result: { rows: [{ b: blob }, { b: null }], insertId: undefined, rowsAffected: 0 },
    });
  });

  it('sends only the fields of a statement to the worker', async () => {
    const worker = new FakeWorker();
    const db = await openWith(worker);
    // The function in `extra` cannot be cloned: passing the object on whole would make `run`
    // answer a failure.
    const statement = { sql: 'SELECT 1 AS one', extra: () => 'not cloneable' };
    expect((await db.run(statement)).ok).toBe(true);
    // Id 2, because opening the database was request 1.
    expect(worker.sent.at(-1)).toEqual({ id: 2, kind: 'run', handle: 1, statement: { sql: 'SELECT 1 AS one' } });
  });

  it('shares one connection per name and closes it with the last handle', async () => {
    const closes: string[] = [];
    const opener: ConnectionOpener = async (name) => {
      const opened = await memoryOpener(name);
      if (!opened.ok) return opened;
      const { executor } = opened;
      // Notes the name when the host really closes the connection, which is later than the first
      // handle's close.
      return { ok: true, executor: { ...executor, close: () => (closes.push(name), executor.close()) } };
    };
    const driver = createBrowserSqlDriver(() => new FakeWorker(opener));
    // The opens start together, so the second 'ZELM' request arrives while the first may still be
    // opening.
    const [first, second, debuglog] = await Promise.all([
      driver.open('ZELM'),
      driver.open('ZELM'),
      driver.open('debuglog'),
    ]);
    if (!first?.ok || !second?.ok || !debuglog?.ok) throw new Error('open failed');
    await first.db.run({ sql: 'CREATE TABLE shared (a)' });
    expect((await second.db.run({ sql: 'SELECT * FROM shared' })).ok).toBe(true);
    expect((await debuglog.db.run({ sql: 'SELECT * FROM shared' })).ok).toBe(false);
    await first.db.close();
    expect(closes).toEqual([]);
    // The closed handle answers for itself on the page's side; the connection stays open for
    // `second`.
    expect(await first.db.run({ sql: 'SELECT 1' })).toEqual({ ok: false, error: 'The database "ZELM" is closed' });
    await second.db.close();
    expect(closes).toEqual(['ZELM']);
  });

  it.each([
    ['in-use', 'The app is already open in another tab or window.'],
    ['unsupported', 'No private file storage.'],
  ] as const)('passes the worker\'s "%s" answer on', async (reason, error) => {
    const driver = createBrowserSqlDriver(() => new FakeWorker(async () => ({ ok: false, reason, error })));
    expect(await driver.open('ZELM')).toEqual({ ok: false, reason, error });
  });

  it('ends every waiting call with a failure when the worker stops, and starts a new one at the next open', async () => {
    const workers: FakeWorker[] = [];
    const driver = createBrowserSqlDriver(() => {
      workers.push(new FakeWorker());
      return workers.at(-1)!;
    });
    const opened = await driver.open('ZELM');
    if (!opened.ok) throw new Error(opened.error);
    const [worker] = workers;
    // Silenced only after the open was answered, so both calls below are still waiting when the
    // error fires.
    worker!.silent.add('transaction').add('run');
    const waiting = [
      opened.db.transaction([{ sql: 'SELECT 1' }, { sql: 'SELECT 2' }], 'all-or-nothing'),
      opened.db.run({ sql: 'SELECT 3' }),
    ];
    worker!.fire('error', { message: 'out of memory' });
    const stopped = { ok: false, error: 'The database worker stopped: out of memory' };
    // A transaction answers one outcome per statement, so its two statements give two failures,
    // followed by the single one from `run`.
    expect(await Promise.all(waiting)).toEqual([[stopped, stopped], stopped]);
    // The old handle stays tied to the stopped worker and fails at once, without sending anything.
    expect(await opened.db.run({ sql: 'SELECT 4' })).toEqual(stopped);
    expect(await driver.open('ZELM')).toMatchObject({ ok: true });
    expect(workers).toHaveLength(2);
  });

  it('answers a refusal for a request the worker cannot read', async () => {
    const host = createWorkerHost(memoryOpener);
    // The statement is malformed but the id is readable, so the refusal can be addressed to
    // request 3.
    expect(await host.handle({ id: 3, kind: 'run', handle: 1, statement: { sql: 42 } })).toEqual({
      id: 3,
      answer: { kind: 'refused', error: 'Malformed database request' },
    });
    // Without an id there is no call to answer, hence no response at all.
    expect(await host.handle({ kind: 'open', name: 'ZELM' })).toBeUndefined();
  });

  it('answers an unstartable worker with "unsupported"', async () => {
    // Thrown before any worker link exists; the driver must turn it into an open result and not
    // let it reject.
    const driver = createBrowserSqlDriver(() => {
      throw new Error('Module workers are not available');
    });
    expect(await driver.open('ZELM')).toEqual({
      ok: false,
      reason: 'unsupported',
      error: 'Module workers are not available',
    });
  });
});
