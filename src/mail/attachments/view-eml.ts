import { t } from '../../core/lang/index';
import type { RecordValues } from '../../data/records/record-values';
import { Button } from '../../platform/ui/button';
import { Container } from '../../platform/ui/container';
import { TitleBar } from '../../platform/ui/toolbar';
import { ShowMessage } from '../view/show-message';
import type { ShowMessagePorts } from '../view/show-message-ports';

export interface ViewEmlPorts {
  message: ShowMessagePorts;
  /** The record of the attached message: the local copy, else the server's; `failure` when neither can be had. */
  getRecord(crmid: number, success: (record: RecordValues) => void, failure: () => void): void;
  mask(): () => void;
  /** Tells the user that the attached message cannot be read now. */
  alertUnavailable(): void;
  /** Closes the viewer: the popup goes, or the history steps back. */
  close(viewer: ViewEML): void;
  /** Offers the replies to the attached message. */
  reply(viewer: ViewEML, button: Button): void;
}

/** An attached e-mail that the server keeps as a message of its own, read on its own screen. */
export class ViewEML extends Container {
  readonly showMessage: ShowMessage;
  message: RecordValues | null = null;

  constructor(
    private readonly ports: ViewEmlPorts,
    readonly crmid: number,
    readonly parentId: number,
  ) {
    super({ itemId: 'viewEML', cls: 'kst-mail-eml', layout: 'vbox' });
    const back = new Button({ itemId: 'btnBack', ui: 'back', text: t('back'), handler: () => this.onBackButton() });
    const reply = new Button({
      itemId: 'btnReply',
      iconCls: 'reply',
      text: t('reply'),
      handler: (button) => this.onReplyButton(button),
    });
    this.add(new TitleBar({ itemId: 'viewEmlTitleBar', docked: 'top', title: '', left: [back], right: [reply] }));
    // The attached message shows no invitation, download or attachments of its own.
    this.showMessage = new ShowMessage({ ...ports.message, serverFetchesBodies: () => true });
    this.showMessage.show();
    this.add(this.showMessage);
    this.retrieveRecord();
  }

  retrieveRecord(): void {
    const unmask = this.ports.mask();
    this.ports.getRecord(
      this.crmid,
      (record) => {
        unmask();
        if (!this.isDestroyed()) this.populateMessageFields({ ...record, has_relations: 0, has_attachments: false });
      },
      () => {
        unmask();
        if (!this.isDestroyed()) this.ports.alertUnavailable();
      },
    );
  }

  populateMessageFields(record: RecordValues): void {
    this.message = record;
    this.showMessage.showRecord({
      ...record,
      bcard_from: null,
      bcards_to: [],
      bcards_cc: [],
      icals: '',
      attachments: '',
    });
  }

  onBackButton(): void {
    this.ports.close(this);
  }

  onReplyButton(button: Button): void {
    this.ports.reply(this, button);
  }
}
