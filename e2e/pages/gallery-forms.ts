/*
 * Builds one form from text, select, date, number, text-area and check fields plus an HTML area,
 * under a status line that echoes what happens to them. Taps on side buttons and value changes
 * reach listeners here, and each one replaces the status text, so it holds only the latest event.
 * The check button works on a shared array of the fields, marking the empty required ones and
 * naming them in the same line. Listeners are attached before the fields are placed in the form.
 */
import { Button } from '../../src/platform/ui/button';
import { Component } from '../../src/platform/ui/component';
import { Container } from '../../src/platform/ui/container';
import { Checkbox, Toggle } from '../../src/platform/ui/form/checkbox';
import { DatePickerField } from '../../src/platform/ui/form/date-field';
import type { AnyField, Field } from '../../src/platform/ui/form/field';
import { FieldSet } from '../../src/platform/ui/form/field-set';
import { FormPanel } from '../../src/platform/ui/form/form-panel';
import { HtmlArea } from '../../src/platform/ui/form/html-area';
import { SelectField } from '../../src/platform/ui/form/select';
import { TextArea } from '../../src/platform/ui/form/text-area';
import { NumberField, TextField } from '../../src/platform/ui/form/text-field';

/** A form with every kind of field: required marks, the side button, vertical layout, pickers. */
export function buildFormsSection(): Container {
  const status = new Component({ itemId: 'formStatus', cls: 'gallery-status', docked: 'top' });
  const name = new TextField({
    itemId: 'fieldName',
    name: 'accountname',
    label: 'Name',
    required: true,
    placeHolder: 'Required',
    clearIcon: true,
  });
  const email = new TextField({
    itemId: 'fieldEmail',
    name: 'email1',
    label: 'Email',
    inputType: 'email',
    button: true,
    buttonCls: 'icon-mail',
    value: 'info@example.com',
  });
  const phone = new TextField({
    itemId: 'fieldPhone',
    name: 'phone',
    label: 'Phone',
    inputType: 'tel',
    verticalLayout: true,
    button: true,
    buttonCls: 'icon-call',
    value: '+39 02 1234567',
  });
  const code = new TextField({
    itemId: 'fieldCode',
    name: 'code',
    label: 'Code',
    readOnly: true,
    value: 'AUTO GENERATED ON SAVE',
  });
  // Option values come from position: `Active` at index 0 gets `r1` and `Unknown`, the twentieth,
  // gets `r20`. Inserting or reordering a text therefore shifts the values after it.
  const rating = new SelectField({
    itemId: 'fieldRating',
    name: 'rating',
    label: 'Rating',
    options: [
      'Active',
      'Market Failed',
      'Project Cancelled',
      'Shutdown',
      'Acquired',
      'Prospect',
      'Customer',
      'Partner',
      'Reseller',
      'Competitor',
      'Investor',
      'Press',
      'Supplier',
      'Analyst',
      'Integrator',
      'Other',
      'Dormant',
      'Lost',
      'Archived',
      'Unknown',
    ].map((text, index) => ({ text, value: `r${index + 1}` })),
  });
  const date = new DatePickerField({
    itemId: 'fieldDate',
    name: 'closingdate',
    label: 'Closing date',
    value: '2016-05-31',
  });
  const amount = new NumberField({ itemId: 'fieldAmount', name: 'amount', label: 'Amount', value: 1200 });
  const notes = new TextArea({
    itemId: 'fieldNotes',
    name: 'description',
    label: 'Description',
    verticalLayout: true,
    maxRows: 3,
    placeHolder: 'Notes',
  });
  const vip = new Checkbox({ itemId: 'fieldVip', name: 'vip', label: 'VIP', value: true });
  const notify = new Toggle({ itemId: 'fieldNotify', name: 'notify_owner', label: 'Notify owner' });
  // The mandatory check sees just what is in this array. A field placed in the form but not added
  // here is neither tested nor marked, as with the HTML area below.
  const fields: AnyField[] = [name, email, phone, code, rating, date, amount, notes, vip, notify];
  // These are the two fields created with `button: true`.
  for (const field of [email, phone]) {
    field.on('buttontap', (tapped) => status.setHtml(`buttontap ${tapped.name ?? ''}`));
  }
  // Generic so that each field's listener keeps its own value type. A Date goes through
  // `toDateString`, which drops the time: 31 May 2016 reads `Tue May 31 2016`. Other values go
  // through `String`, so a null shows as `null`.
  const watch = <V>(field: Field<V>) =>
    field.on('change', (changed, value) =>
      status.setHtml(`change ${changed.name ?? ''} = ${value instanceof Date ? value.toDateString() : String(value)}`),
    );
  [name, email, phone, notes].forEach((field) => watch<string>(field));
  watch(rating);
  watch(date);
  watch(amount);
  watch(vip);
  watch(notify);
  const check = new Button({
    itemId: 'formCheck',
    text: 'Check mandatory fields',
    ui: 'action',
    handler: () => {
      // Both conditions must hold, so an empty optional field passes. Only `name` is created as
      // required here, and leaving it blank gives `missing accountname`.
      const empty = fields.filter((field) => field.isRequired() && !field.isFilled());
      // Every field is set, not just the empty ones, so a mark left by an earlier press is cleared
      // once its field is filled.
      for (const field of fields) field.setRequiredAlert(empty.includes(field));
      status.setHtml(
        empty.length ? `missing ${empty.map((field) => field.name).join(', ')}` : 'all mandatory fields filled',
      );
    },
  });
  const form = new FormPanel({
    itemId: 'galleryForm',
    flex: 1,
    items: [
      new FieldSet({ title: 'Account', items: [name, email, phone, code] }),
      new FieldSet({ title: 'Details', items: [rating, date, amount, notes] }),
      new FieldSet({
        title: 'Options',
        instructions: 'Fields of every kind, in the theme of the mode.',
        items: [vip, notify],
      }),
      new Container({ cls: 'gallery-buttons', layout: 'vbox', items: [check] }),
      new Container({
        itemId: 'htmlAreaFrame',
        height: 180,
        items: [new HtmlArea({ itemId: 'fieldHtml', name: 'profile', fitParent: true, value: '<p>Profile</p>' })],
      }),
    ],
  });
  // Written last, so it replaces any text a listener may have put there during construction.
  status.setHtml('ready');
  return new Container({ itemId: 'formsSection', layout: 'vbox', items: [status, form] });
}
