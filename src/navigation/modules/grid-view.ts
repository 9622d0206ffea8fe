import { defineModel, type ModelRecord } from '../../platform/ui/data/model';
import { Store } from '../../platform/ui/data/store';
import { newElement } from '../../platform/ui/elements';
import { html, type SafeHtml } from '../../platform/ui/html';
import { DataView, type DataViewEvents } from '../../platform/ui/list/data-view';

/** The kinds of grid cell: a module of the home grid, a filter or a folder of a module's grid. */
export type GridItemKind = 'gridmodule' | 'gridfilter' | 'gridfolder';

/** One cell's data. Modules carry their name and badge, filters and folders their id. */
export interface GridEntry {
  id: string;
  label: string;
  /** The module name of a module cell. */
  view: string;
  /** A count shown on the cell; empty or 0 shows none. */
  badge: number | string | null;
  cvid: number | null;
  folderid: number | null;
}

export const GridEntryModel = defineModel<GridEntry>({
  name: 'GridEntry',
  idProperty: 'id',
  fields: [
    { name: 'id', type: 'string' },
    { name: 'label', type: 'string' },
    { name: 'view', type: 'string' },
    { name: 'badge', type: 'auto' },
    { name: 'cvid', type: 'auto' },
    { name: 'folderid', type: 'auto' },
  ],
});

/** Icon sizes of the cells. */
export const ICON_SIZES = { small: '64px', big: '128px' } as const;
export type IconSize = keyof typeof ICON_SIZES;

const imageFolder = 'resources/img/';
/** The image of a module without an image of its own. */
export const FALLBACK_ICON = `${imageFolder}mod_Generic.svg`;

/** The image of a cell: the module's own, or the filter image of filters and folders. */
export function cellImage(kind: GridItemKind, entry: Pick<GridEntry, 'view'>): string {
  return kind === 'gridmodule' ? `${imageFolder}mod_${entry.view}.svg` : `${imageFolder}filter.svg`;
}

/** Whether a badge value is one to show: set and not 0. */
export function hasBadge(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 0 && value !== '0' && value !== false;
}

export interface GridViewOptions {
  itemId?: string;
  /** Text above the grid; none hides it. */
  label?: string;
  columns: number;
  kind: GridItemKind;
  iconSize: IconSize;
  /** The module whose filters or folders are shown. */
  module?: string;
  /** The filter marked as selected (the module's recent filter). */
  selectedFilter?: number | null;
  entries: readonly Partial<GridEntry>[];
}

/**
 * One page of an icon grid (`GridView`): cells of a kind in rows of `columns`, centred, not
 * scrolling. A cell's square holds its image (shown once loaded, the generic one when its own is
 * missing), a badge and the label under it; an update changes only the badge and the label.
 */
export class GridView extends DataView<GridEntry, DataViewEvents<GridEntry>> {
  readonly kind: GridItemKind;
  readonly columns: number;
  private readonly labelElement: HTMLElement;

  constructor(options: GridViewOptions) {
    const store = new Store<GridEntry>({ model: GridEntryModel, data: options.entries });
    const module = options.module ?? '';
    const kind = options.kind;
    const columns = Math.max(1, options.columns);
    super(
      {
        ...(options.itemId ? { itemId: options.itemId } : {}),
        store,
        inline: true,
        scrollable: false,
        mode: 'NONE',
        cls: ['x-gridview', `x-gridview-${kind}`, `x-gridview-${options.iconSize}`],
        loadingText: false,
        itemCls: `x-griditem x-${kind}`,
        itemTpl: (data, _record, index) =>
          GridView.cellMarkup(kind, data, index, columns, module, options.iconSize, options.selectedFilter ?? null),
      },
      'x-dataview',
    );
    this.kind = kind;
    this.columns = columns;
    this.labelElement = newElement('div');
    this.labelElement.className = 'x-gridview-label';
    this.labelElement.textContent = options.label ?? '';
    this.labelElement.hidden = !options.label;
    this.bodyElement.prepend(this.labelElement);
    this.itemsElement.style.setProperty('--grid-columns', String(columns));
    this.itemsElement.style.setProperty('--grid-icon', ICON_SIZES[options.iconSize]);
    this.listen(this.itemsElement, 'load', (event) => this.onImage(event, true), { capture: true });
    this.listen(this.itemsElement, 'error', (event) => this.onImage(event, false), { capture: true });
  }

  static cellMarkup(
    kind: GridItemKind,
    data: Readonly<GridEntry>,
    index: number,
    columns: number,
    module: string,
    iconSize: IconSize,
    selectedFilter: number | null,
  ): SafeHtml {
    const newLine = index > 0 && index % columns === 0;
    const badged = kind === 'gridmodule' && hasBadge(data.badge);
    let labelId = '';
    if (kind === 'gridfilter') labelId = `filter_label_${module}_${data.cvid ?? ''}`;
    if (kind === 'gridfolder') labelId = `folder_label_${module}_${data.folderid ?? ''}`;
    const selected = kind === 'gridfilter' && selectedFilter !== null && data.cvid === selectedFilter;
    return html`<div class="x-griditem-cell${newLine ? ' x-grid-newline' : ''}" data-view="${data.view}" data-icon-size="${iconSize}">
<div class="x-griditem-square${badged ? ' x-hasbadge' : ''}${kind === 'gridmodule' ? ` mod-tile mod-icon-${data.view}` : ''}">
<img class="x-griditem-image" alt="" src="${cellImage(kind, data)}" draggable="false">
<span class="x-badge x-griditem-badge"${badged ? '' : ' hidden'}>${badged ? String(data.badge) : ''}</span>
</div>
<div class="x-griditem-label${selected ? ' x-label-selected' : ''}"${labelId ? html` id="${labelId}"` : ''}>${data.label}</div>
</div>`;
  }

  /** The cell's record for a module name (the records of exactly that module). */
  recordOf(view: string): ModelRecord<GridEntry> | undefined {
    return this.store.getData().find((record) => record.data.view === view);
  }

  setBadge(view: string, value: GridEntry['badge']): boolean {
    const record = this.recordOf(view);
    if (!record) return false;
    record.set('badge', value);
    return true;
  }

  getEntries(): GridEntry[] {
    return this.store.getData().map((record) => record.data);
  }

  protected override updateRecord(record: ModelRecord<GridEntry>): void {
    const element = this.getItemElement(this.store.indexOf(record));
    if (!element) return;
    const badged = this.kind === 'gridmodule' && hasBadge(record.data.badge);
    const badge = element.querySelector<HTMLElement>('.x-griditem-badge');
    if (badge) {
      badge.textContent = badged ? String(record.data.badge) : '';
      badge.hidden = !badged;
    }
    element.querySelector('.x-griditem-square')?.classList.toggle('x-hasbadge', badged);
    const label = element.querySelector('.x-griditem-label');
    if (label) label.textContent = record.data.label;
  }

  private onImage(event: Event, loaded: boolean): void {
    const image = event.target;
    if (!(image instanceof HTMLImageElement) || !image.classList.contains('x-griditem-image')) return;
    if (loaded) {
      image.classList.add('x-image-loaded');
      return;
    }
    // One swap only: a missing generic image must not loop.
    if (image.dataset.fallback === '1') return;
    image.dataset.fallback = '1';
    image.src = FALLBACK_ICON;
  }
}
