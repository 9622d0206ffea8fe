import { Button } from '../button';
import type { ContainerEvents } from '../container';
import { setContent, type Content } from '../html';
import { toolkitLocale } from '../locale';
import { Sheet, type SheetOptions } from '../sheet';
import { Spacer, Toolbar } from '../toolbar';
import '../styles/picker.css';

export type SlotValue = string | number;

export interface PickerSlot {
  /** Name of the slot: the key of its value in the picker's values. */
  name: string;
  /** Title over the slot, shown with `useTitles`. */
  title?: Content;
  data: ReadonlyArray<{ text: string; value: SlotValue }>;
  value?: SlotValue;
  /** Share of the picker's width. */
  flex?: number;
  align?: 'left' | 'center' | 'right';
}

export interface PickerOptions extends SheetOptions {
  slots: readonly PickerSlot[];
  /** Whether each slot shows its title above it. */
  useTitles?: boolean;
  /** Text of the done button; false shows none. Default: the locale's. */
  doneButton?: Content | false;
  /** Text of the cancel button; false shows none. Default: the locale's. */
  cancelButton?: Content | false;
}

export type PickerValues = Record<string, SlotValue | undefined>;

export type PickerEvents = ContainerEvents & {
  /** Fired when the user confirms with done (picker, values). */
  change: [picker: Picker, values: PickerValues];
  /** Fired when a wheel settles on a value (picker, values, slot name). */
  pick: [picker: Picker, values: PickerValues, slot: string];
  /** Fired when the user leaves with cancel (picker). */
  cancel: [picker: Picker];
};

interface ColumnElement extends HTMLElement {
  value?: SlotValue;
}

/** Wheels of values in a sheet at the bottom of the screen, with done and cancel buttons. */
export class Picker extends Sheet<PickerEvents> {
  readonly #slots = new Map<string, PickerSlot>();
  readonly #columns = new Map<string, ColumnElement>();
  #values: PickerValues = {};
  #confirmed: PickerValues = {};
  readonly #picker: HTMLElement;
  readonly #titles: HTMLElement;

  constructor(options: PickerOptions) {
    super({ ...options, items: [] }, 'x-picker');
    const locale = toolkitLocale().picker;
    const toolbar = new Toolbar({ docked: 'top', cls: 'x-picker-toolbar' });
    if (options.cancelButton !== false) {
      toolbar.add(
        new Button({
          itemId: 'pickerCancel',
          text: options.cancelButton ?? locale.cancel,
          ui: 'plain',
          handler: () => this.#cancel(),
        }),
      );
    }
    toolbar.add(new Spacer());
    if (options.doneButton !== false) {
      toolbar.add(
        new Button({
          itemId: 'pickerDone',
          text: options.doneButton ?? locale.done,
          ui: 'plain',
          cls: 'x-picker-done',
          handler: () => this.#done(),
        }),
      );
    }
    this.add(toolbar);
    this.#titles = document.createElement('div');
    this.#titles.className = 'x-picker-titles';
    this.#titles.hidden = !options.useTitles;
    this.#picker = document.createElement('ion-picker');
    this.#picker.className = 'x-picker-wheels';
    this.bodyElement.append(this.#titles, this.#picker);
    for (const slot of options.slots) this.#addSlot(slot);
    this.#confirmed = { ...this.#values };
  }

  /** The events of pickers, fired from the generic code of subclasses too. */
  protected pickerEvents(): <K extends keyof PickerEvents>(name: K, ...args: PickerEvents[K]) => boolean {
    return this.fireOf<PickerEvents>();
  }

  #addSlot(slot: PickerSlot): void {
    this.#slots.set(slot.name, slot);
    const title = document.createElement('div');
    title.className = 'x-picker-slot-title';
    title.dataset.slot = slot.name;
    setContent(title, slot.title ?? '');
    const column = document.createElement('ion-picker-column') as ColumnElement;
    column.className = `x-picker-slot x-picker-slot-${slot.align ?? 'center'}`;
    column.dataset.slot = slot.name;
    if (slot.flex !== undefined) {
      column.style.flex = `${slot.flex} 1 0px`;
      title.style.flex = `${slot.flex} 1 0px`;
    }
    this.listenEvent(column, 'ionChange', (event) => {
      const detail = (event as CustomEvent<{ value?: SlotValue }>).detail;
      if (detail?.value === undefined) return;
      this.#values[slot.name] = detail.value;
      this.onPick(slot.name);
    });
    this.#columns.set(slot.name, column);
    this.#titles.append(title);
    this.#picker.append(column);
    this.setSlotData(slot.name, slot.data, slot.value ?? slot.data[0]?.value);
  }

  /** Runs after a wheel settled; the date picker keeps the day within the month here. */
  protected onPick(slot: string): void {
    this.pickerEvents()('pick', this, this.getValues(), slot);
  }

  getSlotNames(): string[] {
    return [...this.#slots.keys()];
  }

  /** The entries of one wheel; none for a slot the picker lacks. */
  getSlotData(name: string): ReadonlyArray<{ text: string; value: SlotValue }> {
    return this.#slots.get(name)?.data ?? [];
  }

  /** Replaces the values of one wheel, keeping `value` selected (or the nearest that exists). */
  setSlotData(name: string, data: ReadonlyArray<{ text: string; value: SlotValue }>, value = this.#values[name]): void {
    const slot = this.#slots.get(name);
    const column = this.#columns.get(name);
    if (!slot || !column) return;
    this.#slots.set(name, { ...slot, data });
    column.replaceChildren(
      ...data.map((entry) => {
        const option = document.createElement('ion-picker-column-option') as ColumnElement;
        option.setAttribute('value', String(entry.value));
        option.value = entry.value;
        option.textContent = entry.text;
        return option;
      }),
    );
    const kept = data.some((entry) => entry.value === value) ? value : data[data.length - 1]?.value;
    this.#setSlotValue(name, kept);
  }

  #setSlotValue(name: string, value: SlotValue | undefined): void {
    this.#values[name] = value;
    const column = this.#columns.get(name);
    if (column && value !== undefined) column.value = value;
  }

  getValues(): PickerValues {
    return { ...this.#values };
  }

  /** Sets the wheels (values of unknown slots are ignored; unknown values keep the wheel). */
  setValues(values: PickerValues): void {
    for (const [name, value] of Object.entries(values)) {
      const slot = this.#slots.get(name);
      if (slot && slot.data.some((entry) => entry.value === value)) this.#setSlotValue(name, value);
    }
    this.confirmValues();
  }

  /** The current wheels become what a cancel returns to. */
  protected confirmValues(): void {
    this.#confirmed = { ...this.#values };
  }

  #done(): void {
    this.#confirmed = { ...this.#values };
    this.pickerEvents()('change', this, this.getValues());
    this.hide();
  }

  #cancel(): void {
    for (const [name, value] of Object.entries(this.#confirmed)) this.#setSlotValue(name, value);
    this.pickerEvents()('cancel', this);
    this.hide();
  }
}
