// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import type { DirectoryRow } from '../../data/emaildir/email-directory';
import type { AddressEntry } from './address-entry';
import { AddressSearch, type AddressSources, type ResultView } from './address-search';

/**
 * Server and device answers carry field id 5 unless a test sets another, while directory rows of
 * Contacts get 36 from the harness. A result such as "50@5" or "5@36" therefore tells which search
 * it came from.
 */
const entry = (crmid: number, name: string, fieldid = 5, module = 'Contacts'): AddressEntry => ({
  crmid,
  fieldid,
  module,
  entityname: `${module}: ${name}`,
  basicname: name,
  address: `${name.toLowerCase()}@example.org`,
});
/**
 * Directory rows carry a bare name and no field id; the search adds the id itself, from
 * firstEmailFieldId or -1 for users.
 */
const row = (crmid: number, name: string, module = 'Contacts'): DirectoryRow => ({
  crmid,
  module,
  entityname: name,
  email: `${name.toLowerCase()}@example.org`,
});

/**
 * What the search asked of its sources. Server and device calls keep their done callback, so a
 * test decides when an answer comes and whether the term has changed by then.
 */
interface Calls {
  directory: string[];
  server: { term: string; excludeIds: string; done: (entries: AddressEntry[] | null) => void; aborted: boolean }[];
  local: { term: string; excluded: number[]; done: (entries: AddressEntry[]) => void }[];
  /** Questions whether the directory serves a term, when their answers are held back. */
  asked: ((inUse: boolean) => void)[];
}

/**
 * Builds a search over fake sources and a view that records what it was last told. The directory
 * answers within the call, so its results are there as soon as the 100 ms timer fires; server and
 * device answers wait for the test.
 */
