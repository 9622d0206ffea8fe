import type { Params, Rows } from '../sql/dbquery';
import type { SqlEngine } from '../sql/engine';
import { queueRowsOf, type QueueFailureCode, type QueueRow } from './types';

/** The result of a queue step: its value, or why it failed. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; code: QueueFailureCode; error: string };

export const done = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const failed = (code: QueueFailureCode, error: string): Outcome<never> => ({ ok: false, code, error });

// The queue's rows belong to no other caller's single transaction.
const OWN_TURN = { outsideSingleTransaction: true } as const;

/**
 * The queue's statements through the engine's one statement queue, each answered as an outcome.
 * They run in their turn even while another caller holds a single transaction: a row the queue
 * was asked to store is stored and answered with its id, never answered as failed and then
 * written when that transaction ends.
 */
export class QueueSql {
  constructor(private readonly db: SqlEngine) {}

  query(sql: string, params: Params = []): Promise<Outcome<{ rows: Rows; changed: number }>> {
    return new Promise((resolve) => {
      this.db.pquery(
        sql,
        params,
        (rows, result) =>
          resolve(
            result.error === undefined ? done({ rows, changed: result.rowsAffected }) : failed('SQL', result.error),
          ),
        OWN_TURN,
      );
    });
  }

  /** The rows that have the shape of queue rows. */
  async rows(sql: string, params: Params = []): Promise<Outcome<QueueRow[]>> {
    const outcome = await this.query(sql, params);
    return outcome.ok ? done(queueRowsOf(outcome.value.rows)) : outcome;
  }

  /** The number of rows changed. */
  async write(sql: string, params: Params): Promise<Outcome<number>> {
    const outcome = await this.query(sql, params);
    return outcome.ok ? done(outcome.value.changed) : outcome;
  }

  /** The insert ids of a batch kept whole or not at all. */
  batchResults(items: readonly (readonly [string, Params])[]): Promise<Outcome<(number | undefined)[]>> {
    return new Promise((resolve) => {
      this.db.batch(
        items,
        (results, failure) => {
          if (failure) resolve(failed('SQL', failure.message));
          else resolve(done(results.map(([, result]) => result?.insertId)));
        },
        OWN_TURN,
      );
    });
  }

  async batch(items: readonly (readonly [string, Params])[]): Promise<Outcome<void>> {
    const outcome = await this.batchResults(items);
    return outcome.ok ? done(undefined) : outcome;
  }
}
