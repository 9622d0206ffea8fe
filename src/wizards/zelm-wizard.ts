/*
 * Runs a record-creation wizard from a stored definition. Starting reads the definition, turns it
 * into an ordered list of steps and shows the first; each chooser then answers with a choice or a
 * step back, while the record screen reports through the overridden event hooks. Choices and
 * chooser screens are kept by step number, and the current step has to move in line with the
 * navigation history, so steps back are counted in the history's callbacks or after the screen has
 * gone. A saved record triggers the queueing of its relations, and only when each has been settled
 * does the wizard close and return to the screen it began on.
 */
import { t } from '../core/lang/index';
import { D } from '../core/log';
import type { HistoryScreen } from '../core/shell/history';
import type { Container } from '../platform/ui/container';
import { BaseWizard } from './base-wizard';
import type { WizardPorts } from './ports';
import { ChooseModule, ChooseRecords, type StepWizard } from './step-screens';
import { buildSteps, createConfigOf, type ChosenRecord, type WizardStep } from './wizard-steps';

/** What a step left behind. */
export type StepData =
  | { fields: Record<string, ChosenRecord> }
  | { records: Record<string, ChosenRecord[]> }
  | { record: Readonly<Record<string, unknown>> };

/** The record a wizard was started from. */
export interface WizardParent {
  module: string;
  crmid: number;
  entityName: string;
}

// The toast that tells the wizard is done stays this long.
const savedToastMs = 1000;

/**
 * A record-creation wizard the server defines (`ZELMWizard`): it walks through its steps, each a
 * chooser screen, to the new record's screen, fills the chosen references in, and once the record
 * is saved queues the relations to the chosen records behind its save, so they reach the server
 * with its id, offline too. Its choices and screens are its own.
 */
export class ZELMWizard extends BaseWizard implements StepWizard {
  description = '';
  /**
   * The step objects belong to this wizard and are changed while it runs: a chosen module is
   * written into the select step that follows.
   */
  steps: WizardStep[] = [];
  /**
   * Counts from 1, so step 1 is the first array entry; 0 means that no step has been shown yet.
   */
  currentStep = 0;
  /**
   * Keyed by step number. Entries outlive a step back and even the wizard's destruction, so
   * readers that build the new record must skip steps that are not before the create step.
   */
  readonly stepsData = new Map<number, StepData>();
  /**
   * Holds chooser screens only. The record screen is opened through the ports and is never entered
   * here, so destroying the wizard does not remove it.
   */
  readonly components = new Map<number, Container>();
  startingComp: HistoryScreen | null = null;
  private destroyed = false;
  /**
   * Set once the save is reported. It makes a second save report do nothing and keeps the closing
   * navigation from being counted as a step back.
   */
  private finishing = false;

  private constructor(
    private readonly ports: WizardPorts,
    readonly wizardid: number,
    readonly parent: WizardParent | null,
    private readonly config: Readonly<Record<string, unknown>>,
  ) {
    super();
  }

  /**
   * Reads the wizard's definition and starts it. A definition that is missing or cannot be run is
   * refused with an alert and nothing opens; `done` hears the wizard when it started.
   */
  static start(
    ports: WizardPorts,
    wizardid: number,
    parent: WizardParent | null,
    done: (wizard: ZELMWizard | null) => void = () => undefined,
  ): void {
    // Written as a negation so that NaN is refused too; a test for zero or less would let it
    // through.
    if (!(wizardid > 0)) {
      ports.alert(t('error'), t('wizard_not_available'));
      done(null);
      return;
    }
    ports.wizardRow(wizardid, (row) => {
      if (!row) {
        D.error(`The wizard ${wizardid} is not on the device`);
        ports.alert(t('error'), t('wizard_not_available'));
        done(null);
        return;
      }
      const wizard = new ZELMWizard(ports, wizardid, parent, row.config);
      wizard.name = typeof row.name === 'string' ? row.name : '';
      wizard.description = typeof row.description === 'string' ? row.description : '';
      // The first screen is already open when the callback hears the wizard; a refused run has
      // shown its alert by then and gives null.
      done(wizard.run() ? wizard : null);
    });
  }

  getCurrentStep(): number {
    return this.currentStep;
  }

  getTotalSteps(): number {
    return this.steps.length;
  }

  getWizardType(): unknown {
    return this.config['type'];
  }

  getStepData(step: number): StepData | undefined {
    return this.stepsData.get(step);
  }

  private run(): boolean {
    const { ports } = this;
    if (this.getWizardType() !== 'create') {
      ports.alert(t('error'), t('wizard_type_not_supported'));
      return false;
    }
    const config = createConfigOf(this.config);
    // A definition that names no module is treated like a missing father field, so both end in the
    // same alert. An empty list of steps is refused with them below.
    const steps = config ? buildSteps(config, ports.moduleFields(config.module), this.parent) : 'MISSING_FATHER_FIELD';
    if (typeof steps === 'string' || steps.length === 0) {
      D.error(`The wizard ${this.wizardid} has no steps it can run`);
      ports.alert(t('error'), t('wizard_not_available'));
      return false;
    }
    this.steps = steps;
    // Must be read before the first step is shown, because afterwards the active screen would be
    // the wizard's own.
    this.startingComp = ports.history.active();
    this.showStep(1);
    return true;
  }

