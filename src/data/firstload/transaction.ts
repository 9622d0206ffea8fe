import type { BatchCallback, BatchFailure } from '../sql/dbquery';
import type { SqlEngine } from '../sql/engine';
import type { StepRun } from './contract';

/** Wraps the callback of one queued write so that the run hears of its end and its failure. */
export type TrackWrite = () => BatchCallback;

/**
 * Runs the writes that `queue` issues as one transaction of the engine (its single transaction),
 * and calls `done` once with the first failure or null when everything was stored. When another
 * owner holds the single transaction, the writes run one by one and `done` waits for each.
 */
export function inOneTransaction(
  db: SqlEngine,
  owner: string,
  queue: (track: TrackWrite) => void,
  done: (failure: string | null) => void,
): void {
  const transaction = db.startSingleTransaction(owner);
  let waiting = 0;
  let queuing = true;
  let first: string | null = null;
  let ended = false;
  const note = (failure: BatchFailure | null | undefined) => {
    if (failure && first === null) first = failure.message;
  };
  const finish = () => {
    if (ended) return;
    ended = true;
    done(first);
  };
  const track: TrackWrite = () => {
    waiting += 1;
    return (_results, failure) => {
      note(failure);
      waiting -= 1;
      if (!transaction && !queuing && waiting === 0) finish();
    };
  };
  queue(track);
  queuing = false;
  if (!transaction) {
    if (waiting === 0) finish();
    return;
  }
  db.endSingleTransaction(
    transaction,
    (_results, failure) => {
      note(failure);
      finish();
    },
    (message) => {
      if (first === null) first = message;
    },
  );
}

/**
 * Stores the entries of one downloaded chunk as one transaction of the loader, then runs `stored`;
 * an empty chunk opens no transaction. A failed write ends the step with `SQL`.
 */
export function storeChunk(
  db: SqlEngine,
  entries: readonly unknown[],
  write: (track: TrackWrite) => void,
  stored: () => void,
  fail: StepRun['fail'],
): void {
  if (entries.length === 0) {
    stored();
    return;
  }
  inOneTransaction(db, 'LoaderOnline', write, (failure) => {
    if (failure !== null) fail('SQL', failure);
    else stored();
  });
}
