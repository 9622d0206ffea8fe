import { AsyncLocalStorage } from 'node:async_hooks';

/** How long one caller may run before it waits for its next turn. */
const sliceMs = 5;

/**
 * Shares the server's one thread between its callers (logins, or addresses before a login). The
 * database answers at once, so an operation's chain of statements never lets the event loop in by
 * itself; here a caller that ran for a few milliseconds waits for its next turn, and turns go
 * round the callers one per pass of the event loop. Fifty heavy requests of one login then hold
 * another login's cheap request back by one turn of theirs, not by all of their work.
 */
export class Turns {
  private readonly caller = new AsyncLocalStorage<string>();
  /** Each caller's waiting steps; the map's order is the rotation. */
  private readonly waiting = new Map<string, (() => void)[]>();
  private scheduled = false;
  private sliceStart = performance.now();

  /** Runs work as the caller's: the turns it waits for are that caller's. */
  as<T>(caller: string, work: () => Promise<T>): Promise<T> {
    return this.caller.run(caller, work);
  }

  /** Waits for the caller's next turn. */
  take(): Promise<void> {
    const caller = this.caller.getStore() ?? '';
    return new Promise((done) => {
      const queue = this.waiting.get(caller);
      if (queue) queue.push(done);
      else this.waiting.set(caller, [done]);
      this.schedule();
    });
  }

  /** Waits for the caller's next turn once its current one has run out; at once otherwise. */
  async takeIfDue(): Promise<void> {
    if (performance.now() - this.sliceStart > sliceMs) await this.take();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      const next = this.waiting.entries().next();
      if (next.done) return;
      const [caller, queue] = next.value;
      const done = queue.shift();
      // The caller goes to the back of the rotation, or leaves it with nothing more to wait for.
      this.waiting.delete(caller);
      if (queue.length > 0) this.waiting.set(caller, queue);
      if (this.waiting.size > 0) this.schedule();
      this.sliceStart = performance.now();
      done?.();
    });
  }
}
