import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBadge } from '../platform/badge/badging-api';
import { iconBadgePlugin, setBadge } from './badge';

beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('the badge over the platform icon badge', () => {
  function show(count: number | null, supported: boolean) {
    const icon = memoryBadge(supported);
    icon.set(5);
    const page = { title: 'Kestrum (5)' };
    setBadge(count, { enabled: () => true, plugin: iconBadgePlugin(icon), packaged: false, page });
    return { icon: icon.count, title: page.title };
  }

  it.each([
    [3, true, { icon: 3, title: 'Kestrum (5)' }],
    [null, true, { icon: 0, title: 'Kestrum (5)' }],
    [3, false, { icon: 5, title: 'Kestrum (3)' }],
    [null, false, { icon: 5, title: 'Kestrum' }],
  ])('a count of %s with an icon badge supported %s lands on the icon, else in the title', (count, supported, expected) => {
    expect(show(count, supported)).toEqual(expected);
  });
});
