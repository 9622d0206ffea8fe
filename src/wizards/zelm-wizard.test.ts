// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { Container } from '../platform/ui/container';
import type { FieldDefinition } from '../data/models/block-record';
import type { Wizard as WizardRow } from '../data/wizards/wizard-manager';
import { ChooseModule, ChooseRecords } from './step-screens';
import { FakeHistory, fakePorts, type FakeSetup } from './wizards.test-support';
import { ZELMWizard, type WizardParent } from './zelm-wizard';

/**
 * Only lastname is mandatory and account_id is the only reference, so a contact wizard gets a
 * chooser for no other field.
 */
const contactFields: FieldDefinition[] = [
  { name: 'firstname', type: { name: 'string' } },
  { name: 'lastname', mandatory: true, type: { name: 'string' } },
  { name: 'account_id', fieldid: 71, type: { name: 'reference', refersTo: ['Accounts'] } },
  { name: 'email', type: { name: 'email' } },
];
/**
 * Two target modules make this reference need a choice of module before the choice of record.
 * Being mandatory, it would be shown on the record screen too, had the steps not taken the father
 * field out.
 */
const potentialFields: FieldDefinition[] = [
  { name: 'potentialname', mandatory: true, type: { name: 'string' } },
  { name: 'related_to', fieldid: 92, mandatory: true, type: { name: 'reference', refersTo: ['Accounts', 'Contacts'] } },
];

const row = (wizardid: number, config: Record<string, unknown>): WizardRow => ({
  wizardid,
  tabid: 4,
  name: `wizard ${wizardid}`,
  description: '',
  parentmodules: ['Accounts'],
  config,
});
/**
 * Builds three steps: one account for account_id, any number of potentials, then the record screen
 * with lastname and email. With a single target module no choice of module comes first.
 */
const newContact = row(1, {
  type: 'create',
  module: 'Contacts',
  fields: [{ name: 'lastname' }, { name: 'email' }],
  father: { field: 'account_id', mandatory: true },
  relations: ['Potentials'],
});
/**
 * Started from nothing this gives three steps: module, record, record screen. Started from an
 * account, the targets narrow to Accounts and the module step falls away, which leaves two.
 */
const newPotential = row(3, {
  type: 'create',
  module: 'Potentials',
  fields: [{ name: 'potentialname' }],
  father: { field: 'related_to' },
});

/**
 * The name carries markup characters, so the first test can show that it reaches the record
 * screen's initial values unchanged.
 */
const acme = { crmid: 5, module: 'Accounts', entityname: '<b>Acme</b> & Co' };
const deals = [11, 12, 13].map((crmid) => ({ crmid, module: 'Potentials', entityname: `Deal ${crmid}` }));

let home: Container;
let history: FakeHistory;

beforeEach(() => {
  home = new Container({ itemId: 'modulesList' });
  history = new FakeHistory(home);
});

/**
 * Starts a wizard over the fakes. The setup is spread over the defaults key by key, so passing
 * rows replaces both default wizards instead of adding to them.
 */
function started(setup: Partial<FakeSetup> = {}, wizardid = 1, parent: WizardParent | null = null) {
  const fake = fakePorts(history, {
    rows: [newContact, newPotential],
    fields: { Contacts: contactFields, Potentials: potentialFields },
    relations: { 'Contacts-Potentials': 40 },
    ...setup,
  });
  let wizard: ZELMWizard | null = null;
  ZELMWizard.start(fake.ports, wizardid, parent, (made) => {
    wizard = made;
  });
  // The cast is needed because the compiler does not follow the assignment inside the callback and
  // would take the variable as still null. It really is null when the start was refused.
  return { ...fake, wizard: wizard as ZELMWizard | null };
}

/**
 * Returns the active screen typed as the expected class, and names the screen found instead when
 * the walk went somewhere else.
 */
const top = <T>(kind: new (...args: never[]) => T): T => {
  const screen = history.active();
  if (!(screen instanceof kind)) throw new Error(`The top screen is ${screen?.itemId ?? 'none'}`);
  return screen;
};

function forward(screen: ChooseRecords): void {
  // A scripted click reaches a hidden element as well, so visibility has to be checked first or a
  // blocked step would seem passable.
  expect(screen.forward.isHidden()).toBe(false);
  screen.forward.element.click();
}

