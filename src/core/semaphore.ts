import { D } from './log';

export interface SemaphoreOptions<A extends unknown[]> {
  /** Name shown in the warning about too many `go` calls. */
  name?: string;
  /** The number of outstanding steps, read as a whole number (default 1). */
  counter?: number | string;
  /** Whether the semaphore destroys itself just before it runs its callback (default true). */
  autoDestroy?: boolean;
  /** What runs when the counter reaches zero. */
  callback?: (this: unknown, ...args: A) => unknown;
  /** The object the callback runs on. */
  callbackScope?: unknown;
  /** The callback's arguments. */
  callbackArgs?: A;
}

/**
 * A counter that runs a callback when it reaches zero: how parallel asynchronous steps (SQL
 * statements, downloads, file includes) are joined. Every step's path, failures included, must
 * call `go`, or the callback never runs. Misuse is logged, never thrown.
 */
export class ZlSemaphore<A extends unknown[] = []> {
  readonly name: string;
  readonly autoDestroy: boolean;
  private counter = 0;
  private readonly initialCounter: number;
  private readonly callback: ((this: unknown, ...args: A) => unknown) | undefined;
  private readonly callbackScope: unknown;
  private readonly callbackArgs: A | undefined;
  private destroyed = false;
  /** Set once the configuration has been applied. */
  readonly initialized: boolean;

  /**
   * From a count and a callback (optionally its scope and arguments), or from one object of
   * options. A count of 0 or less runs the callback before the constructor returns, so a join
   * over an empty list goes straight on.
   */
  constructor(
    countOrOptions: number | string | SemaphoreOptions<A> = {},
    callback?: (this: unknown, ...args: A) => unknown,
    callbackScope?: unknown,
    callbackArgs?: A,
  ) {
    const options: SemaphoreOptions<A> =
      typeof countOrOptions === 'object'
        ? countOrOptions
        : { counter: countOrOptions, callback, callbackScope, callbackArgs };
    this.name = options.name ?? '';
    this.autoDestroy = options.autoDestroy ?? true;
    this.callback = options.callback;
    this.callbackScope = options.callbackScope;
    this.callbackArgs = options.callbackArgs;
    this.initialCounter = Number.parseInt(String(options.counter ?? 1), 10);
    this.initialized = true;
    this.updateCounter(this.initialCounter);
  }

  /** The usual way to join: a count and what runs at zero. */
  static create<A extends unknown[] = []>(
    count: number | string,
    callback: (this: unknown, ...args: A) => unknown,
  ): ZlSemaphore<A> {
    return new ZlSemaphore<A>(count, callback);
  }

  /** One step is done. */
  go(): void {
    if (!(this.counter > 0)) {
      D.warning(`go() invoked too many times for Semaphore ${this.name}`);
      return;
    }
    this.updateCounter(this.counter - 1);
  }

  /** `n` more steps to wait for (default 1; 0 also counts as 1). */
  wait(n = 1): void {
    if (this.destroyed) {
      D.warning(`wait() invoked on destroyed Semaphore ${this.name}`);
      return;
    }
    this.updateCounter(this.counter + (Number.parseInt(String(n), 10) || 1));
  }

  getInitialCounter(): number {
    return this.initialCounter;
  }

  /** Runs whenever the counter takes a new value, its first one included. */
  updateCounter(value: number): void {
    this.counter = value;
    if (value <= 0) this.launchCallback();
  }

  launchCallback(): void {
    if (this.autoDestroy) this.destroyed = true;
    if (typeof this.callback !== 'function') return;
    const scope = this.callbackScope ?? (this.autoDestroy ? undefined : this);
    this.callback.apply(scope, this.callbackArgs ?? ([] as unknown[] as A));
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
}
