// The reference server in a child process, for benchmarks that measure the client's own memory:
// the parent's heap then holds the client alone. The parent asks for the recorded requests over
// the process channel; the child exits when the channel closes, so it never outlives the parent.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { RecordedRequest } from '../server/recorder';

/** What the parent sends: the options to start with, then questions. */
type ToChild = { kind: 'requests' } | { kind: 'close' };

/** What the child answers. */
type FromChild =
  | { kind: 'started'; wsUrl: string; sampleUser: { username: string; password: string } }
  | { kind: 'requests'; requests: RecordedRequest[] }
  | { kind: 'failed'; message: string };

export interface ServerProcess {
  wsUrl: string;
  sampleUser: { username: string; password: string };
  /** What the server received, oldest first. */
  requests(): Promise<RecordedRequest[]>;
  close(): Promise<void>;
}

function nextMessage(child: ChildProcess): Promise<FromChild> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: FromChild) => {
      child.off('exit', onExit);
      if (message.kind === 'failed') reject(new Error(message.message));
      else resolve(message);
    };
    const onExit = (code: number | null) => {
      child.off('message', onMessage);
      reject(new Error(`The server process ended (exit code ${String(code)})`));
    };
    child.once('message', onMessage);
    child.once('exit', onExit);
  });
}

/** Starts the reference server of `size` records per module in a child process. */
export async function startServerProcess(size: number): Promise<ServerProcess> {
  const child = fork(fileURLToPath(import.meta.url), [String(size)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const started = await nextMessage(child);
  if (started.kind !== 'started') throw new Error('The server process answered out of turn');
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    wsUrl: started.wsUrl,
    sampleUser: started.sampleUser,
    async requests() {
      const answer = nextMessage(child);
      child.send({ kind: 'requests' } satisfies ToChild);
      const message = await answer;
      if (message.kind !== 'requests') throw new Error('The server process answered out of turn');
      return message.requests;
    },
    async close() {
      if (child.exitCode === null) child.send({ kind: 'close' } satisfies ToChild);
      await exited;
    },
  };
}

async function serveInChild(size: number): Promise<void> {
  const { startReferenceServer } = await import('../server/server');
  const send = (message: FromChild) => process.send?.(message);
  const server = await startReferenceServer({ size });
  send({ kind: 'started', wsUrl: server.wsUrl, sampleUser: server.sampleUser });
  const stop = () => void server.close().finally(() => process.exit(0));
  process.on('disconnect', stop);
  process.on('message', (message: ToChild) => {
    if (message.kind === 'requests') send({ kind: 'requests', requests: server.requests() });
    else stop();
  });
}

if (process.send && process.argv[1] === fileURLToPath(import.meta.url)) {
  serveInChild(Number(process.argv[2])).catch((error: unknown) => {
    process.send?.({
      kind: 'failed',
      message: error instanceof Error ? error.message : String(error),
    } satisfies FromChild);
    process.exit(1);
  });
}
