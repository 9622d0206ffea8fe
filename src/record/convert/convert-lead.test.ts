// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { FieldDefinition } from '../../data/models/block-record';
import type { Toggle } from '../../platform/ui/form/checkbox';
import { isFieldValueEmpty } from '../fields/field-empty';
import { FakeWidget, fakeDecider, fieldBlock } from '../screen/record-screen.test-support';
import { ConvertLead } from './convert-lead';
import type { ConvertLeadPorts } from './convert-ports';
import { FieldSet } from '../../platform/ui/form/field-set';

/**
 * Two entries are special. The field nosuchfield has no definition in the blocks below, so it gets
 * no widget. The closing date has no lead field to fill it and is mandatory, so the form cannot
 * convert while the Potentials block is shown.
 */
const config = {
  modules: ['Accounts', 'Contacts', 'Potentials'],
  fields: {
    Accounts: [
      { fieldname: 'accountname', sourcefield: 'company', readonly: false },
      { fieldname: 'nosuchfield', sourcefield: 'company', readonly: false },
    ],
    Contacts: [
      { fieldname: 'lastname', sourcefield: 'lastname', readonly: true },
      { fieldname: 'email', sourcefield: 'email', readonly: false },
    ],
    Potentials: [{ fieldname: 'closingdate', sourcefield: '', readonly: false }],
  },
};

const def = (name: string, mandatory = false, type = 'string'): FieldDefinition => ({
  name,
  label: name,
  mandatory,
  editable: true,
  type: { name: type },
});

/**
 * The phone field is defined here but not configured, so it does not become part of the form.
 */
const blocks: Record<string, FieldDefinition[]> = {
  Accounts: [def('accountname', true), def('phone')],
  Contacts: [def('lastname', true), def('email')],
  Potentials: [def('closingdate', true, 'date')],
};

const labels: Record<string, string> = { Accounts: 'Account', Contacts: 'Contact', Potentials: 'Potential' };

/**
 * Builds a loaded form with its fakes; a numeric id such as 55 stands for a saved lead, and
 * vertical is the layout setting.
 */
function open(leadid: number | string = 55, vertical = false) {
  const alert = vi.fn();
  // Reports success at once, so a test can check the outcome right after form.convert returns.
  const convert = vi.fn((_leadid: number, _lead: unknown, _values: unknown, success: () => void) => success());
  const ports: ConvertLeadPorts = {
    config: {
      readStored: () => JSON.stringify(config),
      writeStored: vi.fn(),
      // Being offline with a stored copy makes loading answer from that copy without a request.
      isOnline: () => false,
      requestConfig: vi.fn(),
      alert,
      texts: { error: 'Error', invalidAnswer: 'Invalid' },
    },
    fieldDecider: (_module, parent) => fakeDecider(parent, []),
    makeWidget: (pair) => new FakeWidget(pair),
    moduleBlocks: (module) => [fieldBlock(1, 'Main', blocks[module] ?? [])],
    singleLabel: (module) => labels[module] ?? module,
    verticalLayout: () => vertical,
    isEmpty: isFieldValueEmpty,
    // Ids of -10 and below count as temporary, so -12 is temporary while 55 is not.
    isTemporaryId: (id) => Number(id) <= -10,
    currentUserId: () => '1',
    alert,
    convert,
  };
  const form = new ConvertLead(ports, {
    leadid,
    values: { company: 'Rossi Srl', lastname: 'Rossi', email: 'ada@rossi.it' },
  });
  // Loading is synchronous here, so the fields exist by the time open returns.
  form.load(() => form.buildFields());
  // Field names may repeat across modules, so the item id prefix picks the right widget. The two
  // settings widgets are found under Leads, the module they are made for.
  const widget = (module: string, name: string) =>
    form.getFields(name).find((field) => field.itemId?.startsWith(`field_${module}_`)) as FakeWidget;
  const toggle = (module: string) => form.down(`clead_toggle_${module}`) as Toggle;
  const switchTo = (module: string, on: boolean) => {
    // As a tap does: the switch changes, then tells of it.
    toggle(module).control.checked = on;
    // The form hides or shows the module's block from the change this event raises.
    toggle(module).control.dispatchEvent(new Event('ionChange'));
  };
  return { form, alert, convert, widget, toggle, switchTo };
}

