/*
 * Connects a text field's side button to a Skype call: a tap reads the current value, builds the
 * address and sends it through `openOutside` to `openUrl`. A blank name gives no address, so
 * nothing opens.
 */
import { TextField, type TextFieldOptions } from '../../../platform/ui/form/text-field';
import type { FieldActionPorts } from './field-action-ports';
import { openOutside, skypeAddress } from './outside-address';

export type SkypeOptions = Omit<TextFieldOptions, 'button' | 'buttonCls'>;

/** A Skype name whose side button starts a Skype call. */
export class Skype extends TextField {
  constructor(options: SkypeOptions, ports: Pick<FieldActionPorts, 'openUrl'>) {
    super({ ...options, button: true, buttonCls: 'fa fa-skype' });
    this.addCls('x-field-skypefield');
    this.on('buttontap', () => openOutside(skypeAddress(this.getValue()), (address) => ports.openUrl(address, false)));
  }
}
