import type { SqlOpenFailureReason, SqlOutcome } from './contract';
import type { StatementExecutor } from './executor';
import { closedDatabase, invalidDatabaseName } from './names';
import { isWorkerRequest, requestId, type WorkerAnswer, type WorkerRequest, type WorkerResponse } from './protocol';

export type ConnectionResult =
  { ok: true; executor: StatementExecutor } | { ok: false; reason: SqlOpenFailureReason; error: string };

/** Opens the connection of a database name; the host calls it once per name while the name is open. */
export type ConnectionOpener = (name: string) => Promise<ConnectionResult>;

interface Connection {
  executor: StatementExecutor;
  handles: number;
}

/**
 * The worker's side of the protocol, apart from the message port: answers each request once, in
 * the order they arrived. One connection per database name, shared by the handles the page opened
 * on it and closed with the last of them.
 */
export function createWorkerHost(openConnection: ConnectionOpener) {
  const connections = new Map<string, Connection>();
  const handles = new Map<number, string>();
  let nextHandle = 1;
  let queue: Promise<unknown> = Promise.resolve();

  async function open(name: string): Promise<WorkerAnswer> {
    const invalid = invalidDatabaseName(name);
    if (invalid) return { kind: 'open-failed', reason: 'failed', error: invalid };
    let connection = connections.get(name);
    if (!connection) {
      const opened = await openConnection(name);
      if (!opened.ok) return { kind: 'open-failed', reason: opened.reason, error: opened.error };
      connection = { executor: opened.executor, handles: 0 };
      connections.set(name, connection);
    }
    connection.handles += 1;
    const handle = nextHandle++;
    handles.set(handle, name);
    return { kind: 'opened', handle };
  }

  function close(handle: number): WorkerAnswer {
    const name = handles.get(handle);
    handles.delete(handle);
    const connection = name === undefined ? undefined : connections.get(name);
    if (name !== undefined && connection) {
      connection.handles -= 1;
      if (connection.handles === 0) {
        connections.delete(name);
        connection.executor.close();
      }
    }
    return { kind: 'closed' };
  }

  async function answer(request: WorkerRequest): Promise<WorkerAnswer> {
    if (request.kind === 'open') return open(request.name);
    if (request.kind === 'close') return close(request.handle);
    const name = handles.get(request.handle);
    const executor = name === undefined ? undefined : connections.get(name)?.executor;
    const closed: SqlOutcome = { ok: false, error: closedDatabase(name ?? String(request.handle)) };
    if (request.kind === 'run')
      return { kind: 'outcome', outcome: executor ? executor.run(request.statement) : closed };
    return {
      kind: 'outcomes',
      outcomes: executor
        ? executor.transaction(request.statements, request.mode)
        : request.statements.map(() => closed),
    };
  }

  async function settle(message: unknown): Promise<WorkerResponse | undefined> {
    const id = requestId(message);
    if (id === undefined) return undefined;
    if (!isWorkerRequest(message)) return { id, answer: { kind: 'refused', error: 'Malformed database request' } };
    try {
      return { id, answer: await answer(message) };
    } catch (error) {
      return { id, answer: { kind: 'refused', error: error instanceof Error ? error.message : String(error) } };
    }
  }

  return {
    /** Answers `message` after every earlier request has been answered; undefined when it carries no id. */
    handle(message: unknown): Promise<WorkerResponse | undefined> {
      const next = queue.then(() => settle(message));
      queue = next;
      return next;
    },
  };
}