describe('the lead-conversion form', () => {
  it('prefills the configured fields from the lead, leaves out those without a definition and makes readonly ones not editable', () => {
    const { form, widget } = open();
    expect(widget('Accounts', 'accountname').getValue()).toBe('Rossi Srl');
    // Its entry names a valid lead field, but without a definition no widget is made.
    expect(form.getFields('nosuchfield')).toEqual([]);
    // The readonly flag of the entry turns the definition's editable off, while the value is still
    // prefilled.
    expect(widget('Contacts', 'lastname').isReadOnly()).toBe(true);
    expect(widget('Contacts', 'lastname').getValue()).toBe('Rossi');
    // The settings start with the current user as owner and accounts as the transfer target.
    expect(widget('Leads', 'assigned_user_id').getValue()).toBe('1');
    expect(widget('Leads', 'transferto').getValue()).toBe('transfertoacc');
  });

  it.each([
    ['on', true],
    ['off', false],
  ])('lays every block out vertically when the setting is %s', (_case, vertical) => {
    const { form } = open(55, vertical);
    // The settings block is included because it is built apart from the module blocks and reads
    // the layout setting on its own.
    const blocks = ['Accounts', 'Contacts', 'Globals'].map((module) => form.down(`clead_fieldset_${module}`));
    expect(blocks.map((block) => block instanceof FieldSet && block.getVerticalLayout())).toEqual([
      vertical,
      vertical,
      vertical,
    ]);
  });

  it('converts the shown modules with the settings block, readonly values included', () => {
    const { form, convert, widget, switchTo } = open();
    // Takes the empty mandatory closing date out of the checks, which would otherwise stop the
    // conversion.
    switchTo('Potentials', false);
    expect(form.getConvertModules()).toEqual(['Accounts', 'Contacts']);
    expect(form.convert()).toBe(true);
    // The values are keyed by module and then by field name, with the settings under Globals. The
    // switched-off Potentials has no key at all, and the readonly last name is sent like the
    // others.
    expect(convert).toHaveBeenCalledWith(
      55,
      expect.anything(),
      {
        Accounts: { accountname: 'Rossi Srl' },
        Contacts: { lastname: 'Rossi', email: 'ada@rossi.it' },
        Globals: { assigned_user_id: '1', transferto: 'transfertoacc' },
      },
      expect.any(Function),
      expect.any(Function),
    );
    // A successful conversion leaves the widgets and their values in place.
    expect(widget('Accounts', 'accountname').getValue()).toBe('Rossi Srl');
  });

  it('refuses when neither accounts nor contacts are switched on', () => {
    const { form, alert, convert, switchTo } = open();
    // With every module off only the prefilled settings fields are checked, so the refusal comes
    // from the module check.
    for (const module of ['Accounts', 'Contacts', 'Potentials']) switchTo(module, false);
    const failure = vi.fn();
    expect(form.convert(undefined, failure)).toBe(false);
    expect(alert).toHaveBeenCalledWith('', 'You must select at least an Account or a Contact');
    expect(failure).toHaveBeenCalledWith('You must select at least an Account or a Contact');
    expect(convert).not.toHaveBeenCalled();
  });

  it('switches contacts on when they become the transfer target, and names Contact when they are off again', () => {
    const { form, alert, widget, toggle, switchTo } = open();
    switchTo('Potentials', false);
    switchTo('Contacts', false);
    // Typing the new target raises the change that switches the module back on.
    widget('Leads', 'transferto').type('transfertocon');
    expect(toggle('Contacts').getValue()).toBe(true);
    expect(form.getConvertModules()).toContain('Contacts');
    // Switching the block off leaves the transfer choice on contacts. Accounts is still shown, so
    // the first module check passes and the refusal names the missing transfer target.
    switchTo('Contacts', false);
    expect(form.convert()).toBe(false);
    expect(alert).toHaveBeenCalledWith(
      '',
      "You chose to transfer related records to the Contact, but you haven't selected it. Please review the form.",
    );
  });

  it('asks for the mandatory fields of shown blocks only', () => {
    const { form, alert, switchTo } = open();
    // Every block is shown at first, so the empty closing date refuses the conversion.
    expect(form.convert()).toBe(false);
    expect(alert).toHaveBeenCalledWith('', 'Fill mandatory fields');
    switchTo('Potentials', false);
    // What remains is either filled from the lead, preset in the settings or not mandatory.
    expect(form.checkMandatory()).toBe(true);
  });

  it('never converts a lead that has only its temporary id, and tells why', () => {
    const { form, alert, convert, switchTo } = open(-12);
    // The id is looked at only after the other checks pass, so the empty closing date must be out
    // of the way first.
    switchTo('Potentials', false);
    expect(form.convert()).toBe(false);
    expect(alert).toHaveBeenCalledWith(
      '',
      "It's not possible to convert the lead, until the lead is saved to the ZELM online",
    );
    expect(convert).not.toHaveBeenCalled();
  });
});
