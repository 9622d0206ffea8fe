import type { ListRecordData } from '../../data/models/record-models';
import { rowText } from '../../data/lists/record-lists/row-templates';
import { Button } from '../../platform/ui/button';
import { newElement } from '../../platform/ui/elements';
import { html, setContent, type SafeHtml } from '../../platform/ui/html';
import { Toolbar } from '../../platform/ui/toolbar';
import { extraLabelsLine, rowSettings, statusColour, statusColourMap } from './filter-rows';
import type { ExtraFieldSetting } from './list-settings';

/** What the filter and folder contents lists read and remember through the application object. */
export interface FilterListSettings {
  getFilterSettings(module: string, filterId: number): unknown;
  getFolderSettings(module: string, folderId: number): unknown;
  getStatusField(module: string): unknown;
  getRecentFilter(module: string): unknown;
  setRecentFilter(module: string, filter: unknown): void;
  getRecentFolder(module: string): unknown;
  setRecentFolder(module: string, folder: unknown): void;
}

/** What a filter or folder contents list works with beside the search list's own ports. */
export interface FilterListPorts {
  settings: FilterListSettings;
  /** The module record's name fields. */
  nameFields(module: string): string[];
  /** A user's name, else a group's, else empty. */
  ownerName(id: string): string;
  /** Opens the settings of the list's filter or folder over the screen. */
  openSettings(list: FilterContentsList): void;
  /** Marks the label of the shown filter or folder in the grids of the home. */
  markSelected(kind: 'filter' | 'folder', module: string, id: number): void;
}

/** A contents list as the settings screen and the module home see it. */
export interface FilterContentsList {
  readonly type: 'filter' | 'folder';
  getModule(): string;
  getFilterInfo(): import('../../data/models/module-record').ModuleFilter | null;
  getFolderInfo(): import('./filter-rows').FolderInfo | null;
  setFilterInfo(filter: import('../../data/models/module-record').ModuleFilter | null): void;
  setFolderInfo(folder: import('./filter-rows').FolderInfo | null): void;
  /** Empties the store and loads the first page. */
  reloadFirstPage(): void;
}

/** The bar above a contents list: the name of the filter or folder, its extra fields, the settings button. */
export class FilterHeader extends Toolbar {
  private readonly label: HTMLElement;

  constructor(onSettings: () => void) {
    super({ docked: 'top', cls: 'kst-filter-header', height: 40 });
    this.label = newElement('div');
    this.label.className = 'kst-filter-header-label';
    this.element.append(this.label);
    this.add(
      new Button({
        itemId: 'filterBtnSettings',
        iconCls: 'settings',
        iconMask: true,
        ui: 'plain',
        handler: onSettings,
      }),
    );
  }

  showInfo(title: string, fields: readonly ExtraFieldSetting[], folder: boolean): void {
    const second = extraLabelsLine(fields);
    setContent(
      this.label,
      html`${folder ? html`<span class="kst-folder-icon"></span>` : ''}<span class="kst-filter-header-name">${title}</span>${second ? html`<br><span class="kst-filter-header-fields">${second}</span>` : ''}`,
    );
  }

  getLabelText(): string {
    return this.label.textContent ?? '';
  }
}

/** How a contents list shows each extra value. */
export type ExtraValueText = (name: string, value: unknown) => string;

export interface RowLook {
  settings: FilterListSettings;
  module: string;
  viewid: number;
  folderid: number;
}

/** The extra fields a list's rows show, from the filter's settings, else the folder's. */
export function rowFields(look: RowLook): ExtraFieldSetting[] {
  const { settings, module, viewid, folderid } = look;
  return rowSettings(
    viewid > 0 ? settings.getFilterSettings(module, viewid) : undefined,
    folderid > 0 ? settings.getFolderSettings(module, folderid) : undefined,
    folderid > 0,
  );
}

/**
 * The row template of a contents list, read from the stored settings each time it is built: the
 * name, the extra values, and the frame in the status colour when the module has a status field.
 */
export function contentsRowTemplate(
  look: RowLook,
  valueText: ExtraValueText,
): { template: (data: Readonly<ListRecordData>) => SafeHtml; coloured: boolean } {
  const fields = rowFields(look);
  const status = look.settings.getStatusField(look.module);
  const statusName =
    typeof status === 'object' && status !== null ? (status as { fieldname?: unknown }).fieldname : undefined;
  const colours = statusColourMap(status);
  const coloured = typeof statusName === 'string' && statusName !== '';
  const template = (data: Readonly<ListRecordData>): SafeHtml => {
    const extra =
      typeof data.extrafields === 'object' && data.extrafields !== null
        ? (data.extrafields as Record<string, unknown>)
        : {};
    const line = rowText(fields.map((field) => rowText(valueText(field.name, extra[field.name]))).join(', '));
    const body = html`<div class="zl-list-entityname">${rowText(data.entityname)}</div>${fields.length > 0 ? html`<div class="kst-list-extrafields">${line}</div>` : ''}`;
    if (!coloured) return body;
    const colour = Object.hasOwn(extra, statusName) ? statusColour(colours, extra[statusName]) : 'transparent';
    return html`<div class="kst-status-frame" style="border-color: ${colour}">${body}</div>`;
  };
  return { template, coloured };
}
