/*
 * Builds the composer's fields once, in the constructor, and adds them from the recipients down to
 * the attachments. The address and body fields come from the factory passed in, so the form knows
 * only their interfaces and adds their `component`, not the field object itself. The form starts
 * hidden, and it neither fills nor sends anything: code holding it reaches the fields through the
 * readonly members.
 */
import { t } from '../../core/lang/index';
import { AttachmentsBoxes } from '../../core/widgets/attachments-boxes';
import { Component } from '../../platform/ui/component';
import { FormPanel } from '../../platform/ui/form/form-panel';
import { TextField } from '../../platform/ui/form/text-field';
import type { AddressInput, BodyEditor, ComposeFieldFactory } from './compose-fields';

/**
 * The composer form (`WriteMessage`, item id `editMessage`): To, Cc, Bcc (shown once Cc is
 * focused), the subject, the own-text editor, the quoted editor of a reply or forward, and the
 * attachment boxes.
 */
export class WriteMessage extends FormPanel {
  readonly to: AddressInput;
  readonly cc: AddressInput;
  readonly bcc: AddressInput;
  readonly subject: TextField;
  readonly ownBody: BodyEditor;
  readonly quotedBody: BodyEditor;
  readonly attachments: AttachmentsBoxes;

  constructor(fields: ComposeFieldFactory) {
    super({ itemId: 'editMessage', cls: 'kst-mail-compose', hidden: true, flex: 1 });
    // Only the first character is raised, so a translation 'to' becomes 'To' and the rest keeps
    // its case.
    this.to = fields.address({
      itemId: 'composeTo',
      name: 'composeTo',
      label: t('to').charAt(0).toUpperCase() + t('to').slice(1),
    });
    this.cc = fields.address({ itemId: 'composeCC', name: 'composeCC', label: t('mail_cc') });
    this.bcc = fields.address({ itemId: 'composeCCN', name: 'composeCCN', label: t('mail_bcc'), hidden: true });
    this.subject = new TextField({ itemId: 'subject', name: 'subject', label: t('subject'), clearIcon: false });
    this.ownBody = fields.body({ itemId: 'messageBodyEdit', quoted: false });
    this.quotedBody = fields.body({ itemId: 'messageBodyReply', quoted: true });
    this.attachments = new AttachmentsBoxes({ itemId: 'attachBoxesEdit' });
    this.add(this.to.component);
    this.add(this.cc.component);
    this.add(this.bcc.component);
    this.add(this.subject);
    this.add(new Component({ cls: 'kst-compose-label', html: t('message') }));
    this.add(this.ownBody.component);
    this.add(this.quotedBody.component);
    this.add(this.attachments);
    // Bcc was created hidden above; nothing in this class hides it again when Cc loses the focus.
    this.track(this.cc.onFocus(() => this.bcc.component.show()));
  }
}
