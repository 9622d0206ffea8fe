import { failure, type Answer, type Json, type JsonObject } from '../answers';
import type { RequestMemory } from '../sessions';

const isObject = (value: Json | undefined): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The answer to a write that arrives again with a request id already done: `already_processed`,
 * and the first answer's `result` as `data` (or its fields, when it had no `result`).
 */
export function alreadyProcessed(first: JsonObject): Answer {
  const { success: _success, error: _error, ...fields } = first;
  const result = first['result'];
  return failure('The request was already processed', { already_processed: true, data: isObject(result) ? result : fields });
}

/**
 * Runs each queued write of a user at most once per request id. The client sends a queued row
 * again when it never heard the answer (a lost connection, a page reload in the middle of a pass),
 * always with the row's own `touch_request_id`; a write that succeeded is answered from memory
 * instead of being done twice. A write that failed is not remembered, so the user's retry runs it.
 * A copy that arrives while the first is still running waits for it.
 */
export class QueuedWrites {
  private readonly running = new Map<string, Promise<void>>();

  constructor(
    private readonly memory: RequestMemory,
    private readonly now: () => number,
  ) {}

  async run(user: string, requestId: string, operation: string, write: () => Promise<Answer>): Promise<Answer> {
    const key = `${user}\u0000${requestId}`;
    for (let first = this.running.get(key); first; first = this.running.get(key)) await first;
    const earlier = this.memory.recall(user, requestId)?.answer;
    if (earlier) return alreadyProcessed(earlier);

    const work = write();
    const settled = work.then(
      () => undefined,
      () => undefined,
    );
    this.running.set(key, settled);
    try {
      const answer = await work;
      if (answer.kind === 'json' && answer.body['success'] === true) {
        this.memory.remember(user, requestId, { operation, time: this.now(), answer: answer.body });
      }
      return answer;
    } finally {
      if (this.running.get(key) === settled) this.running.delete(key);
    }
  }
}