  private stepAt(number: number): WizardStep | undefined {
    // Gives undefined for step 0 and for numbers past the end, which the callers take as nothing
    // to do.
    return this.steps[number - 1];
  }

  private showStep(number: number): void {
    const step = this.stepAt(number);
    if (!step) return;
    // Set before the screen opens, so whatever calls back during opening already finds the right
    // step.
    this.currentStep = number;
    const { ports } = this;
    if (step.type === 'selectmodule') {
      this.push(number, new ChooseModule(ports, this, step.modules));
      return;
    }
    if (step.type === 'select') {
      const preselected =
        this.parent && this.parent.crmid > 0 && this.parent.module === step.module
          ? [{ crmid: this.parent.crmid, module: this.parent.module, entityname: this.parent.entityName }]
          : [];
      this.push(
        number,
        new ChooseRecords(ports, this, {
          module: step.module,
          single: step.mode === 'exclusive',
          mandatory: step.mandatory,
          selectedRecords: preselected,
        }),
      );
      return;
    }
    // The fields shown and the values forced are separate: a reference chosen in a step, such as
    // the father field, is filled in even when it is not among the fields shown.
    ports.showNewRecord(step.module, {
      wizard: this,
      forcedInitValues: this.forcedValues(number),
      showFields: step.fields.map((field) => field.name),
    });
  }

  private push(number: number, screen: Container): void {
    this.components.set(number, screen);
    this.ports.history.add(screen);
  }

  /** The references chosen in the steps before the create step, as a new record takes them. */
  private forcedValues(before: number): Record<string, unknown> {
    const values: Record<string, unknown> = {};
    for (const [number, data] of this.stepsData) {
      // Only exclusive choices made before the given step count; related records are linked after
      // the save instead. An account 5 chosen for account_id in step 1 becomes an entry with crmid
      // 5, setype Accounts and the account's name as display.
      if (number >= before || !('fields' in data)) continue;
      for (const [field, record] of Object.entries(data.fields))
        values[field] = { crmid: record.crmid, setype: record.module, display: record.entityname };
    }
    return values;
  }

  next(_screen: Container, choice: string | ChosenRecord[]): void {
    const number = this.currentStep;
    const step = this.stepAt(number);
    if (!step) return;
    // The choice has to be stored before the next step is shown, because a create step reads the
    // stored choices while it opens.
    this.storeChoice(number, step, choice);
    if (number >= this.steps.length) return;
    const following = this.stepAt(number + 1);
    // The chooser is built from the step's module, so this must happen before that step is shown.
    // With Accounts and Contacts on offer the step starts at Accounts, and tapping Contacts
    // switches it.
    if (step.type === 'selectmodule' && typeof choice === 'string' && following?.type === 'select')
      following.module = choice;
    this.showStep(number + 1);
  }

  private storeChoice(number: number, step: WizardStep, choice: string | ChosenRecord[]): void {
    // A chosen module leaves no step data; it lives on only in the module of the following step.
    if (step.type !== 'select' || typeof choice === 'string') return;
    const [first] = choice;
    if (step.mode === 'exclusive') {
      // An empty answer deletes what an earlier pass stored, so a choice that was cleared after
      // going back does not reach the new record.
      if (first) this.stepsData.set(number, { fields: { [step.field]: first } });
      else this.stepsData.delete(number);
      return;
    }
    if (first)
      this.stepsData.set(number, {
        records: { [step.modules[0] ?? step.module]: choice.map((record) => ({ ...record })) },
      });
    else this.stepsData.delete(number);
  }

  stepBack(screen: Container): void {
    // The step counter moves in the callback, once the history has left the screen. From step 2
    // this lands on step 1, whose chooser is still on the stack with its choices.
    this.ports.history.back(() => {
      if (this.components.get(this.currentStep) === screen) this.components.delete(this.currentStep);
      this.wentBack();
    });
  }

  /**
   * Only the create step is counted here. Choosers report their own way back through stepBack, and
   * counting them in both places would skip a step.
   */
  override onBackButton(_screen: object): void {
    // The record screen has gone back already.
    if (!this.finishing && this.stepAt(this.currentStep)?.type === 'create') this.wentBack();
  }

  private wentBack(): void {
    // There is nothing before the first step, so going back from it ends the wizard.
    if (this.currentStep <= 1) {
      this.destroy();
      return;
    }
    this.components.delete(this.currentStep);
    this.currentStep -= 1;
  }

