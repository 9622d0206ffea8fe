import type { JsonObject } from './answers';
import type { SampleStore } from './data/store';

/** A write the server did, by installation, user and request id. */
export interface ProcessedRequest {
  operation: string;
  /** The answer it gave, handed back when the write arrives again. */
  answer: JsonObject;
}

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The writes done per installation, user and `touch_request_id`, kept in the server's database
 * beside the records they wrote. Every installation numbers its requests from 1, so the id alone
 * tells nothing; and a write queued offline may be sent again days later, so nothing is dropped
 * after a count of other requests. Reads are never kept. Emptied with the sample data.
 */
export class RequestMemory {
  constructor(private readonly store: SampleStore) {}

  /** The earlier write with this id from any of the installations (best known first). */
  async recall(
    installations: readonly string[],
    user: string,
    requestId: string,
  ): Promise<ProcessedRequest | undefined> {
    for (const installation of installations) {
      const found = await this.store.select(
        'SELECT operation, answer FROM processed_requests WHERE installation = ? AND username = ? AND request_id = ?',
        [installation, user, requestId],
      );
      const row = found.ok ? found.rows[0] : undefined;
      if (!row) continue;
      let answer: unknown;
      try {
        answer = JSON.parse(String(row['answer']));
      } catch {
        answer = undefined;
      }
      return { operation: String(row['operation']), answer: isObject(answer) ? answer : {} };
    }
    return undefined;
  }

  /** Keeps a write; the first answer of an id stays. False when the database refused it. */
  async remember(
    installation: string,
    user: string,
    requestId: string,
    request: ProcessedRequest,
    time: number,
  ): Promise<boolean> {
    const database = await this.store.database();
    const done = await database.run({
      sql: 'INSERT OR IGNORE INTO processed_requests (installation, username, request_id, operation, answer, time) VALUES (?, ?, ?, ?, ?, ?)',
      params: [installation, user, requestId, request.operation, JSON.stringify(request.answer), time],
    });
    return done.ok;
  }
}
