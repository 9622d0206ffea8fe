import { TextField, type TextFieldOptions } from '../../../platform/ui/form/text-field';
import type { FieldActionPorts } from './field-action-ports';
import { openOutside, telAddress } from './outside-address';

export type PhoneOptions = Omit<TextFieldOptions, 'inputType' | 'button' | 'buttonCls'>;

/** A phone number whose side button places the call; an iPad, which cannot call, shows no button. */
export class Phone extends TextField {
  constructor(options: PhoneOptions, ports: Pick<FieldActionPorts, 'isIpad' | 'openUrl'>) {
    super({ ...options, inputType: 'tel', button: !ports.isIpad(), buttonCls: 'phone1' });
    this.addCls('x-field-phonefield');
    this.on('buttontap', () => openOutside(telAddress(this.getValue()), (address) => ports.openUrl(address, false)));
  }
}
