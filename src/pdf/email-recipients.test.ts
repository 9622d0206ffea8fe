// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { AddressEntry } from '../mail/entry';
import { recipientEntry, recipientParams } from './email-recipients';
import { pdfInfoOf, recipientsOf } from './pdf-shapes';

/**
 * A chosen entry carries the record and field that end up in parentids; a typed one is a bare
 * string. The address doubles as the display name, since these tests never look at it.
 */
const chosen = (crmid: number, fieldid: number, address: string): AddressEntry => ({
  crmid,
  fieldid,
  module: 'Contacts',
  entityname: address,
  basicname: '',
  address,
});
const ann = chosen(11, 9, 'ann@example.com');

describe('one e-mail address per typed term', () => {
  it.each([
    ['ann@example.com', true],
    ['a.b+c@mail.example.org', true],
    ["o'brien@example.photography", true],
    ['ann@example.com,bob@example.com', false],
    ['ann@example.com;bob@example.com', false],
    ['Ann <ann@example.com>', false],
    ['ann @example.com', false],
    ['ann@example', false],
    ['"ann"@example.com', false],
    ['', false],
  ])('%j is one address: %s', (text, expected) => {
    // A valid term comes back with its trailing comma and no parent. The empty text is reported as
    // invalid '', which works because the code compares the found value with undefined and does
    // not test whether it is truthy.
    expect(recipientParams([text])).toEqual(
      expected ? { ok: true, recipients: `${text},`, parentids: '' } : { ok: false, invalid: text },
    );
  });
});

describe('the recipient parameters of a mail', () => {
  it("in the field's order: chosen entries give their address and their record and field; typed ones their address only", () => {
    // The typed address adds nothing to parentids, so the two strings do not line up by position:
    // three addresses stand beside two pairs, 11@9 and 5@4.
    expect(
      recipientParams(['carl@example.net', ann, { ...chosen(5, 4, 'info@acme.test'), module: 'Accounts' }]),
    ).toEqual({
      ok: true,
      recipients: 'carl@example.net,ann@example.com,info@acme.test,',
      parentids: '11@9|5@4|',
    });
  });

  it('an address typed and also chosen, in any case of letters, is named once; both chosen entries keep their records', () => {
    // The first spelling wins: the entries at 1 and 2 match index 0 once lowercased and are
    // dropped from the recipients. parentids is built from all the values, so records 11 and 12
    // both remain.
    expect(recipientParams(['Ann@Example.com', ann, chosen(12, 9, 'ann@example.com'), 'bob@example.org'])).toEqual({
      ok: true,
      recipients: 'Ann@Example.com,bob@example.org,',
      parentids: '11@9|12@9|',
    });
  });

  it('a value holding more than one address stops the mail, a chosen one too, naming the first wrong one', () => {
    // The search stops at the first bad value, so 'wrong' is never reported, and the valid address
    // before it is not sent alone either.
    expect(recipientParams(['ann@example.com', 'bob@example.com;eve@example.com', 'wrong'])).toEqual({
      ok: false,
      invalid: 'bob@example.com;eve@example.com',
    });
    expect(recipientParams([chosen(11, 9, 'ann@example.com,eve@example.com')])).toEqual({
      ok: false,
      invalid: 'ann@example.com,eve@example.com',
    });
  });

  it('a listed recipient enters the field by its ids and address, labelled with its plain name', () => {
    // The name passes unescaped from entityname to basicname, because escaping belongs to the
    // field that displays it. Escaping here as well would show the user the entities.
    expect(
      recipientEntry({
        crmid: 11,
        fieldid: 9,
        module: 'Contacts',
        entityname: 'Ann <b>Lee</b>',
        email: 'ann@example.com',
      }),
    ).toEqual({ crmid: 11, fieldid: 9, module: 'Contacts', basicname: 'Ann <b>Lee</b>', address: 'ann@example.com' });
  });
});

describe('what the server sends about PDFs, as read', () => {
  it('keeps the well-formed templates and the known actions only', () => {
    // Ids may arrive as text, so '3' becomes 3, while 0 and a missing id drop the template. A
    // missing module turns into '' and the name 12 into '12'.
    const info = pdfInfoOf({
      templates: [
        { templateid: '3', module: 'Quotes', templatename: 'Offer' },
        { templateid: 0, templatename: 'Zero' },
        { templatename: 'No id' },
        'junk',
        { templateid: 4, templatename: 12 },
      ],
      actions: ['savedoc', 'delete', 'sendemail', 7],
    });
    expect(info).toEqual({
      templates: [
        { templateid: 3, module: 'Quotes', templatename: 'Offer' },
        { templateid: 4, module: '', templatename: '12' },
      ],
      actions: ['savedoc', 'sendemail'],
    });
  });

  // Each value is wrapped in its own row, so the array [1, 2] arrives as one argument and is not
  // spread over two.
  it.each([[undefined], [null], ['text'], [[1, 2]]])('%j offers nothing', (value) => {
    expect(pdfInfoOf(value)).toEqual({ templates: [], actions: [] });
  });

  it('reads the listed recipients, dropping rows without record, field or address; a non-list answer is no answer', () => {
    // The second row has an empty address and the third no record, so one of three remains,
    // whatever total says.
    expect(
      recipientsOf({
        entries: [
          { crmid: '11', fieldid: 9, module: 'Contacts', entityname: 'Ann', email: 'ann@example.com' },
          { crmid: 12, fieldid: 9, module: 'Contacts', email: '' },
          { fieldid: 9, module: 'Contacts', email: 'x@y.z' },
        ],
        total: 3,
      }),
    ).toEqual([{ crmid: 11, fieldid: 9, module: 'Contacts', entityname: 'Ann', email: 'ann@example.com' }]);
    // null keeps a failed answer apart from a valid one with no recipients.
    expect(recipientsOf({ success: true })).toBeNull();
    expect(recipientsOf('entries')).toBeNull();
  });
});
