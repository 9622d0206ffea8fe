import { t } from '../../core/lang/index';
import { Button } from '../../platform/ui/button';
import { TitleBar } from '../../platform/ui/toolbar';

/** The taps of the record screen's title bar. */
export interface TitleBarHandlers {
  back(): void;
  toggleBlocks(): void;
  module(): void;
  edit(): void;
  save(): void;
  /** Add and Select of the related list or the notes that show. */
  relAdd(): void;
  relSelect(): void;
  /** The signature pad of the form's signature field. */
  signature(): void;
  /** Runs the open lead conversion. */
  convertLead(): void;
  /** The more panel: favourite and tracking. */
  more(): void;
  /** The answer to the event's invitation. */
  invitation(): void;
  /** The download of the document's file. */
  download(): void;
}

/** The record screen's title bar and its buttons, found by item id. */
export class RecordTitleBar extends TitleBar {
  readonly back: Button;
  readonly showRight: Button;
  readonly modButton: Button;
  readonly edit: Button;
  readonly save: Button;
  readonly invitation: Button;
  readonly download: Button;
  readonly relAdd: Button;
  readonly relSelect: Button;
  readonly convertLead: Button;
  readonly signature: Button;
  readonly more: Button;

  constructor(handlers: TitleBarHandlers, phone: boolean) {
    super({ itemId: 'showRecordTitlebar', docked: 'top', cls: 'kst-record-bar' });
    const icon = (itemId: string, iconCls: string, handler: () => void, hidden = true) =>
      new Button({ itemId, iconCls, iconMask: true, ui: 'plain', hidden, handler });
    const labelled = (itemId: string, text: string, handler: () => void) =>
      new Button({ itemId, text, hidden: true, handler });
    this.back = new Button({
      itemId: 'recordBtnBack',
      ui: 'back',
      iconCls: 'back',
      iconMask: true,
      handler: () => handlers.back(),
    });
    this.showRight = icon('recordBtnShowRight', 'list', () => handlers.toggleBlocks(), false);
    this.modButton = icon('modButton', 'mask-mod-Generic', () => handlers.module());
    this.edit = labelled('recordBtnEdit', t('edit'), () => handlers.edit());
    this.save = new Button({
      itemId: 'recordBtnSave',
      text: t('save'),
      ui: 'confirm',
      hidden: true,
      handler: () => handlers.save(),
    });
    this.invitation = icon('recordInvitation', 'calendar', () => handlers.invitation());
    this.download = phone
      ? icon('recordBtnDownload', 'paperclip', () => handlers.download())
      : labelled('recordBtnDownload', t('download'), () => handlers.download());
    this.relAdd = icon('recordRelBtnAdd', 'add', () => handlers.relAdd());
    this.relSelect = labelled('recordRelBtnSelect', t('select'), () => handlers.relSelect());
    this.convertLead = labelled('recordBtnConvertLead', t('convert'), () => handlers.convertLead());
    this.signature = icon('btnSignature', 'tasks', () => handlers.signature());
    this.more = icon('btnMore', 'grid', () => handlers.more());
    for (const button of [this.back, this.showRight, this.modButton]) this.addLeft(button);
    for (const button of [
      this.edit,
      this.save,
      this.invitation,
      this.download,
      this.relAdd,
      this.relSelect,
      this.convertLead,
      this.signature,
      this.more,
    ])
      this.addRight(button);
  }
}
