import type { Feature } from '../core/feature';
import { ScreenNames } from '../core/runtime-names';
import type { Wizard } from '../data/lists/record-lists/wizardable';
import { CreateHelpDesk } from './fixed/account-wizard';
import type { AccountsHomeList } from './fixed/choose-account';
import { CreatePotentials } from './fixed/create-potentials';
import type { FixedWizardPorts } from './fixed/fixed-ports';
import { HomeAccounts } from './home/home-accounts';
import { HomeActions, type HomeActionsOptions, type HomeActionsPorts } from './home/home-actions';
import { homeTools } from './home/home-entries';
import { ZELMWizard, type WizardParent } from './zelm-wizard';

export type { WizardHistory, WizardPorts, NewRecordOptions } from './ports';
export type { FixedWizardPorts } from './fixed/fixed-ports';
export type { HomeActionsPorts } from './home/home-actions';
export type { AccountShortcutPorts, RecordMapping } from './home/home-accounts';
export type { HomeModule, MapsOffer } from './home/home-entries';
export type { ChosenRecord } from './wizard-steps';
export type { WizardParent } from './zelm-wizard';
export { autocompleteRecords } from './autocomplete-answer';
export { placeMapping, accountValuesOf } from './home/place-mapping';
export { homeTools };

/** What the wizards and the home actions page work with. */
export interface WizardsFeaturePorts {
  wizards: FixedWizardPorts;
  home: Omit<HomeActionsPorts, 'startWizard'>;
}

/** The wizards' feature, and the starters of the wizards that other screens offer. */
export interface WizardsFeature extends Feature {
  /** Starts a server wizard, from a module home (no parent) or from a saved record. */
  startWizard(wizardid: number, parent: WizardParent | null): void;
  /** Starts the built-in creation wizard of potentials or tickets. */
  startFixedWizard(module: 'Potentials' | 'HelpDesk'): Wizard;
}

/** The record wizards, server-defined and built in, and the home actions page that starts the built-in ones. */
export function wizardsFeature(ports: WizardsFeaturePorts): WizardsFeature {
  const accountsList: AccountsHomeList = (wizard, filterText) =>
    new HomeAccounts(ports.home, { entries: ['near_accounts', 'accounts_by_area'], wizard, filterText });
  const startFixedWizard = (module: 'Potentials' | 'HelpDesk'): Wizard => {
    const wizard =
      module === 'Potentials'
        ? new CreatePotentials(ports.wizards, accountsList)
        : new CreateHelpDesk(ports.wizards, accountsList);
    wizard.start();
    return wizard;
  };
  const homePorts: HomeActionsPorts = { ...ports.home, startWizard: (module) => void startFixedWizard(module) };
  return {
    name: 'wizards',
    screens: {
      [ScreenNames.HomeActions]: class extends HomeActions {
        constructor(options: HomeActionsOptions = {}) {
          super(homePorts, options);
        }
      },
    },
    startWizard: (wizardid, parent) => ZELMWizard.start(ports.wizards, wizardid, parent),
    startFixedWizard,
  };
}
