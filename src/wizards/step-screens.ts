import { t } from '../core/lang/index';
import { Button } from '../platform/ui/button';
import { Container } from '../platform/ui/container';
import { TitleBar } from '../platform/ui/toolbar';
import { changeWizard, type Wizard } from '../data/lists/record-lists/wizardable';
import { ModuleList } from '../navigation/entry';
import { autocompleteSearch, ChooserLists } from './chooser-lists';
import type { WizardPorts } from './ports';
import type { ChosenRecord } from './wizard-steps';

/** The wizard a step screen belongs to, as the screen reports to it. */
export interface StepWizard extends Wizard {
  /** The screen's back button was tapped. */
  stepBack(screen: Container): void;
  /** The screen's choice is made: a module name, or the chosen records. */
  next(screen: Container, choice: string | ChosenRecord[]): void;
}

// The results wait this long after the last key.
const searchDelayMs = 300;

function stepTitleBar(title: string, back: () => void): TitleBar {
  const bar = new TitleBar({ docked: 'top', title, cls: 'kst-wizard-bar' });
  bar.addLeft(new Button({ itemId: 'wizardBack', text: t('back'), ui: 'back', handler: back }));
  return bar;
}

/** The step that chooses one of several modules (`ChooseModule`): the module list, in the step's order. */
export class ChooseModule extends Container {
  readonly wizard: Wizard | null;
  readonly list: ModuleList;

  constructor(
    ports: Pick<WizardPorts, 'isModuleAvailable' | 'moduleLabel' | 'hasGlyph'>,
    wizard: StepWizard,
    modules: readonly string[],
  ) {
    super({ itemId: 'panelChooseModule', cls: 'kst-wizard-step', layout: 'fit' });
    this.wizard = changeWizard(this, null, wizard);
    this.add(stepTitleBar(t('choose_module'), () => wizard.stepBack(this)));
    // A tap is the step's choice: the list opens no module home here.
    this.list = new ModuleList({
      itemId: 'chooseModuleList',
      modules: modules
        .filter((module) => ports.isModuleAvailable(module))
        .map((module) => ({ view: module, label: ports.moduleLabel(module), areaid: null, list_hidden: false })),
      areas: null,
      grouped: false,
      hasGlyph: (module) => ports.hasGlyph(module),
      openModule: (module) => wizard.next(this, module),
    });
    this.add(this.list);
  }
}

export interface ChooseRecordsOptions {
  module: string;
  /** Whether the step cannot be passed without a choice. */
  mandatory: boolean;
  /** Whether one record is chosen rather than any number. */
  single: boolean;
  selectedRecords?: ChosenRecord[];
}

/** The step that chooses records of one module from a server search (`ChooseRecords`). */
export class ChooseRecords extends Container {
  readonly wizard: Wizard | null;
  readonly module: string;
  readonly chooser: ChooserLists;
  readonly forward: Button;
  private readonly mandatory: boolean;

  constructor(ports: WizardPorts, wizard: StepWizard, options: ChooseRecordsOptions) {
    super({ itemId: 'panelChooseRecords', cls: 'kst-wizard-step', layout: 'vbox' });
    this.wizard = changeWizard(this, null, wizard);
    this.module = options.module;
    this.mandatory = options.mandatory;
    const label = options.single ? ports.singleModuleLabel(options.module) : ports.moduleLabel(options.module);
    const bar = stepTitleBar(`${t('choose')} ${label}`, () => wizard.stepBack(this));
    this.forward = bar.addRight(
      new Button({
        itemId: 'wizardForward',
        text: t('forward'),
        ui: 'forward',
        hidden: true,
        handler: () => wizard.next(this, this.chooser.getChosen()),
      }),
    );
    this.add(bar);
    this.chooser = new ChooserLists({
      searchDelayMs,
      single: options.single,
      changed: () => this.updateForward(),
      search: autocompleteSearch(ports, (text) => ({ searchtext: text, module: this.module })),
    });
    this.add(this.chooser.searchField);
    this.add(this.chooser.results);
    this.add(this.chooser.selectedBar);
    this.add(this.chooser.chosenList);
    this.add(
      new Button({
        itemId: 'btnOpenList',
        text: `${t('list')} ${ports.moduleLabel(options.module)}`,
        handler: () => ports.showModuleHome(this.module, { wizard }),
      }),
    );
    for (const record of options.selectedRecords ?? []) this.chooser.choose(record);
    this.updateForward();
  }

  /** A record tapped elsewhere for this step (a row of the module's home). */
  handOver(record: ChosenRecord): void {
    this.chooser.choose({ ...record, module: this.module });
  }

  private updateForward(): void {
    this.forward.setHidden(this.mandatory && this.chooser.getChosen().length === 0);
  }

  protected override onDestroy(): void {
    this.chooser.destroy();
    super.onDestroy();
  }
}
