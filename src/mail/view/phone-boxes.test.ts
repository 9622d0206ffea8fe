// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../../core/lang/index';
import type { FieldDefinition } from '../../data/models/block-record';
import type { RecordValues } from '../../data/records/record-values';
import { phoneAddress } from './box-data';
import { PhoneBoxes } from './phone-boxes';
import type { PhoneBoxesPorts } from './phone-boxes-ports';

/**
 * What the ports were asked to do during a case. `masks` counts the masks now up, not those ever
 * shown, so 0 after a read means that the mask was released.
 */
interface Heard {
  reads: { module: string; crmid: number }[];
  alerts: string[];
  opened: string[];
  records: string[];
  talks: number[];
  composed: string[];
  masks: number;
}

let heard: Heard;
/**
 * What `getRecord` gives next: a record, or a failure with the text to show.
 */
let readAnswer: { record: RecordValues } | { failure: string | null };

/**
 * The name and e-mail fields stand among the number fields to show that only phone and Skype types
 * are taken, in this order: mobile, phone, skype.
 */
const contactFields: FieldDefinition[] = [
  { name: 'lastname', label: 'Last Name', type: { name: 'string' } },
  { name: 'mobile', label: 'Mobile', type: { name: 'phone' } },
  { name: 'email', label: 'Email', type: { name: 'email' } },
  { name: 'phone', label: 'Office Phone', type: { name: 'phone' } },
  { name: 'skype', label: 'Skype', type: { name: 'skype' } },
];

/**
 * Ports that answer synchronously and note each request in `heard`. The signed-in user is '1', so
 * a `Users` box with crmid 1 stands for that user, and only Contacts has fields to take numbers
 * from.
 */
function ports(): PhoneBoxesPorts {
  return {
    userid: () => '1',
    singleModuleLabel: (module) => ({ Contacts: 'Contact', Accounts: 'Account' })[module] ?? module,
    moduleLabel: (module) => module,
    moduleFields: (module) => (module === 'Contacts' ? contactFields : []),
    getRecord: (module, crmid, success, failure) => {
      heard.reads.push({ module, crmid });
      if ('record' in readAnswer) success(readAnswer.record);
      else failure(readAnswer.failure);
    },
    mask: () => {
      heard.masks++;
      return () => {
        heard.masks--;
      };
    },
    alert: (text) => void heard.alerts.push(text),
    showRecord: (module, crmid, name) => void heard.records.push(`${module} ${crmid} ${name}`),
    openExternal: (address) => void heard.opened.push(address),
    openTalks: (userid) => void heard.talks.push(userid),
    composeTo: (address) => void heard.composed.push(address),
    isPhone: () => true,
  };
}

let field: PhoneBoxes;

/**
 * Replaces the field of the case before. The optional call is needed for the very first case, when
 * no field exists yet. The element is put into the document so that the field works as part of a
 * page.
 */
function make(showSendEmail = false): PhoneBoxes {
  field?.destroy();
  field = new PhoneBoxes(ports(), { itemId: 'mailTo', label: 'To', showSendEmail });
  document.body.append(field.element);
  return field;
}

const boxButtons = () => [...field.element.querySelectorAll<HTMLElement>('.kst-phonebox')];
const valueShown = () => !field.element.querySelector('.kst-mail-field-value')?.classList.contains('x-hidden');
/**
 * A row's text is its label directly followed by its number, so "Mobile" with "+39 333 1234" reads
 * "Mobile+39 333 1234".
 */
const popupRows = () =>
  [...document.querySelectorAll<HTMLElement>('[data-item-id="phoneBoxesPopup"] .kst-box-entry-text')].map(
    (row) => row.textContent ?? '',
  );
/**
 * A module icon gives its letter; the others have no text, so what remains of their class name
 * stands for them, such as "sms".
 */
const popupIcons = () =>
  [...document.querySelectorAll<HTMLElement>('[data-item-id="phoneBoxesPopup"] .kst-box-icon')].map(
    (icon) => icon.textContent || icon.className.replace('kst-box-icon kst-box-icon-', ''),
  );
/**
 * The label must match exactly, which keeps "Mobile" apart from "Mobile (SMS)".
 */
const tapRow = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('[data-item-id="phoneBoxesPopup"] .kst-box-entry')]
    .find((row) => row.querySelector('.kst-box-entry-label')?.textContent === label)
    ?.click();
const tapBox = (index = 0) => boxButtons()[index]?.click();

// The page is emptied first, which also removes a popup that the case before left open. `make`
// comes last so that the new field starts in a clean page.
beforeEach(() => {
  document.body.innerHTML = '';
  heard = { reads: [], alerts: [], opened: [], records: [], talks: [], composed: [], masks: 0 };
  readAnswer = { record: {} };
  make();
});

// The language is shared by all cases, so the Italian one must not leave it changed.
afterEach(() => {
  applyLanguage('en_us');
});

