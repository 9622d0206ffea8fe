// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import type { DirectoryRow } from '../../data/emaildir/email-directory';
import { setAnimationsEnabled } from '../../platform/ui/environment';
import type { AddressEntry } from './address-entry';
import { Autocomplete } from './autocomplete-field';
import type { AutocompletePorts } from './autocomplete-ports';

/**
 * The name holds escaped angle brackets because it is markup for the result list. The same object
 * serves as the expected entry when a directory row for this person is chosen, so its fields must
 * match what the search builds from such a row.
 */
const anna: AddressEntry = {
  crmid: 11,
  fieldid: 36,
  module: 'Contacts',
  entityname: 'Contacts: Anna Rossi &lt;anna@example.org&gt;',
  basicname: 'Anna Rossi',
  address: 'anna@example.org',
};

/**
 * What the field asked of its ports. Server calls keep their callback, so a test can answer late
 * or after the panel was closed.
 */
interface Heard {
  server: { search: string; excludeIds: string; done: (answer: unknown) => void }[];
  emptyAsked: number;
  directorySearched: string[];
}

/**
 * "empty" means that the server offers the directory but the device holds no rows of it; "none"
 * means that it is not offered, so the question whether it is empty should not come up.
 */
type DirectoryState = 'offered' | 'empty' | 'none';

/**
 * Builds a field over fake ports and puts it into the page. The returned directory object can be
 * changed afterwards, and the ports read its state at the time of the call.
 */
function field(options: { rows?: DirectoryRow[]; directory?: DirectoryState; listProperty?: 'basicname' } = {}) {
  const heard: Heard = { server: [], emptyAsked: 0, directorySearched: [] };
  // What the server offers and the device stores may change while the field lives.
  const directory = { state: options.directory ?? 'offered' };
  const ports: AutocompletePorts = {
    directoryOffered: () => directory.state !== 'none',
    directory: {
      isEmpty: (done) => {
        heard.emptyAsked += 1;
        done(directory.state === 'empty');
      },
      // Answers at once and with the same rows whatever the term, so the tests check when the
      // directory is searched and not how it matches.
      search: (typed, _options, done) => {
        heard.directorySearched.push(typed);
        done(options.rows ?? []);
      },
    },
    online: () => true,
    requestAutocomplete: (search, excludeIds, done) => {
      heard.server.push({ search, excludeIds, done });
      // Calling off does nothing here, so a test can still deliver the answer and see whether the
      // field drops it.
      return { abort: () => undefined };
    },
    // Device queries answer at once with no rows; with online() true, the searches in these tests
    // go to the directory or the server.
    pquery: (_sql, _params, callback) =>
      callback([], { rows: [], rowsAffected: 0, insertId: null, error: null } as never),
    // Contacts is the one module with an e-mail field, so other modules exercise the case without
    // one.
    emailFields: (module) => (module === 'Contacts' ? [{ name: 'email', fieldid: 36 }] : []),
    moduleLabel: (module) => module,
    usersLabel: () => 'Users',
  };
  // listProperty is left out altogether when a test does not set it, so the field sees no such key
  // instead of one holding undefined.
  const autocomplete = new Autocomplete({
    itemId: 'composeTo',
    name: 'to',
    label: 'To',
    ports,
    ...(options.listProperty ? { listProperty: options.listProperty } : {}),
  });
  // The field must be in the document: focus works on attached elements only, and touches must
  // bubble up to the document for the panel to notice them.
  document.body.append(autocomplete.element);
  return { autocomplete, heard, directory };
}

/**
 * Replaces the whole text and then sends a keyup, the event that starts a search. The text has to
 * be set first, because the handler reads it from the input.
 */
function type(autocomplete: Autocomplete, text: string): void {
  autocomplete.input.value = text;
  autocomplete.input.dispatchEvent(new KeyboardEvent('keyup', { key: text.slice(-1) }));
}

/**
 * Looks through the whole document and not one field, which is why the body is emptied after each
 * test.
 */
const resultItems = () => [...document.querySelectorAll<HTMLElement>('.kst-autocomplete-result')];
const boxes = (autocomplete: Autocomplete) =>
  [...autocomplete.boxesElement.querySelectorAll<HTMLElement>('.kst-address-box')].map((box) =>
    box.textContent?.trim(),
  );

