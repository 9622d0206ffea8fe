/**
 * The deterministic ground of the unit tests: a clock that moves only when the test moves it,
 * ids that count up from 1, and the patience for outcomes that arrive on later turns. Tests
 * import `ground` explicitly; the Vitest set-up puts it back to its start before every test, so
 * no test sees the time or the ids another test left.
 */

/** The time every test starts at: 10 January 2026, 09:00:00 UTC. */
export const groundStart = Date.UTC(2026, 0, 10, 9, 0, 0);

/** A clock that stands still until it is stepped; its readers can be handed out as `now` ports. */
export class FakeClock {
  #ms: number;

  constructor(start = groundStart) {
    this.#ms = start;
  }

  /** The current time in milliseconds since the epoch. */
  readonly now = (): number => this.#ms;

  /** The current time in whole seconds since the epoch. */
  readonly seconds = (): number => Math.floor(this.#ms / 1000);

  /** Moves the clock on by `ms` milliseconds; time never runs backwards. Gives the new time. */
  step(ms: number): number {
    if (!(ms >= 0)) throw new RangeError(`A fake clock only moves forward, not by ${ms} ms`);
    this.#ms += ms;
    return this.#ms;
  }

  /** Puts the clock back to a time, for a test that starts elsewhere. */
  reset(start = groundStart): void {
    this.#ms = start;
  }
}

/** Ids handed out in order: 1, 2, 3, ... as numbers, or as text after a prefix. */
export class SequentialIds {
  #last = 0;

  /** The next id. */
  readonly next = (): number => ++this.#last;

  /** The next id as text after `prefix` ("id-1", "id-2", ...). */
  readonly nextText = (prefix = ''): string => `${prefix}${this.next()}`;

  /** Starts again from 1. */
  reset(): void {
    this.#last = 0;
  }
}

export const ground = {
  clock: new FakeClock(),
  ids: new SequentialIds(),
};

/** Puts the ground back to its start; the Vitest set-up runs it before every test. */
export function resetGround(): void {
  ground.clock.reset();
  ground.ids.reset();
}

/**
 * How long a test waits for an outcome that arrives on later turns. Generous, so a loaded machine
 * (the whole suite in parallel) does not fail a test that is merely slow; a hang still fails.
 */
export const patient = { timeout: 10_000 } as const;
