/*
 * Tests the sliced yield against a clock stepped by hand.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../test-support/ground';
import { yieldEvery } from './yield';

describe('turns for a run of steps', () => {
  it('gives the page a turn only once a slice has gone by, and counts the next slice from that turn', async () => {
    const clock = new FakeClock();
    const turns: number[] = [];
    const turn = yieldEvery(10, clock.now, async () => {
      turns.push(clock.now());
      clock.step(3);
    });
    const start = clock.now();
    // Calls at 0, 4 and 9 pass; 10 reaches the slice and its turn ends at 13. Then 19 is 6 later,
    // and 24 is 11 later.
    for (const step of [4, 5, 1, 6, 5, 0]) {
      await turn();
      clock.step(step);
    }
    await turn();
    expect(turns.map((at) => at - start)).toEqual([10, 24]);
  });
});
