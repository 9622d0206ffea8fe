/*
 * Checks how a device or a picked level leads to a profile name, and which limits that name then
 * yields. The Android adjustment edits one entry of the instance's own table, so each case starts
 * from a new instance.
 */
import { describe, expect, it } from 'vitest';
import { OfflineProfiles, versionBelow } from './profiles';

describe('device profiles', () => {
  it.each([
    [{ kind: 'phone', os: 'iOS', osVersion: '17.1' }, 'low_phone'],
    [{ kind: 'tablet', os: 'Android', osVersion: '13' }, 'low_tablet'],
    [{ kind: 'desktop', os: 'Linux', osVersion: '' }, 'low_tablet'],
  ] as const)('chooses the low profile of the device kind (%o)', (device, name) => {
    expect(new OfflineProfiles().chooseDefault(device)).toBe(name);
  });

  it('gives an old Android phone smaller relation chunks and pages, but leaves the other profiles alone', () => {
    const profiles = new OfflineProfiles();
    profiles.chooseDefault({ kind: 'phone', os: 'Android', osVersion: '4.3' });
    expect(profiles.limits()).toMatchObject({ relatedChunkSize: 3, relatedPageSize: 2000, recordsPerAllFilter: 40 });
    // Only the low_phone entry was edited, so medium_phone still has its 15 and 5000.
    profiles.chooseLevel('medium', true);
    expect(profiles.limits()).toMatchObject({ relatedChunkSize: 15, relatedPageSize: 5000 });
  });

  it('lets the picker choose a level of the device kind', () => {
    const profiles = new OfflineProfiles();
    expect(profiles.chooseLevel('high', false)).toBe('high_tablet');
    expect(profiles.limits().missingRecords).toBe(4000);
    expect(profiles.table.lowest_tablet.relatedPageLimit).toBeLessThan(profiles.table.lowest_phone.relatedPageLimit);
  });

  // 4.10 is the telling case: 10 is above 4 as a number, though it sorts lower as text. An empty
  // version has no leading number and counts as not below.
  it.each([
    ['4.3', true],
    ['4.3.1', true],
    ['4.4', false],
    ['4.10', false],
    ['5', false],
    ['', false],
  ])('compares version %s with 4.4 number by number', (version, below) => {
    expect(versionBelow(version, '4.4')).toBe(below);
  });
});
