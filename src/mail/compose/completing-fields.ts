import { Component } from '../../platform/ui/component';
import { EditableContainer } from '../../platform/ui/editable/editable-container';
import { sanitizeHtml } from '../../platform/ui/sanitize';
import { entryId, type AddressEntry } from '../autocomplete/address-entry';
import { Autocomplete } from '../autocomplete/autocomplete-field';
import type { AutocompletePorts } from '../autocomplete/autocomplete-ports';
import { splitTyped } from './addresses';
import type { AddressInput, BodyEditor, ComposeFieldFactory } from './compose-fields';
import { BREAK } from './breaks';
import { SIGNATURE_START } from './signature-marks';

const endsLine = /(?:<br>|<\/(?:div|p|blockquote|li|ul|ol|table|pre|h[1-6])>)\s*$/i;

/**
 * An address field that completes what the user types from the CRM's addresses: results show
 * their display text, a chosen one becomes a box labelled with the plain name and is sent by its
 * id; what stays typed is sent as addresses.
 */
export class CompletingAddressField implements AddressInput {
  readonly component: Autocomplete;

  constructor(ports: AutocompletePorts, options: { itemId: string; name: string; label: string; hidden?: boolean }) {
    this.component = new Autocomplete({
      ports,
      itemId: options.itemId,
      name: options.name,
      label: options.label,
      hidden: options.hidden ?? false,
      listProperty: 'basicname',
      cls: 'kst-compose-address',
    });
  }

  getValues(): string[] {
    // The field parts its text at blanks and commas; a semicolon parts addresses too, as people type them.
    const typed = this.component.getValues().flatMap((value) => (typeof value === 'string' ? splitTyped(value) : []));
    return [...new Set(typed)];
  }

  getChosen(): string[] {
    return this.component.getBoxes().map(entryId);
  }

  setValues(addresses: readonly string[]): void {
    this.setValue(addresses.join(', '));
  }

  setBoxes(entries: readonly AddressEntry[]): void {
    this.component.clear();
    for (const entry of entries) this.component.addRecordBox(entry);
  }

  setValue(text: string): void {
    this.component.clear();
    this.component.setValue(text);
  }

  clear(): void {
    this.component.clear();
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
 * A body editor edited in place. The sanitiser every markup passes drops comments, so the
 * own-text editor keeps the signature block, marks and all, beside the edited content: it shows
 * below the user's text, through the sanitiser, and follows it unchanged in the value. A value
 * that only swaps the signature leaves the user's text, its caret and its edited state alone.
 * The quoted editor edits all of its markup.
 */
export class EditableBodyEditor implements BodyEditor {
  readonly component: EditableContainer;
  private readonly signatureView: Component | null;
  private signature = '';

  constructor(options: { itemId: string; quoted: boolean }) {
    // Not scrolling on its own: the composer's form scrolls, and editing pauses while it does.
    this.component = new EditableContainer({
      itemId: options.itemId,
      name: options.itemId,
      scrollable: false,
      cls: ['kst-compose-body', options.quoted ? 'kst-compose-quoted' : 'kst-compose-own'],
    });
    this.signatureView = options.quoted ? null : new Component({ cls: 'kst-compose-tail' });
    if (this.signatureView) this.component.add(this.signatureView);
  }

  getValue(): string {
    return `${this.ownMarkup()}${this.signature}`;
  }

  /** The edited content; one the user left ending inside a line gets a break, or the signature would join that line in the mail. */
  private ownMarkup(): string {
    const own = this.component.getValue();
    if (this.signature === '' || own === '' || endsLine.test(own)) return own;
    return `${own}${BREAK}`;
  }

  setValue(markup: string): void {
    const start = this.signatureView ? markup.indexOf(SIGNATURE_START) : -1;
    const split = start < 0 ? markup.length : start;
    const own = markup.slice(0, split);
    if (!this.signatureView || own !== this.ownMarkup()) this.component.setValue(own);
    this.signature = markup.slice(split);
    this.signatureView?.setHtml(sanitizeHtml(this.signature, { htmlOnly: true }));
  }

  setEditable(editable: boolean): void {
    this.component.setEditable(editable);
  }

  hasBeenEdited(): boolean {
    return this.component.hasBeenEdited();
  }

  resetEdited(): void {
    this.component.resetEdited();
  }

  focus(): void {
    this.component.setEditable(true);
    this.component.contentElement.focus({ preventScroll: true });
  }
}

/** The composer's fields of the app: completing address fields and bodies edited in place. */
export function completingComposeFields(ports: AutocompletePorts): ComposeFieldFactory {
  return {
    address: (options) => new CompletingAddressField(ports, options),
    body: (options) => new EditableBodyEditor(options),
  };
}
