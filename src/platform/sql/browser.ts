import type { SqlDatabase, SqlDriver, SqlOpenResult, SqlOutcome, SqlStatement } from './contract';
import { closedDatabase } from './names';
import { isWorkerResponse, type WorkerAnswer, type WorkerRequest } from './protocol';

// Browser variant: the page's side of the database worker (worker.ts). SQLite and its files live
// in the worker; this side numbers the requests and hands each answer to the call that asked.

/** The part of a Worker this side uses, so tests can hand in a worker of their own. */
export interface WorkerLike {
  postMessage(message: WorkerRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
}

type Request = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

class WorkerLink {
  private readonly pending = new Map<number, (answer: WorkerAnswer) => void>();
  private nextId = 1;
  /** Why the worker can no longer answer, once it cannot. */
  stopped: string | undefined;

  constructor(private readonly worker: WorkerLike) {
    worker.addEventListener('message', (event) => {
      if (!isWorkerResponse(event.data)) return;
      const settle = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      settle?.(event.data.answer);
    });
    worker.addEventListener('error', (event) => {
      const detail =
        'message' in event && typeof event.message === 'string' && event.message ? `: ${event.message}` : '';
      this.stop(`The database worker stopped${detail}`);
    });
    worker.addEventListener('messageerror', () => this.stop('The database worker sent an unreadable answer'));
  }

  /** Resolves with the worker's answer, or with a refusal when the worker cannot give one. */
  ask(request: Request): Promise<WorkerAnswer> {
    if (this.stopped) return Promise.resolve({ kind: 'refused', error: this.stopped });
    const id = this.nextId++;
    return new Promise((settle) => {
      this.pending.set(id, settle);
      try {
        this.worker.postMessage({ ...request, id } as WorkerRequest);
      } catch (error) {
        this.pending.delete(id);
        settle({ kind: 'refused', error: error instanceof Error ? error.message : String(error) });
      }
    });
  }

  private stop(error: string): void {
    this.stopped = error;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const settle of waiting) settle({ kind: 'refused', error });
  }
}

function answerError(answer: WorkerAnswer): string {
  return answer.kind === 'refused' ? answer.error : `Unexpected answer from the database worker: ${answer.kind}`;
}

/** Only the statement's own fields cross to the worker; anything else a caller hung on it stays here. */
function plain(statement: SqlStatement): SqlStatement {
  const copy: SqlStatement = { sql: statement.sql };
  if (statement.params) copy.params = [...statement.params];
  if (statement.noTransaction) copy.noTransaction = true;
  return copy;
}

function remoteDatabase(name: string, handle: number, link: WorkerLink): SqlDatabase {
  let closed = false;
  const failure = (error: string): SqlOutcome => ({ ok: false, error });
  return {
    name,
    async transaction(statements, mode) {
      if (closed) return statements.map(() => failure(closedDatabase(name)));
      const answer = await link.ask({ kind: 'transaction', handle, statements: statements.map(plain), mode });
      if (answer.kind === 'outcomes' && answer.outcomes.length === statements.length) return answer.outcomes;
      return statements.map(() => failure(answerError(answer)));
    },
    async run(statement) {
      if (closed) return failure(closedDatabase(name));
      const answer = await link.ask({ kind: 'run', handle, statement: plain(statement) });
      return answer.kind === 'outcome' ? answer.outcome : failure(answerError(answer));
    },
    async close() {
      if (closed) return;
      closed = true;
      await link.ask({ kind: 'close', handle });
    },
  };
}

function startWorker(): WorkerLike {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sql' });
}

/**
 * A driver over one database worker, started at the first `open` and again after it stopped.
 * A page needs only `sqlDriver`: a second driver's worker would find the pool held by the first.
 */
export function createBrowserSqlDriver(makeWorker: () => WorkerLike = startWorker): SqlDriver {
  let link: WorkerLink | undefined;
  return {
    async open(name): Promise<SqlOpenResult> {
      if (!link || link.stopped) {
        try {
          link = new WorkerLink(makeWorker());
        } catch (error) {
          return { ok: false, reason: 'unsupported', error: error instanceof Error ? error.message : String(error) };
        }
      }
      const answer = await link.ask({ kind: 'open', name });
      if (answer.kind === 'opened') return { ok: true, db: remoteDatabase(name, answer.handle, link) };
      if (answer.kind === 'open-failed') return { ok: false, reason: answer.reason, error: answer.error };
      return { ok: false, reason: 'failed', error: answerError(answer) };
    },
  };
}

export const sqlDriver: SqlDriver = createBrowserSqlDriver();
