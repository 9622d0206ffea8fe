// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  detailsOf,
  disclosureOf,
  notificationOf,
  opensSomething,
  readsOnTap,
  seeableIds,
  sentenceOf,
} from './notification-rows';

/**
 * The defaults are spread first, so a case names only what differs from an unread row about the
 * Acme account. The id is read from the values separately and falls back to 1.
 */
const row = (values: Record<string, unknown>) =>
  notificationOf(Number(values['crmid'] ?? 1), {
    author: 'Anna',
    action: 'changed',
    item_module: 'Accounts',
    item_record: 40,
    item_value: 'Acme',
    item_type: 'Account',
    ...values,
  });

/** What a person sees of markup, and whether any of it could run. */
function shown(markup: { toString(): string }) {
  // The markup is parsed rather than compared as a string. Scripts set through innerHTML do not
  // execute, so the check looks for what the parser built: a script element, or an attribute
  // starting with "on".
  const box = document.createElement('div');
  box.innerHTML = markup.toString();
  const live = [...box.querySelectorAll('*')].some(
    (element) =>
      [...element.attributes].some((attribute) => attribute.name.startsWith('on')) || element.tagName === 'SCRIPT',
  );
  // Escaped markup comes back as plain characters in the text, and the bold list keeps document
  // order, which lets a case check who is named first.
  return { text: box.textContent, bold: [...box.querySelectorAll('b')].map((element) => element.textContent), live };
}

describe('the sentence of a notification', () => {
  // In the linked case the related record stands between action and item: "linked", then "Bob
  // (Contact) to", then "Acme (Account)". It appears only because related_record is 7, above zero.
  // The rawhtml case keeps the default action and item, so the expected text also proves that they
  // are left out.
  it.each([
    ['about a record', {}, 'Anna changed Acme (Account)', ['Anna', 'Acme']],
    ['about a record of no kind', { item_type: '' }, 'Anna changed Acme', ['Anna', 'Acme']],
    [
      'naming a second record',
      { action: 'linked', related_record: 7, related_value: 'Bob', related_type: 'Contact' },
      'Anna linked Bob (Contact) to Acme (Account)',
      ['Anna', 'Bob', 'Acme'],
    ],
    [
      'with ready-made markup, which replaces action and item',
      { rawhtml: 'closed <i>the deal</i>' },
      'Anna closed the deal',
      ['Anna'],
    ],
  ])('%s', (_case, values, text, bold) => {
    const sentence = shown(sentenceOf(row(values)));
    expect(sentence.text).toBe(text);
    expect(sentence.bold).toEqual(bold);
  });

  it('keeps hostile markup inert: sanitised in the ready-made sentence, escaped everywhere else', () => {
    const hostile = '<img src=x onerror=alert(1)><script>alert(2)</script>';
    // Only inertness is checked here, because the sanitiser decides which parts of ready-made
    // markup survive.
    expect(shown(sentenceOf(row({ rawhtml: `said ${hostile}` }))).live).toBe(false);
    // Without related_record above zero the sentence would skip the related value and type, and
    // their escaping would go untested.
    const escaped = shown(
      sentenceOf(
        row({
          author: hostile,
          action: hostile,
          item_value: hostile,
          item_type: hostile,
          related_record: 3,
          related_value: hostile,
          related_type: hostile,
        }),
      ),
    );
    expect(escaped.live).toBe(false);
    // Finding the tag as readable text shows that it was escaped, not removed.
    expect(escaped.text).toContain('<img src=x onerror=alert(1)>');
    const details = shown(
      detailsOf(
        row({ hasdetails: true, details: [{ fieldname_trans: hostile, previous: hostile, current: hostile }] }),
      ),
    );
    expect(details.live).toBe(false);
    // Added items take their own branch in detailsOf, so they need their own check. Here the list
    // arrives as JSON text, while the changes above arrive as an array.
    expect(shown(detailsOf(row({ haslist: true, list: JSON.stringify([{ value: hostile }]) }))).live).toBe(false);
  });
});

