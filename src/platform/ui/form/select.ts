import { animationsEnabled, isPhone } from '../environment';
import { pickerInput } from './text-input';
import { defineModel, type ModelRecord } from '../data/model';
import { Store } from '../data/store';
import { html } from '../html';
import { List } from '../list/list';
import { Panel } from '../panel';
import { Picker } from '../picker/picker';
import { Field, type FieldOptions } from './field';

export type SelectValue = string | number | null;

export interface SelectOption {
  text: string;
  value: string | number;
}

export interface SelectFieldOptions extends FieldOptions<SelectValue> {
  /** The choices; or give a `store` with `displayField` and `valueField`. */
  options?: readonly SelectOption[];
  store?: Store<object>;
  displayField?: string;
  valueField?: string;
  placeHolder?: string;
  /** Whether the wheel picker (true) or the list panel (false) offers the choices; auto: wheel on phones. */
  usePicker?: boolean | 'auto';
  /** Whether the first choice is taken when no value is given. */
  autoSelect?: boolean;
}

const OptionModel = defineModel<SelectOption>({
  name: 'SelectOption',
  fields: [{ name: 'text', type: 'string' }, { name: 'value' }],
});

// The list panel closes this long after a tap, so the tapped row is seen selected.
const hideAfterTapMs = 150;

function valueOf(record: ModelRecord<object>, field: string): unknown {
  return (record.data as Record<string, unknown>)[field];
}

/** A field that offers a list of choices: in a wheel picker on phones, in a list panel on tablets. */
export class SelectField extends Field<SelectValue> {
  readonly input: HTMLInputElement;
  readonly #store: Store<object>;
  readonly #displayField: string;
  readonly #valueField: string;
  readonly #usePicker: boolean | 'auto';
  #value: SelectValue = null;
  #picker: Picker | null = null;
  #panel: Panel | null = null;
  #list: List<object> | null = null;

  constructor(options: SelectFieldOptions = {}) {
    super(options, 'select');
    this.#store =
      options.store ?? (new Store({ model: OptionModel, data: options.options ?? [] }) as unknown as Store<object>);
    this.#displayField = options.displayField ?? 'text';
    this.#valueField = options.valueField ?? 'value';
    this.#usePicker = options.usePicker ?? 'auto';
    // The input only shows the value: read-only and without a keyboard to offer.
    const input = pickerInput(options);
    this.input = input;
    this.inputElement.append(input);
    this.element.classList.add('x-field-select-mask');
    this.bindFocus(input);
    this.listen(this.inputArea, 'click', () => {
      if (!this.isDisabled() && !this.isReadOnly()) this.showPicker();
    });
    const first = this.#store.getAt(0);
    const initial =
      options.value ??
      (options.autoSelect !== false && first ? (valueOf(first, this.#valueField) as SelectValue) : null);
    this.setValue(initial);
    this.track(this.#store.on('refresh', () => this.#showLabel()));
    this.track(this.#store.on('load', () => this.#showLabel()));
  }

  getStore(): Store<object> {
    return this.#store;
  }

  override getValue(): SelectValue {
    return this.#value;
  }

  override setValue(value: SelectValue): void {
    this.#value = value ?? null;
    this.#showLabel();
  }

  /** The display text of the current value, or none when no choice has it. */
  getValueLabel(): string | null {
    const index = this.#indexOfValue();
    const record = index >= 0 ? this.#store.getAt(index) : undefined;
    if (!record) return null;
    const label = valueOf(record, this.#displayField);
    return label === null || label === undefined ? null : String(label);
  }

  #indexOfValue(): number {
    return this.#store.findExact(this.#valueField as never, this.#value);
  }

  #showLabel(): void {
    this.input.value = this.getValueLabel() ?? '';
  }

  #wheels(): boolean {
    return this.#usePicker === 'auto' ? isPhone() : this.#usePicker;
  }

  /** Opens the choices; the list panel scrolls so that the current choice is the third row. */
  showPicker(): void {
    if (this.#wheels()) {
      const picker = this.getPicker();
      if (this.#value !== null) picker.setValues({ value: this.#value });
      picker.show();
      return;
    }
    const panel = this.getListPanel();
    panel.showBy(this.inputArea, 'tc-bc?');
    const list = this.#list;
    const index = this.#indexOfValue();
    if (!list || index < 0) return;
    const record = this.#store.getAt(index);
    if (record) list.select(record);
    if (index <= 2) return;
    const body = list.bodyElement;
    body.scrollTop = 0;
    const first = list.getItemElement(0);
    const chosen = list.getItemElement(index);
    if (!first || !chosen) return;
    const distance = chosen.offsetTop - first.offsetTop - 2 * first.offsetHeight;
    if (distance > 0) body.scrollTop = distance;
  }

  /** The wheel picker, its wheel refilled from the store, whose choices may have changed since. */
  getPicker(): Picker {
    const data = this.#store.getData().map((record) => ({
      text: String(valueOf(record, this.#displayField) ?? ''),
      value: valueOf(record, this.#valueField) as string | number,
    }));
    if (this.#picker) {
      this.#picker.setSlotData('value', data);
      return this.#picker;
    }
    this.#picker = new Picker({
      slots: [{ name: 'value', data, ...(this.#value !== null ? { value: this.#value } : {}) }],
    });
    this.#picker.on('change', (_picker, values) => this.changeByUser(values.value ?? null));
    return this.#picker;
  }

  getListPanel(): Panel {
    if (!this.#panel) {
      const list = new List<object>({
        store: this.#store,
        cls: 'x-select-overlay-list',
        itemTpl: (data) => html`${String((data as Record<string, unknown>)[this.#displayField] ?? '')}`,
      });
      list.on('itemtap', (_list, _index, _target, record) => {
        this.changeByUser(valueOf(record, this.#valueField) as SelectValue);
        this.later(hideAfterTapMs, () => this.#hidePanel());
      });
      this.#list = list;
      this.#panel = new Panel({
        floating: true,
        modal: true,
        hideOnMaskTap: true,
        cls: 'x-select-overlay',
        width: 300,
        height: 320,
        layout: 'fit',
        items: [list],
      });
    }
    return this.#panel;
  }

  #hidePanel(): void {
    const panel = this.#panel;
    if (!panel || panel.isHidden()) return;
    if (!animationsEnabled()) {
      panel.hide();
      return;
    }
    panel.element.classList.add('x-fading-out');
    this.later(200, () => {
      panel.element.classList.remove('x-fading-out');
      panel.hide();
    });
  }

  protected override applyDisabled(disabled: boolean): void {
    this.input.disabled = disabled;
  }

  protected override onDestroy(): void {
    this.#picker?.destroy();
    this.#panel?.destroy();
    super.onDestroy();
  }
}
