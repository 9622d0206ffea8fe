/** A misbehaviour the server shows for an operation, switched on by tests. */
export type Fault =
  | { kind: 'no-answer' }
  /** The operation runs, then the socket closes without its answer: a write the client never hears of. */
  | { kind: 'lost-answer' }
  | { kind: 'status'; status: number }
  | { kind: 'invalid-json' }
  | { kind: 'delay'; ms: number }
  | { kind: 'session-expired'; reason?: string }
  | { kind: 'invalid-credentials' }
  | { kind: 'error'; error: string };

/** The operation name that puts a fault on every operation without one of its own. */
export const anyOperation = '*';

const envelopeKinds = new Set<Fault['kind']>(['session-expired', 'invalid-credentials', 'error']);

interface ArmedFault {
  fault: Fault;
  /** Requests it still hits; Infinity until cleared. */
  remaining: number;
}

function checkFault(fault: Fault): void {
  if (fault.kind === 'status' && !(Number.isInteger(fault.status) && fault.status >= 300 && fault.status <= 599)) {
    throw new RangeError(`A fault status must be a whole number from 300 to 599, not ${fault.status}`);
  }
  if (fault.kind === 'delay' && !(Number.isFinite(fault.ms) && fault.ms >= 0)) {
    throw new RangeError(`A fault delay must be a number of milliseconds, not ${fault.ms}`);
  }
}

/** The faults switched on per operation, each for a number of requests or until cleared. */
export class FaultTable {
  private readonly armed = new Map<string, ArmedFault>();

  set(operation: string, fault: Fault, times?: number): void {
    checkFault(fault);
    if (times !== undefined && !(Number.isInteger(times) && times > 0)) {
      throw new RangeError(`A fault must hit at least one request, not ${times}`);
    }
    this.armed.set(operation, { fault, remaining: times ?? Infinity });
  }

  clear(): void {
    this.armed.clear();
  }

  /** The fault that hits this request of the operation, counted as used; none when none is set. */
  take(operation: string): Fault | undefined {
    return this.use(operation, () => true);
  }

  /**
   * The fault of an operation that runs as a part of a MultiCall: only faults of the answer itself
   * can hit a part; a transport fault stays set for the operation's own requests.
   */
  takeEnvelope(operation: string): Fault | undefined {
    return this.use(operation, (fault) => envelopeKinds.has(fault.kind));
  }

  private use(operation: string, fits: (fault: Fault) => boolean): Fault | undefined {
    const key = this.armed.has(operation) ? operation : anyOperation;
    const entry = this.armed.get(key);
    if (!entry || !fits(entry.fault)) return undefined;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.armed.delete(key);
    return entry.fault;
  }
}
