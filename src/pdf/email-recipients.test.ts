import { describe, expect, it } from 'vitest';
import { chosenAddress, isEmailAddress, recipientParams, type AddressEntry } from './email-recipients';
import { pdfInfoOf, recipientsOf } from './pdf-shapes';

const ann = chosenAddress({ crmid: 11, fieldid: 9, module: 'Contacts', entityname: 'Ann', email: 'ann@example.com' });
const typed = (address: string): AddressEntry => ({ kind: 'typed', address });

describe('one e-mail address', () => {
  it.each([
    ['ann@example.com', true],
    ['a.b+c@mail.example.org', true],
    ['ann@example.com,bob@example.com', false],
    ['ann@example.com;bob@example.com', false],
    ['Ann <ann@example.com>', false],
    ['ann @example.com', false],
    ['ann@example', false],
    ['"ann"@example.com', false],
    ['', false],
  ])('%j is one address: %s', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });
});

describe('the recipient parameters of a mail', () => {
  it('chosen entries give their address and their record and field; typed ones their address only', () => {
    expect(recipientParams([ann, typed('carl@example.net'), chosenAddress({ crmid: 5, fieldid: 4, module: 'Accounts', entityname: 'Acme', email: 'info@acme.test' })])).toEqual({
      ok: true,
      recipients: 'ann@example.com,carl@example.net,info@acme.test,',
      parentids: '11@9|5@4|',
    });
  });

  it('an entry holding more than one address stops the mail, a chosen one too', () => {
    expect(recipientParams([typed('ann@example.com'), typed('bob@example.com,eve@example.com')])).toEqual({ ok: false, invalid: 'bob@example.com,eve@example.com' });
    expect(recipientParams([{ ...ann, address: 'ann@example.com,eve@example.com' }])).toEqual({ ok: false, invalid: 'ann@example.com,eve@example.com' });
  });
});

describe('what the server sends about PDFs, as read', () => {
  it('keeps the well-formed templates and the known actions only', () => {
    const info = pdfInfoOf({
      templates: [{ templateid: '3', module: 'Quotes', templatename: 'Offer' }, { templateid: 0, templatename: 'Zero' }, { templatename: 'No id' }, 'junk', { templateid: 4, templatename: 12 }],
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

  it.each([[undefined], [null], ['text'], [[1, 2]]])('%j offers nothing', (value) => {
    expect(pdfInfoOf(value)).toEqual({ templates: [], actions: [] });
  });

  it('reads the listed recipients, dropping rows without record, field or address; a non-list answer is no answer', () => {
    expect(recipientsOf({ entries: [{ crmid: '11', fieldid: 9, module: 'Contacts', entityname: 'Ann', email: 'ann@example.com' }, { crmid: 12, fieldid: 9, module: 'Contacts', email: '' }, { fieldid: 9, module: 'Contacts', email: 'x@y.z' }], total: 3 })).toEqual([
      { crmid: 11, fieldid: 9, module: 'Contacts', entityname: 'Ann', email: 'ann@example.com' },
    ]);
    expect(recipientsOf({ success: true })).toBeNull();
    expect(recipientsOf('entries')).toBeNull();
  });
});
