import { t } from '../../core/lang/index';
import { ActionSheet } from '../../platform/ui/action-sheet';
import { Button } from '../../platform/ui/button';
import { FileField } from '../../platform/ui/form/file-field';
import { Sheet } from '../../platform/ui/sheet';
import type { SenderOption } from './senders';

export interface SendOptionsHandlers {
  changesendtype(mode: 'single' | 'multiple'): void;
  changesender(entry: SenderOption): void;
  /** A file the user picked to attach. */
  addattachment(file: File): void;
}

export interface SendOptionsOptions {
  sendType: string;
  sender: string;
  senders: readonly SenderOption[];
  /** Whether files can be attached: the server takes uploads and the web view can send them. */
  canAttach: boolean;
  handlers: SendOptionsHandlers;
}

/**
 * The send options of the composer (`ActionPanelSend`): a file to attach, the sender when there
 * are several, and the send mode. The sender and the mode are chosen in a list of their own; a
 * choice other than the current one is reported. Made for each opening, destroyed when hidden.
 */
export class ActionPanelSend extends Sheet {
  constructor(private readonly options: SendOptionsOptions) {
    super({ itemId: 'actionPanelSend', hideOnMaskTap: true, cls: 'kst-mail-sendoptions', layout: 'vbox' });
    if (options.canAttach) {
      const picker = new FileField({
        itemId: 'btnAddAttachFile',
        name: 'attachment',
        label: t('add_attachment_file'),
        button: false,
      });
      picker.setDisplayMode('file');
      picker.on('filechange', (_field, files) => {
        const [file] = files;
        this.hide();
        if (file) options.handlers.addattachment(file);
      });
      this.add(picker);
    }
    if (options.senders.length > 1)
      this.add(new Button({ itemId: 'btnSender', text: t('choose_sender'), handler: () => this.chooseSender() }));
    this.add(new Button({ itemId: 'btnSendType', text: t('send_mode'), handler: () => this.chooseMode() }));
    this.on('hide', () => this.later(0, () => this.destroy()));
  }

  private chooseSender(): void {
    this.hide();
    const { sender, handlers } = this.options;
    const sorted = [...this.options.senders].sort((one, other) => one.text.localeCompare(other.text));
    this.choices(
      'senderList',
      sorted.map((entry) => ({
        text: entry.text,
        current: entry.address === sender,
        pick: () => handlers.changesender(entry),
      })),
    );
  }

  private chooseMode(): void {
    this.hide();
    const { sendType, handlers } = this.options;
    const current = sendType === '' ? 'single' : sendType;
    this.choices(
      'sendModeList',
      (['single', 'multiple'] as const).map((mode) => ({
        text: t(mode),
        current: mode === current,
        pick: () => handlers.changesendtype(mode),
      })),
    );
  }

  private choices(itemId: string, entries: readonly { text: string; current: boolean; pick: () => void }[]): void {
    new ActionSheet({
      itemId,
      items: entries.map((entry, index) => ({
        itemId: `${itemId}_${index}`,
        text: entry.text,
        ...(entry.current ? { ui: 'confirm' as const } : {}),
        handler: () => {
          if (!entry.current) entry.pick();
        },
      })),
    }).show();
  }
}
