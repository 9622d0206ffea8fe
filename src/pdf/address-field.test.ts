// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { AddressField } from './address-field';
import { chosenAddress } from './email-recipients';

/**
 * The name holds markup on purpose, so each test that shows this entry also proves that names are
 * escaped.
 */
const ann = chosenAddress({ crmid: 11, fieldid: 9, module: 'Contacts', entityname: 'Ann <script>', email: 'ann@example.com' });

let field: AddressField;

function make(): AddressField {
  field = new AddressField({ itemId: 'recipients', label: 'To' });
  document.body.append(field.element);
  return field;
}

/**
 * Enter on the inner input makes the field emit 'action', which runs addTyped just as the add
 * button does.
 */
function type(text: string): void {
  field.input.setValue(text);
  field.input.input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
}

const names = () => [...field.element.querySelectorAll('.kst-address-name')].map((name) => name.textContent);

afterEach(() => {
  field.destroy();
  document.body.replaceChildren();
});

describe('the address field', () => {
  it('adds one typed address on Enter and empties the input', () => {
    make();
    type(' bob@example.org ');
    expect([field.getValues(), field.input.getValue(), field.problemText()]).toEqual([[{ kind: 'typed', address: 'bob@example.org' }], '', '']);
  });

  // Each text is refused whole. A list is not split, and even a trailing comma makes it more than
  // one plain address.
  it.each([['ann@example.com, bob@example.org'], ['ann@example.com,'], ['Ann <ann@example.com>'], ['not an address']])('never adds %j: it stays in the input with the reason', (text) => {
    make();
    type(text);
    expect([field.getValues(), field.input.getValue(), field.problemText()]).toEqual([[], text, `Not a valid e-mail address: ${text}`]);
  });

  it('shows a refused text and chosen names as text, never as markup', () => {
    make();
    field.setValues([ann]);
    type('<img src=x onerror=alert(1)>');
    expect(names()).toEqual(['Ann <script>']);
    expect(field.element.querySelector('img, script')).toBeNull();
    expect(field.problemText()).toContain('<img src=x onerror=alert(1)>');
  });

  it('setValues replaces the entries and clears the input and its warning; the remove button takes one entry out', () => {
    make();
    type('wrong');
    field.setValues([ann, { kind: 'typed', address: 'carl@example.net' }]);
    expect([names(), field.input.getValue(), field.problemText()]).toEqual([['Ann <script>', 'carl@example.net'], '', '']);
    // The index in data-remove is the position in the entries at the last draw; removing one
    // redraws the rest, which renumbers them.
    field.element.querySelector<HTMLElement>('[data-remove="0"]')?.click();
    expect(field.getValues()).toEqual([{ kind: 'typed', address: 'carl@example.net' }]);
  });

  it('hands out copies: changing what getValues gave does not change the field', () => {
    make();
    field.setValues([ann]);
    // The array and its entries are both copied, so popping from the result shortens only the
    // caller's list.
    const values = field.getValues();
    values.pop();
    expect(field.getValues()).toHaveLength(1);
  });
});
