import { Checkbox } from '../../platform/ui/form/checkbox';
import { DatePickerField } from '../../platform/ui/form/date-field';
import { SelectField } from '../../platform/ui/form/select';
import { NumberField, TextField } from '../../platform/ui/form/text-field';
import type { FieldConfig, FieldPair, FieldWidget, FieldWidgetKind, MakeFieldWidget } from './field-kinds';
import { t } from '../../core/lang/index';
import { LinkedPicklist } from './choice/linked-picklist';
import { MultiSelect } from './choice/multi-select';
import { OwnerSelect } from './choice/owner-select';
import type { ReferencePorts } from './choice/reference-ports';
import { RelatedTo } from './choice/related-to';
import { DateTimePicker } from './dates/date-time-picker';
import { TimePickerField } from './dates/time-picker-field';
import { Signature } from './signature/signature';
import { choiceValue, dateOfRecordText, idOf, isOn, numberOf, selectOptions, textOf } from './widgets/config-values';
import type { FieldActionPorts } from './widgets/field-action-ports';
import { HtmlTextArea } from './widgets/html-text-area';
import { LocationField } from './widgets/location-field';
import { LongTextArea } from './widgets/long-text-area';
import { MailButton } from './widgets/mail-button';
import { Phone } from './widgets/phone';
import { Skype } from './widgets/skype';
import { UrlButton } from './widgets/url-button';
import { FileUpload, type FileUploadPorts } from './widgets/file-upload';

/** The options every field takes from the configuration alike. */
function fieldOptions(config: FieldConfig) {
  return {
    itemId: config.itemId,
    name: config.name,
    label: config.label,
    required: config.required,
    readOnly: config.readOnly,
    disabled: config.disabled,
    hidden: config.hidden,
    verticalLayout: config.verticalLayout,
    ...(config.cls === undefined ? {} : { cls: config.cls }),
    ...(config.placeHolder === '' ? {} : { placeHolder: config.placeHolder }),
  };
}

/** The options of one-line text fields: the common ones, the clear icon and the value as text. */
function textOptions(config: FieldConfig) {
  return { ...fieldOptions(config), clearIcon: config.clearIcon, value: textOf(config.value) };
}

function selectChoices(config: FieldConfig) {
  if (config.options) return selectOptions(config.options);
  return (config.usersStore ?? []).map((user) => ({ text: user.complete_name, value: user.userid }));
}

function select(config: FieldConfig) {
  const options = selectChoices(config);
  return { ...fieldOptions(config), options, value: choiceValue(options, config.value) };
}

const lastPathPart = (value: string) => value.slice(value.lastIndexOf('/') + 1);

/** What the field widgets need from outside: the side actions and the reference's record choice. */
export interface FieldWidgetPorts extends FieldActionPorts {
  references: ReferencePorts;
  /** The file cache and the uploads of file fields. */
  files: FileUploadPorts;
}

/** The wheels' titles and years of a date or date-time field's picker. */
function pickerOf(config: FieldConfig) {
  const picker = config.picker;
  if (!picker) return {};
  return {
    yearFrom: picker.yearFrom,
    yearTo: picker.yearTo,
    dayText: picker.dayText,
    monthText: picker.monthText,
    yearText: picker.yearText,
  };
}

const clockTitles = () => ({ hourText: t('picker_hour'), minuteText: t('picker_minute') });

type Maker = (config: FieldConfig, ports: FieldWidgetPorts) => FieldWidget;

/**
 * How each kind of widget is made from its configuration; a kind without a maker fails the
 * type-check. A date or date-time field also takes a date as one form gives it to another (the
 * lead conversion's values become the new records' forms).
 */
