import { t } from '../../core/lang/index';
import type { ModuleFilter } from '../../data/models/module-record';
import { Button } from '../../platform/ui/button';
import { Container } from '../../platform/ui/container';
import { FieldSet } from '../../platform/ui/form/field-set';
import { SelectField, type SelectValue } from '../../platform/ui/form/select';
import { TitleBar } from '../../platform/ui/toolbar';
import type { FilterContentsList } from './filter-header';
import type { FolderInfo } from './filter-rows';
import {
  EXTRA_FIELD_SLOTS,
  fieldChoices,
  settingsOf,
  storedExtraFields,
  type FieldChoice,
  type ListSettings,
} from './list-settings';

/** What the settings screen of a filter or folder reads and stores. */
export interface FilterConfigPorts {
  /** The BLOCK blocks of a module, in their order. */
  blocks(module: string): readonly { fields: unknown }[];
  getFilterSettings(module: string, filterId: number): unknown;
  setFilterSettings(module: string, filterId: number, settings: ListSettings): void;
  getFolderSettings(module: string, folderId: number): unknown;
  setFolderSettings(module: string, folderId: number, settings: ListSettings): void;
  /** Changes the sort of one of the module record's filters, in memory. */
  updateModuleFilter(module: string, filter: ModuleFilter): void;
  isPhone(): boolean;
}

export interface FilterConfigOptions {
  ports: FilterConfigPorts;
  module: string;
  type?: 'filter' | 'folder';
  filterList: FilterContentsList;
  filterInfo: ModuleFilter | FolderInfo;
  /** Hides the panel that holds the screen; its hiding destroys the screen, which saves. */
  close: () => void;
}

const extraLabels = ['first', 'second', 'third'] as const;

/**
 * The settings of one filter or folder: the sort field and direction of its list and up to three
 * extra fields shown under each record. What was chosen is stored when the screen is destroyed.
 */
export class FilterConfig extends Container {
  ready = false;
  changed = false;
  readonly fieldStore: readonly FieldChoice[];
  readonly sortField: SelectField;
  readonly sortDir: SelectField;
  readonly extraFields: SelectField[];
  private readonly options: FilterConfigOptions;
  private saved = false;

  constructor(options: FilterConfigOptions) {
    const phone = options.ports.isPhone();
    super({ itemId: 'filterConfig', cls: 'kst-filter-config', layout: 'vbox', scrollable: phone ? 'vertical' : false });
    this.options = options;
    this.fieldStore = fieldChoices(options.ports.blocks(options.module), t('none'));
    const choices = this.fieldStore.map((choice) => ({ text: choice.label, value: choice.name }));
    const align = phone ? 'top' : 'left';
    this.add(
      new TitleBar({
        docked: 'top',
        title: `${t('settings')} ${t('filters')}`,
        left: [
          new Button({ itemId: 'filterConfigClose', text: t('close'), ui: 'back', handler: () => options.close() }),
        ],
      }),
    );
    this.sortField = new SelectField({
      name: 'sortField',
      label: t('field'),
      labelAlign: align,
      options: choices,
      autoSelect: true,
    });
    this.sortDir = new SelectField({
      name: 'sortDir',
      label: t('direction'),
      labelAlign: align,
      options: [
        { text: t('ascending'), value: 'ASC' },
        { text: t('descending'), value: 'DESC' },
      ],
    });
    this.add(new FieldSet({ title: t('order'), items: [this.sortField, this.sortDir] }));
    this.extraFields = extraLabels.map(
      (key, index) =>
        new SelectField({
          name: `extraField${index + 1}`,
          label: `${t(key)} ${t('field')}`,
          labelAlign: align,
          options: choices,
          autoSelect: true,
        }),
    );
    this.add(new FieldSet({ title: t('show_more_fields'), items: this.extraFields }));
    this.fill();
    for (const select of [this.sortField, this.sortDir, ...this.extraFields])
      select.on('change', () => this.markChanged());
  }

  private fill(): void {
    const { ports, module, filterInfo } = this.options;
    if (filterInfo.sortfield) this.sortField.setValue(filterInfo.sortfield);
    if (filterInfo.sortorder) this.sortDir.setValue(filterInfo.sortorder);
    const stored = this.isFolder()
      ? ports.getFolderSettings(module, (filterInfo as FolderInfo).folderid)
      : ports.getFilterSettings(module, (filterInfo as ModuleFilter).cvid);
    storedExtraFields(stored)
      .slice(0, EXTRA_FIELD_SLOTS)
      .forEach((field, index) => this.extraFields[index]?.setValue(field.name));
    this.ready = true;
  }

  private isFolder(): boolean {
    return this.options.type === 'folder';
  }

  /** A choice made once the screen is filled; the filling itself marks nothing. */
  markChanged(): void {
    if (this.ready) this.changed = true;
  }

  /** The settings the selects hold now. */
  currentSettings(): ListSettings {
    const text = (value: SelectValue) => (value === null || value === '' ? null : String(value));
    return settingsOf(
      {
        sortField: text(this.sortField.getValue()),
        sortOrder: text(this.sortDir.getValue()),
        extraFields: this.extraFields.map((select) => text(select.getValue())),
      },
      this.fieldStore,
    );
  }

  /** Stores the choices (a filter only when changed, a folder always) and reloads the list. */
  save(): void {
    if (this.saved) return;
    this.saved = true;
    const { ports, module, filterList } = this.options;
    const settings = this.currentSettings();
    if (this.isFolder()) {
      const folder = this.options.filterInfo as FolderInfo;
      ports.setFolderSettings(module, folder.folderid, settings);
      filterList.setFolderInfo({ ...folder, ...settings });
    } else {
      if (!this.changed) return;
      const filter = {
        ...(this.options.filterInfo as ModuleFilter),
        sortfield: settings.sortfield,
        sortorder: settings.sortorder,
      };
      ports.updateModuleFilter(module, filter);
      ports.setFilterSettings(module, filter.cvid, { ...settings, sort_chosen: true });
      filterList.setFilterInfo(filter);
    }
    filterList.reloadFirstPage();
  }

  protected override onDestroy(): void {
    this.save();
    super.onDestroy();
  }
}