describe('a server wizard', () => {
  it('walks to the new record with the chosen account, and queues the chosen potentials behind its save', () => {
    const { wizard, heard } = started();
    expect(wizard?.getTotalSteps()).toBe(3);
    const accounts = top(ChooseRecords);
    expect(accounts.module).toBe('Accounts');
    // A mandatory step cannot be passed without a choice.
    expect(accounts.forward.isHidden()).toBe(true);
    accounts.handOver(acme);
    forward(accounts);
    const potentials = top(ChooseRecords);
    // The first deal is handed over twice. The ids expected below, 11;12;13, show that a repeat
    // neither doubles a choice nor removes it.
    for (const deal of [...deals, deals[0]!]) potentials.handOver(deal);
    forward(potentials);

    expect(heard.opened).toEqual([
      {
        module: 'Contacts',
        options: {
          wizard,
          forcedInitValues: { account_id: { crmid: 5, setype: 'Accounts', display: '<b>Acme</b> & Co' } },
          showFields: ['lastname', 'email'],
        },
      },
    ]);
    const recordScreen = history.active()!;
    const values: Record<string, unknown> = { lastname: 'Rossi' };
    // The hook writes into the values object it is given. The reference goes in as the bare id 5,
    // not as the object with module and display name that the screen was opened with.
    wizard!.events.record_before_save?.(recordScreen, values);
    expect(values).toEqual({ lastname: 'Rossi', account_id: 5 });
    // The negative id must count as usable: linking turns down only zero and values that are not
    // integers, so the link is queued with -3.
    wizard!.events.record_saved?.(recordScreen, { crmid: -3 }, { ...values, temp_crmid: -3 });

    expect(heard.queued).toEqual([
      {
        operation: 'LinkModules',
        params: {
          module_from: 'Contacts',
          crmid_from: -3,
          module_to: 'Potentials',
          crmid_to: '11;12;13',
          relationid: 40,
        },
        recordFields: ['crmid_from'],
        description: 'Create relation (Contacts - Potentials)',
      },
    ]);
    expect(heard.local).toEqual([
      { relationId: 40, module: 'Contacts', crmid: -3, related: 'Potentials', ids: [11, 12, 13] },
    ]);
    expect(heard.toasts).toEqual(['Record saved']);
    // One step back removes the record screen, and destroying the wizard then removes both
    // choosers, which leaves the starting screen alone.
    expect(history.stack).toEqual([home]);
    expect(accounts.isDestroyed() && potentials.isDestroyed() && wizard!.isDestroyed()).toBe(true);
    // Step data stays readable after the wizard is destroyed, because destroying clears the
    // screens and not the data.
    expect(wizard!.getStepData(3)).toEqual({ record: { lastname: 'Rossi', account_id: 5, temp_crmid: -3 } });
  });

  it('does not say the record was saved with its relations when a relation could not be queued', () => {
    const { wizard, heard } = started({ refuse: ['Potentials'] });
    top(ChooseRecords).handOver(acme);
    forward(top(ChooseRecords));
    top(ChooseRecords).handOver(deals[0]!);
    forward(top(ChooseRecords));
    // The record itself counts as saved here; only the link to the potentials is refused, so the
    // closing message is the error and not the toast.
    wizard!.events.record_saved?.(history.active()!, { crmid: -3 }, {});
    expect(heard.toasts).toEqual([]);
    expect(heard.alerts).toEqual(['Error: An error occurred']);
    expect(history.stack).toEqual([home]);
  });

  it('goes back from the record screen to the last chooser with its choices, and forward again with them', () => {
    const { wizard, heard } = started();
    top(ChooseRecords).handOver(acme);
    forward(top(ChooseRecords));
    const potentials = top(ChooseRecords);
    potentials.handOver(deals[1]!);
    forward(potentials);
    // The record screen leaves the stack before the event fires. That is the order the wizard
    // relies on, since its handler only moves the step counter and does not navigate.
    history.back(() => wizard!.events.back_button?.(history.active()!));
    expect(history.active()).toBe(potentials);
    expect(wizard!.getCurrentStep()).toBe(2);
    expect(potentials.chooser.getChosen()).toEqual([deals[1]]);
    forward(potentials);
    expect(heard.opened).toHaveLength(2);
    // The account comes from the data kept for step 1, which going back from step 3 to step 2 did
    // not touch.
    expect(heard.opened[1]!.options.forcedInitValues).toEqual(heard.opened[0]!.options.forcedInitValues);
  });

  it('is destroyed by Back at its first step, and its screens never reach the next wizard', () => {
    const first = started();
    top(ChooseRecords).handOver(acme);
    // Acme is chosen but never passed on with the forward button, so Back at step 1 abandons the
    // choice together with the wizard.
    top(ChooseRecords).element.querySelector<HTMLElement>('[data-item-id="wizardBack"]')?.click();
    expect(first.wizard!.isDestroyed()).toBe(true);
    expect(history.stack).toEqual([home]);
    started();
    expect(top(ChooseRecords).chooser.getChosen()).toEqual([]);
  });

  it('started from an account offers it already chosen, and a choice of module picks the module searched next', () => {
    // The parent account narrows related_to to Accounts, so the first screen is already the record
    // chooser. The step is mandatory, and the preselected parent is what makes the forward button
    // visible.
    started({}, 3, { module: 'Accounts', crmid: 5, entityName: 'Acme' });
    const chooser = top(ChooseRecords);
    expect(chooser.chooser.getChosen()).toEqual([{ crmid: 5, module: 'Accounts', entityname: 'Acme' }]);
    expect(chooser.forward.isHidden()).toBe(false);
    // The first call removes the chooser; the second finds only the home screen and leaves it in
    // place.
    history.back();
    history.back();

    started({}, 3, null);
    const modules = top(ChooseModule);
    expect(modules.element.textContent).toContain('Accounts label');
    // The second row is Contacts, following the order of the reference's targets. Accounts is the
    // module the next step starts out with, so the assertion below proves that the tap changed it.
    modules.element.querySelectorAll<HTMLElement>('.x-list-item, .x-dataview-item')[1]?.click();
    expect(top(ChooseRecords).module).toBe('Contacts');
  });

  it('takes a row tapped in a list it carries only for a module the step allows', () => {
    const { wizard } = started();
    const accounts = top(ChooseRecords);
    const moduleHome = new Container({ itemId: 'moduleHome' });
    history.add(moduleHome);
    // The step allows only Accounts, so the wizard returns before it navigates and the list stays
    // on top.
    wizard!.list_select(moduleHome, 'Contacts', 8, 'Mario');
    expect(history.active()).toBe(moduleHome);
    // An allowed row closes the list first and is then handed to the chooser underneath.
    wizard!.list_select(moduleHome, 'Accounts', 5, 'Acme');
    expect(history.active()).toBe(accounts);
    expect(accounts.chooser.getChosen()).toEqual([{ crmid: 5, module: 'Accounts', entityname: 'Acme' }]);
  });

  // The three cases leave by different exits: no stored row, a type that is checked before any
  // step is built, and a father field that the step builder cannot find. The first and last share
  // one message.
  it.each([
    [
      'without its definition on the device',
      [] as WizardRow[],
      1,
      'Error: This wizard cannot be started: its definition is missing or incomplete',
    ],
    [
      'of a kind other than create',
      [row(4, { type: 'merge', module: 'Contacts' })],
      4,
      'Error: This type of wizard is not supported',
    ],
    [
      'whose father field the module lacks',
      [row(6, { type: 'create', module: 'Contacts', father: { field: 'parent_id' } })],
      6,
      'Error: This wizard cannot be started: its definition is missing or incomplete',
    ],
  ])('is refused %s, and nothing opens', (_name, rows, wizardid, alert) => {
    const { wizard, heard } = started({ rows }, wizardid);
    expect(wizard).toBeNull();
    expect(heard.alerts).toEqual([alert]);
    expect(history.stack).toEqual([home]);
  });
});

