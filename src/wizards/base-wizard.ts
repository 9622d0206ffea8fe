/*
 * Links the events of screens to methods that a subclass can override. Screens reach a wizard
 * through `events` and `list_select`, whose arrow functions look the method up on the wizard when
 * the event comes. A subclass therefore overrides methods such as `onCompInit` and leaves both
 * fields as they are.
 */
import type { Wizard, WizardEventHandlers } from '../data/lists/record-lists/wizardable';

/**
 * The base of every wizard: the screens that carry it report their points and row taps, and each
 * goes to a hook that a wizard overrides; every hook does nothing here.
 */
export class BaseWizard implements Wizard {
  name = '';

  /**
   * An arrow function, so it keeps its `this` when a list calls it detached from the wizard.
   */
  readonly list_select = (list: object, module: string, crmid: number, entityname: string): void =>
    this.onListSelect(list, module, crmid, entityname);

  readonly events: WizardEventHandlers = {
    wizard_attach: (screen) => this.onWizardAttach(screen),
    wizard_detach: (screen) => this.onWizardDetach(screen),
    comp_init: (screen) => this.onCompInit(screen),
    comp_destroy: (screen) => this.onCompDestroy(screen),
    record_show: (screen) => this.onRecordShow(screen),
    record_retrieved: (screen, values) => this.onRecordRetrieved(screen, values),
    record_fieldset_created: (screen) => this.onFieldsetCreated(screen),
    record_before_save: (screen, values) => this.onRecordBeforeSave(screen, values),
    record_saved: (screen, row, values) => this.onRecordSaved(screen, row, values),
    back_button: (screen) => this.onBackButton(screen),
  };

  /**
   * Separate from construction: `AccountWizard` puts its first screen on the history here, so
   * whoever creates a wizard must also call this.
   */
  start(): void {}

  onWizardAttach(_screen: object): void {}

  onWizardDetach(_screen: object): void {}

  onCompInit(_screen: object): void {}

  onCompDestroy(_screen: object): void {}

  onRecordShow(_screen: object): void {}

  /**
   * The values arrive uncopied and may be changed in place, as `AccountWizard` does with the
   * permissions.
   */
  onRecordRetrieved(_screen: object, _values: Record<string, unknown>): void {}

  onFieldsetCreated(_screen: object): void {}

  onRecordBeforeSave(_screen: object, _values: Record<string, unknown>): void {}

  onRecordSaved(
    _screen: object,
    _row: Readonly<Record<string, unknown>>,
    _values: Readonly<Record<string, unknown>>,
  ): void {}

  onBackButton(_screen: object): void {}

  onListSelect(_list: object, _module: string, _crmid: number, _entityname: string): void {}
}
