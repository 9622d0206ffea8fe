import type { Wizard } from '../../data/lists/record-lists/wizardable';
import type { BlockListItem } from '../blocks/block-entries';
import type { FieldSet } from '../../platform/ui/form/field-set';
import type { FieldDefinition } from '../../data/models/block-record';
import type { FieldWidget, FieldWidgetKind } from '../fields/field-kinds';
import type { RecordValues } from './record-values';

/** A field as the mandatory check reads it. */
export interface SavableField {
  isRequired(): boolean;
  isDisabled(): boolean;
  isHidden(): boolean;
  getValue(): unknown;
  setRequiredAlert(on: boolean): void;
  /** The field definition the field was made from. */
  struct?: { type?: { name?: string } } | undefined;
}

/** A field of the form as the save reads it: its widget and what it was made from. */
export interface SavingField {
  widget: FieldWidget;
  pair: { widget: FieldWidgetKind };
  definition: FieldDefinition;
  /** Whether the field belongs to a process record's dynamic form. */
  dynfield: boolean;
}

/** The screen as the save and delete read and change it. */
export interface SavableScreen {
  readonly module: string;
  getCrmid(): number | string;
  /** Every field widget of the form, in order. */
  getFieldWidgets(): readonly SavableField[];
  /** The `product_block` the save sends when the product lines changed; null when they did not. */
  getProductsData?(): unknown;
  /** Run once the save's local write is done: the local product lines of the record under this id take the values sent. */
  onProductsSaved?(crmid: number | string): void;
}

/** The record screen as the save, the delete and the answers of the queue work with it. */
export interface SavingScreen extends SavableScreen {
  readonly phone: boolean;
  readonly parentRecord: { readonly module: string; getCrmid(): number | string } | null;
  readonly savedValues: RecordValues;
  readonly forcedInitValues: RecordValues;
  readonly postSaveActions: readonly { name: string; params: Record<string, unknown> }[];
  readonly reloadOnCreate: boolean;
  readonly wizard: Wizard | null;
  /** The id under which the queue finds the screen while it lives. */
  readonly cmpId: string;
  entityName: string;
  itemChanged: boolean;
  productsChanged: boolean;
  isDestroyed(): boolean;
  /** The form's values by field name. */
  formValues(): RecordValues;
  getFormFields(): readonly SavingField[];
  fieldsets(): readonly FieldSet[];
  /** The position of each form item that is a fieldset. */
  formItemIndex(fieldset: FieldSet): number;
  blockEntries(): readonly BlockListItem[];
  /** Chooses an entry of the block list as a tap does. */
  chooseBlock(entry: BlockListItem, index: number): void;
  generateEntityName(): string;
  showHideButtons(formShown: boolean): void;
  /** The screen now shows the record under this id; its fields and fieldsets take it into their ids. */
  takeRecordId(crmid: number): void;
  /** The block list forgets the entry last chosen. */
  forgetChosenBlock(): void;
  retrieveFields(module: string, crmid: number | string): void;
  /** Leaves the screen with its back button. */
  onBackButton(): void;
}

export interface SaveOptions {
  /** The screen is being left: no reload after the save. */
  noreload?: boolean;
  /** Only the local copy changes: another write creates the record on the server. */
  onlylocal?: boolean;
}

export interface DeleteOptions {
  /** Leave the screen once the record is deleted (default true). */
  backOnComplete?: boolean;
}

/** The save and the delete of the record screen, and the queue's answers to them. */
export interface RecordSaving {
  /** Whether every required field is filled; marks those that are not, and shows the first. */
  checkMandatory(screen: SavingScreen): boolean;
  /** Saves the record; `done` hears whether it was saved. */
  saveRecord(screen: SavingScreen, options: SaveOptions, done: (saved: boolean) => void): void;
  /** Deletes the record; `done` hears whether it was deleted. */
  deleteRecord(screen: SavingScreen, done: (deleted: boolean) => void, options?: DeleteOptions): void;
  /** The queue's answer to a save, seen by the screen that queued it. */
  handleSelfPostSave(screen: SavingScreen, answer: unknown): void;
  /** The screen's form now shows the record as read: an update sends what changes from here. */
  markRead(screen: SavingScreen): void;
  /** The form's values as a save sends them. */
  currentValues(screen: SavingScreen): RecordValues;
  /** What the form held, as a save sends it, when the record was read or last saved; null: not known. */
  knownValues(screen: SavingScreen): RecordValues | null;
}
