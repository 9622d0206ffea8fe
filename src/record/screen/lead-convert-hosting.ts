import { t } from '../../core/lang/index';
import type { RecordValues } from '../../data/records/record-values';
import type { FormPanel } from '../../platform/ui/form/form-panel';
import type { Container } from '../../platform/ui/container';
import type { BlocksList } from '../blocks/blocks-list';
import { ConvertLead } from '../convert/convert-lead';
import type { ConvertLeadScreenPorts } from '../convert/convert-ports';
import type { RecordTitleBar } from './record-titlebar';

/** What the conversion reads of the lead's record screen and does to it. */
export interface ConvertHost extends Container {
  readonly titleBar: RecordTitleBar;
  readonly blocksList: BlocksList;
  readonly form: FormPanel;
  readonly savedValues: RecordValues;
  getCrmid(): number | string;
  showHideButtons(formShown: boolean): void;
  viewportWidth(): number;
  confirm(text: string, done: (yes: boolean) => void): void;
  /** Marks the screen unchanged and leaves it like its back button. */
  leaveConverted(): void;
}

/** How long the notice of a done conversion stays before the screen is left. */
const convertedNoticeMs = 1000;

/** The lead-conversion form inside a lead's record screen, in place of the record form. */
export class LeadConvertHosting {
  private open: ConvertLead | null = null;
  private listWasShown = false;

  constructor(
    private readonly host: ConvertHost,
    private readonly ports: ConvertLeadScreenPorts,
  ) {}

  isOpen(): boolean {
    return this.open !== null;
  }

  form(): ConvertLead | null {
    return this.open;
  }

  /** The lead got its server id after its save: the form converts that one. */
  takeLeadId(crmid: number): void {
    if (this.open) this.open.leadid = crmid;
  }

  show(): void {
    if (this.open) return;
    const { host } = this;
    const form = new ConvertLead(this.ports, {
      leadid: host.getCrmid(),
      values: host.savedValues,
      hidden: true,
      flex: host.viewportWidth() > 800 ? 4 : 3,
    });
    form.onConverted(() =>
      this.ports.toast(t('lead_converted'), convertedNoticeMs, () => {
        this.close();
        host.leaveConverted();
      }),
    );
    this.listWasShown = !host.blocksList.isHidden();
    host.showHideButtons(false);
    host.titleBar.showRight.hide();
    host.form.hide();
    host.blocksList.hide();
    host.add(form);
    form.show();
    host.titleBar.convertLead.show();
    this.open = form;
    form.load(() => {
      if (this.open === form) form.buildFields();
    });
  }

  /** The title bar's Convert button. */
  convert(): void {
    this.open?.convert();
  }

  /** The back button while the form is open: asks first when it holds changes. */
  back(): void {
    const form = this.open;
    if (!form) return;
    if (!form.hasChanges()) {
      this.close();
      return;
    }
    this.host.confirm(t('convert_pending_lead'), (yes) => {
      if (yes) form.convert();
      else this.close();
    });
  }

  close(): void {
    const form = this.open;
    if (!form) return;
    const { host } = this;
    this.open = null;
    form.destroy();
    if (this.listWasShown) host.blocksList.show();
    host.titleBar.convertLead.hide();
    host.titleBar.showRight.show();
    host.showHideButtons(true);
    host.form.show();
  }
}
