import type { WizardPorts } from '../ports';
import type { ChosenRecord } from '../wizard-steps';

/** What the fixed wizards work with beside the wizards' own ports. */
export interface FixedWizardPorts extends WizardPorts {
  /** Adds the products as product lines of the new record's screen, where its module has them; `done` hears how many were added. */
  addProductLines(screen: object, products: readonly ChosenRecord[], done: (added: number) => void): void;
}
