import type { ModuleFilter, ModuleFolder } from '../../data/models/module-record';
import type { EventMap } from '../../platform/ui/events';
import type { Component } from '../../platform/ui/component';

/** What the filters and folders views ask of the module home they sit in. */
export interface ModuleViewHost {
  /** The module record's filters and folders, as the local module list holds them. */
  filters(module: string): ModuleFilter[];
  folders(module: string): ModuleFolder[];
  /** The module's last opened filter, marked in the grid. */
  recentFilterId(module: string): number | null;
  /**
   * Opens the module's all-records filter in the filter contents tab with the text: searched
   * locally, or on the server when `online`. Nothing happens when the home has no such list.
   */
  searchAllRecords(filter: ModuleFilter, text: string, online: boolean): void;
}

export type ModuleViewEvents = {
  /** Fired when a filter is tapped (view, filter). */
  filtertap: [view: ModuleView, filter: ModuleFilter];
  /** Fired when a folder is tapped (view, folder). */
  foldertap: [view: ModuleView, folder: ModuleFolder];
};

/** The filters tab or the folders tab: what the module home calls on either. */
export interface ModuleView extends Component<EventMap> {
  readonly itemId: string | undefined;
  searchString: string;
  setModule(module: string): void;
  goSearch(previous: string, text: string): void;
  goSearchOnline(text: string): void;
  getSearchString(): string;
  setSearchString(text: string): void;
  onModuleViewEvent<K extends keyof ModuleViewEvents>(
    name: K,
    listener: (...args: ModuleViewEvents[K]) => void,
  ): () => void;
  /** Builds the view's pages for its size once it is shown; the lists have none to build. */
  ensureBuilt(): void;
  handleOrientationChange?(): void;
}

/** The module's all-records filter, or none. */
export function allRecordsFilter(filters: readonly ModuleFilter[]): ModuleFilter | undefined {
  return filters.find((filter) => filter.all);
}

/** A search typed over the filters of a module goes to its all-records filter, when it has one. */
export function searchInAllRecords(host: ModuleViewHost, module: string, text: string, online: boolean): void {
  const all = allRecordsFilter(host.filters(module));
  if (all) host.searchAllRecords(all, text, online);
}
