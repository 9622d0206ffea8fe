import { EmailField, type TextFieldOptions } from '../../../platform/ui/form/text-field';
import type { FieldActionPorts } from './field-action-ports';
import { mailtoAddress, openOutside } from './outside-address';

export type MailButtonOptions = Omit<TextFieldOptions, 'inputType' | 'button' | 'buttonCls'>;

type MailPorts = Pick<FieldActionPorts, 'messagesEnabled' | 'openMailComposer' | 'openUrl'>;

/**
 * An e-mail address whose side button writes a mail: in the client's composer while the server
 * offers messages, else in the phone's mail application.
 */
export class MailButton extends EmailField {
  constructor(options: MailButtonOptions, ports: MailPorts) {
    super({ ...options, button: true, buttonCls: 'mail' });
    this.addCls('x-field-mailbuttonfield');
    this.on('buttontap', () => {
      if (this.getValue().trim() === '') return;
      if (ports.messagesEnabled()) ports.openMailComposer(this.getEmailAddresses());
      else openOutside(mailtoAddress(this.getValue()), (address) => ports.openUrl(address, false));
    });
  }

  /** The addresses a composer opened from this field writes to. */
  getEmailAddresses(): string[] {
    return [this.getValue().trim()];
  }
}
