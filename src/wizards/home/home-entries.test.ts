/*
 * Checks the rows of the home page and the filling of a new account from a map place, both as
 * plain functions without a DOM. The first half builds an input from shared defaults, runs it
 * through `homeEntries` and compares the sorted rows as short strings. The second half parses a
 * JSON setting into a mapping and then applies that mapping to a place's values.
 */
import { describe, expect, it } from 'vitest';
import { accountActions, homeEntries, wrappedLines, type HomeEntriesInput } from './home-entries';
import { accountValuesOf, placeMapping } from './place-mapping';

/**
 * A change replaces a whole default key, with no deep merge. The modules stand out of tool order,
 * and Accounts is no tool, so it gives no tool row.
 */
const input = (changes: Partial<HomeEntriesInput>): HomeEntriesInput => ({
  modules: [
    { view: 'Tracking', label: 'Tracking' },
    { view: 'Accounts', label: 'Accounts' },
    { view: 'Favourites', label: 'Favourites' },
    { view: 'Calendar', label: 'Calendar' },
    { view: 'Messages', label: 'Mail', badge: 4 },
  ],
  modHomes: ['Accounts'],
  isModuleAvailable: () => true,
  offer: { maps: false, geolocation: false },
  ...changes,
});
/**
 * Writes a row as group/view:action. Tools and the swipe row have an empty action, so they show no
 * colon part.
 */
const rows = (changes: Partial<HomeEntriesInput>) =>
  homeEntries(input(changes)).map(
    (entry) => `${entry.groupTitle}/${entry.view}${entry.action ? `:${entry.action}` : ''}`,
  );

describe('the home actions page', () => {
  it('lists the tools in their own order whatever the module list order, then the groups offered, then the way to the modules', () => {
    // Accounts is offered here yet gives no rows, because the default offer has no maps. The other
    // groups come by their sort keys, 60 before 70, although `modHomes` names them the other way
    // round.
    expect(rows({ modHomes: ['HelpDesk', 'Potentials', 'Accounts'] })).toEqual([
      'Tools/Calendar',
      'Tools/Messages',
      'Tools/Favourites',
      'Tools/Tracking',
      'Potentials handling/PotentialsHome:new',
      'Potentials handling/PotentialsHome:list',
      'Potentials handling/PotentialsHome:recents',
      'HelpDesk handler/HelpDeskHome:new',
      'HelpDesk handler/HelpDeskHome:list',
      'HelpDesk handler/HelpDeskHome:recents',
      'Other/SwipeHelp',
    ]);
  });

  it.each([
    ['without the maps, no account group', { maps: false, geolocation: true }, []],
    [
      'with the maps and no geolocation, the search row and the web search only',
      { maps: true, geolocation: false },
      ['accounts_search', 'accounts_type_search'],
    ],
    [
      'with both, every account shortcut',
      { maps: true, geolocation: true },
      ['accounts_search', 'near_accounts', 'accounts_by_area', 'accounts_type_search'],
    ],
  ])('%s', (_name, offer, expected) => {
    // The same list is expected directly and through the page's rows; the defaults offer Accounts
    // and have it available, so only the maps offer decides.
    expect(accountActions(offer)).toEqual(expected);
    expect(
      homeEntries(input({ offer }))
        .filter((entry) => entry.view === 'AccountsHome')
        .map((entry) => entry.action),
    ).toEqual(expected);
  });

  it('leaves out a group whose module the device lacks, and shows the tool badges', () => {
    // A group needs both conditions: Potentials is offered here but not available, so it yields no
    // row.
    const entries = homeEntries(
      input({ modHomes: ['Potentials'], isModuleAvailable: (module) => module !== 'Potentials' }),
    );
    expect(entries.some((entry) => entry.view === 'PotentialsHome')).toBe(false);
    expect(entries.find((entry) => entry.view === 'Messages')?.badge).toBe(4);
  });

  it('wraps long labels at spaces on phones only', () => {
    // "Accounts web search by" has 22 characters; a space and "type" would make 27, over the limit
    // of 25, so "type" starts a new line.
    expect(wrappedLines('Accounts web search by type', true)).toEqual(['Accounts web search by', 'type']);
    expect(wrappedLines('Accounts web search by type', false)).toEqual(['Accounts web search by type']);
  });
});

describe('a place found on the map as a new account', () => {
  const accountFields = ['accountname', 'phone', 'website', 'bill_street', 'bill_city', 'bill_state'].map((name) => ({
    name,
  }));

  it('fills the mapped fields the accounts have, the first given value of several, and leaves out fields they lack', () => {
    // Two entries drop out for different reasons: `cf_989` has a valid source but is no account
    // field, while `phone` is a field but its kind is not recognised.
    const mapping = placeMapping(
      JSON.stringify({
        accountname: { kind: 'field', from: ['name'] },
        bill_city: { kind: 'any', from: ['locality', 'areaLvl3'] },
        cf_989: { kind: 'field', from: ['areaLvl1'] },
        bill_state: { kind: 'static', value: 'North' },
        phone: { kind: 'unknown' },
      }),
      accountFields,
    );
    expect(Object.keys(mapping)).toEqual(['accountname', 'bill_city', 'bill_state']);
    // The empty `locality` counts as not given, so the city falls to `areaLvl3`. Markup in a name
    // is carried over unchanged as text.
    expect(
      accountValuesOf(mapping, { name: 'Bar <b>Roma</b>', locality: '', areaLvl3: 'Trastevere', areaLvl1: 'Lazio' }),
    ).toEqual({ accountname: 'Bar <b>Roma</b>', bill_city: 'Trastevere', bill_state: 'North' });
  });

  it('maps nothing from a setting that is no mapping', () => {
    // The first text fails to parse; the second is valid JSON but an array, which is refused as
    // well. Both give an empty mapping instead of throwing.
    expect(placeMapping('not json', accountFields)).toEqual({});
    expect(placeMapping('[1]', accountFields)).toEqual({});
  });
});
