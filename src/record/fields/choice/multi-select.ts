import { t } from '../../../core/lang/index';
import { Button } from '../../../platform/ui/button';
import { defineModel, type ModelRecord } from '../../../platform/ui/data/model';
import { Store } from '../../../platform/ui/data/store';
import { animationsEnabled } from '../../../platform/ui/environment';
import type { FieldEvents } from '../../../platform/ui/form/field';
import { TextField } from '../../../platform/ui/form/text-field';
import { html } from '../../../platform/ui/html';
import { List } from '../../../platform/ui/list/list';
import { Panel } from '../../../platform/ui/panel';
import { Toolbar } from '../../../platform/ui/toolbar';
import type { FieldChoice } from '../field-kinds';
import { ChoiceInput, type ChoiceInputOptions } from './choice-input';

/** How the record joins the values of a multi-choice field. */
export const multiValueSeparator = ',';

/** The separator of values stored or queued before: still read, never written. */
const formerSeparator = /\s*\|##\|\s*/;

export interface MultiSelectOptions extends ChoiceInputOptions<string> {
  /** The chosen values, joined by ",". */
  value?: string | null;
  options?: readonly FieldChoice[];
  /** Text of the button that takes the selection. */
  okButtonLabel?: string;
  /** Text of the button that takes every choice. */
  allButtonLabel?: string;
  /** Whether the panel offers the button that takes every choice. */
  showAllButton?: boolean;
  /** Whether the panel has a title bar. */
  showTitleBar?: boolean;
  titleBarLabel?: string;
  /** Whether the title bar has a field that narrows the choices. */
  showSearchField?: boolean;
  /** Whether the input shows the number of chosen values instead of their texts. */
  showTotalCount?: boolean;
  /** Text of that number, "{count}" standing for it. */
  totalCountTpl?: string;
}

export type MultiSelectEvents = FieldEvents<string> & {
  /** Fired when OK is tapped, before the panel closes (field); false keeps the panel open. */
  oktap: [field: MultiSelect];
  /** Fired when All is tapped, before the panel closes (field); false keeps the panel open. */
  alltap: [field: MultiSelect];
};

interface ChoiceRow {
  value: string;
  text: string;
}

const ChoiceModel = defineModel<ChoiceRow>({
  name: 'MultiSelectChoice',
  fields: [
    { name: 'value', type: 'string' },
    { name: 'text', type: 'string' },
  ],
});

const fadeMs = 200;

/** Several values of a picklist, chosen in a panel with OK and All; the record keeps them joined by ",". */
export class MultiSelect extends ChoiceInput<string, MultiSelectEvents> {
  readonly #choices: readonly ChoiceRow[];
  readonly #settings: Required<
    Pick<
      MultiSelectOptions,
      | 'okButtonLabel'
      | 'allButtonLabel'
      | 'showAllButton'
      | 'showTitleBar'
      | 'titleBarLabel'
      | 'showSearchField'
      | 'showTotalCount'
      | 'totalCountTpl'
    >
  >;
  #value = '';
  #panel: Panel | null = null;
  #list: List<ChoiceRow> | null = null;
  #store: Store<ChoiceRow> | null = null;

