import { describe, expect, it } from 'vitest';
import { FakeClock, ground, groundStart } from './ground';

describe('the test ground', () => {
  it('moves the clock only by its steps and never backwards', () => {
    const clock = new FakeClock(1_000);
    expect(clock.step(500)).toBe(1_500);
    expect([clock.now(), clock.seconds()]).toEqual([1_500, 1]);
    expect(() => clock.step(-1)).toThrow(RangeError);
    expect(() => clock.step(Number.NaN)).toThrow(RangeError);
    expect(clock.now()).toBe(1_500);
  });

  // The two tests below run in this order; each must find the ground at its start, whatever
  // the one before it did.
  it.each(['first', 'second'])('the %s test finds the clock at its start and the ids at 1', () => {
    expect(ground.clock.now()).toBe(groundStart);
    expect([ground.ids.next(), ground.ids.nextText('id-')]).toEqual([1, 'id-2']);
    ground.clock.step(60_000);
  });
});
