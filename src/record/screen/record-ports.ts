import type { FormParams } from '../../core/ws/form-body';
import type { Wizard } from '../../data/lists/record-lists/wizardable';
import type { BlockRecord } from '../../data/models/block-record';
import type { CurrencyData } from '../../data/models/metadata-models';
import type { ModuleRecord } from '../../data/models/module-record';
import type { ProductServices } from '../products/product-ports';
import type { FieldDecider, MakeFieldWidget, RequiredField } from '../fields/field-kinds';
import type { MakeRecordLists } from '../related/record-lists';
import type { RecordSaving } from './record-saving';
import type { RecordWatcher } from '../../data/records/record-manager';
import type { ConvertLeadScreenPorts } from '../convert/convert-ports';
import type { RecordActionPorts } from '../actions/action-ports';

/** The screen a field factory makes fields for: its rights and its linked picklists. */
export interface FieldParentView {
  /** The screen's effective right to write; false builds read-only fields. */
  readonly perm_write: boolean;
  addLinkedPicklist(name: string, dependents: readonly string[]): void;
  getFieldCmp(name: string): unknown;
}

/** Why a record could not be read: the text shown to the user; none when the user was told already. */
export type RecordReadFailure = (text: string | null) => void;

/** A wizard as its stored row gives it. */
export interface ParentWizard {
  wizardid: number;
  name: unknown;
}

/** What the record screen works with. */
export interface RecordScreenPorts {
  /** The field factory of a module, making fields for that screen. */
  fieldDecider(module: string, parentView: FieldParentView): FieldDecider;
  makeWidget: MakeFieldWidget;
  /** Marks or clears the not-filled mark of a required field (the factory's one rule of empty). */
  markRequired(field: RequiredField): void;
  saving: RecordSaving;
  /** Registers a watcher of the module's stored records; answers the function that ends it. */
  watchRecords(module: string, watcher: RecordWatcher): () => void;
  /** What the product lines of an inventory record work with. */
  products: ProductServices;
  /** The currencies of the application object's store, whose symbols the product lines show. */
  currencies(): readonly CurrencyData[];
  /** The record's values (local, else the server's, else a new record's); a failure gives the text to show. */
  getRecord(
    module: string,
    crmid: number | string,
    params: FormParams,
    success: (values: Record<string, unknown>) => void,
    failure: RecordReadFailure,
  ): void;
  moduleRecord(module: string): ModuleRecord | null;
  /** The module's block records: field blocks by sequence, then the other kinds in stored order. */
  moduleBlocks(module: string): BlockRecord[];
  wizardsByParent(module: string, callback: (wizards: readonly ParentWizard[]) => void): void;
  /** Downloads what the record's relations point to and the device lacks. */
  loadMissingRelatedRecords(module: string, crmid: number): void;
  currentUserId(): string;
  isOnline(): boolean;
  isPhone(): boolean;
  appMode(): string;
  verticalLayout(): boolean;
  animations(): boolean;
  autoscrollBlocks(): boolean;
  capability(name: 'convertlead' | 'locateaddress'): boolean;
  viewportWidth(): number;
  setMainTitle(title: string): void;
  translate(label: string): string;
  hasModuleIcon(module: string): boolean;
  maskView(): number;
  unMaskView(id: number): void;
  alert(title: string, text: string, onClose?: () => void): void;
  /** A yes/no question in a box without a title. */
  confirm(text: string, done: (yes: boolean) => void): void;
  /** Tells the user that what they asked for comes with a later version. */
  notAvailable(): void;
  /** Starts a record wizard from its block-list entry, with the record as its parent. */
  startWizard(wizardId: number, module: string, crmid: number, entityName: string, wizard: Wizard | null): void;
  history: RecordHistory;
  /** Makes the lists the screen hosts in its form's place: related records, notes, ticket comments. */
  hostedLists: MakeRecordLists;
  /** The actions beside editing: favourite, invitation answer, tracking, locate, download. */
  actions: RecordActionPorts;
  /** The lead conversion; without it the screen's Convert Lead button says it comes later. */
  convertLead?: ConvertLeadScreenPorts;
}

/** The navigation history as the record screen leaves it. */
export interface RecordHistory {
  /** The screen below the top one. */
  previous(): unknown;
  back(done: () => void): void;
}