  constructor(options: MultiSelectOptions = {}) {
    super(options, 'multiselectfield');
    this.#choices = (options.options ?? []).map((choice) => ({ value: String(choice.value), text: choice.text }));
    this.#settings = {
      okButtonLabel: options.okButtonLabel ?? t('done'),
      allButtonLabel: options.allButtonLabel ?? t('all'),
      showAllButton: options.showAllButton ?? true,
      showTitleBar: options.showTitleBar ?? false,
      titleBarLabel: options.titleBarLabel ?? '',
      showSearchField: options.showSearchField ?? false,
      showTotalCount: options.showTotalCount ?? false,
      totalCountTpl: options.totalCountTpl ?? '{count} elements',
    };
    this.setValue(options.value ?? '');
  }

  override getValue(): string {
    return this.#value;
  }

  override setValue(value: string | null): void {
    this.#value = value ?? '';
    const texts = this.#chosenRows(this.#value).map((row) => row.text);
    this.input.value = this.#settings.showTotalCount
      ? this.#settings.totalCountTpl.replace('{count}', String(texts.length))
      : texts.join(', ');
  }

  /** The values of a joined text, each once; a text joined the former way splits at that separator only. */
  static valuesOf(value: string): string[] {
    if (value === '') return [];
    const parts = formerSeparator.test(value) ? value.split(formerSeparator) : value.split(multiValueSeparator);
    return [...new Set(parts)];
  }

  /** The choices a value names, in the order of the value; parts without a choice are left out. */
  #chosenRows(value: string): ChoiceRow[] {
    return MultiSelect.valuesOf(value).flatMap((part) => this.#choices.filter((row) => row.value === part).slice(0, 1));
  }

  /** Whether the panel is open. */
  isPanelShown(): boolean {
    return this.#panel !== null && !this.#panel.isHidden();
  }

  getPanel(): Panel | null {
    return this.#panel;
  }

  protected openChoice(): void {
    if (this.#choices.length === 0) return;
    const panel = this.#panel ?? this.#buildPanel();
    const list = this.#list;
    const store = this.#store;
    if (!list || !store) return;
    store.clearFilter();
    list.deselectAll();
    const chosen = new Set(MultiSelect.valuesOf(this.#value));
    for (const record of store.getData()) if (chosen.has(record.data.value)) list.select(record);
    panel.element.classList.remove('x-fading-out');
    panel.showBy(this.inputArea, 'tc-bc?');
  }

  #buildPanel(): Panel {
    const store = new Store<ChoiceRow>({ model: ChoiceModel, data: this.#choices });
    const list = new List<ChoiceRow>({
      store,
      mode: 'MULTI',
      cls: 'x-multiselect-list',
      itemTpl: (data) => html`${data.text}`,
    });
    const bottom = new Toolbar({ docked: 'bottom', cls: 'x-multiselect-bar' });
    if (this.#settings.showAllButton)
      bottom.add(
        new Button({ itemId: 'multiSelectAll', text: this.#settings.allButtonLabel, handler: () => this.#takeAll() }),
      );
    bottom.add(
      new Button({
        itemId: 'multiSelectOk',
        text: this.#settings.okButtonLabel,
        ui: 'confirm',
        style: 'width: 50%',
        handler: () => this.#takeSelection(),
      }),
    );
    const items = [list, bottom];
    if (this.#settings.showTitleBar) items.unshift(this.#titleBar(store));
    const height = Math.min(400, Math.max(100, 46 + 42 * this.#choices.length));
    const panel = new Panel({
      floating: true,
      modal: true,
      hideOnMaskTap: true,
      cls: 'x-multiselect-panel',
      width: 250,
      height,
      layout: 'fit',
      items,
    });
    panel.element.style.minWidth = '250px';
    this.#panel = panel;
    this.#list = list;
    this.#store = store;
    return panel;
  }

  #titleBar(store: Store<ChoiceRow>): Toolbar {
    const bar = new Toolbar({ docked: 'top', title: this.#settings.titleBarLabel, cls: 'x-multiselect-title' });
    if (!this.#settings.showSearchField) return bar;
    const search = new TextField({ itemId: 'multiSelectSearch', inputType: 'search', clearIcon: true });
    search.input.addEventListener('input', () => {
      const text = search.input.value.trim().toLowerCase();
      if (text === '') store.clearFilter();
      else
        store.filter([{ filterFn: (record: ModelRecord<ChoiceRow>) => record.data.text.toLowerCase().includes(text) }]);
    });
    bar.add(search);
    return bar;
  }

  #takeSelection(): void {
    if (this.fireOf<MultiSelectEvents>()('oktap', this) === false) return;
    const chosen = (this.#list?.getSelection() ?? []).filter((record) => record.data.text !== '');
    this.#close(chosen.map((record) => record.data.value));
  }

  #takeAll(): void {
    if (this.fireOf<MultiSelectEvents>()('alltap', this) === false) return;
    this.#close(this.#choices.map((row) => row.value));
  }

  /** Takes the values chosen and fades the panel out; leaving the panel otherwise changes nothing. */
  #close(values: readonly string[]): void {
    this.changeByUser(values.join(multiValueSeparator));
    this.#list?.deselectAll();
    const panel = this.#panel;
    if (!panel) return;
    if (!animationsEnabled()) {
      panel.hide();
      return;
    }
    panel.element.classList.add('x-fading-out');
    this.later(fadeMs, () => {
      panel.element.classList.remove('x-fading-out');
      panel.hide();
    });
  }

  protected override onDestroy(): void {
    this.#panel?.destroy();
    this.#panel = null;
    super.onDestroy();
  }
}
