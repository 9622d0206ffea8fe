import type { Wizard as ListWizard } from '../../data/lists/record-lists/wizardable';
import type { ModuleFilter, ModuleFolder } from '../../data/models/module-record';
import type { Wizard as StoredWizard } from '../../data/wizards/wizard-manager';
import type { AnyComponent } from '../../platform/ui/component';
import type { ContentsList } from './list-filter-search';
import type { ModuleView, ModuleViewHost } from './module-views';

/** What the module home reads of a module record. */
export interface HomeModule {
  label: string;
  perm_create: boolean;
  hide_tabs: unknown;
  filters: ModuleFilter[];
  folders: ModuleFolder[];
}

/** The recents and favourites tabs: local lists searched by name. */
export interface RecordsTab extends AnyComponent {
  searchString: string;
  loadStore(): void;
  goSearch(previous: string, text: string): void;
}

export interface ContentsSpec {
  itemId: 'listSearch' | 'listSearch2' | 'listSearchOffline';
  type: 'filter' | 'folder';
  module: string;
  /** Whether the list reads the server straight (the online working mode) or the local copy. */
  online: boolean;
  wizard: ListWizard | null;
}

/** What the module home works with. */
export interface ModuleHomePorts {
  module(name: string): HomeModule | null;
  getLastModuleTab(module: string): unknown;
  setLastModuleTab(module: string, tab: string): void;
  getRecentFilter(module: string): unknown;
  getRecentFolder(module: string): unknown;
  appCreatedFilterId(module: string): number;
  /** The working mode, "online" or "offline". */
  appMode(): string;
  isOnline(): boolean;
  isPhone(): boolean;
  /** The current time in whole seconds. */
  now(): number;
  currentUserId(): number;
  recents(module: string, wizard: ListWizard | null): RecordsTab;
  favourites(module: string, wizard: ListWizard | null): RecordsTab;
  contents(spec: ContentsSpec, home: ContentsHost): ContentsList & AnyComponent;
  /** The filters tab the theme chooses: a grid of icons, or a plain list. */
  filtersView(host: ModuleViewHost): ModuleView;
  foldersView(host: ModuleViewHost): ModuleView;
  wizardsByModule(module: string, callback: (wizards: StoredWizard[]) => void): void;
  loadMissingRelatedRecords(module: string): void;
  lastCheckChangesTime(module: string): number | null;
  /** Checks the module for changes, not automatic, without a loader, skipped while another check runs. */
  checkChanges(module: string): void;
  setMainTitle(title: string): void;
  /** Goes back in the history, closing the home. */
  goBack(): void;
  /** Opens a new record of the module (`showRecord` with no id). */
  createRecord(module: string, wizard: ListWizard | null): void;
  /** Starts a wizard of the wizards tab. */
  startWizard(wizardId: number): void;
  alert(title: string, text: string): void;
  translate(label: string): string;
  /** Whether the theme draws an icon of the module; the generic one shows otherwise. */
  hasModuleIcon(module: string): boolean;
}

/** What a contents list asks of the home it sits in. */
export interface ContentsHost {
  markSelected(kind: 'filter' | 'folder', module: string, id: number): void;
}