const makers: Readonly<Record<FieldWidgetKind, Maker>> = {
  textfield: (config) => new TextField(textOptions(config)),
  numberfield: (config) => new NumberField({ ...fieldOptions(config), value: numberOf(config.value) }),
  selectfield: (config) => new SelectField(select(config)),
  checkboxfield: (config) => new Checkbox({ ...fieldOptions(config), value: config.checked ?? isOn(config.value) }),
  datepickerfield: (config) =>
    new DatePickerField({
      ...fieldOptions(config),
      value: config.value instanceof Date ? config.value : dateOfRecordText(config.value),
      ...(config.dateFormat === undefined ? {} : { dateFormat: config.dateFormat }),
      ...(config.picker === undefined ? {} : { picker: pickerOf(config) }),
    }),
  phonefield: (config, ports) => new Phone(textOptions(config), ports),
  skypefield: (config, ports) => new Skype(textOptions(config), ports),
  mailbuttonfield: (config, ports) => new MailButton(textOptions(config), ports),
  // The factory filters only the value of a file field, whose value is a path on the server.
  urlbuttonfield: (config, ports) =>
    new UrlButton(
      {
        ...textOptions(config),
        newWindow: config.newWindow ?? true,
        filePath: config.filterFunc !== undefined,
        ...(config.filterFunc === undefined ? {} : { filterFunc: config.filterFunc }),
      },
      ports,
    ),
  longtextareafield: (config) => new LongTextArea({ ...fieldOptions(config), value: textOf(config.value) }),
  htmltextareafield: (config) =>
    new HtmlTextArea({
      ...fieldOptions(config),
      value: textOf(config.value),
      ...(config.maxRows === undefined ? {} : { maxRows: config.maxRows }),
      ...(config.rowHeight === undefined ? {} : { rowHeight: config.rowHeight }),
      ...(config.autoExpand === undefined ? {} : { autoExpand: config.autoExpand }),
    }),
  locationfield: (config, ports) => new LocationField(textOptions(config), ports),
  relatedtofield: (config, ports) =>
    new RelatedTo(
      {
        ...fieldOptions(config),
        display: textOf(config.value),
        clearIcon: config.clearIcon,
        ...(config.crmid === undefined ? {} : { crmid: config.crmid }),
        ...(config.setype === undefined ? {} : { setype: config.setype }),
        ...(config.allSetypes === undefined ? {} : { allSetypes: config.allSetypes }),
        ...(config.listZIndex === undefined ? {} : { listZIndex: config.listZIndex }),
      },
      ports.references,
    ),
  linkedpicklistfield: (config) =>
    new LinkedPicklist({
      ...select(config),
      parentView: config.parentView,
      ...(config.linkDetails === undefined ? {} : { linkDetails: config.linkDetails }),
    }),
  multiselectfield: (config) =>
    new MultiSelect({
      ...fieldOptions(config),
      value: textOf(config.value),
      options: config.options ?? [],
      ...(config.okButtonLabel === undefined ? {} : { okButtonLabel: config.okButtonLabel }),
      ...(config.showAllButton === undefined ? {} : { showAllButton: config.showAllButton }),
    }),
  ownerselectfield: (config) =>
    new OwnerSelect({ ...fieldOptions(config), listsConfig: config.listsConfig ?? [], value: idOf(config.value) }),
  timepickerfield: (config) =>
    new TimePickerField({ ...fieldOptions(config), value: textOf(config.value), picker: clockTitles() }),
  datetimepickerfield: (config) =>
    new DateTimePicker({
      ...fieldOptions(config),
      value: config.value instanceof Date ? config.value : textOf(config.value),
      ...(config.dateTimeFormat === undefined ? {} : { dateTimeFormat: config.dateTimeFormat }),
      picker: { ...pickerOf(config), ...clockTitles() },
    }),
  signaturefield: (config) => new Signature({ ...fieldOptions(config), value: textOf(config.value) }),
  fileuploadfield: (config, ports) =>
    new FileUpload(
      {
        ...fieldOptions(config),
        value: textOf(config.value),
        newWindow: config.newWindow ?? true,
        filterFunc: config.filterFunc ?? lastPathPart,
      },
      { ...ports.files, openUrl: ports.openUrl, serverUrl: ports.serverUrl },
    ),
};

/** Makes the widget a pair names, with every key of the pair's configuration that the widget reads. */
export function createFieldWidget(pair: FieldPair, ports: FieldWidgetPorts): FieldWidget {
  const widget = makers[pair.widget](pair.config, ports);
  const change = pair.config.listeners?.change;
  // The field that fired is the widget itself, which is what the required check reads.
  if (change) widget.on('change', () => change(widget));
  return widget;
}

/** The widget maker the screens are given, bound to the side actions of the fields. */
export function fieldWidgetMaker(ports: FieldWidgetPorts): MakeFieldWidget {
  return (pair) => createFieldWidget(pair, ports);
}
