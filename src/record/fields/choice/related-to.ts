import { D } from '../../../core/log';
import { defineModel } from '../../../platform/ui/data/model';
import { Store } from '../../../platform/ui/data/store';
import type { FieldEvents } from '../../../platform/ui/form/field';
import { newElement } from '../../../platform/ui/elements';
import { html } from '../../../platform/ui/html';
import { List } from '../../../platform/ui/list/list';
import { Panel } from '../../../platform/ui/panel';
import { ChoiceInput, type ChoiceInputOptions } from './choice-input';
import type { ChosenRecord, ReferencePorts } from './reference-ports';

export interface RelatedToOptions extends ChoiceInputOptions<string> {
  /** The linked record's entity name, as shown. */
  display?: string;
  /** The linked record's id; none while nothing is linked. */
  crmid?: number | null;
  /** The linked record's module; before a choice, the modules to choose from when there are several. */
  setype?: string | readonly string[] | null;
  /** Every module the reference may point to. */
  allSetypes?: readonly string[] | null;
  /** Stacking order of the search list. */
  listZIndex?: number | null;
  /** Whether an editable, filled field shows the icon that unlinks the record. */
  clearIcon?: boolean;
}

/** The link as the record keeps it. */
export interface ReferenceValue {
  crmid: number;
  display: string;
  setype: string;
}

interface ModuleRow {
  module: string;
  label: string;
}

const ModuleModel = defineModel<ModuleRow>({
  name: 'ReferenceModule',
  fields: [
    { name: 'module', type: 'string' },
    { name: 'label', type: 'string' },
  ],
});

const modules = (setype: string | readonly string[] | null): string[] =>
  setype === null ? [] : typeof setype === 'string' ? (setype === '' ? [] : [setype]) : [...setype];

/**
 * A link to another record: a tap chooses the module when several are possible, then a record in
 * the module's search list; the side button opens the linked record. Read-only links still open
 * their record but never the choice. Its value is the linked record's id, so that whatever reads
 * the fields' values writes back the link and never the name shown.
 */
export class RelatedTo extends ChoiceInput<string, FieldEvents<string>> {
  readonly #ports: ReferencePorts;
  readonly #listZIndex: number | null;
  readonly #clearIcon: HTMLElement | null;
  #crmid: number | null;
  #setype: string | string[] | null;
  #allSetypes: string[] | null;
  #chooser: Panel | null = null;
  #picking = false;