function harness(
  options: {
    directory?: boolean | 'held back';
    online?: boolean;
    rows?: (term: string) => DirectoryRow[];
    chosen?: AddressEntry[];
  } = {},
) {
  const calls: Calls = { directory: [], server: [], local: [], asked: [] };
  const state = { panel: false, results: [] as string[], emptyText: '', loading: false };
  const online = { value: options.online ?? true };
  const sources: AddressSources = {
    directoryInUse: (done) => {
      // Holding the callback keeps the search between the key release and its first step, where a
      // later key or a stop can overtake the answer.
      if (options.directory === 'held back') calls.asked.push(done);
      else done(options.directory ?? true);
    },
    searchDirectory: (term, done) => {
      calls.directory.push(term);
      done(options.rows?.(term) ?? []);
    },
    online: () => online.value,
    searchServer: (term, excludeIds, done) => {
      const call = { term, excludeIds, done, aborted: false };
      calls.server.push(call);
      // Calling off just sets a mark and leaves done callable, because an answer can still arrive
      // afterwards; dropping it is then up to the search's serial number.
      return { abort: () => void (call.aborted = true) };
    },
    searchLocal: (term, excluded, done) => void calls.local.push({ term, excluded: [...excluded], done }),
    firstEmailFieldId: (module) => (module === 'Accounts' ? 9 : 36),
    moduleLabel: (module) => module,
    usersLabel: () => 'Users',
  };
  const view: ResultView = {
    showPanel: () => void (state.panel = true),
    hidePanel: () => void (state.panel = false),
    // Results are kept as crmid@fieldid, so two addresses of one record stay apart. Here the array
    // is replaced and in addResults it is extended, which lets a test tell a new list from a
    // joined one.
    setResults: (entries) => void (state.results = entries.map((found) => `${found.crmid}@${found.fieldid}`)),
    addResults: (entries) => void state.results.push(...entries.map((found) => `${found.crmid}@${found.fieldid}`)),
    setEmptyText: (text) => void (state.emptyText = text),
    setLoading: (loading) => void (state.loading = loading),
  };
  const timers = {
    // setTimeout is looked up when a timer is set, after beforeEach has installed the fake clock,
    // so advanceTimersByTime steps these timers.
    set: (ms: number, run: () => void) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
  };
  // Passing undefined selects the default settings, on which the figures in these tests rest: 2
  // and 4 characters, 100 and 800 ms.
  const search = new AddressSearch(sources, view, timers, undefined, () => options.chosen ?? []);
  return { search, calls, state, online };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Calling off a running search writes a debug line, which would otherwise clutter the test
  // output.
  vi.spyOn(D, 'debug').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe("the address field's searches: lengths and steps", () => {
  it('opens no panel and searches nothing for one character', () => {
    const { search, calls, state } = harness();
    search.typed('a');
    // Five seconds lie well past the 100 + 800 ms of both steps, so a timer set by mistake would
    // have fired by now.
    vi.advanceTimersByTime(5_000);
    expect([state.panel, calls.directory, calls.server.length, calls.local.length]).toEqual([false, [], 0, 0]);
  });

  // The number is minCharacters less the term's length: 4 - 2 = 2 fills the text with a count,
  // while 4 - 3 = 1 takes the separate text for a single character.
  it.each([
    ['two characters', 'ab', 'No recipients found. Type other 2 character for the global search.'],
    ['three characters', 'abc', 'No recipients found. Type another character for the global search.'],
  ])('with the directory and no match, %s tell how many characters the global search needs', (_case, typed, text) => {
    const { search, calls, state } = harness({ rows: () => [] });
    search.typed(typed);
    expect(state.panel).toBe(true);
    vi.advanceTimersByTime(100);
    expect(calls.directory).toEqual([typed]);
    expect(state.emptyText).toBe(text);
    vi.advanceTimersByTime(5_000);
    expect(calls.server).toHaveLength(0);
  });

  it("shows directory results 100 ms after the key, replaced by the server's 800 ms later, chosen ids excluded there", () => {
    const { search, calls, state } = harness({
      rows: () => [
        row(1, 'Anna'),
        row(2, 'Annabel', 'Accounts'),
        row(3, 'Annie', 'Users'),
        { crmid: 4, module: 'Contacts', entityname: '', email: 'x@y.z' },
      ],
      chosen: [entry(7, 'Kept', 36), entry(8, 'User', -1, 'Users')],
    });
    search.typed('x@y.it, anna');
    vi.advanceTimersByTime(99);
    expect(calls.directory).toEqual([]);
    vi.advanceTimersByTime(1);
    // A row without a name is no result; users' rows have no field, other modules their first e-mail field.
    expect(state.results).toEqual(['1@36', '2@9', '3@-1']);
    expect(state.emptyText).toBe('');
    // The 800 ms begin once the directory has answered, so the request leaves 900 ms after the key
    // release.
    vi.advanceTimersByTime(799);
    expect(calls.server).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(calls.server.map((call) => [call.term, call.excludeIds])).toEqual([['anna', '7@36:8@-1']]);
    expect(state.loading).toBe(true);
    // The server's answer replaces the list instead of joining it: 2@9 and 3@-1 go because the
    // answer does not hold them.
    calls.server[0]?.done([entry(1, 'Anna', 36), entry(10, 'Annalisa', 36)]);
    expect([state.results, state.loading, state.emptyText]).toEqual([['1@36', '10@36'], false, '']);
  });

  it("offline, joins the device's results to the directory's results of the term, an address once", () => {
    const { search, calls, state } = harness({
      online: false,
      rows: () => [row(1, 'Anna')],
      chosen: [entry(7, 'Kept', 36)],
    });
    search.typed('anna');
    vi.advanceTimersByTime(900);
    // The device search is given the bare record id 7, where the server would get "7@36".
    expect(calls.local.map((call) => [call.term, call.excluded])).toEqual([['anna', [7]]]);
    // 1@36 is already listed from the directory and is filtered out; 1@45 is the same record under
    // another field id, hence another key, and is added.
    calls.local[0]?.done([entry(1, 'Anna', 36), entry(1, 'Anna', 45), entry(20, 'Annette', 36)]);
    expect(state.results).toEqual(['1@36', '1@45', '20@36']);
  });

  it('without the directory hides the panel for two or three characters, and searches from four after 800 ms', () => {
    const { search, calls, state } = harness({ directory: false });
    search.typed('abc');
    expect(state.panel).toBe(false);
    search.typed('abcd');
    expect(state.panel).toBe(true);
    // With no directory there is no 100 ms step: the long wait starts at the key release itself,
    // so the search comes after 800 ms, not 900.
    vi.advanceTimersByTime(799);
    expect(calls.server).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect([calls.directory, calls.server.map((call) => call.term)]).toEqual([[], ['abcd']]);
    calls.server[0]?.done([]);
    expect(state.emptyText).toBe('No recipients found');
  });

  it('shows no results after a failed server search, and searches again on the next key', () => {
    const { search, calls, state } = harness({ directory: false });
    search.typed('abcd');
    vi.advanceTimersByTime(800);
    // A null answer is handled as an empty list with a count of 0, and the loading state is
    // cleared as after a success.
    calls.server[0]?.done(null);
    expect([state.results, state.emptyText, state.loading]).toEqual([[], 'No recipients found', false]);
    search.typed('abcde');
    vi.advanceTimersByTime(800);
    expect(calls.server.map((call) => call.term)).toEqual(['abcd', 'abcde']);
  });

  it('starts at most one heavy search while the user types steadily', () => {
    const { search, calls } = harness({ directory: false });
    for (const text of ['abcd', 'abcde', 'abcdef', 'abcdefg']) {
      search.typed(text);
      // 300 ms is shorter than the 800 ms wait, so the next key cancels the timer before it fires;
      // just the one for "abcdefg" runs out.
      vi.advanceTimersByTime(300);
    }
    vi.advanceTimersByTime(800);
    expect(calls.server.map((call) => call.term)).toEqual(['abcdefg']);
  });
});

describe("the address field's searches: answers of an earlier term", () => {
  it('drops a server answer for the term before the last key, and calls its request off', () => {
    // The record id is the length of the term, so 4@36 would belong to "anna" and 5@36 belongs to
    // "annab".
    const { search, calls, state } = harness({ rows: (term) => [row(term.length, term)] });
    search.typed('anna');
    vi.advanceTimersByTime(900);
    search.typed('annab');
    expect(calls.server[0]?.aborted).toBe(true);
    // Typing "annab" raised the serial number, so this callback returns before it touches the list
    // and 99@5 never appears.
    calls.server[0]?.done([entry(99, 'Stale')]);
    vi.advanceTimersByTime(100);
    expect(state.results).toEqual(['5@36']);
    vi.advanceTimersByTime(800);
    calls.server[1]?.done([entry(50, 'Annabel')]);
    expect(state.results).toEqual(['50@5']);
  });

  it('drops a late device answer once the panel was closed', () => {
    const { search, calls, state } = harness({ directory: false, online: false });
    search.typed('anna');
    vi.advanceTimersByTime(800);
    // A device search gives back nothing to abort, so raising the serial number is what keeps its
    // answer out. It was still loading, hence wasAborted is true.
    search.stop();
    expect(search.wasAborted()).toBe(true);
    calls.local[0]?.done([entry(1, 'Anna')]);
    expect(state.results).toEqual([]);
  });

  it("never joins the device's results of a term to those another term left in the list", () => {
    const { search, calls, state } = harness({ directory: false, online: false });
    search.typed('anna');
    vi.advanceTimersByTime(800);
    calls.local[0]?.done([entry(1, 'Anna')]);
    search.typed('annab');
    vi.advanceTimersByTime(800);
    // The list still belongs to "anna" here, as no directory step came between. Because the terms
    // differ, the join turns into a replacement and 1@5 goes.
    calls.local[1]?.done([entry(2, 'Annabel')]);
    expect(state.results).toEqual(['2@5']);
  });
});

describe("the address field's searches: whether the directory serves the term", () => {
  it('asks for each term long enough, and drops an answer that comes after the next key or a hidden panel', () => {
    const { search, calls, state } = harness({ directory: 'held back', rows: (term) => [row(term.length, term)] });
    search.typed('a');
    expect(calls.asked).toHaveLength(0);
    search.typed('an');
    search.typed('ann');
    // This answers the question for "an" after "ann" was typed. The panel opens in the step behind
    // the serial check, so it stays hidden although the answer is true.
    calls.asked[0]?.(true);
    vi.advanceTimersByTime(1_000);
    expect([state.panel, calls.directory]).toEqual([false, []]);
    calls.asked[1]?.(true);
    expect(state.panel).toBe(true);
    vi.advanceTimersByTime(100);
    expect([calls.directory, state.results]).toEqual([['ann'], ['3@36']]);
    search.typed('anna');
    // Nothing is loading at this point, yet cancelSearch raises the serial number before its early
    // return, so the held answer is dropped too.
    search.stop();
    calls.asked[2]?.(true);
    vi.advanceTimersByTime(1_000);
    expect([calls.directory, calls.server]).toEqual([['ann'], []]);
  });
});

describe("the address field's searches: a whole typed address found nowhere", () => {
  // The apostrophe, the plus sign and the long last label must all pass isValidAddress; if one did
  // not, the panel would stay open.
  const typedAddress = "x@y.it, o'brien+crm@example.photography";

  it.each([
    ['online, without the directory', { directory: false, online: true }],
    ['online, with the directory', { directory: true, online: true }],
    ['offline, without the directory', { directory: false, online: false }],
    ['offline, with the directory', { directory: true, online: false }],
  ])('hides the panel once the search ends: %s', (_case, settings) => {
    const { search, calls, state } = harness({ ...settings, rows: () => [] });
    search.typed(typedAddress);
    expect(state.panel).toBe(true);
    vi.advanceTimersByTime(900);
    // One of the two callbacks exists, the server's online and the device's offline. The sum of 1
    // below confirms that a single search ran.
    calls.server[0]?.done([]);
    calls.local[0]?.done([]);
    expect([calls.server.length + calls.local.length, state.panel]).toEqual([1, false]);
  });

  // The panel hides when the list is empty and the term is a whole address; these cases break one
  // condition or the other. In the last, the device's count of 0 sets the text while the
  // directory's 1@36 is still listed.
  it.each([
    ['a search that found it', true, 'anna@example.org', [], [entry(1, 'Anna')], ['1@5'], ''],
    ['a part of an address found nowhere', true, 'anna@exam', [], [], [], 'No recipients found'],
    [
      "the directory's results joined offline",
      false,
      'anna@example.org',
      [row(1, 'Anna')],
      [],
      ['1@36'],
      'No recipients found',
    ],
  ])('keeps the panel for %s', (_case, online, typed, rows, found, results, emptyText) => {
    const { search, calls, state } = harness({ online, rows: () => rows });
    search.typed(typed);
    vi.advanceTimersByTime(900);
    (online ? calls.server[0] : calls.local[0])?.done(found);
    expect([state.panel, state.results, state.emptyText]).toEqual([true, results, emptyText]);
  });
});