beforeEach(() => {
  vi.useFakeTimers();
  // Without animations a removed box leaves the page at once, so the tests need not wait for it to
  // fade.
  setAnimationsEnabled(false);
  vi.spyOn(D, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  // The setting is shared by the module and outlives a test, so it is put back here.
  setAnimationsEnabled(true);
  document.body.innerHTML = '';
});

describe("the address field's values", () => {
  it('gives the typed terms and then the boxes, each once', () => {
    const { autocomplete } = field();
    // The text is split at commas and at spaces: "a b, a" gives a, b and a again, and the repeat
    // is dropped.
    autocomplete.setValue('a b, a');
    autocomplete.addRecordBox(anna);
    // A copy has the same crmid and fieldid, 11@36, but is another object, so the repeat has to be
    // recognised by its id and not by identity.
    autocomplete.addRecordBox({ ...anna });
    expect(autocomplete.getValues()).toEqual(['a', 'b', anna]);
    expect(autocomplete.getAddresses()).toEqual(['a', 'b', 'anna@example.org']);
  });

  it('takes a text in place of the term being typed, an entry as a box, and ignores anything else', () => {
    const { autocomplete } = field();
    autocomplete.setValue('first@x.it, sec');
    // The text takes the place of "sec", the term after the last comma. The entry lacks a field id
    // and a display name: the first becomes 36 from its module, the second is built from name and
    // address. The number, the null and the entry whose crmid is a string add nothing.
    autocomplete.setValues([
      'second@x.it',
      { crmid: 5, module: 'Contacts', basicname: 'Bruno', address: 'bruno@x.it' },
      42,
      null,
      { crmid: 'x', address: 'y' },
    ]);
    expect(autocomplete.getValues()).toEqual([
      'first@x.it',
      'second@x.it',
      {
        crmid: 5,
        fieldid: 36,
        module: 'Contacts',
        entityname: 'Bruno &lt;bruno@x.it&gt;',
        basicname: 'Bruno',
        address: 'bruno@x.it',
      },
    ]);
    autocomplete.setValues('only@x.it');
    expect(autocomplete.getValues()[1]).toBe('only@x.it');
  });

  it('is emptied by clear, boxes and text', () => {
    const { autocomplete } = field();
    autocomplete.setValue('a@x.it');
    autocomplete.addRecordBox(anna);
    autocomplete.clear();
    expect([autocomplete.getValues(), boxes(autocomplete)]).toEqual([[], []]);
  });

  it('remembers the first e-mail field of a module, none for a module without one', () => {
    const { autocomplete } = field();
    expect([autocomplete.getFirstEmailFieldid('Contacts'), autocomplete.getFirstEmailFieldid('Products')]).toEqual([
      36,
      null,
    ]);
  });
});

describe('the address field while the user types', () => {
  it('offers directory results, and a chosen one becomes a box while the earlier terms stay as typed', () => {
    // Showing boxes by basicname makes the box text differ from the result text, so a mix-up of
    // the two would be seen.
    const { autocomplete } = field({
      rows: [{ crmid: 11, module: 'Contacts', entityname: 'Anna Rossi', email: 'anna@example.org' }],
      listProperty: 'basicname',
    });
    // A space separates terms just as a comma does, so "ann" is the term searched.
    type(autocomplete, 'first@x.it ann');
    expect(autocomplete.panel.isHidden()).toBe(false);
    vi.advanceTimersByTime(100);
    // The escaped brackets of the display name come out as plain "<" and ">", which shows that it
    // is rendered as markup.
    expect(resultItems().map((item) => item.textContent)).toEqual(['Contacts: Anna Rossi <anna@example.org>']);
    resultItems()[0]?.click();
    // Choosing takes the unfinished "ann" out and leaves the earlier term with a separator, ready
    // for the next one.
    expect(autocomplete.input.value).toBe('first@x.it, ');
    expect(boxes(autocomplete)).toEqual(['Anna Rossi']);
    expect(autocomplete.panel.isHidden()).toBe(true);
    expect(autocomplete.getValues()).toEqual(['first@x.it', { ...anna }]);
    // The click would otherwise leave the input without focus, and the user could not go on
    // typing.
    expect(document.activeElement).toBe(autocomplete.input);
  });

  it('searches the server from four characters with the chosen ids left out', () => {
    const { autocomplete, heard } = field({ directory: 'none' });
    autocomplete.addRecordBox(anna);
    // Three characters fall short of the four the server search needs, and with no directory there
    // is no earlier step, so nothing happens even after a second.
    type(autocomplete, 'bru');
    vi.advanceTimersByTime(1_000);
    expect(heard.server).toEqual([]);
    type(autocomplete, 'brun');
    vi.advanceTimersByTime(800);
    expect(heard.server.map((call) => [call.search, call.excludeIds])).toEqual([['brun', '11@36']]);
    expect(autocomplete.loadingElement.hidden).toBe(false);
    heard.server[0]?.done({
      success: true,
      total: 1,
      entries: [
        {
          crmid: 7,
          fieldid: 36,
          module: 'Contacts',
          entityname: 'Contacts: Bruno',
          basicname: 'Bruno',
          address: 'bruno@x.it',
        },
      ],
    });
    expect(autocomplete.loadingElement.hidden).toBe(true);
    expect(resultItems().map((item) => item.textContent)).toEqual(['Contacts: Bruno']);
  });

  it('asks whether the directory is empty only when the server offers it, and then searches it not at all', () => {
    // The second field joins this one in the page, but each has its own record of calls, so the
    // counts do not mix.
    const none = field({ directory: 'none' });
    type(none.autocomplete, 'ab');
    expect([none.heard.emptyAsked, none.autocomplete.panel.isHidden()]).toEqual([0, true]);
    const empty = field({ directory: 'empty' });
    type(empty.autocomplete, 'ab');
    vi.advanceTimersByTime(1_000);
    expect([empty.heard.emptyAsked, empty.heard.directorySearched, empty.autocomplete.panel.isHidden()]).toEqual([
      1,
      [],
      true,
    ]);
  });

  it.each<[string, DirectoryState]>([
    ['stored after the field was made', 'empty'],
    ['offered by the server after the field was made', 'none'],
  ])('uses a directory %s, from the next key on', (_case, before) => {
    // The field is made while the directory cannot be used, so an answer kept from that time would
    // fail the second half.
    const { autocomplete, directory, heard } = field({
      directory: before,
      rows: [{ crmid: 11, module: 'Contacts', entityname: 'Anna Rossi', email: 'anna@example.org' }],
    });
    type(autocomplete, 'ann');
    vi.advanceTimersByTime(1_000);
    expect(autocomplete.panel.isHidden()).toBe(true);
    directory.state = 'offered';
    // The same text again is enough: the key release asks anew, whether or not the term has
    // changed.
    type(autocomplete, 'ann');
    expect(autocomplete.panel.isHidden()).toBe(false);
    vi.advanceTimersByTime(100);
    expect([heard.directorySearched, resultItems().map((item) => item.textContent)]).toEqual([
      ['ann'],
      ['Contacts: Anna Rossi <anna@example.org>'],
    ]);
  });

  it('stops using a directory emptied after the field was made', () => {
    const { autocomplete, directory, heard } = field({
      rows: [{ crmid: 11, module: 'Contacts', entityname: 'Anna Rossi', email: 'anna@example.org' }],
    });
    // The field was made while the directory held rows; the change comes before the first key, so
    // a state read at construction would still lead to a search.
    directory.state = 'empty';
    type(autocomplete, 'ann');
    vi.advanceTimersByTime(1_000);
    expect([heard.directorySearched, autocomplete.panel.isHidden()]).toEqual([[], true]);
  });

  it('hides the panel, and stops watching touches, once a whole typed address is found nowhere', () => {
    const { autocomplete, heard } = field({ directory: 'none' });
    const outside = document.createElement('div');
    document.body.append(outside);
    // The spy passes calls through, so the listener really goes; it just lets the test see that it
    // did.
    const watching = vi.spyOn(document, 'removeEventListener');
    type(autocomplete, 'first@x.it, bruno@example.org');
    expect(autocomplete.panel.isHidden()).toBe(false);
    vi.advanceTimersByTime(800);
    heard.server[0]?.done({ success: true, total: 0, entries: [] });
    expect(autocomplete.panel.isHidden()).toBe(true);
    // The third argument matters: a listener added for the capture phase is removed only when the
    // same flag is given again.
    expect(watching).toHaveBeenCalledWith('pointerdown', expect.any(Function), true);
    // Hiding the panel leaves the address in the text, where it counts as a recipient.
    expect(autocomplete.input.value).toBe('first@x.it, bruno@example.org');
    // The document is shared by the tests of this file, so the spy must not stay on it.
    watching.mockRestore();
  });

  it('shows hostile result text inert: server markup through the sanitiser, names in boxes as text', () => {
    const { autocomplete, heard } = field({ directory: 'none', listProperty: 'basicname' });
    type(autocomplete, 'evil');
    vi.advanceTimersByTime(800);
    // The display name is markup and may hold tags, while the basicname is plain text whose angle
    // brackets must be shown as typed.
    heard.server[0]?.done({
      entries: [
        {
          crmid: 9,
          fieldid: 36,
          module: 'Contacts',
          entityname: 'Contacts: <img src=x onerror="window.hacked=1">Evil<script>window.hacked=2</script>',
          basicname: '<b onclick="steal()">Evil</b>',
          address: 'evil@x.it',
        },
      ],
    });
    const item = resultItems()[0] as HTMLElement;
    expect(item.querySelector('script, [onerror], [onclick]')).toBeNull();
    // The text inside the script element is gone as well, not just its tags.
    expect(item.textContent).toBe('Contacts: Evil');
    item.click();
    expect(boxes(autocomplete)).toEqual(['<b onclick="steal()">Evil</b>']);
    // The tag appears as characters in the box and no b element exists, so the name was set as
    // text and not parsed.
    expect(autocomplete.boxesElement.querySelector('b')).toBeNull();
  });

  it('hides the panel and drops the search under way on a touch outside the field and the panel', () => {
    const { autocomplete, heard } = field({ directory: 'none' });
    const outside = document.createElement('div');
    document.body.append(outside);
    type(autocomplete, 'brun');
    vi.advanceTimersByTime(800);
    // A touch in the result list bubbles to the document too, and must not count as one outside,
    // or the panel would close before a result could be chosen.
    autocomplete.panel.list.element.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(autocomplete.panel.isHidden()).toBe(false);
    outside.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(autocomplete.panel.isHidden()).toBe(true);
    // The answer arrives after the panel was closed; the closing moved the search on, so "Late" is
    // not listed.
    heard.server[0]?.done({
      entries: [
        { crmid: 7, fieldid: 36, module: 'Contacts', entityname: 'Late', basicname: 'Late', address: 'late@x.it' },
      ],
    });
    expect(resultItems()).toEqual([]);
  });
});

describe("the address field's boxes", () => {
  it('removes a box and its entry when its remove mark is tapped', () => {
    const { autocomplete } = field({ listProperty: 'basicname' });
    const bruno = { ...anna, crmid: 12, basicname: 'Bruno', address: 'bruno@x.it' };
    autocomplete.addRecordBox(anna);
    autocomplete.addRecordBox(bruno);
    const removed: AddressEntry[] = [];
    autocomplete.on('boxremove', (_field, entry) => void removed.push(entry));
    // Boxes are found by crmid@fieldid. Bruno shares the field id, so the crmid is what tells
    // 11@36 from 12@36.
    autocomplete.boxesElement.querySelector<HTMLElement>('[data-box-id="11@36"] .kst-address-box-remove')?.click();
    expect([boxes(autocomplete), autocomplete.getValues(), removed]).toEqual([['Bruno'], [bruno], [anna]]);
  });

  it('lets a removed box fade out over 400 ms when animations run', () => {
    setAnimationsEnabled(true);
    const { autocomplete } = field();
    autocomplete.addRecordBox(anna);
    autocomplete.boxesElement.querySelector<HTMLElement>('.kst-address-box-remove')?.click();
    // The entry leaves the values at once, while its box stays in the page for the fade. A message
    // sent during these 400 ms no longer includes the address.
    expect(autocomplete.getValues()).toEqual([]);
    expect(autocomplete.boxesElement.querySelector('.kst-address-box-fading')).not.toBeNull();
    vi.advanceTimersByTime(400);
    expect(boxes(autocomplete)).toEqual([]);
  });
});