describe('the value of an address boxes field', () => {
  // Each row gives the value, the number of boxes, whether the text is shown, and that text. A
  // list without any person is still a list for `boxesOf`, which returns an empty array rather
  // than null; the field then shows an empty text. In the mixed list the 7 is skipped, and the
  // empty name still makes a box because `email` is present.
  it.each([
    ['a plain text', 'Ann Lee, Bob', 0, true, 'Ann Lee, Bob'],
    ['a list whose elements lack an e-mail', [{ name: 'Ann' }, 'bob@x.net', null], 0, true, ''],
    ['one person', { name: 'Ann', email: 'ann@x.net', module: 'Contacts', crmid: 4 }, 1, false, ''],
    [
      'a list of people, skipping what is no person',
      [{ name: '', email: 'ann@x.net' }, 7, { name: 'Bob', email: 'bob@x.net' }],
      2,
      false,
      '',
    ],
  ])('shows %s', (_case, value, boxes, textShown, text) => {
    field.setValue(value);
    expect(boxButtons()).toHaveLength(boxes);
    expect(valueShown()).toBe(textShown);
    if (textShown) expect(field.element.querySelector('.kst-mail-field-value')?.textContent).toBe(text);
  });

  it('shows names and addresses as text, and a new value takes the place of the boxes before it', () => {
    field.setValue([
      { name: '<img src=x onerror=alert(1)>', email: 'a@x.net' },
      { name: '', email: '"><b>b@x.net' },
    ]);
    // The second person has no name, so the box shows the address instead.
    expect(boxButtons().map((box) => box.textContent?.trim())).toEqual([
      '<img src=x onerror=alert(1)>',
      '"><b>b@x.net',
    ]);
    expect(field.element.querySelectorAll('img, b')).toHaveLength(0);
    tapBox(0);
    expect(heard.alerts).toEqual([]);
    // A user other than '1' gets a talk entry, which brings the name into both the popup's title
    // and a row label; neither may turn it into an element.
    field.setValue([{ name: '<img src=x onerror=alert(1)>', email: 'a@x.net', module: 'Users', crmid: 5 }]);
    tapBox(0);
    const popup = document.querySelector('[data-item-id="phoneBoxesPopup"]');
    expect(popup?.querySelector('.x-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(popupRows()).toEqual(['New talk with <img src=x onerror=alert(1)>']);
    expect(popup?.querySelectorAll('img')).toHaveLength(0);
    // No entry was chosen, so the popup is still open and has to be removed by hand.
    field.popup?.destroy();
    field.setValue('Plain');
    expect(boxButtons()).toHaveLength(0);
    expect(valueShown()).toBe(true);
  });
});

describe('the popup of a box', () => {
  it("lists a card's numbers without reading the record: details, the mobile with its SMS, then the other number", () => {
    // The card brings its own numbers, so no read is needed. They are listed in key order: the
    // mobile gives a call and an SMS entry, the office number a call only, and the empty fax
    // nothing.
    field.setValue({
      name: 'Ann Lee',
      email: 'ann@x.net',
      module: 'Contacts',
      crmid: 4,
      phone: {
        mobile: { label: 'Mobile', value: '+39 333 1234' },
        phone: { label: 'Office', value: '02 555' },
        fax: { label: 'Fax', value: '' },
      },
    });
    tapBox();
    expect(heard.reads).toEqual([]);
    expect(popupRows()).toEqual(['Contact Details', 'Mobile+39 333 1234', 'Mobile (SMS)+39 333 1234', 'Office02 555']);
    expect(popupIcons()).toEqual(['C', 'phone', 'sms', 'phone']);
    expect(document.querySelector('[data-item-id="phoneBoxesPopup"] .x-title')?.textContent).toBe('Ann Lee');
    tapRow('Mobile (SMS)');
    // The blanks are dropped and the leading plus is kept: "+39 333 1234" becomes "+393331234".
    expect(heard.opened).toEqual(['sms:+393331234']);
    expect(document.querySelector('[data-item-id="phoneBoxesPopup"]')).toBeNull();
  });

  it('reads the record of a card without numbers and lists its phone and Skype fields in field order', () => {
    // The empty `phone` gives no row, and the e-mail is left out because its field type is neither
    // phone nor skype.
    readAnswer = {
      record: { lastname: 'Lee', mobile: '+44 20 7946', email: 'ann@x.net', phone: '', skype: 'ann.lee_1' },
    };
    field.setValue({ name: 'Ann Lee', email: 'ann@x.net', module: 'Contacts', crmid: 4 });
    tapBox();
    expect(heard.reads).toEqual([{ module: 'Contacts', crmid: 4 }]);
    expect(heard.masks).toBe(0);
    expect(popupRows()).toEqual(['Contact Details', 'Mobile+44 20 7946', 'Skypeann.lee_1']);
    expect(popupIcons()).toEqual(['C', 'phone', 'skype']);
    // Choosing an entry closes the popup, so the box must be tapped again before each further row.
    tapRow('Skype');
    tapBox();
    tapRow('Mobile');
    tapBox();
    tapRow('Contact Details');
    expect(heard.opened).toEqual(['skype:ann.lee_1?call', 'tel:+44207946']);
    expect(heard.records).toEqual(['Contacts 4 Ann Lee']);
  });

  // A failed read opens no popup at all, not even for the details entry, which would not need the
  // record's numbers.
  it('says so when the record cannot be read, and releases the mask', () => {
    readAnswer = { failure: 'This operation requires a network connection' };
    field.setValue({ name: 'Ann', email: 'ann@x.net', module: 'Contacts', crmid: 4 });
    tapBox();
    expect(heard.alerts).toEqual(['This operation requires a network connection']);
    expect(heard.masks).toBe(0);
    expect(popupRows()).toEqual([]);
  });

  // User 5 differs from the signed-in '1' and gets the talk entry. User 1 gets none, and this
  // field offers no e-mail, so the list stays empty and a message takes the popup's place. Neither
  // tap reads a record, although the cards carry no numbers.
  it('offers a talk with another user, and has nothing to offer for the signed-in user without numbers', () => {
    field.setValue([
      { name: 'Bob', email: 'bob@x.net', module: 'Users', crmid: 5 },
      { name: 'Me', email: 'me@x.net', module: 'Users', crmid: 1 },
    ]);
    tapBox(0);
    expect(popupRows()).toEqual(['New talk with Bob']);
    tapRow('New talk with Bob');
    expect(heard.talks).toEqual([5]);
    tapBox(1);
    expect(heard.alerts).toEqual(['There are no available actions for this recipient']);
    expect(heard.reads).toEqual([]);
  });

  // Without a module and crmid there is no record to offer, so the tap goes to the `nopopuptap`
  // listeners, with the box as their second argument.
  it('reports the tap on a plain address and opens no popup', () => {
    const tapped: string[] = [];
    field.boxEvents.on('nopopuptap', (_field, box) => void tapped.push(box.email));
    field.setValue([{ name: 'Someone', email: 'someone@x.net' }]);
    tapBox();
    expect(tapped).toEqual(['someone@x.net']);
    expect(popupRows()).toEqual([]);
    expect(heard.alerts).toEqual([]);
  });

  // The Skype number on the card avoids a read. With e-mail allowed, its entry stands between the
  // details and the numbers.
  it('offers the e-mail only where the field allows it, and a listener may keep the composer closed', () => {
    const person = {
      name: 'Ann',
      email: 'ann@x.net',
      module: 'Accounts',
      crmid: 8,
      phone: { skype: { label: 'Skype', value: 'ann' } },
    };
    field.setValue(person);
    tapBox();
    expect(popupRows()).toEqual(['Account Details', 'Skypeann']);
    make(true).setValue(person);
    tapBox();
    expect(popupRows()).toEqual(['Account Details', 'Send email', 'Skypeann']);
    tapRow('Send email');
    expect(heard.composed).toEqual(['ann@x.net']);
    // A `popuptap` listener that returns false stops the field's own action. The list of composed
    // addresses therefore still holds just the one from the tap before.
    field.boxEvents.on('popuptap', () => false);
    tapBox();
    tapRow('Send email');
    expect(heard.composed).toEqual(['ann@x.net']);
  });

  // Only the word and its place come from the language; "Contact" is the fixed label that the
  // ports give, hence the mixed "Dettagli Contact".
  it('puts "Details" before the module\'s label in Italian', () => {
    applyLanguage('it_it');
    field.setValue({
      name: 'Ann',
      email: 'ann@x.net',
      module: 'Contacts',
      crmid: 4,
      phone: { phone: { label: 'Ufficio', value: '02' } },
    });
    tapBox();
    expect(popupRows()[0]).toBe('Dettagli Contact');
  });
});

describe('the address a number opens', () => {
  // Phone numbers are filtered: " +39 02 555-0101 " loses its blanks but keeps the plus and the
  // hyphen, and "555 0101?body=x&<script>" keeps only 5550101. From " - . " the leading separators
  // are cut as well, which leaves no digit and gives null. A Skype name is not filtered but must
  // match as a whole: the colon in "live:ann.lee" is allowed, while the "?" in the last row makes
  // the result null.
  it.each([
    ['a number with blanks and a leading "+"', 'call', 'mobile', ' +39 02 555-0101 ', 'tel:+3902555-0101'],
    ['a number with text that could add to the address', 'call', 'phone', '555 0101?body=x&<script>', 'tel:5550101'],
    ['a number that is only separators', 'call', 'phone', ' - . ', null],
    ['an SMS', 'sms', 'mobile', '+1 (617) 555.0101', 'sms:+1617555.0101'],
    ['a Skype name', 'call', 'skype', 'live:ann.lee', 'skype:live:ann.lee?call'],
    ['a Skype name that would add to the address', 'call', 'skype', 'ann?chat&x=1', null],
  ] as const)('for %s', (_case, action, type, number, address) => {
    expect(phoneAddress({ action, type, number })).toBe(address);
  });
});
