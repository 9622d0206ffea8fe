// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { Container } from '../../platform/ui/container';
import { FakeHistory, fakePorts } from '../wizards.test-support';
import { CreateHelpDesk } from './account-wizard';
import { ChooseAccount } from './choose-account';
import { ChooseProducts } from './choose-products';
import { CreatePotentials } from './create-potentials';

let home: Container;
let history: FakeHistory;

// Each test gets its own history, since the wizards decide how far to go back by the screen on top
// of it.
beforeEach(() => {
  home = new Container({ itemId: 'modulesList' });
  history = new FakeHistory(home);
});

const noShortcuts = () => new Container({ itemId: 'homeAccounts' });
const product = (crmid: number) => ({ crmid, module: 'Products', entityname: `Product ${crmid}` });

describe('the built-in wizards', () => {
  it('a ticket: the account tapped in a list it carries fills the new ticket, the list closed first', () => {
    const { ports, heard } = fakePorts(history, {});
    const wizard = new CreateHelpDesk(ports, noShortcuts);
    wizard.start();
    expect(history.active()).toBeInstanceOf(ChooseAccount);
    const results = new Container({ itemId: 'moduleHome' });
    // The list now covers the account step, so the wizard has to go back one screen before it may
    // go on.
    history.add(results);
    // `CreateHelpDesk` leaves `otherChosen` empty, so a tap on a record of another module opens
    // nothing.
    wizard.list_select(results, 'Contacts', 3, 'Not an account');
    expect(heard.opened).toEqual([]);
    // `backTo` finds the list on top, goes back once, meets the account step and only then opens
    // the ticket. The markup in the name must reach the new record unchanged, as plain text.
    wizard.list_select(results, 'Accounts', 5, '<i>Acme</i>');
    expect(results.isDestroyed()).toBe(true);
    expect(heard.opened).toEqual([
      {
        module: 'HelpDesk',
        options: { wizard, forcedInitValues: { parent_id: { crmid: 5, setype: 'Accounts', display: '<i>Acme</i>' } } },
      },
    ]);
  });

  it('a potential: products are chosen once each, in order, and the potential opens with the account and them', () => {
    const { ports, heard } = fakePorts(history, {});
    const wizard = new CreatePotentials(ports, noShortcuts);
    wizard.start();
    // The account step itself is on top here, so `backTo` finishes at once and the products step
    // is added.
    wizard.list_select(history.active()!, 'Accounts', 5, 'Acme');
    const step = history.active();
    if (!(step instanceof ChooseProducts)) throw new Error('no products step');
    expect(step.forward.isHidden()).toBe(true);
    // The second 21 is dropped, which leaves 21, 22. Removing 22 and adding 23 then gives 21, 23.
    for (const id of [21, 22, 21]) step.onChooseProduct(product(id));
    step.onDiscloseProduct(22);
    step.onChooseProduct(product(23));
    step.element.querySelector<HTMLElement>('[data-item-id="btnOpenList"]')?.click();
    expect(heard.homes).toEqual([{ module: 'Products', canCreate: false }]);
    // A product tapped in the products' home goes back to the products step.
    const productsHome = new Container({ itemId: 'moduleHome' });
    history.add(productsHome);
    // The tap goes through `otherChosen`, which returns to the products step before it adds 24 at
    // the end.
    wizard.list_select(productsHome, 'Products', 24, 'Product 24');
    expect(history.active()).toBe(step);
    step.forward.element.click();
    expect(wizard.products.map((entry) => entry.crmid)).toEqual([21, 23, 24]);
    // The opening values hold just the account; the products are kept on the wizard until
    // `onFieldsetCreated` hands them over as lines.
    expect(heard.opened).toEqual([
      {
        module: 'Potentials',
        options: { wizard, forcedInitValues: { related_to: { crmid: 5, setype: 'Accounts', display: 'Acme' } } },
      },
    ]);
  });

  it('removing the last chosen product hides Forward again', () => {
    const { ports } = fakePorts(history, {});
    // A wizard with nothing but `productsSelected` is enough, as this test looks at the button and
    // never taps it.
    const step = new ChooseProducts(ports, { productsSelected: () => undefined }, 'Potentials');
    step.onChooseProduct(product(1));
    expect(step.forward.isHidden()).toBe(false);
    step.onDiscloseProduct(1);
    expect(step.forward.isHidden()).toBe(true);
  });
});