  override onListSelect(_list: object, module: string, crmid: number, entityname: string): void {
    const step = this.stepAt(this.currentStep);
    // A row of a module the step does not allow is ignored and the list stays open.
    if (step?.type !== 'select' || !step.modules.includes(module)) return;
    const screen = this.components.get(this.currentStep);
    // The list has to close first, so that the row is handed over when the chooser is on top
    // again.
    this.ports.history.back(() => {
      if (screen instanceof ChooseRecords) screen.handOver({ crmid, module, entityname });
    });
  }

  override onRecordBeforeSave(_screen: object, values: Record<string, unknown>): void {
    if (this.stepAt(this.currentStep)?.type !== 'create') return;
    for (const [number, data] of this.stepsData) {
      if (number >= this.currentStep || !('fields' in data)) continue;
      // Overwrites whatever the form holds for the field, so the chosen record wins. Only the id
      // goes in, for example 5 for account_id.
      for (const [field, record] of Object.entries(data.fields)) values[field] = record.crmid;
    }
  }

  override onRecordSaved(
    _screen: object,
    row: Readonly<Record<string, unknown>>,
    values: Readonly<Record<string, unknown>>,
  ): void {
    const step = this.stepAt(this.currentStep);
    if (step?.type !== 'create' || this.finishing) return;
    this.stepsData.set(this.currentStep, { record: { ...values } });
    // Must be set before the links are queued: the callbacks may run at once, and closing the
    // wizard navigates back from the record screen.
    this.finishing = true;
    const crmid = Number(row['crmid']);
    this.relate(step.module, crmid, (related) => this.finish(related));
  }

  /** The links to make: one per module of each multiple step with a choice. */
  private links(): { module: string; ids: number[] }[] {
    const links: { module: string; ids: number[] }[] = [];
    for (const data of this.stepsData.values()) {
      if (!('records' in data)) continue;
      // Chosen deals 11, 12 and 13 become one link to Potentials with those three ids.
      for (const [module, records] of Object.entries(data.records))
        links.push({ module, ids: records.map((record) => record.crmid) });
    }
    return links;
  }

  /** Queues every link behind the record's save; `done` hears whether all of them were queued. */
  private relate(module: string, crmid: number, done: (allQueued: boolean) => void): void {
    const links = this.links();
    // Without links the outcome is a success. With links but no usable id (zero, NaN or a
    // fraction) nothing is queued and the outcome is a failure. Negative ids pass.
    if (links.length === 0 || !Number.isInteger(crmid) || crmid === 0) {
      done(links.length === 0);
      return;
    }
    // The full count is fixed before the first link is queued, so a callback that runs at once
    // cannot report the end too early. With two links it goes 2, 1, 0, and the result is reported
    // once.
    let left = links.length;
    let allQueued = true;
    const settled = (queued: boolean) => {
      // One failure sticks, yet the remaining links are still tried.
      allQueued &&= queued;
      left -= 1;
      if (left === 0) done(allQueued);
    };
    for (const link of links) this.queueLink(module, crmid, link.module, link.ids, settled);
  }

  private queueLink(
    module: string,
    crmid: number,
    related: string,
    ids: number[],
    settled: (queued: boolean) => void,
  ): void {
    const { ports } = this;
    ports.relationId(module, related, (relationId) => {
      // A pair without a relation counts as a failed link, so the user gets the error at the end
      // instead of the toast.
      if (relationId === null) {
        D.error(`No relation between ${module} and ${related}: the chosen records are not related`);
        settled(false);
        return;
      }
      // One write carries all the chosen ids of a module, joined as in 11;12;13.
      const params = {
        module_from: module,
        crmid_from: crmid,
        module_to: related,
        crmid_to: ids.join(';'),
        relationid: relationId,
      };
      ports.queueDependant(
        {
          operation: 'LinkModules',
          params,
          recordFields: ['crmid_from'],
          description: t('touch_desc_LinkModules', { name: module, relname: related }),
        },
        () => {
          // Added only after the queue has accepted the write, so a refused link leaves no
          // relation on the device.
          ports.addLocalRelations(relationId, module, crmid, related, ids);
          settled(true);
        },
        (code, detail) => {
          D.error(`The relations of ${module} ${crmid} to ${related} could not be queued: ${code} ${detail}`);
          settled(false);
        },
      );
    });
  }

  private finish(allRelated: boolean): void {
    const { ports } = this;
    // The record screen leaves first, then destroying the wizard clears the choosers beneath it,
    // and only then is the starting screen shown. An alert here concerns the relations, as the
    // record was already reported saved.
    ports.history.back(() => {
      this.destroy();
      this.startingComp?.show();
      if (allRelated) ports.toast(t('record_saved'), savedToastMs);
      else ports.alert(t('error'), t('error_happened'));
    });
  }

  /** Takes the step screens it still holds off the history, each destroyed once. */
  destroy(): void {
    if (this.destroyed) return;
    // Marked before any screen is removed, so a call that arrives during the removal returns at
    // once.
    this.destroyed = true;
    // Screens the history has already destroyed are passed over.
    for (const screen of this.components.values()) if (!screen.isDestroyed()) this.ports.history.remove(screen);
    this.components.clear();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
}
