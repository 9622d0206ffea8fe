/*
 * Checks the order in which the queued steps of several callers are let through.
 */
import { describe, expect, it } from 'vitest';
import { Turns } from './turns';

describe('Turns', () => {
  it('gives the waiting callers their turns in rotation, however many steps one of them has queued', async () => {
    const turns = new Turns();
    const order: string[] = [];
    const steps = (caller: string, count: number) =>
      turns.as(caller, async () => {
        await Promise.all(
          Array.from({ length: count }, (_, index) => turns.take().then(() => order.push(`${caller}${index + 1}`))),
        );
      });
    await Promise.all([steps('busy', 4), steps('calm', 1), steps('other', 2)]);
    // All seven steps queue before the first pass, and each pass frees one: calm leaves after
    // calm1, other after other2, then busy runs on alone.
    expect(order).toEqual(['busy1', 'calm1', 'other1', 'busy2', 'other2', 'busy3', 'busy4']);
  });
});
