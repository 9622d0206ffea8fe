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
  /** The wheel element's own method: centres the option of its value. */
  scrollActiveItemIntoView?(smooth?: boolean): Promise<void>;
}

/**
 * How many options a wheel holds on each side of its value. A wheel shows a handful of them; the
 * wheel element lays out and measures every option it holds, at a cost that grows faster than
 * their number (10,000 choices held the page for 26 s), so it holds only those around its value
 * and moves that window when the user spins near one of its ends.
 */
export const WHEEL_REACH = 40;

/** How close to an end of the window a settled value moves the window. */
const WHEEL_MARGIN = 15;

type SlotEntry = { text: string; value: SlotValue };

/** What a wheel holds: its entries, where each value stands, and the span of entries built. */
interface WheelWindow {
  indexOf: Map<SlotValue, number>;
  first: number;
  end: number;
}

function optionOf(entry: SlotEntry): ColumnElement {
  const option = document.createElement('ion-picker-column-option') as ColumnElement;
  option.setAttribute('value', String(entry.value));
  option.value = entry.value;
  option.textContent = entry.text;
  return option;
}

/** Wheels of values in a sheet at the bottom of the screen, with done and cancel buttons. */
export class Picker extends Sheet<PickerEvents> {
  readonly #slots = new Map<string, PickerSlot>();
  readonly #columns = new Map<string, ColumnElement>();
  readonly #windows = new Map<string, WheelWindow>();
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
      this.#follow(slot.name, detail.value);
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
    const indexOf = new Map<SlotValue, number>();
    data.forEach((entry, index) => {
      if (!indexOf.has(entry.value)) indexOf.set(entry.value, index);
    });
    this.#windows.set(name, { indexOf, first: 0, end: 0 });
    const kept = value !== undefined && indexOf.has(value) ? value : data[data.length - 1]?.value;
    this.#setSlotValue(name, kept);
  }

  /** Builds the options around the entry at `index`, unless the window already holds them. */
  #buildAround(name: string, index: number, force = false): void {
    const window = this.#windows.get(name);
    const column = this.#columns.get(name);
    const data = this.#slots.get(name)?.data ?? [];
    if (!window || !column) return;
    const first = Math.max(0, index - WHEEL_REACH);
    const end = Math.min(data.length, index + WHEEL_REACH + 1);
    if (!force && first === window.first && end === window.end) return;
    window.first = first;
    window.end = end;
    column.replaceChildren(...data.slice(first, end).map((entry) => optionOf(entry)));
  }

  /** After a spin: a value near an end of the window that is not the end of the list moves the window. */
  #follow(name: string, value: SlotValue): void {
    const window = this.#windows.get(name);
    const index = window?.indexOf.get(value);
    if (!window || index === undefined) return;
    const total = this.#slots.get(name)?.data.length ?? 0;
    const nearStart = index - window.first < WHEEL_MARGIN && window.first > 0;
    const nearEnd = window.end - 1 - index < WHEEL_MARGIN && window.end < total;
    if (!nearStart && !nearEnd) return;
    this.#buildAround(name, index);
    const column = this.#columns.get(name);
    if (!column) return;
    column.value = value;
    // The value did not change, so the wheel would keep its old scroll offset over the new options.
    column.scrollActiveItemIntoView?.().catch(() => undefined);
  }

  #setSlotValue(name: string, value: SlotValue | undefined): void {
    this.#values[name] = value;
    const index = value === undefined ? 0 : (this.#windows.get(name)?.indexOf.get(value) ?? 0);
    const window = this.#windows.get(name);
    // A value outside the built window, or new data, builds the options around it.
    if (window && (window.end === 0 || index < window.first || index >= window.end))
      this.#buildAround(name, index, true);
    const column = this.#columns.get(name);
    if (column && value !== undefined) column.value = value;
  }

  getValues(): PickerValues {
    return { ...this.#values };
  }

  /** Sets the wheels (values of unknown slots are ignored; unknown values keep the wheel). */
  setValues(values: PickerValues): void {
    for (const [name, value] of Object.entries(values)) {
      if (value !== undefined && this.#windows.get(name)?.indexOf.has(value)) this.#setSlotValue(name, value);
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
