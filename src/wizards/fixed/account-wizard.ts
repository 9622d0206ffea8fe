import { t } from '../../core/lang/index';
import type { HistoryScreen } from '../../core/shell/history';
import { Button } from '../../platform/ui/button';
import { ShowRecord } from '../../record/entry';
import { BaseWizard } from '../base-wizard';
import type { WizardHistory } from '../ports';
import type { FixedWizardPorts } from './fixed-ports';
import { ChooseAccount, type AccountsHomeList } from './choose-account';

/** The module of the record a fixed wizard creates, with the reference field that takes the account. */
export const accountFields = { Potentials: 'related_to', HelpDesk: 'parent_id' } as const;
export type AccountWizardModule = keyof typeof accountFields;

/** Goes back in the history until the screen is on top (or gone); then `done`. */
export function backTo(history: WizardHistory, screen: HistoryScreen, done: () => void): void {
  const active = history.active();
  if (active === null || active === screen || screen.isDestroyed()) {
    done();
    return;
  }
  history.back(() => backTo(history, screen, done));
}

/**
 * The base of the wizards built into the client: the user first chooses an account, in a list or
 * through the "Select" button of an account's screen, whose records are shown read-only while the
 * wizard runs; then the wizard goes on with the account. Account names are shown as text.
 */
export abstract class AccountWizard extends BaseWizard {
  accountid: number | null = null;
  accountName = '';
  protected chooser: ChooseAccount | null = null;

  constructor(
    protected readonly ports: FixedWizardPorts,
    readonly module: AccountWizardModule,
    private readonly accountsList: AccountsHomeList,
  ) {
    super();
  }

  /** The modules whose record screens offer "Select" in this wizard. */
  protected selectableModules(): readonly string[] {
    return ['Accounts'];
  }

  override start(): void {
    this.chooser = new ChooseAccount(this.ports, this, this.module, this.accountsList);
    this.ports.history.add(this.chooser);
  }

  /** The account values a new record of the wizard's module is opened with. */
  protected accountValues(): Record<string, unknown> {
    return {
      [accountFields[this.module]]: { crmid: this.accountid ?? '', setype: 'Accounts', display: this.accountName },
    };
  }

  override onCompInit(screen: object): void {
    if (!(screen instanceof ShowRecord) || !this.selectableModules().includes(screen.module) || screen.isNewRecord())
      return;
    const bar = screen.titleBar;
    bar.addRight(
      new Button({
        itemId: 'wizardSelect',
        text: t('select'),
        ui: 'confirm',
        handler: () => this.selectedOnScreen(screen),
      }),
    );
    // In the wizard the record is only chosen: nothing else of it is offered.
    for (const button of [bar.showRight, bar.convertLead]) button.destroy();
    screen.blocksList.hide();
  }

  override onRecordRetrieved(screen: object, values: Record<string, unknown>): void {
    if (!(screen instanceof ShowRecord) || !this.selectableModules().includes(screen.module) || screen.isNewRecord())
      return;
    const own = values['kestrum_permissions'];
    const permissions =
      typeof own === 'object' && own !== null && !Array.isArray(own) ? (own as Record<string, unknown>) : {};
    values['kestrum_permissions'] = { perm_read: true, ...permissions, perm_write: false, perm_delete: false };
  }

  private selectedOnScreen(screen: ShowRecord): void {
    const crmid = Number(screen.getCrmid());
    if (screen.module === 'Accounts') this.accountChosen(crmid, screen.getEntityName());
    else this.otherChosen(screen.module, crmid, screen.getEntityName());
  }

  override onListSelect(_list: object, module: string, crmid: number, entityname: string): void {
    if (module === 'Accounts') this.accountChosen(crmid, entityname);
    else this.otherChosen(module, crmid, entityname);
  }

  /** A record of another module was chosen; nothing happens unless a wizard takes it. */
  protected otherChosen(_module: string, _crmid: number, _entityname: string): void {}

  private accountChosen(crmid: number, entityname: string): void {
    if (!(crmid > 0)) return;
    this.accountid = crmid;
    this.accountName = entityname;
    const chooser = this.chooser;
    if (chooser) backTo(this.ports.history, chooser, () => this.goOn());
    else this.goOn();
  }

  /** Goes on once the account is chosen. */
  protected abstract goOn(): void;
}

/** Creates a ticket for the account chosen first (`CreateHelpDesk`). */
export class CreateHelpDesk extends AccountWizard {
  constructor(ports: FixedWizardPorts, accountsList: AccountsHomeList) {
    super(ports, 'HelpDesk', accountsList);
    this.name = 'CreateHelpDesk';
  }

  protected goOn(): void {
    this.ports.showNewRecord('HelpDesk', { wizard: this, forcedInitValues: this.accountValues() });
  }
}
