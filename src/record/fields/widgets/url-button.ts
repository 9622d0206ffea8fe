import { UrlField, type TextFieldOptions } from '../../../platform/ui/form/text-field';
import type { FieldActionPorts } from './field-action-ports';
import { fileAddress, openOutside, webAddress } from './outside-address';

export interface UrlButtonOptions extends Omit<TextFieldOptions, 'inputType' | 'button' | 'buttonCls'> {
  /** Whether the address opens in the system browser rather than in the web view (default true). */
  newWindow?: boolean;
  /** Makes the text shown from the whole value (a file field shows only the file's name). */
  filterFunc?: (value: string) => string;
  /** Whether the value is a file's path on the server rather than a web address. */
  filePath?: boolean;
}

/**
 * A link whose side button opens it. The field keeps the whole value apart from the text it
 * shows, so a file field can show a name and still open the file's whole path.
 */
export class UrlButton extends UrlField {
  readonly #filterFunc: ((value: string) => string) | undefined;
  #value = '';

  constructor(options: UrlButtonOptions, ports: Pick<FieldActionPorts, 'openUrl' | 'serverUrl'>) {
    const { newWindow = true, filterFunc, filePath = false, value, ...rest } = options;
    super({ ...rest, button: true, buttonCls: 'action' });
    this.#filterFunc = filterFunc;
    this.addCls('x-field-urlbuttonfield');
    this.setValue(value ?? '');
    // What the user types is the value; only a value set by code is shown through the filter.
    this.listen(this.input, 'input', () => (this.#value = this.input.value));
    this.on('buttontap', () => {
      const address = filePath ? fileAddress(this.#value, ports.serverUrl()) : webAddress(this.#value);
      openOutside(address, (allowed) => ports.openUrl(allowed, newWindow));
    });
  }

  override getValue(): string {
    return this.#value;
  }

  override setValue(value: string): void {
    this.#value = value ?? '';
    super.setValue(this.#filterFunc ? this.#filterFunc(this.#value) : this.#value);
  }
}
