/*
 * Runs the wizard manager against a real test schema, checking both the stored text and the
 * decoded objects that readers get. Each test starts with a fresh schema holding two module rows,
 * writes wizards through the manager and reads them back by id, module or parent. Two helpers turn
 * the callbacks into promises so that each step finishes before the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testSchema, type TestSchema } from '../records/records.test-support';
import { WizardManager, type Wizard } from './wizard-manager';

let s: TestSchema;
let wizards: WizardManager;

beforeEach(async () => {
  s = await testSchema();
  wizards = new WizardManager(s.db);
  // The lookup by module joins on these rows: 'Contacts' finds wizards with tabid 4, 'Accounts'
  // those with tabid 6.
  await s.rows("INSERT INTO modules (tabid, view) VALUES (4, 'Contacts'), (6, 'Accounts')");
});

/**
 * Resolves with the failure text instead of rejecting, so null means the wizard was stored.
 */
const stored = (wizard: Parameters<WizardManager['insert']>[0]) =>
  new Promise<string | null>((resolve) => wizards.insert(wizard, (_row, failure) => resolve(failure)));
const answer = <T>(ask: (done: (value: T) => void) => void) => new Promise<T>((resolve) => ask(resolve));

describe('wizards', () => {
  it('stores ids as integers and lists and objects as JSON, and hands them back decoded', async () => {
    expect(
      await stored({
        wizardid: '3',
        tabid: '4',
        name: 'New contact',
        description: 'd',
        parentmodules: ['Accounts'],
        config: { steps: [1] },
      }),
    ).toBeNull();
    // Reading the table directly skips the manager's decoding: the id '3' has become the integer 3
    // and the list is JSON text.
    expect(await s.rows('SELECT * FROM wizards')).toEqual([
      {
        wizardid: 3,
        tabid: 4,
        name: 'New contact',
        description: 'd',
        parentmodules: '["Accounts"]',
        config: '{"steps":[1]}',
      },
    ]);
    expect(await answer<Wizard | null>((done) => wizards.getWizard(3, done))).toEqual({
      wizardid: 3,
      tabid: 4,
      name: 'New contact',
      description: 'd',
      parentmodules: ['Accounts'],
      config: { steps: [1] },
    });
  });

  it('offers a wizard whose parent list is damaged from no record, yet finds it by module and id', async () => {
    await stored({ wizardid: 1, tabid: 4, name: 'ok', parentmodules: ['Accounts'], config: {} });
    await stored({ wizardid: 2, tabid: 4, name: 'damaged', config: {} });
    // Both texts are broken behind the manager's back, since insert itself writes valid JSON here.
    // Decoding falls back to an empty list and an empty object, so 'Accounts' no longer matches
    // wizard 2, while its tabid still does.
    await s.rows("UPDATE wizards SET parentmodules = '[not json', config = 'nor this' WHERE wizardid = 2");
    const byParent = await answer<Wizard[]>((done) => wizards.getWizardsByParent('Accounts', done));
    const byModule = await answer<Wizard[]>((done) => wizards.getWizardsByModule('Contacts', done));
    const damaged = await answer<Wizard | null>((done) => wizards.getWizard(2, done));
    expect(byParent.map((wizard) => wizard.wizardid)).toEqual([1]);
    expect(byModule.map((wizard) => wizard.wizardid)).toEqual([1, 2]);
    expect(damaged).toMatchObject({ parentmodules: [], config: {} });
  });

  it('keeps the empty text for a wizard sent without parent modules, and answers none for an unknown id', async () => {
    await stored({ wizardid: 5, tabid: 6, name: 'x', config: {} });
    expect(await s.rows('SELECT parentmodules FROM wizards')).toEqual([{ parentmodules: '' }]);
    // No module row is named 'Leads', so the join yields no rows.
    expect(await answer<Wizard[]>((done) => wizards.getWizardsByModule('Leads', done))).toEqual([]);
    expect(await answer<Wizard | null>((done) => wizards.getWizard(99, done))).toBeNull();
  });
});
