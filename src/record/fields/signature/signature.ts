import { newElement } from '../../../platform/ui/elements';
import { Field, type FieldOptions } from '../../../platform/ui/form/field';
import { SignaturePanel } from './signature-panel';

export interface SignatureOptions extends Omit<FieldOptions<string | null>, 'value'> {
  /** The signature, a data URL of a PNG image, or none. */
  value?: string | null;
}

/** Only pictures carried inside the value show: an address would load from anywhere. */
const pictureData = /^data:image\//i;

/**
 * A hand-drawn signature, shown as its picture; a tap opens the drawing pad, whose Confirm sets
 * the signature (none for an empty pad, so that a mandatory signature stays missing).
 */
export class Signature extends Field<string | null> {
  readonly image: HTMLImageElement;
  #value: string | null = null;
  #panel: SignaturePanel | null = null;

  constructor(options: SignatureOptions = {}) {
    super({ ...options, value: undefined }, 'signaturefield');
    this.image = newElement('img');
    this.image.className = 'signatureImage';
    this.image.dataset.itemId = 'signatureImage';
    this.image.alt = '';
    // The picture fills the field's box, 250 pixels high, whatever size it was drawn at.
    Object.assign(this.image.style, { width: '100%', height: '250px', objectFit: 'contain' });
    this.inputElement.append(this.image);
    this.listen(this.inputArea, 'click', () => this.showSignaturePanel());
    this.setValue(options.value ?? null);
  }

  override getValue(): string | null {
    return this.#value;
  }

  override setValue(value: string | null): void {
    this.#value = typeof value === 'string' && pictureData.test(value) ? value : null;
    if (this.#value) this.image.src = this.#value;
    else this.image.removeAttribute('src');
    this.image.hidden = this.#value === null;
    this.image.style.display = this.#value === null ? 'none' : 'block';
  }

  /** The drawing pad while it is open. */
  getSignaturePanel(): SignaturePanel | null {
    return this.#panel;
  }

  /** Opens the drawing pad on the signature, unless the field is disabled or read-only. */
  showSignaturePanel(): void {
    if (this.isDisabled() || this.isReadOnly() || this.#panel) return;
    const panel = new SignaturePanel({ canvasSrc: this.#value, onConfirm: (value) => this.changeByUser(value) });
    this.#panel = panel;
    panel.on('destroy', () => {
      if (this.#panel === panel) this.#panel = null;
    });
    panel.show();
  }

  protected override onDestroy(): void {
    this.#panel?.destroy();
    this.#panel = null;
    super.onDestroy();
  }
}
