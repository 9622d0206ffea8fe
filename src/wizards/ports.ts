import type { HistoryScreen } from '../core/shell/history';
import type { DependantWrite } from '../data/queue/record-writes';
import type { Wizard as WizardRow } from '../data/wizards/wizard-manager';
import type { FieldDefinition } from '../data/models/block-record';
import type { Wizard } from '../data/lists/record-lists/wizardable';
import type { ChosenRecord } from './wizard-steps';

/** The navigation history as the wizards move through it. */
export interface WizardHistory {
  add(screen: HistoryScreen): boolean;
  /** Pops the top screen; `done` runs once the one below shows. */
  back(done?: () => void): void;
  active(): HistoryScreen | null;
  find(itemId: string): HistoryScreen | null;
  /** Takes the screen off the history and destroys it. */
  remove(screen: HistoryScreen): void;
}

/** The options a wizard opens a new record's screen with. */
export interface NewRecordOptions {
  wizard: Wizard;
  /** Values the new record takes over whatever it was read with. */
  forcedInitValues?: Record<string, unknown>;
  /** The fields the screen shows; all when none. */
  showFields?: string[];
}

/** What the wizards and their step screens work with. */
export interface WizardPorts {
  history: WizardHistory;
  /** The stored definition of a server wizard; null when there is none. */
  wizardRow(wizardid: number, callback: (row: WizardRow | null) => void): void;
  /** The module's field definitions, in block order. */
  moduleFields(module: string): FieldDefinition[];
  /** Whether the local module list holds the module. */
  isModuleAvailable(module: string): boolean;
  moduleLabel(module: string): string;
  /** Whether the theme draws a glyph for the module (its initial is shown otherwise). */
  hasGlyph(module: string): boolean;
  singleModuleLabel(module: string): string;
  /** Opens the screen of a new record of the module. */
  showNewRecord(module: string, options: NewRecordOptions): void;
  /** Opens the module's home carrying the wizard, its remembered tab forgotten first. */
  showModuleHome(module: string, options: { wizard: Wizard; canCreate?: boolean }): void;
  /** Searches the module's records on the server (`ModuleAutocomplete`); `failure` when the answer is unusable. */
  autocomplete(params: Record<string, string>, success: (records: ChosenRecord[]) => void, failure: () => void): void;
  /** Searches accounts by name for a wizard: the global search where the build has it, else the accounts' home. */
  searchAccounts(text: string, wizard: Wizard): void;
  isOnline(): boolean;
  animations(): boolean;
  isPhone(): boolean;
  alert(title: string, text: string, onClose?: () => void): void;
  toast(text: string, durationMs: number): void;
  /** The relation between two modules as the local relations know it; null when none. */
  relationId(module: string, related: string, callback: (relationId: number | null) => void): void;
  /** Stores the relations on the device, as the related lists read them. */
  addLocalRelations(
    relationId: number,
    module: string,
    crmid: number,
    related: string,
    relatedIds: readonly number[],
  ): void;
  /** Queues a write about records that may still have temporary ids; it waits for their saves. */
  queueDependant(
    write: DependantWrite,
    success: (queueid: number) => void,
    failure: (code: string, detail: string) => void,
  ): void;
}