describe('the details of a notification', () => {
  it('shows the field changes as a table with its headers', () => {
    // The changes are given as JSON text, which notificationOf decodes. The hasdetails flag is
    // needed as well, since detailsOf returns an empty string without it.
    const details = row({
      hasdetails: true,
      details: JSON.stringify([{ fieldname_trans: 'Phone', previous: '1', current: '2' }]),
    });
    const box = document.createElement('div');
    box.innerHTML = detailsOf(details).toString();
    // Reading the children of each line takes header and data cells alike, so one comparison
    // covers the column order of both.
    expect([...box.querySelectorAll('tr')].map((line) => [...line.children].map((cell) => cell.textContent))).toEqual([
      ['Field', 'Previous value', 'Current value'],
      ['Phone', '1', '2'],
    ]);
  });

  // The comma after the last item is part of the expected text, since each item is written with
  // its own. In the last case the changes are decoded, yet stay hidden because hasdetails is not
  // set.
  it.each([
    [
      'the added items, each followed by a comma',
      { haslist: true, list: [{ value: 'One' }, { value: 'Two' }] },
      'Added items: One, Two, ',
    ],
    ['nothing for an empty list of items', { haslist: true, list: [] }, ''],
    [
      'nothing for changes without hasdetails',
      { details: [{ fieldname_trans: 'Phone', previous: '1', current: '2' }] },
      '',
    ],
  ])('shows %s', (_case, values, text) => {
    expect(shown(detailsOf(row(values))).text).toBe(text);
  });
});

describe('what a tap on a notification does', () => {
  // The last two columns are whether a tap marks the row read and whether it opens something. Both
  // can be false: an empty list of changes decodes to an empty array, not null, and that is enough
  // to stop the tap from reading the row. The filter id '12' is text and is parsed to 12.
  it.each([
    ['an unread row with nothing to show or open reads itself', { item_record: 0, item_module: '' }, true, false],
    ['a row with an item waits for the disclosure', {}, false, true],
    ['a row with an empty list of changes waits too', { item_record: 0, details: [] }, false, false],
    ['a read row stays as it is', { item_record: 0, seen: 1 }, false, false],
    ['a row about a filter opens it', { item_record: 0, item_viewname: '12' }, false, true],
  ])('%s', (_case, values, reads, opens) => {
    expect(readsOnTap(row(values))).toBe(reads);
    expect(opensSomething(row(values))).toBe(opens);
  });

  // The first row carries both filter 12 and the default record 40, so it fixes the precedence:
  // the filter wins, and item_value becomes its view name instead of a record title.
  it.each([
    [
      'a filter, before a record',
      { item_viewname: 12, item_value: 'Hot leads' },
      { kind: 'filter', module: 'Accounts', cvid: 12, viewname: 'Hot leads' },
    ],
    ['a record', {}, { kind: 'record', module: 'Accounts', crmid: 40, title: 'Acme' }],
    ['nothing without a module', { item_module: '' }, null],
  ])('the disclosure opens %s', (_case, values, opened) => {
    expect(disclosureOf(row(values))).toEqual(opened);
  });
});

describe('the ids marked read', () => {
  // One negative id refuses the whole call: with 12 and -15 the smallest is below zero, so 12 is
  // not returned either. A single number is treated as a list of one.
  it.each([
    ['one id', 12, { ok: true, ids: [12] }],
    ['server ids', [12, 15], { ok: true, ids: [12, 15] }],
    ['a temporary id among them', [12, -15], { ok: false, reason: 'temporary' }],
    ['an empty list', [], { ok: false, reason: 'none' }],
    ['nothing', undefined, { ok: false, reason: 'none' }],
  ])('%s', (_case, ids, outcome) => {
    expect(seeableIds(ids)).toEqual(outcome);
  });
});
