/*
 * Lets the user collect several products and hand them to the wizard in one go. The search, the
 * results and the chosen records live in a `ChooserLists`, whose rows this screen only lays out.
 * Each change of the choice calls back to show or hide Forward, and Forward passes the chosen
 * records to `productsSelected`. Products picked outside this screen join the same choice through
 * `onChooseProduct`.
 */
import { t } from '../../core/lang/index';
import { Button } from '../../platform/ui/button';
import { Container } from '../../platform/ui/container';
import { TitleBar } from '../../platform/ui/toolbar';
import { changeWizard, type Wizard } from '../../data/lists/record-lists/wizardable';
import { autocompleteSearch, ChooserLists } from '../chooser-lists';
import type { WizardPorts } from '../ports';
import type { ChosenRecord } from '../wizard-steps';

/** The wizard the products step hands its choice to. */
export interface ProductsWizard extends Wizard {
  productsSelected(products: readonly ChosenRecord[]): void;
}

export interface ChooseProductsOptions {
  module?: string;
  searchField?: string;
  /** More parameters of every search. */
  ajaxParams?: Record<string, string>;
}

// The results wait this long after the last key.
const searchDelayMs = 100;

/** The products step of the potential wizard (`ChooseProducts`): products found by name, in the order chosen. */
export class ChooseProducts extends Container {
  readonly wizard: Wizard | null;
  readonly chooser: ChooserLists;
  readonly forward: Button;
  readonly module: string;

  constructor(
    ports: WizardPorts,
    wizard: ProductsWizard,
    readonly forModule: string,
    options: ChooseProductsOptions = {},
  ) {
    super({ itemId: 'panelChooseProducts', cls: 'kst-wizard-step', layout: 'vbox' });
    this.wizard = changeWizard(this, null, wizard);
    this.module = options.module ?? 'Products';
    const searchField = options.searchField ?? 'productname';
    const bar = new TitleBar({ docked: 'top', title: t('choose_products'), cls: 'kst-wizard-bar' });
    bar.addLeft(new Button({ itemId: 'wizardBack', text: t('back'), ui: 'back', handler: () => ports.history.back() }));
    // Created before the chooser, whose `changed` callback uses it, and hidden because nothing is
    // chosen yet.
    this.forward = bar.addRight(
      new Button({
        itemId: 'wizardForward',
        text: t('forward'),
        ui: 'forward',
        hidden: true,
        handler: () => wizard.productsSelected(this.chooser.getChosen()),
      }),
    );
    this.add(bar);
    // The screen's own parameters follow `ajaxParams` and win over equal keys. With the default
    // options, typing "desk" searches module Products with searchtext "desk" and searchfield
    // "productname".
    this.chooser = new ChooserLists({
      searchDelayMs,
      single: false,
      changed: () => this.forward.setHidden(this.chooser.getChosen().length === 0),
      search: autocompleteSearch(ports, (text) => ({
        ...options.ajaxParams,
        module: this.module,
        searchtext: text,
        searchfield: searchField,
      })),
    });
    this.add(this.chooser.searchField);
    this.add(this.chooser.results);
    this.add(this.chooser.selectedBar);
    this.add(this.chooser.chosenList);
    this.add(
      new Button({
        itemId: 'btnOpenList',
        text: t('products_list'),
        // The module home carries the same wizard, so a product tapped there comes back through
        // its `list_select`.
        handler: () => ports.showModuleHome(this.module, { wizard, canCreate: false }),
      }),
    );
  }

  /**
   * A product whose crmid is already chosen is ignored and keeps its place in the order.
   */
  onChooseProduct(product: ChosenRecord): void {
    this.chooser.choose(product);
  }

  onDiscloseProduct(crmid: number): void {
    this.chooser.remove(crmid);
  }

  /**
   * The chooser is no component of this container, so its pending search timer has to be stopped
   * here; otherwise a search could still start after the screen is gone.
   */
  protected override onDestroy(): void {
    this.chooser.destroy();
    super.onDestroy();
  }
}
