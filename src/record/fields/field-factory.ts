import { t } from '../../core/lang/index';
import type { FieldDefinition } from '../../data/models/block-record';
import type { ModuleRecord } from '../../data/models/module-record';
import { isFieldValueEmpty } from './field-empty';
import type { FieldFactoryPorts, FieldParentView } from './field-factory-ports';
import type {
  DatePickerConfig,
  FieldCallOptions,
  FieldConfig,
  FieldDecider,
  FieldMode,
  FieldPair,
  FieldWidgetKind,
  RecordRef,
  RequiredField,
} from './field-kinds';
import { amountOf, fileNameOf, hidesInDetail, isBlank, isSet, isZeroNumber, wholeNumberOf } from './field-values';
import { picklistChoicesOf, serverChoicesOf } from './picklist-choices';
import { linkedRecordOf, modulesOf, userIdOf } from './reference-values';
import { assignableUsers, groupChoicesOf, ownerLists, userChoicesOf } from './user-choices';

/** A field being decided: what the steps read, and the widget and configuration they set. */
export interface FieldDraft {
  readonly definition: FieldDefinition;
  readonly record: RecordRef;
  readonly mode: FieldMode | undefined;
  widget: FieldWidgetKind;
  readonly config: FieldConfig;
}

export interface FieldFactoryOptions {
  ports: FieldFactoryPorts;
  /** The module whose fields the factory makes. */
  module?: string;
  /** The screen that hosts the fields; none for a form without a screen of its own. */
  parentView?: FieldParentView | null;
}

/** The first year the date pickers offer. */
const firstPickerYear = 1990;

/** How many years past the current one the date pickers reach. */
const pickerYearsAhead = 10;

// Any character that cannot be part of a number as users type it: such a value is shown as text,
// so that the field never swallows what the record holds.
const notNumeric = /[^+\-0-9,.]/;

/**
 * Decides, for one field definition of the server and the field's value, which widget edits the
 * field and with which configuration: its choices, the value it shows, whether a saved record's
 * empty field starts hidden, whether it is required, and its item id. It makes no widget.
 */
export class FieldFactory implements FieldDecider {
  /** The module record of the factory's module, looked up whenever the module is set. */
  moduleInfo: Partial<ModuleRecord> | null = null;
  #module = '';
  #parentView: FieldParentView | null;
  readonly #ports: FieldFactoryPorts;

  constructor(options: FieldFactoryOptions) {
    this.#ports = options.ports;
    this.#parentView = options.parentView ?? null;
    if (options.module) this.setModule(options.module);
  }

  getModule(): string {
    return this.#module;
  }

