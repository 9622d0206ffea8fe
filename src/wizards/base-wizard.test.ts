// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { changeWizard } from '../data/lists/record-lists/wizardable';
import { Container } from '../platform/ui/container';
import { BaseWizard } from './base-wizard';
import { ChooseAccount } from './fixed/choose-account';
import { ChooseProducts } from './fixed/choose-products';
import { HomeAccounts } from './home/home-accounts';
import { ChooseModule, ChooseRecords } from './step-screens';
import { FakeHistory, fakePorts } from './wizards.test-support';
import type { ChosenRecord } from './wizard-steps';

/** A wizard that writes down the screens it was attached to and detached from, by item id. */
class ListeningWizard extends BaseWizard {
  /**
   * Both hooks append to this one array, so a test can check the order of attaching and detaching
   * as well as the number of calls.
   */
  readonly heard: string[] = [];

  /**
   * The hook is typed to take a plain object, hence the cast. A screen with no item id leaves an
   * empty string after the word, not "undefined".
   */
  override onWizardAttach(screen: object): void {
    this.heard.push(`attach ${(screen as Container).itemId ?? ''}`);
  }

  override onWizardDetach(screen: object): void {
    this.heard.push(`detach ${(screen as Container).itemId ?? ''}`);
  }

  stepBack(): void {}

  next(): void {}

  /**
   * `ChooseProducts` accepts only a wizard that has this method, so the class needs it for that
   * case even though no test here taps Forward.
   */
  productsSelected(_products: readonly ChosenRecord[]): void {}
}

describe('the screens a wizard is attached to', () => {
  const { ports } = fakePorts(new FakeHistory(new Container({ itemId: 'modulesList' })), {});
  // A plain container that is given no wizard. The real `HomeAccounts` would attach itself to the
  // same wizard and add a second entry to `heard`, which the exact comparison below would reject.
  const noShortcuts = () => new Container({ itemId: 'homeAccounts' });

  it.each([
    [
      'the choice of a module',
      (wizard: ListeningWizard) => new ChooseModule(ports, wizard, ['Accounts']),
      'panelChooseModule',
    ],
    [
      'the choice of records',
      (wizard: ListeningWizard) =>
        new ChooseRecords(ports, wizard, { module: 'Accounts', mandatory: true, single: true }),
      'panelChooseRecords',
    ],
    [
      'the choice of the account',
      (wizard: ListeningWizard) => new ChooseAccount(ports, wizard, 'HelpDesk', noShortcuts),
      'panelChooseAccount',
    ],
    [
      'the choice of products',
      (wizard: ListeningWizard) => new ChooseProducts(ports, wizard, 'Potentials'),
      'panelChooseProducts',
    ],
    [
      'the account shortcuts',
      (wizard: ListeningWizard) =>
        new HomeAccounts(
          {
            offer: () => ({ maps: true, geolocation: true }),
            // Building the list calls just `offer`; this port and the ones after it are reached by
            // tapping a row, which no case does.
            isOnline: () => true,
            alert: () => undefined,
            openAccountAction: () => undefined,
            recordMapping: () => ({}),
          },
          { wizard, filterText: () => '' },
        ),
      'homeAccounts',
    ],
  ])('%s tells its wizard it took it, once, with itself', (_name, make, itemId) => {
    const wizard = new ListeningWizard();
    // The screen is not kept, because attaching happens inside the constructor.
    make(wizard);
    expect(wizard.heard).toEqual([`attach ${itemId}`]);
  });

  it('hears a screen let it go through its detach hook', () => {
    const wizard = new ListeningWizard();
    const screen = new Container({ itemId: 'listSearch' });
    // The inner call attaches the wizard and its result is the current wizard for the outer call,
    // which replaces it with null and so detaches it.
    changeWizard(screen, changeWizard(screen, null, wizard), null);
    expect(wizard.heard).toEqual(['attach listSearch', 'detach listSearch']);
  });
});
