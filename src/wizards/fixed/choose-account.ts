import { t } from '../../core/lang/index';
import { Button } from '../../platform/ui/button';
import type { AnyComponent } from '../../platform/ui/component';
import { Component } from '../../platform/ui/component';
import { Container } from '../../platform/ui/container';
import { TextField } from '../../platform/ui/form/text-field';
import { TitleBar } from '../../platform/ui/toolbar';
import { changeWizard, type Wizard } from '../../data/lists/record-lists/wizardable';
import type { WizardPorts } from '../ports';

/** Makes the account shortcuts the chooser shows under its search field, given its wizard and its search text. */
export type AccountsHomeList = (wizard: Wizard, filterText: () => string) => AnyComponent;

/**
 * The first step of the fixed wizards (`ChooseAccount`): a search of accounts by name, whose
 * results carry the wizard, and the account shortcuts of the maps.
 */
export class ChooseAccount extends Container {
  readonly wizard: Wizard | null;
  readonly searchField: TextField;

  constructor(
    ports: Pick<WizardPorts, 'history' | 'searchAccounts'>,
    wizard: Wizard,
    readonly forModule: string,
    accountsList: AccountsHomeList,
  ) {
    super({ itemId: 'panelChooseAccount', cls: 'kst-wizard-step', layout: 'vbox', scrollable: 'vertical' });
    this.wizard = changeWizard(this, null, wizard);
    const bar = new TitleBar({ docked: 'top', title: t('choose_account'), cls: 'kst-wizard-bar' });
    bar.addLeft(new Button({ itemId: 'wizardBack', text: t('back'), ui: 'back', handler: () => ports.history.back() }));
    this.add(bar);
    this.searchField = new TextField({
      itemId: 'accountSearch',
      name: 'accountSearch',
      placeHolder: t('search'),
      clearIcon: true,
      autoCapitalize: false,
    });
    const search = () => {
      const text = (this.searchField.getValue() ?? '').trim();
      if (text !== '') ports.searchAccounts(text, wizard);
    };
    this.searchField.on('action', search);
    this.add(this.searchField);
    this.add(new Button({ itemId: 'accountSearchBtn', text: t('search'), handler: search }));
    this.add(new Component({ cls: 'kst-wizard-label', html: t('accounts') }));
    this.add(accountsList(wizard, () => this.searchField.getValue() ?? ''));
  }
}
