// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { displayText, serverEntries, shownText } from './address-entry';

describe('the entries of a server answer', () => {
  it.each([
    ['no answer', null],
    ['a text', 'entries'],
    ['entries that are no list', { entries: { crmid: 1 } }],
  ])('are none for %s', (_case, answer) => {
    expect(serverEntries(answer)).toEqual([]);
  });

  // Digits in a string count as an id, including the negative -1, while `x` drops the entry.
  // Addresses are trimmed first, so an empty one is dropped too. The second entry has no display
  // text and falls back to its escaped address, not to its `basicname`.
  it('keeps entries with ids and an address, ids given as numbers or digits', () => {
    const entries = serverEntries({
      entries: [
        {
          crmid: '12',
          fieldid: '-1',
          module: 'Users',
          entityname: 'Users: Ada',
          basicname: 'Ada',
          address: ' ada@x.it ',
        },
        { crmid: 13, fieldid: 36, module: 'Contacts', basicname: 'No text', address: 'n@x.it' },
        { crmid: 'x', fieldid: 36, address: 'bad-id@x.it' },
        { crmid: 14, fieldid: 36, address: '' },
        'text',
        null,
      ],
    });
    expect(entries).toEqual([
      { crmid: 12, fieldid: -1, module: 'Users', entityname: 'Users: Ada', basicname: 'Ada', address: 'ada@x.it' },
      { crmid: 13, fieldid: 36, module: 'Contacts', entityname: 'n@x.it', basicname: 'No text', address: 'n@x.it' },
    ]);
  });
});

describe('the display text of an entry', () => {
  // The doubled `&lt;` is expected: one comes from the template around the address, the other from
  // the bracket inside the value.
  it('escapes the label, the name and the address of an entry found on the device', () => {
    expect(displayText('<Leads>', 'A & "B"', '<x@y.it>')).toBe(
      '&lt;Leads&gt;: A &amp; &quot;B&quot; &lt;&lt;x@y.it&gt;&gt;',
    );
  });

  // Checks both directions: the event handler and the script link must go, yet plain bold markup
  // has to survive, so escaping the whole text would fail here.
  it('lets server markup through the sanitiser only', () => {
    const shown = shownText({
      entityname: 'Contacts: <b>Ada</b><img src=x onerror="steal()"><a href="javascript:steal()">x</a>',
    }).toString();
    expect(shown).not.toMatch(/onerror|javascript:|<script/);
    expect(shown).toContain('<b>Ada</b>');
  });
});
