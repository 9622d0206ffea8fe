import { defineModel, type ModelRecord } from '../../platform/ui/data/model';
import { Store } from '../../platform/ui/data/store';
import { html } from '../../platform/ui/html';
import { List } from '../../platform/ui/list/list';
import { t } from '../../core/lang/index';
import { hasBadge } from './grid-view';
import type { Area, ModuleEntry } from './layout';

/** One row of the module list: a module with its group and its place in the list. */
export interface ModuleRow {
  view: string;
  label: string;
  badge: number | string | null;
  groupKey: number;
  groupTitle: string;
  order: number;
}

export const ModuleRowModel = defineModel<ModuleRow>({
  name: 'ModuleRow',
  idProperty: 'view',
  fields: [
    { name: 'view', type: 'string' },
    { name: 'label', type: 'string' },
    { name: 'badge', type: 'auto' },
    { name: 'groupKey', type: 'int' },
    { name: 'groupTitle', type: 'string' },
    { name: 'order', type: 'int' },
  ],
});

const settingsGroup = 100;
const otherGroup = 99;

/** The group of a module: settings last, modules without an area in "Other", the others by area. */
export function groupOf(module: ModuleEntry, areas: readonly Area[] | null): { key: number; title: string } {
  if (module.view === 'Settings') return { key: settingsGroup, title: t('config') };
  if (module.areaid === null || !Number.isFinite(module.areaid)) return { key: otherGroup, title: t('other') };
  return { key: module.areaid, title: areas?.find((area) => area.areaid === module.areaid)?.label ?? '' };
}

export interface ModuleListOptions {
  itemId?: string;
  modules: readonly ModuleEntry[];
  areas: readonly Area[] | null;
  openModule: (module: string) => void;
  /** Whether the theme draws a glyph for the module; its initial is shown otherwise. */
  hasGlyph: (module: string) => boolean;
  badges?: ReadonlyMap<string, number | string | null>;
  /** Whether the modules stand under the titles of their areas; without, they keep the order given. Default true. */
  grouped?: boolean;
}

// The selection of a tapped row stays this long, so the tap is seen.
const selectionMs = 500;

/**
 * The module list (`ModuleList`): modules under the titles of their areas (unless asked not to
 * group them), each row with a round mark holding the module's glyph (or initial), its label and
 * its badge.
 */
export class ModuleList extends List<ModuleRow> {
  constructor(options: ModuleListOptions) {
    const hasGlyph = options.hasGlyph;
    const grouped = options.grouped ?? true;
    const store = new Store<ModuleRow>({
      model: ModuleRowModel,
      ...(grouped
        ? {
            sorters: [
              { property: 'groupKey', direction: 'ASC' },
              { property: 'order', direction: 'ASC' },
            ],
            grouper: { groupFn: (record: ModelRecord<ModuleRow>) => record.data.groupTitle, sortProperty: 'groupKey' },
          }
        : {}),
      data: options.modules.map((module, order) => {
        const group = groupOf(module, options.areas);
        return {
          view: module.view,
          label: module.label,
          badge: options.badges?.get(module.view) ?? null,
          groupKey: group.key,
          groupTitle: group.title,
          order,
        };
      }),
    });
    super({
      itemId: options.itemId ?? 'moduleList',
      cls: 'moduleList',
      store,
      grouped,
      itemCls: 'moduleListRow',
      itemTpl: (data) => {
        const glyph = hasGlyph(data.view);
        const mark = (data.xindex - 1) % 3;
        const initial = glyph ? '' : data.label.charAt(0).toUpperCase();
        const badged = hasBadge(data.badge);
        return html`<div class="moduleListMark moduleListMark${mark}"><span class="${glyph ? `mod-icon mod-icon-${data.view}` : 'moduleListInitial'}">${initial}</span></div><div class="moduleListLabel">${data.label}</div><span class="x-badge moduleListBadge"${badged ? '' : ' hidden'}>${badged ? String(data.badge) : ''}</span>`;
      },
    });
    this.on('itemtap', (_list, _index, _target, record) => {
      options.openModule(record.data.view);
      this.later(selectionMs, () => this.deselectAll());
    });
  }

  /** The row of exactly that module. */
  rowOf(module: string): ModelRecord<ModuleRow> | undefined {
    return this.getStore()
      .getData()
      .find((record) => record.data.view === module);
  }

  setBadge(module: string, value: number | string | null): boolean {
    const row = this.rowOf(module);
    if (!row) return false;
    row.set('badge', value);
    return true;
  }
}
