/*
 * Runs badgingApiBadge against hand-made navigator objects, so no browser is needed. A table
 * checks which call a count leads to, and a second test covers a missing API and a rejected one.
 */
import { describe, expect, it, vi } from 'vitest';
import { badgingApiBadge } from './badging-api';

describe('the icon badge over the Badging API', () => {
  // The fraction is cut before the sign is tested: 2.7 becomes 2 and is set, while 0 and -1 clear.
  it.each([
    [3, ['set:3']],
    [2.7, ['set:2']],
    [0, ['clear']],
    [-1, ['clear']],
  ])('shows %s as %j', (count, expected) => {
    const calls: string[] = [];
    const badge = badgingApiBadge({
      setAppBadge: async (value) => void calls.push(`set:${String(value)}`),
      clearAppBadge: async () => void calls.push('clear'),
    });
    badge.set(count);
    expect([badge.supported, calls]).toEqual([true, expected]);
  });

  it('is not supported without the API, and a refusal stays quiet', async () => {
    expect(badgingApiBadge({}).supported).toBe(false);
    badgingApiBadge({}).set(4);
    const refused = vi.fn(() => Promise.reject(new DOMException('not installed', 'NotAllowedError')));
    badgingApiBadge({ setAppBadge: refused, clearAppBadge: refused }).set(4);
    // Gives the rejection a turn to settle; if the badge did not catch it, Vitest would report an
    // unhandled error.
    await Promise.resolve();
    expect(refused).toHaveBeenCalledWith(4);
  });
});
