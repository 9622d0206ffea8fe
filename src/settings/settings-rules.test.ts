/*
 * Checks the plain rules behind the settings screen, without building any component. Conditions go
 * through offeredEntries to give the list, and startEntry picks from that list the page to open
 * first. The other groups turn stored or counted values into the option or text that is shown.
 */
import { describe, expect, it } from 'vitest';
import { offeredEntries, startEntry, type EntryConditions } from './entries';
import { cachedDataText, crmAddress, versionText } from './info-facts';
import { shownPeriod } from './notification-period';

/**
 * The base conditions under which all nine pages are offered; the cases spread it and change one
 * condition, so a difference in the list comes from that condition alone.
 */
const everything: EntryConditions = { mailAccounts: true, geolocation: true, android: false };

describe('the pages offered', () => {
  it.each([
    [
      'everything',
      everything,
      ['info', 'accounts', 'animations', 'notifications', 'language', 'geolocation', 'layout', 'logs', 'logout'],
    ],
    [
      'Android: no layout',
      { ...everything, android: true },
      ['info', 'accounts', 'animations', 'notifications', 'language', 'geolocation', 'logs', 'logout'],
    ],
    [
      'no geolocation capability',
      { ...everything, geolocation: false },
      ['info', 'accounts', 'animations', 'notifications', 'language', 'layout', 'logs', 'logout'],
    ],
    [
      'a server without mail accounts',
      { ...everything, mailAccounts: false },
      ['info', 'animations', 'notifications', 'language', 'geolocation', 'layout', 'logs', 'logout'],
    ],
  ])('%s', (_case, conditions, actions) => {
    const entries = offeredEntries(conditions);
    // Comparing the whole list checks the order of the entries as well as which ones are there.
    expect(entries.map((entry) => entry.action)).toEqual(actions);
    expect(entries.every((entry) => entry.enabled)).toBe(true);
  });

  it.each([
    ['a tablet opens the first page', true, undefined, 'info'],
    ['a phone opens none', false, undefined, null],
    ['an asked page opens on a phone', false, 'logs', 'logs'],
    ['an asked page that is not offered opens none, even on a tablet', true, 'geolocation', null],
  ])('%s', (_case, tablet, gotoPage, expected) => {
    // Geolocation is withheld here so that the last case asks for a page missing from the list;
    // the tablet must then not fall back to 'info'.
    const entries = offeredEntries({ ...everything, geolocation: false });
    expect(startEntry(entries, tablet, gotoPage)?.action ?? null).toBe(expected);
  });
});

describe('the notification period shown', () => {
  // Stored values may be numbers or text and are matched by their numeric value, so '060000' finds
  // '60000'. Empty text is not taken as 0, which would mean "never": it shows 300000 milliseconds,
  // 5 × 60 × 1000.
  it.each([
    ['a stored number shows its option', 60000, '60000'],
    ['stored text shows its option', '900000', '900000'],
    ['"never" as text', '0', '0'],
    ['"never" as a number', 0, '0'],
    ['an empty text shows five minutes', '', '300000'],
    ['a number with a leading zero still matches', '060000', '60000'],
  ])('%s', (_case, stored, shown) => {
    expect(shownPeriod(stored)).toBe(shown);
  });
});

describe('the information page facts', () => {
  it('shows the server without the web-service folder and the version with the working mode', () => {
    // Only the 'modules/Touch/' ending goes; the 'sub/' folder and the closing slash stay.
    expect(crmAddress('https://crm.example.test/sub/modules/Touch/')).toBe('https://crm.example.test/sub/');
    // The number follows '1.', so 48 reads 1.48; the online mode adds no word.
    expect(versionText(48, 'online')).toBe('1.48');
    expect(versionText(48, 'offline')).toBe('1.48 Offline');
  });

  // An unknown count of records shows as ??, while an unknown count of files is left out just as 0
  // is.
  it.each([
    [
      'an empty file cache ends after the relations',
      { records: 12, relations: 30, files: 0 },
      '12 Records, 30 Relations',
    ],
    ['four cached files are told last', { records: 12, relations: 30, files: 4 }, '12 Records, 30 Relations, 4 files'],
    ['a failed count shows as ??', { records: null, relations: 3, files: null }, '?? Records, 3 Relations'],
  ])('%s', (_case, counts, text) => {
    expect(cachedDataText(counts, { records: 'Records', relations: 'Relations' })).toBe(text);
  });
});