  setModule(module: string): void {
    this.#module = module;
    this.moduleInfo = module ? (this.#ports.moduleRecord(module) ?? null) : null;
  }

  getParentView(): FieldParentView | null {
    return this.#parentView;
  }

  setParentView(view: FieldParentView | null): void {
    this.#parentView = view;
  }

  /**
   * When a required field that can be changed holds no value, marks it as not filled; otherwise
   * clears the mark. The type name decides whether 0 is a value; it is read from the definition
   * the widget carries when not given.
   */
  static handlerRequired(
    field: RequiredField & { struct?: FieldDefinition },
    typeName: unknown = field.struct?.type?.name,
  ): void {
    if (!field.isRequired() || field.isDisabled()) return;
    field.setRequiredAlert(isFieldValueEmpty(field.getValue(), typeName));
  }

  /** The item id of a field: "field_", the module, "_", the record id (empty for a new record), "_", the field name. */
  generateFieldId(definition: FieldDefinition, record: RecordRef): string {
    const crmid = isBlank(record.crmid) ? '' : String(record.crmid);
    return `field_${this.#module}_${crmid}_${definition.name}`;
  }

  getFieldConfig(
    definition: FieldDefinition,
    value: unknown,
    record: RecordRef,
    mode?: FieldMode,
    options: FieldCallOptions = {},
  ): FieldPair {
    const draft: FieldDraft = {
      definition,
      record,
      mode,
      widget: 'textfield',
      config: this.baseConfig(definition, record, options),
    };
    const shown = this.getDefFromWStype(draft, value);
    this.getDefFromUItype(draft);
    this.getDefFromField(draft);
    this.finalizeDef(draft, shown);
    const { widget, config } = draft;
    if (!config.readOnly && options.useDefaultHandler !== false) {
      const typeName = definition.type?.name;
      config.listeners = { change: (field) => FieldFactory.handlerRequired(field, typeName) };
    }
    return { widget, config };
  }

  private baseConfig(definition: FieldDefinition, record: RecordRef, options: FieldCallOptions): FieldConfig {
    return {
      itemId: this.generateFieldId(definition, record),
      name: definition.name,
      label: typeof definition.label === 'string' ? definition.label : '',
      placeHolder: '',
      required: isSet(definition.mandatory),
      clearIcon: true,
      readOnly: this.#parentView?.perm_write === false || !isSet(definition.editable),
      disabled: false,
      options: undefined,
      hidden: false,
      verticalLayout: options.verticalLayout ?? this.#ports.verticalLayout(),
    };
  }

  /** The step of the field's type; gives the value that the later steps and the widget see. */
  getDefFromWStype(draft: FieldDraft, value: unknown): unknown {
    switch (draft.definition.type?.name) {
      case 'picklist':
      case 'picklistmultilanguage':
        return this.getDefPicklist(draft, value);
      case 'multipicklist':
        return this.getDefMultiPicklist(draft, value);
      case 'owner':
        return this.getDefOwner(draft, value);
      case 'time':
        return this.getDefTime(draft, value);
      case 'date':
        return this.getDefDate(draft, value);
      case 'datetime':
        return this.getDefDateTime(draft, value);
      case 'integer':
      case 'double':
        return this.getDefNumber(draft, value);
      case 'currency':
        return this.getDefCurrency(draft, value);
      case 'phone':
        return this.getDefPhone(draft, value);
      case 'skype':
        return this.getDefSkype(draft, value);
      case 'email':
        return this.getDefEmail(draft, value);
      case 'file':
        return this.getDefFile(draft, value);
      case 'url':
        return this.getDefUrl(draft, value);
      case 'boolean':
        return this.getDefBoolean(draft, value);
      case 'text':
        return this.getDefText(draft, value);
      case 'signature':
        return this.getDefSignature(draft, value);
      case 'reference':
        return this.getDefReference(draft, value);
      default:
        return this.getDefString(draft, value);
    }
  }

  /** Auto-numbered fields are filled by the server; a few other uitypes are always required. */
  getDefFromUItype(draft: FieldDraft): void {
    const { config } = draft;
    switch (String(draft.definition.uitype ?? '')) {
      case '4':
        config.required = true;
        config.placeHolder = t('autogenerate_msg');
        config.disabled = true;
        return;
      case '16':
      case '20':
      case '22':
        config.required = true;
        return;
    }
  }

  /** Fields whose widget follows from their name. */
  getDefFromField(draft: FieldDraft): void {
    if (this.#module === 'Events' && draft.definition.name === 'location') draft.widget = 'locationfield';
  }

  /** A required field is never hidden, shows that it is mandatory while empty, and the value goes in. */
  finalizeDef(draft: FieldDraft, value: unknown): void {
    const { config } = draft;
    if (config.required) {
      config.hidden = false;
      if (config.placeHolder === '' && isFieldValueEmpty(value, draft.definition.type?.name))
        config.placeHolder = t('mandatory_field');
    }
    if (!isBlank(value)) config.value = value;
  }

  getDefPicklist(draft: FieldDraft, value: unknown): unknown {
    const { definition, config } = draft;
    const type = definition.type ?? {};
    const details = type.linkedPicklistDetails;
    const dependents = details?.dependents;
    // The currency choice holds ids, which the record may keep as text: the value and the
    // choices are read as whole numbers alike, or the choice would find no entry for its value.
    const ids = definition.name === 'currency_id' && Array.isArray(type.picklistValues);
    const choices = picklistChoicesOf(definition, draft.mode, value);
    config.options = ids
      ? choices.map((choice) => ({ ...choice, value: wholeNumberOf(choice.value) ?? choice.value }))
      : choices;
    config.clearIcon = false;
    if (details && Array.isArray(dependents) && dependents.length > 0) {
      draft.widget = 'linkedpicklistfield';
      if (this.#parentView) config.parentView = this.#parentView;
      config.linkDetails = details;
      this.#parentView?.addLinkedPicklist?.(definition.name, [...dependents]);
    } else {
      draft.widget = 'selectfield';
    }
    const shown = ids ? (wholeNumberOf(value) ?? value) : value;
    this.hideInDetail(draft, hidesInDetail(shown));
    return shown;
  }

  getDefMultiPicklist(draft: FieldDraft, value: unknown): unknown {
    const { config } = draft;
    draft.widget = 'multiselectfield';
    config.options = serverChoicesOf(draft.definition);
    config.okButtonLabel = t('ok');
    config.showAllButton = false;
    config.clearIcon = false;
    this.hideInDetail(draft, hidesInDetail(value));
    return value;
  }

  getDefOwner(draft: FieldDraft, value: unknown): unknown {
    draft.widget = 'ownerselectfield';
    const users = assignableUsers(
      userChoicesOf(this.#ports.users()),
      this.moduleInfo,
      this.#ports.signedInUser(),
      value,
    );
    draft.config.listsConfig = ownerLists(users, groupChoicesOf(this.#ports.groups()));
    draft.config.clearIcon = false;
    return value;
  }

  getDefTime(draft: FieldDraft, value: unknown): unknown {
    draft.widget = 'timepickerfield';
    draft.config.clearIcon = false;
    this.hideInDetail(draft, hidesInDetail(value));
    return value;
  }

  getDefDate(draft: FieldDraft, value: unknown): unknown {
    draft.widget = 'datepickerfield';
    draft.config.clearIcon = false;
    draft.config.dateFormat = 'd/m/Y';
    draft.config.picker = this.datePicker();
    this.hideInDetail(draft, hidesInDetail(value));
    return value;
  }

  getDefDateTime(draft: FieldDraft, value: unknown): unknown {
    draft.widget = 'datetimepickerfield';
    draft.config.clearIcon = false;
    draft.config.dateTimeFormat = this.#ports.language() === 'it_it' ? 'd/m/Y H:i:s' : 'Y-m-d H:i:s';
    draft.config.picker = this.datePicker();
    this.hideInDetail(draft, hidesInDetail(value));
    return value;
  }

  private datePicker(): DatePickerConfig {
    const year = new Date(this.#ports.now()).getFullYear();
    return {
      dayText: t('day'),
      monthText: t('month'),
      yearText: t('year'),
      yearFrom: firstPickerYear,
      yearTo: year + pickerYearsAhead,
    };
  }

  getDefNumber(draft: FieldDraft, value: unknown): unknown {
    const asText = typeof value === 'string' && value !== '' && notNumeric.test(value);
    draft.widget = asText ? 'textfield' : 'numberfield';
    this.hideInDetail(draft, !asText && isZeroNumber(value));
    return value;
  }

  getDefCurrency(draft: FieldDraft, value: unknown): unknown {
    const { config } = draft;
    draft.widget = 'numberfield';
    const symbol = draft.definition.type?.symbol;
    if (typeof symbol === 'string' && symbol !== '') config.label = `${config.label} (${symbol})`;
    const shown =
      typeof value === 'string' || typeof value === 'number' ? (value === '' ? value : amountOf(value)) : value;
    this.hideInDetail(draft, shown === 0 || shown === '');
    return shown;
  }

  getDefPhone(draft: FieldDraft, value: unknown): unknown {
    return this.plainWidget(draft, 'phonefield', value);
  }

  getDefSkype(draft: FieldDraft, value: unknown): unknown {
    return this.plainWidget(draft, 'skypefield', value);
  }

  getDefEmail(draft: FieldDraft, value: unknown): unknown {
    return this.plainWidget(draft, 'mailbuttonfield', value);
  }

  getDefFile(draft: FieldDraft, value: unknown): unknown {
    const { config } = draft;
    const uploads = !config.readOnly && this.#ports.fileUploadCapability() && this.#ports.fileUploadSupported();
    draft.widget = uploads ? 'fileuploadfield' : 'urlbuttonfield';
    config.newWindow = true;
    config.filterFunc = fileNameOf;
    this.hideInDetail(draft, hidesInDetail(value));
    return value;
  }

  getDefUrl(draft: FieldDraft, value: unknown): unknown {
    return this.plainWidget(draft, 'urlbuttonfield', value);
  }

  getDefBoolean(draft: FieldDraft, value: unknown): unknown {
    const { config } = draft;
    draft.widget = 'checkboxfield';
    config.checked = isSet(value);
    if (config.readOnly) config.disabled = true;
    return value;
  }

  getDefText(draft: FieldDraft, value: unknown): unknown {
    const html = String(draft.definition.uitype ?? '') === '210';
    return this.plainWidget(draft, html ? 'htmltextareafield' : 'longtextareafield', value);
  }

  getDefSignature(draft: FieldDraft, value: unknown): unknown {
    draft.widget = 'signaturefield';
    draft.config.clearIcon = false;
    return value;
  }

  getDefReference(draft: FieldDraft, value: unknown): unknown {
    const modules = modulesOf(draft.definition.type?.refersTo);
    if (modules[0] === 'Users')
      return draft.definition.name === 'smcreatorid' ? this.creatorName(draft, value) : this.userChoice(draft, value);
    const { config } = draft;
    draft.widget = 'relatedtofield';
    const linked = linkedRecordOf(value);
    if (linked) {
      config.crmid = linked.crmid;
      const setype = linked.setype || modules[0];
      if (setype) config.setype = setype;
      config.allSetypes = modules;
    } else if (modules.length === 1 && modules[0]) {
      config.setype = modules[0];
    } else if (modules.length > 1) {
      config.setype = [...modules];
      config.allSetypes = [...modules];
    }
    const shown = linked ? linked.display : '';
    this.hideInDetail(draft, hidesInDetail(shown));
    return shown;
  }

  /** The creator of a record is shown by name and never changed. */
  private creatorName(draft: FieldDraft, value: unknown): unknown {
    draft.widget = 'textfield';
    draft.config.readOnly = true;
    const id = userIdOf(value);
    const user = id === null ? undefined : this.#ports.users().find((entry) => wholeNumberOf(entry.userid) === id);
    const shown = user?.complete_name ?? '';
    this.hideInDetail(draft, hidesInDetail(shown));
    return shown;
  }

  /**
   * A choice among the users. A field that holds a user gets the whole users store; an empty one
   * gets a blank entry before the users, so that it can stay empty.
   */
  private userChoice(draft: FieldDraft, value: unknown): unknown {
    const { config } = draft;
    draft.widget = 'selectfield';
    config.displayField = 'complete_name';
    config.valueField = 'userid';
    const users = userChoicesOf(this.#ports.users());
    const id = userIdOf(value);
    const holdsUser = id !== null && id > 0;
    if (holdsUser) config.usersStore = users;
    else
      config.options = [
        { value: '', text: '' },
        ...users.map((user) => ({ value: user.userid, text: user.complete_name })),
      ];
    const shown = holdsUser ? id : '';
    this.hideInDetail(draft, hidesInDetail(shown));
    return shown;
  }

  getDefString(draft: FieldDraft, value: unknown): unknown {
    return this.plainWidget(draft, 'textfield', value);
  }

  /** A widget that takes the value as it is and starts hidden on a saved record while empty. */
  private plainWidget(draft: FieldDraft, widget: FieldWidgetKind, value: unknown): unknown {
    draft.widget = widget;
    this.hideInDetail(draft, hidesInDetail(value));
    return value;
  }

  private hideInDetail(draft: FieldDraft, hide: boolean): void {
    draft.config.hidden = draft.mode === 'detail' && hide;
  }
}
