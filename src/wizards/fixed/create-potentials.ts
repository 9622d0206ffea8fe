import { ShowRecord } from '../../record/entry';
import type { AccountsHomeList } from './choose-account';
import { AccountWizard, backTo } from './account-wizard';
import { ChooseProducts } from './choose-products';
import type { FixedWizardPorts } from './fixed-ports';
import type { ChosenRecord } from '../wizard-steps';

/** Creates a potential for the account chosen first, with the products chosen next as its lines (`CreatePotentials`). */
export class CreatePotentials extends AccountWizard {
  products: ChosenRecord[] = [];
  private productsScreen: ChooseProducts | null = null;
  private readonly linesGiven = new WeakSet<object>();

  constructor(ports: FixedWizardPorts, accountsList: AccountsHomeList) {
    super(ports, 'Potentials', accountsList);
    this.name = 'CreatePotential';
  }

  protected override selectableModules(): readonly string[] {
    return ['Accounts', 'Products'];
  }

  protected goOn(): void {
    this.productsScreen = new ChooseProducts(this.ports, this, 'Potentials');
    this.ports.history.add(this.productsScreen);
  }

  /** A product tapped in a list or chosen on its screen joins the chosen products. */
  protected override otherChosen(module: string, crmid: number, entityname: string): void {
    const screen = this.productsScreen;
    if (module !== 'Products' || !screen || screen.isDestroyed()) return;
    backTo(this.ports.history, screen, () => screen.onChooseProduct({ crmid, module, entityname }));
  }

  /** "Forward" of the products step: the potential's screen opens with the account and the products. */
  productsSelected(products: readonly ChosenRecord[]): void {
    this.products = products.map((product) => ({ ...product }));
    this.ports.showNewRecord('Potentials', { wizard: this, forcedInitValues: this.accountValues() });
  }

  /** Once the new potential's form is built, the chosen products become its lines (once per screen). */
  override onFieldsetCreated(screen: object): void {
    if (
      !(screen instanceof ShowRecord) ||
      screen.module !== 'Potentials' ||
      !screen.isNewRecord() ||
      this.linesGiven.has(screen) ||
      this.products.length === 0
    )
      return;
    this.linesGiven.add(screen);
    this.ports.addProductLines(screen, this.products, () => undefined);
  }
}
