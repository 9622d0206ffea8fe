import type { FieldDefinition, FieldType } from '../../data/models/block-record';
import type { AnyField } from '../../platform/ui/form/field';

/**
 * The widget that edits a field, named by its type name. The first five are the toolkit's own
 * fields; the others are the client's fields of the record folder.
 */
export type FieldWidgetKind =
  | 'textfield'
  | 'numberfield'
  | 'selectfield'
  | 'checkboxfield'
  | 'datepickerfield'
  | 'phonefield'
  | 'skypefield'
  | 'mailbuttonfield'
  | 'urlbuttonfield'
  | 'longtextareafield'
  | 'htmltextareafield'
  | 'locationfield'
  | 'relatedtofield'
  | 'linkedpicklistfield'
  | 'multiselectfield'
  | 'ownerselectfield'
  | 'timepickerfield'
  | 'datetimepickerfield'
  | 'signaturefield'
  | 'fileuploadfield';

/** The modes a field is made in; only "create" and "detail" change the result. */
export type FieldMode = 'create' | 'detail' | 'edit' | 'related';

/** One entry of a choice field. */
export interface FieldChoice {
  value: string | number;
  text: string;
}

/** A user as the user choices read it. */
export interface UserChoice {
  userid: string | number;
  complete_name: string;
}

/** A group as the owner choice reads it. */
export interface GroupChoice {
  groupid: string | number;
  groupname: string;
}

/** One list of the owner choice: its entries, how an entry shows and what it gives, the text of its switch button. */
export interface OwnerListConfig {
  kind: 'users' | 'groups';
  entries: readonly (UserChoice | GroupChoice)[];
  itemText: string;
  displayField: string;
  valueField: string;
  buttonText: string;
}

/** The date picker's titles and years. */
export interface DatePickerConfig {
  dayText: string;
  monthText: string;
  yearText: string;
  yearFrom: number;
  yearTo: number;
}

/** A widget able to show the required mark, as the required check reads it. */
export interface RequiredField {
  isRequired(): boolean;
  isDisabled(): boolean;
  getValue(): unknown;
  setRequiredAlert(on: boolean): void;
}

/**
 * The configuration a field widget is made with. The first block of keys is always present;
 * the rest are set by the step of the field's type.
 */
export interface FieldConfig {
  itemId: string;
  name: string;
  label: string;
  placeHolder: string;
  required: boolean;
  clearIcon: boolean;
  readOnly: boolean;
  disabled: boolean;
  options: FieldChoice[] | undefined;
  hidden: boolean;
  verticalLayout: boolean;
  /** Set only when the (converted) value is neither absent, null nor the empty text. */
  value?: unknown;
  /** The change listener of the required mark; absent for read-only fields or without the default handler. */
  listeners?: { change?: (field: RequiredField) => void };

  /** Checkbox: whether it starts checked. */
  checked?: boolean;
  /** Multi-choice. */
  okButtonLabel?: string;
  showAllButton?: boolean;
  /** Owner choice: users, then groups. */
  listsConfig?: OwnerListConfig[];
  /** User choice over the users store (a reference to Users). */
  displayField?: string;
  valueField?: string;
  /** User choice: the whole users store stands for the entries. */
  usersStore?: readonly UserChoice[];
  /** Dates: the display format ("d/m/Y" for dates; the date-time format for date-times). */
  dateFormat?: string;
  dateTimeFormat?: string;
  picker?: DatePickerConfig;
  /** Links and file paths. */
  newWindow?: boolean;
  filterFunc?: (value: string) => string;
  /** References to records. */
  crmid?: number;
  setype?: string | string[];
  /** The z-index of the record lists a reference opens, for forms that float above the screen. */
  listZIndex?: number;
  allSetypes?: string[];
  /** Linked picklists: the screen that keeps the chains and the whole link details. */
  parentView?: unknown;
  linkDetails?: NonNullable<FieldType['linkedPicklistDetails']>;
  /** Text areas of HTML. */
  cls?: string;
  maxRows?: number;
  autoExpand?: boolean;
  rowHeight?: number;
}

/** What the factory decides for one field: the widget to make and its configuration. */
export interface FieldPair {
  widget: FieldWidgetKind;
  config: FieldConfig;
}

/** The record a field belongs to; `crmid` is empty for a record not created yet. */
export interface RecordRef {
  module: string;
  crmid?: number | string | null;
}

/** Options of one call of the factory. */
export interface FieldCallOptions {
  /** Label above the input; defaults to `vertical_layout` of the settings. */
  verticalLayout?: boolean;
  /** Whether the field gets the factory's change listener of the required mark (default true). */
  useDefaultHandler?: boolean;
}

/** The factory's one decision, as the screens that host fields call it. */
export interface FieldDecider {
  getFieldConfig(
    definition: FieldDefinition,
    value: unknown,
    record: RecordRef,
    mode: FieldMode,
    options?: FieldCallOptions,
  ): FieldPair;
}

/** A made field widget, carrying the definition it was made from. */
export type FieldWidget = AnyField & { struct?: FieldDefinition };

/** Makes the widget a pair names, with the pair's configuration. */
export type MakeFieldWidget = (pair: FieldPair) => FieldWidget;
