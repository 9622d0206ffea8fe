import { Component } from '../../platform/ui/component';
import { Container } from '../../platform/ui/container';
import { TextArea } from '../../platform/ui/form/text-area';
import { TextField } from '../../platform/ui/form/text-field';
import { sanitizeHtml } from '../../platform/ui/sanitize';
import type { AddressEntry } from '../autocomplete/address-entry';
import { splitTyped } from './addresses';
import type { AddressInput, BodyEditor, ComposeFieldFactory } from './compose-fields';
import { htmlToText, textToHtml } from './html-text';
import { SIGNATURE_START } from './signature-marks';

/** An address field over a plain e-mail input: addresses typed and separated by commas. */
export class PlainAddressField implements AddressInput {
  readonly component: TextField;

  constructor(options: { itemId: string; name: string; label: string; hidden?: boolean }) {
    this.component = new TextField({
      itemId: options.itemId,
      name: options.name,
      label: options.label,
      inputType: 'email',
      hidden: options.hidden ?? false,
      cls: 'kst-compose-address',
    });
  }

  getValues(): string[] {
    return splitTyped(this.component.getValue());
  }

  getChosen(): string[] {
    return [];
  }

  setValues(addresses: readonly string[]): void {
    this.component.setValue(addresses.join(', '));
  }

  /** A plain input has no boxes: the entries' addresses are typed. */
  setBoxes(entries: readonly AddressEntry[]): void {
    this.setValues(entries.map((entry) => entry.address));
  }

  setValue(text: string): void {
    this.component.setValue(text);
  }

  clear(): void {
    this.component.setValue('');
  }

  focus(): void {
    this.component.focus();
  }

  onFocus(listener: () => void): () => void {
    const handler = (): void => listener();
    this.component.on('focus', handler);
    return () => this.component.off('focus', handler);
  }
}

/**
 * A body editor over a plain text area: the user types text, which is sent escaped with its line
 * breaks; the markup after the text (the signature block, or a quoted message) is shown through
 * the sanitiser below it and sent as it was given. The quoted editor shows only that markup.
 */
export class PlainBodyEditor implements BodyEditor {
  readonly component: Container;
  private readonly area: TextArea | null;
  private readonly tailView: Component;
  private tail = '';
  private typed = '';
  private edited = false;

  constructor(options: { itemId: string; quoted: boolean }) {
    this.component = new Container({
      itemId: options.itemId,
      cls: ['kst-compose-body', options.quoted ? 'kst-compose-quoted' : 'kst-compose-own'],
    });
    this.area = options.quoted ? null : new TextArea({ name: options.itemId, maxRows: 8, cls: 'kst-compose-text' });
    this.tailView = new Component({ cls: 'kst-compose-tail' });
    if (this.area) {
      this.component.add(this.area);
      this.area.on('change', () => (this.edited = true));
    }
    this.component.add(this.tailView);
  }

  getValue(): string {
    return this.area ? `${textToHtml(this.area.getValue())}${this.tail}` : this.tail;
  }

  setValue(markup: string): void {
    const start = this.area ? markup.indexOf(SIGNATURE_START) : 0;
    const split = start < 0 ? markup.length : start;
    this.typed = htmlToText(markup.slice(0, split));
    this.tail = markup.slice(split);
    this.area?.setValue(this.typed);
    this.tailView.setHtml(sanitizeHtml(this.tail, { htmlOnly: true }));
  }

  setEditable(editable: boolean): void {
    this.area?.setReadOnly(!editable);
  }

  hasBeenEdited(): boolean {
    return this.edited || (this.area !== null && this.area.getValue() !== this.typed);
  }

  resetEdited(): void {
    this.edited = false;
    this.typed = this.area?.getValue() ?? '';
  }

  focus(): void {
    this.area?.focus();
  }
}

/** The plain fields: typed addresses and text areas. */
export const plainComposeFields: ComposeFieldFactory = {
  address: (options) => new PlainAddressField(options),
  body: (options) => new PlainBodyEditor(options),
};
