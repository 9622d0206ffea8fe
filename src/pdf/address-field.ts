import { t } from '../core/lang/index';
import { Button } from '../platform/ui/button';
import { Component } from '../platform/ui/component';
import { Container } from '../platform/ui/container';
import { html } from '../platform/ui/html';
import { EmailField } from '../platform/ui/form/text-field';
import { isEmailAddress, type AddressEntry } from './email-recipients';

export interface AddressFieldOptions {
  itemId: string;
  label: string;
  verticalLayout?: boolean;
}

/**
 * The recipients of a mail: the chosen entries, each shown by its name with a button that takes
 * it out, and an input where one address is typed and added (Enter or the add button). Each
 * typed address is checked on its own, so a typed list of several never slips in as one
 * recipient; a refused one stays in the input with the reason shown as text.
 */
export class AddressField extends Container {
  readonly input: EmailField;
  readonly addButton: Button;
  private readonly chips: Component;
  private readonly problem: Component;
  private entries: AddressEntry[] = [];

  constructor(options: AddressFieldOptions) {
    super({ itemId: options.itemId, cls: 'kst-address-field' });
    this.input = this.add(new EmailField({ itemId: `${options.itemId}Input`, label: options.label, verticalLayout: options.verticalLayout ?? false }));
    this.addButton = this.add(new Button({ itemId: `${options.itemId}Add`, text: '+', ui: 'plain', cls: 'kst-address-add', handler: () => this.addTyped() }));
    this.chips = this.add(new Component({ cls: 'kst-address-entries' }));
    this.problem = this.add(new Component({ cls: 'kst-address-problem', hidden: true }));
    this.input.on('action', () => this.addTyped());
    this.listen(this.chips.element, 'click', (event) => {
      const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-remove]') : null;
      if (target) this.removeAt(Number(target.dataset.remove));
    });
    this.draw();
  }

  /** The entries in order; the input's text counts only once it was added. */
  getValues(): AddressEntry[] {
    return this.entries.map((entry) => ({ ...entry }));
  }

  /** Replaces the entries; the input and its warning are emptied. */
  setValues(entries: readonly AddressEntry[]): void {
    this.entries = entries.map((entry) => ({ ...entry }));
    this.input.setValue('');
    this.showProblem('');
    this.draw();
  }

  /** Adds the typed address; false (with the reason shown) when it is not one address. Empty input adds nothing and is fine. */
  addTyped(): boolean {
    const address = this.input.getValue().trim();
    if (address === '') return true;
    if (!isEmailAddress(address)) {
      this.showProblem(`${t('invalid_address')}: ${address}`);
      return false;
    }
    this.entries.push({ kind: 'typed', address });
    this.input.setValue('');
    this.showProblem('');
    this.draw();
    return true;
  }

  /** The reason the last typed address was refused; empty when none was. */
  problemText(): string {
    return this.problem.isHidden() ? '' : (this.problem.element.textContent ?? '');
  }

  private removeAt(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.entries.length) return;
    this.entries.splice(index, 1);
    this.draw();
  }

  private showProblem(text: string): void {
    this.problem.setHtml(text);
    this.problem.setHidden(text === '');
  }

  private draw(): void {
    this.chips.setHtml(
      html`${this.entries.map(
        (entry, index) =>
          html`<span class="kst-address-entry" data-address="${entry.address}"><span class="kst-address-name">${entry.kind === 'chosen' ? entry.basicname || entry.address : entry.address}</span><span class="kst-address-remove" role="button" aria-label="${t('delete_label')}" data-remove="${index}">\u00D7</span></span>`,
      )}`,
    );
    this.chips.setHidden(this.entries.length === 0);
  }
}
