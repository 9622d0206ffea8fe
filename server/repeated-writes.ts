import { failure, type Answer, type Json, type JsonObject } from './answers';
import type { RequestMemory } from './request-memory';

const isObject = (value: Json | undefined): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The answer to a write that arrives again with a request id already done: `already_processed`,
 * and the first answer's `result` as `data` (or its fields, when it had no `result`).
 */
export function alreadyProcessed(first: JsonObject): Answer {
  const { success: _success, error: _error, ...fields } = first;
  const result = first['result'];
  return failure('The request was already processed', {
    already_processed: true,
    data: isObject(result) ? result : fields,
  });
}

/** Who sent a write: the installations it may come from (best known first) and the user. */
export interface WriteSender {
  installations: readonly string[];
  user: string;
}

/**
 * Runs each write of an installation and user at most once per request id. The client sends a
 * queued row again when it never heard the answer (a lost connection, a page reload in the middle
 * of a pass), always with the row's own `touch_request_id`; a write that succeeded is answered
 * from memory instead of being done twice. A write that failed is not remembered, so the user's
 * retry runs it. Copies of one id take turns, so a copy that arrives while the first still runs
 * waits for it and then finds it done.
 */
export class RepeatedWrites {
  private readonly turns = new Map<string, Promise<void>>();

  constructor(
    private readonly memory: RequestMemory,
    private readonly now: () => number,
  ) {}

  async run(sender: WriteSender, requestId: string, operation: string, write: () => Promise<Answer>): Promise<Answer> {
    // The turn is taken before anything is awaited, so no second copy can slip between the look-up and the write.
    const key = JSON.stringify([sender.user, requestId]);
    const before = this.turns.get(key) ?? Promise.resolve();
    let release = (): void => undefined;
    const gate = new Promise<void>((done) => (release = done));
    const mine = before.then(() => gate);
    this.turns.set(key, mine);
    try {
      await before;
      const earlier = await this.memory.recall(sender.installations, sender.user, requestId);
      if (earlier) return alreadyProcessed(earlier.answer);
      const answer = await write();
      if (answer.kind === 'json' && answer.body['success'] === true) {
        const installation = sender.installations[0] ?? '';
        await this.memory.remember(
          installation,
          sender.user,
          requestId,
          { operation, answer: answer.body },
          this.now(),
        );
      }
      return answer;
    } finally {
      release();
      if (this.turns.get(key) === mine) this.turns.delete(key);
    }
  }
}
