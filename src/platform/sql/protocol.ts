import type { SqlOpenFailureReason, SqlOutcome, SqlStatement, TransactionMode } from './contract';

// Messages between the page (browser.ts) and the database worker (worker.ts). Every request
// carries an id; the worker answers each request exactly once, with the same id.

/** What the page asks of the worker; `handle` names one opened database. */
export type WorkerRequest =
  | { id: number; kind: 'open'; name: string }
  | { id: number; kind: 'transaction'; handle: number; statements: SqlStatement[]; mode: TransactionMode }
  | { id: number; kind: 'run'; handle: number; statement: SqlStatement }
  | { id: number; kind: 'close'; handle: number };

export type WorkerAnswer =
  | { kind: 'opened'; handle: number }
  | { kind: 'open-failed'; reason: SqlOpenFailureReason; error: string }
  | { kind: 'outcomes'; outcomes: SqlOutcome[] }
  | { kind: 'outcome'; outcome: SqlOutcome }
  | { kind: 'closed' }
  /** The request itself could not be read. */
  | { kind: 'refused'; error: string };

export interface WorkerResponse {
  id: number;
  answer: WorkerAnswer;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isStatement(value: unknown): value is SqlStatement {
  return (
    isRecord(value) && typeof value.sql === 'string' && (value.params === undefined || Array.isArray(value.params))
  );
}

const modes: readonly unknown[] = ['continue', 'all-or-nothing'] satisfies TransactionMode[];

/** The request id of a message, when it has one; answers go back under it. */
export function requestId(message: unknown): number | undefined {
  return isRecord(message) && Number.isSafeInteger(message.id) ? (message.id as number) : undefined;
}

export function isWorkerRequest(message: unknown): message is WorkerRequest {
  if (!isRecord(message) || requestId(message) === undefined) return false;
  switch (message.kind) {
    case 'open':
      return typeof message.name === 'string';
    case 'transaction':
      return (
        Number.isSafeInteger(message.handle) &&
        Array.isArray(message.statements) &&
        message.statements.every(isStatement) &&
        modes.includes(message.mode)
      );
    case 'run':
      return Number.isSafeInteger(message.handle) && isStatement(message.statement);
    case 'close':
      return Number.isSafeInteger(message.handle);
    default:
      return false;
  }
}

const answerKinds: readonly unknown[] = [
  'opened',
  'open-failed',
  'outcomes',
  'outcome',
  'closed',
  'refused',
] satisfies WorkerAnswer['kind'][];

/** Only the shape that routes the answer is checked here; the worker is our own code. */
export function isWorkerResponse(message: unknown): message is WorkerResponse {
  return (
    requestId(message) !== undefined &&
    isRecord((message as WorkerResponse).answer) &&
    answerKinds.includes((message as WorkerResponse).answer.kind)
  );
}