  constructor(options: RelatedToOptions, ports: ReferencePorts) {
    super({ ...options, button: true, buttonCls: 'action' }, 'relatedtofield');
    this.#ports = ports;
    this.#listZIndex = options.listZIndex ?? null;
    this.#crmid = options.crmid !== undefined && options.crmid !== null && options.crmid > 0 ? options.crmid : null;
    const setype = modules(options.setype ?? null);
    this.#setype = setype.length > 1 ? setype : (setype[0] ?? null);
    this.#allSetypes = options.allSetypes ? [...options.allSetypes] : null;
    this.#clearIcon = (options.clearIcon ?? true) ? this.#makeClearIcon() : null;
    this.on('buttontap', () => this.#openLinked());
    this.setDisplay(options.display ?? '');
  }

  /** The linked record's id as text; "" while nothing is linked. */
  override getValue(): string {
    return this.#crmid === null ? '' : String(this.#crmid);
  }

  /** Links the record of that id; its name is not known here, so the name shown goes with the old link. */
  override setValue(value: string | number | null): void {
    const crmid = Number(value);
    const next = Number.isInteger(crmid) && crmid > 0 ? crmid : null;
    if (next !== this.#crmid) this.setDisplay('');
    this.#crmid = next;
  }

  /** The linked record's entity name, as shown. */
  getDisplay(): string {
    return this.input.value;
  }

  setDisplay(text: string): void {
    this.input.value = text ?? '';
    this.#syncClearIcon();
  }

  getCrmid(): number | null {
    return this.#crmid;
  }

  setCrmid(crmid: number | null): void {
    this.#crmid = crmid !== null && crmid > 0 ? crmid : null;
  }

  /** The linked record's module, or the modules to choose from before a choice. */
  getSetype(): string | string[] | null {
    return this.#setype;
  }

  setSetype(setype: string | readonly string[] | null): void {
    const list = modules(setype);
    this.#setype = list.length > 1 ? list : (list[0] ?? null);
  }

  getAllSetypes(): string[] | null {
    return this.#allSetypes;
  }

  /** The link as the record keeps it; none while nothing is linked. */
  getReference(): ReferenceValue | null {
    if (this.#crmid === null || typeof this.#setype !== 'string') return null;
    return { crmid: this.#crmid, display: this.getDisplay(), setype: this.#setype };
  }

  protected override applyReadOnly(): void {
    // The text is never typed: only the choice is read-only.
    this.input.readOnly = true;
    this.#syncClearIcon();
  }

  protected override applyDisabled(disabled: boolean): void {
    super.applyDisabled(disabled);
    this.#syncClearIcon();
  }

  protected openChoice(): void {
    if (this.#picking) return;
    const choices = modules(this.#setype);
    if (choices.length === 0) {
      D.warning('Setype is empty');
      return;
    }
    if (choices.length > 1) this.#showChooser(choices);
    else this.#pick(choices[0] ?? '');
  }

  getModuleChooser(): Panel | null {
    return this.#chooser;
  }

  #showChooser(choices: readonly string[]): void {
    if (!this.#chooser) {
      const list = new List<ModuleRow>({
        store: new Store<ModuleRow>({
          model: ModuleModel,
          data: choices.map((module) => ({ module, label: this.#ports.translate(module) })),
        }),
        itemId: 'referenceModules',
        itemTpl: (data) => html`${data.label}`,
      });
      const panel = new Panel({
        floating: true,
        modal: true,
        hideOnMaskTap: true,
        cls: 'x-reference-modules',
        width: 200,
        height: Math.min(200, 10 + 42 * choices.length),
        layout: 'fit',
        items: [list],
      });
      panel.element.style.minWidth = '200px';
      list.on('itemtap', (_list, _index, _target, record) => {
        this.#setype = record.data.module;
        panel.hide();
        this.#pick(record.data.module);
      });
      this.#chooser = panel;
    }
    this.#chooser.showBy(this.inputArea, 'tc-bc?');
  }

  #pick(module: string): void {
    this.#picking = true;
    this.#ports.pickRecord(
      { module, zIndex: this.#listZIndex },
      (record) => {
        this.#picking = false;
        this.#take(record);
      },
      () => {
        this.#picking = false;
        // Back without a choice: an empty link may again point to any of its modules.
        if (this.getDisplay() === '' && this.#allSetypes && this.#allSetypes.length > 1)
          this.#setype = [...this.#allSetypes];
      },
    );
  }

  #take(record: ChosenRecord): void {
    const old = this.getValue();
    this.#setype = record.module;
    this.#crmid = record.crmid > 0 ? record.crmid : null;
    this.setDisplay(record.entityname);
    const value = this.getValue();
    if (value !== old) this.fieldEvents()('change', this, value, old);
  }

  #openLinked(): void {
    if (this.#crmid !== null && typeof this.#setype === 'string' && this.#setype !== '')
      this.#ports.showRecord(this.#setype, this.#crmid, this.getDisplay());
  }

  #makeClearIcon(): HTMLElement {
    const icon = newElement('div');
    icon.className = 'x-clear-icon';
    icon.setAttribute('role', 'button');
    icon.setAttribute('aria-label', 'Clear');
    this.rightButtonsElement.append(icon);
    this.listen(icon, 'click', (event) => {
      event.stopPropagation();
      if (this.isDisabled() || this.isReadOnly()) return;
      this.#clear();
    });
    return icon;
  }

  #clear(): void {
    const old = this.getValue();
    this.setDisplay('');
    this.#crmid = null;
    if (this.#allSetypes) this.setSetype(this.#allSetypes);
    if (old !== '') this.fieldEvents()('change', this, '', old);
  }

  #syncClearIcon(): void {
    if (this.#clearIcon) this.#clearIcon.hidden = this.isDisabled() || this.isReadOnly() || this.input.value === '';
  }

  protected override onDestroy(): void {
    this.#chooser?.destroy();
    this.#chooser = null;
    super.onDestroy();
  }
}
