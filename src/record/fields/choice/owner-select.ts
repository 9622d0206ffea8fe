import { Button } from '../../../platform/ui/button';
import { defineModel } from '../../../platform/ui/data/model';
import { Store } from '../../../platform/ui/data/store';
import { html } from '../../../platform/ui/html';
import { List } from '../../../platform/ui/list/list';
import { Panel } from '../../../platform/ui/panel';
import { Toolbar } from '../../../platform/ui/toolbar';
import type { OwnerListConfig } from '../field-kinds';
import { ChoiceInput, type ChoiceInputOptions } from './choice-input';

export interface OwnerSelectOptions extends ChoiceInputOptions<string | null> {
  /** The owner's id, a user's or a group's. */
  value?: string | number | null;
  /** The lists to switch between: the users, then the groups. */
  listsConfig?: readonly OwnerListConfig[];
}

/** One owner a list offers: its id and its name, both as text. */
interface OwnerRow {
  id: string;
  name: string;
}

const OwnerModel = defineModel<OwnerRow>({
  name: 'OwnerChoice',
  fields: [
    { name: 'id', type: 'string' },
    { name: 'name', type: 'string' },
  ],
});

function fieldOf(entry: object, name: string): unknown {
  return Object.hasOwn(entry, name) ? Reflect.get(entry, name) : undefined;
}

function rowsOf(list: OwnerListConfig): OwnerRow[] {
  return list.entries.map((entry) => ({
    id: String(fieldOf(entry, list.valueField) ?? ''),
    name: String(fieldOf(entry, list.displayField) ?? ''),
  }));
}

/**
 * The owner of a record, chosen among users or groups in a panel with one list each. A value is
 * found by its id alone: a user may be named like another user's id, or like a group.
 */
export class OwnerSelect extends ChoiceInput<string | null> {
  readonly #lists: ReadonlyArray<{ config: OwnerListConfig; rows: OwnerRow[] }>;
  #value: string | null = null;
  #activeListIndex = 0;
  #panel: Panel | null = null;
  #views: List<OwnerRow>[] = [];

  constructor(options: OwnerSelectOptions = {}) {
    super(options, 'ownerselectfield');
    this.#lists = (options.listsConfig ?? []).map((config) => ({ config, rows: rowsOf(config) }));
    this.setValue(options.value ?? null);
  }

  override getValue(): string | null {
    return this.#value;
  }

  /** Takes an id of one of the lists; an id found nowhere shows nothing and gives none. */
  override setValue(value: string | number | null): void {
    const found = this.#find(value);
    this.#value = found ? found.row.id : null;
    if (found) this.#activeListIndex = found.list;
    this.input.value = found?.row.name ?? '';
  }

  getActiveListIndex(): number {
    return this.#activeListIndex;
  }

  /** The shown name of the owner; "" when none. */
  getValueLabel(): string {
    return this.input.value;
  }

  #find(value: unknown): { row: OwnerRow; list: number } | null {
    if (value === null || value === undefined || value === '') return null;
    const id = String(value);
    for (const [list, { rows }] of this.#lists.entries()) {
      const row = rows.find((candidate) => candidate.id === id);
      if (row) return { row, list };
    }
    return null;
  }

  getPanel(): Panel | null {
    return this.#panel;
  }

  protected openChoice(): void {
    if (this.#lists.length === 0) return;
    const panel = this.#panel ?? this.#buildPanel();
    panel.show();
    this.#showList(this.#activeListIndex);
  }

  #buildPanel(): Panel {
    this.#views = this.#lists.map(({ rows }, index) => {
      const view = new List<OwnerRow>({
        store: new Store<OwnerRow>({ model: OwnerModel, data: rows }),
        itemId: `ownerList${index}`,
        cls: 'x-owner-list',
        itemTpl: (data) => html`${data.name}`,
      });
      view.on('itemtap', (_view, _index, _target, record) => this.#choose(record.data.id));
      return view;
    });
    const bar = new Toolbar({ docked: 'bottom', cls: 'x-owner-switch' });
    this.#lists.forEach(({ config }, index) =>
      bar.add(
        new Button({ itemId: `ownerSwitch${index}`, text: config.buttonText, handler: () => this.#showList(index) }),
      ),
    );
    const panel = new Panel({
      centered: true,
      modal: true,
      hideOnMaskTap: true,
      cls: 'x-owner-panel',
      width: 300,
      height: 400,
      layout: 'fit',
      items: [...this.#views, bar],
    });
    this.#panel = panel;
    return panel;
  }

  /** Shows one list, hides the others and selects the owner in it, scrolled into sight. */
  #showList(index: number): void {
    this.#activeListIndex = index;
    this.#views.forEach((view, at) => {
      view.setHidden(at !== index);
      view.deselectAll();
    });
    const view = this.#views[index];
    if (!view) return;
    const store = view.getStore();
    const at = store.findExact('id', this.#value ?? '');
    const record = at >= 0 ? store.getAt(at) : undefined;
    if (!record) return;
    view.select(record);
    const item = view.getItemElement(at);
    if (item) view.bodyElement.scrollTop = Math.min(item.offsetTop, view.bodyElement.scrollHeight);
  }

  #choose(id: string): void {
    const old = this.#value;
    this.setValue(id);
    if (this.#value !== old) this.fieldEvents()('change', this, this.#value, old);
    this.#panel?.hide();
  }

  protected override onDestroy(): void {
    this.#panel?.destroy();
    this.#panel = null;
    super.onDestroy();
  }
}
