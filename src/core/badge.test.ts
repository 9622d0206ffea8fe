/*
 * Runs `setBadge` against an in-memory icon badge and a plain title object, and checks which of
 * the two carries the count. An icon without support makes `iconBadgePlugin` answer null, so there
 * the title is all that can change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBadge } from '../platform/badge/badging-api';
import { iconBadgePlugin, setBadge } from './badge';

beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('the badge over the platform icon badge', () => {
  function show(count: number | null, supported: boolean) {
    const icon = memoryBadge(supported);
    // Icon and title both start at 5, so an icon left alone (still 5) can be told from a cleared
    // one (0).
    icon.set(5);
    const page = { title: 'Kestrum (5)' };
    setBadge(count, { enabled: () => true, plugin: iconBadgePlugin(icon), packaged: false, page });
    return { icon: icon.count, title: page.title };
  }

  it.each([
    [3, true, { icon: 3, title: 'Kestrum (3)' }],
    [null, true, { icon: 0, title: 'Kestrum' }],
    [3, false, { icon: 5, title: 'Kestrum (3)' }],
    [null, false, { icon: 5, title: 'Kestrum' }],
  ])(
    'in a browser a count of %s (icon badge supported %s) lands in the title, and on the icon where there is one',
    (count, supported, expected) => {
      expect(show(count, supported)).toEqual(expected);
    },
  );

  it('leaves the title of a packaged app alone', () => {
    const icon = memoryBadge(true);
    const page = { title: 'Kestrum' };
    setBadge(4, { enabled: () => true, plugin: iconBadgePlugin(icon), packaged: true, page });
    // Without a plugin a packaged app just logs, so the icon keeps the 4 of the call before.
    setBadge(2, { enabled: () => true, plugin: null, packaged: true, page });
    expect([icon.count, page.title]).toEqual([4, 'Kestrum']);
  });
});
