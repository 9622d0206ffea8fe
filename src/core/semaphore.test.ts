/*
 * Checks when `ZlSemaphore` runs its callback, how often, and on which object, by counting calls
 * and recording what the callback saw. Warnings are caught at the console, so misuse shows up as
 * text in `warnings` and not as a thrown error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZlSemaphore } from './semaphore';

let warnings: string[];
beforeEach(() => {
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((text: unknown) => warnings.push(String(text)));
});
afterEach(() => vi.restoreAllMocks());

describe('ZlSemaphore', () => {
  it('created with 0 has run its callback when creation returns', () => {
    const done = vi.fn();
    ZlSemaphore.create(0, done);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // The third `go` finds the counter at 0 and returns before reaching the callback, so the call
  // count stays at 1.
  it('runs at the second go of two, and warns at a third', () => {
    const done = vi.fn();
    const join = new ZlSemaphore({ name: 'loads', counter: 2, callback: done });
    join.go();
    expect(done).not.toHaveBeenCalled();
    join.go();
    expect(done).toHaveBeenCalledTimes(1);
    join.go();
    expect(done).toHaveBeenCalledTimes(1);
    expect(warnings).toEqual(['[WARNING] go() invoked too many times for Semaphore loads']);
  });

  // The total is the parsed count plus the extra steps, where 0 extra counts as 1: 1 + 1 = 2, 1 +
  // 3 = 4, and the text "3" gives 3 + 1 = 4.
  it.each([
    [1, 0, 2],
    [1, 3, 4],
    ['3', 1, 4],
  ])('created with %j, then wait(%s): %s steps to go', (count, more, steps) => {
    const done = vi.fn();
    const join = ZlSemaphore.create(count, done);
    join.wait(more);
    // Stops one step short, so that the next `go` is the one that must run the callback.
    for (let i = 0; i < steps - 1; i++) join.go();
    expect(done).not.toHaveBeenCalled();
    join.go();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('passes its arguments on its scope, and destroys itself first', () => {
    const scope = { name: 'scope' };
    let seen: unknown[] = [];
    const join = new ZlSemaphore<[number, string]>(
      1,
      function (this: unknown, a, b) {
        seen = [this, a, b, join.isDestroyed()];
      },
      scope,
      [1, 'x'],
    );
    join.go();
    expect(seen).toEqual([scope, 1, 'x', true]);
  });

  it('without autoDestroy runs again each time the counter comes back to 0, on itself', () => {
    const selves: unknown[] = [];
    const join = new ZlSemaphore({
      counter: 1,
      autoDestroy: false,
      callback(this: unknown) {
        selves.push(this);
      },
    });
    // The counter goes 1, 0, 1, 0 and reaches zero twice. With no scope given and `autoDestroy`
    // off, the callback runs on the semaphore itself.
    join.go();
    join.wait();
    join.go();
    expect(selves).toEqual([join, join]);
    expect(join.getInitialCounter()).toBe(1);
  });
});