describe('the choice of a module', () => {
  it('offers the modules the device has as module-list rows in the step order, without area titles, and a tap goes on with the module', () => {
    // No wizard runs here. The screen gets a small object with the two methods it calls, so its
    // answer can be read directly.
    const { ports, heard } = fakePorts(history, { missing: ['Leads'] });
    const chosen: string[] = [];
    const screen = new ChooseModule(
      ports,
      { stepBack: () => undefined, next: (_screen, choice) => void chosen.push(String(choice)) },
      ['Contacts', 'Leads', 'Custom', 'Accounts'],
    );
    const rows = [...screen.element.querySelectorAll('.x-list-item')];
    expect(rows.map((item) => item.querySelector('.moduleListLabel')?.textContent)).toEqual([
      'Contacts label',
      'Custom label',
      'Accounts label',
    ]);
    // Custom has no glyph in the fake ports and falls back to the letter C, while modules with a
    // glyph leave the mark's text empty.
    expect(rows.map((item) => item.querySelector('.moduleListMark')?.textContent)).toEqual(['', 'C', '']);
    expect(rows[2]?.querySelector('.mod-icon-Accounts')).not.toBeNull();
    expect(screen.element.querySelector('.x-list-header')).toBeNull();
    rows[1]?.querySelector<HTMLElement>('.moduleListLabel')?.click();
    expect(chosen).toEqual(['Custom']);
    // The tap must be answered to the step alone; opening the module's home screen would lead out
    // of the wizard.
    expect(heard.homes).toEqual([]);
  });
});
