import { Field, type FieldOptions } from '../../../platform/ui/form/field';

/** Only pictures kept inside the value show; an address would load from anywhere. */
const pictureData = /^data:image\//i;

/** A signature, shown as its picture; a value that is no picture shows an empty box. */
export class SignatureImage extends Field<string> {
  readonly box: HTMLElement;
  #value = '';

  constructor(options: FieldOptions<string>) {
    super({ ...options, value: undefined }, 'signaturefield');
    this.box = document.createElement('div');
    this.box.className = 'x-signature-box';
    this.inputElement.append(this.box);
    this.setValue(options.value ?? '');
  }

  override getValue(): string {
    return this.#value;
  }

  override setValue(value: string): void {
    this.#value = value ?? '';
    this.box.replaceChildren();
    this.box.classList.toggle('x-signature-empty', !pictureData.test(this.#value));
    if (!pictureData.test(this.#value)) return;
    const image = document.createElement('img');
    image.alt = this.getLabel();
    image.src = this.#value;
    this.box.append(image);
  }
}
