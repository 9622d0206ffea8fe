import { t } from '../../core/lang/index';
import { D } from '../../core/log';
import type { FieldDefinition } from '../../data/models/block-record';
import {
  DateTimePicker,
  LocationField,
  LongTextArea,
  type FieldDecider,
  type FieldParentView,
  type MakeFieldWidget,
} from '../../record/entry';
import { Button } from '../../platform/ui/button';
import { Container } from '../../platform/ui/container';
import { Checkbox } from '../../platform/ui/form/checkbox';
import { DatePickerField } from '../../platform/ui/form/date-field';
import { TextField } from '../../platform/ui/form/text-field';
import { Panel } from '../../platform/ui/panel';
import { TitleBar } from '../../platform/ui/toolbar';
import { dayText, hourText } from './day-text';
import type { EventSaver, LinkedRecord, QuickSaved } from './event-save';
import { eventsModule } from './event-save';
import { endAfterMovedStart, quickFormFault, quickSaveValues } from './quick-create-rules';
import { extraSendValue, type QuickValues } from './quick-values';

/** A widget of an extra mandatory field, with the definition it was made from. */
type ExtraField = ReturnType<MakeFieldWidget>;

/** What the quick create works with. */
export interface QuickCreatePorts {
  saver: Pick<EventSaver, 'save' | 'deleteEvent'>;
  /** The field factory of the record screen and its widgets, for the extra mandatory fields. */
  fields: { decider(module: string, parentView: FieldParentView): FieldDecider; makeWidget: MakeFieldWidget };
  /** Whether the module of events allows deleting (`perm_delete` of its module record). */
  moduleMayDelete(): boolean;
  alert(title: string, text: string): void;
  confirm(text: string, done: (yes: boolean) => void): void;
  gotoAddress(address: string): void;
  /** Opens the record screen of the event (of a new one, with initial values). */
  showDetails(crmid: number | '', title: string, initialValues: Record<string, unknown>, readOnly: boolean): void;
  isPhone(): boolean;
}

export interface QuickCreateOptions {
  values: QuickValues;
  /** The delete right of the event, when known. */
  mayDelete: boolean | null;
  /** The mandatory fields of the events that the panel shows beside its own. */
  extraFields: readonly FieldDefinition[];
  /** Told after a save went into the queue and the local tables. */
  onSaved(saved: QuickSaved): void;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value that counts as not filled in a required field. */
function isEmptyValue(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === '' ||
    (Array.isArray(value) && value.length === 0)
  );
}

/** The link a reference widget holds, when it holds one. */
function linkOf(field: ExtraField): LinkedRecord | null {
  const link: unknown =
    'getReference' in field && typeof field.getReference === 'function' ? field.getReference.call(field) : null;
  if (!isMap(link)) return null;
  const crmid = Number(link['crmid']);
  return Number.isSafeInteger(crmid) && crmid > 0
    ? { crmid, display: String(link['display'] ?? ''), setype: String(link['setype'] ?? '') }
    : null;
}

/**
 * The small panel in which an event is created, looked at, changed or deleted from the calendar:
 * its subject, description, location, start and end (times, or whole days) and the further
 * mandatory fields of events. It goes as soon as it is hidden.
 */
export class QuickCreate extends Panel {
  readonly saveButton: Button;
  readonly detailsButton: Button;
  readonly deleteButton: Button;
  readonly subject: TextField;
  readonly description: LongTextArea;
  readonly location: LocationField;
  readonly startDateTime: DateTimePicker;
  readonly endDateTime: DateTimePicker;
  readonly startDate: DatePickerField;
  readonly endDate: DatePickerField;
  readonly allDay: Checkbox;
  readonly extraFields: ExtraField[] = [];
  readonly #values: QuickValues;
  readonly #options: QuickCreateOptions;
  // The change rules act on the user's changes only, not while the fields are filled at opening.
  #opening = true;

  constructor(
    private readonly ports: QuickCreatePorts,
    options: QuickCreateOptions,
  ) {
    const phone = ports.isPhone();
    super({
      itemId: 'CalendarQCreate',
      cls: ['kst-quick-create', phone ? 'isPhone' : 'isTablet'],
      modal: true,
      hideOnMaskTap: true,
      floating: true,
      centered: !phone,
      layout: 'vbox',
      ...(phone ? {} : { width: '80%', height: '80%' }),
    });
    this.#options = options;
    const values = options.values;
    this.#values = values;
    const readOnly = values.readonly;
    const close = new Button({ itemId: 'quickClose', text: t('close'), handler: () => this.hide() });
    this.detailsButton = new Button({ itemId: 'quickDetails', text: t('details'), handler: () => this.onDetailsTap() });
    this.saveButton = new Button({
      itemId: 'quickSave',
      text: t('save'),
      ui: 'confirm',
      hidden: readOnly,
      handler: () => this.onSaveTap(),
    });
    this.add(
      new TitleBar({
        itemId: 'quickCreateBar',
        docked: 'top',
        left: [close],
        right: [this.detailsButton, this.saveButton],
      }),
    );

    this.subject = new TextField({
      itemId: 'eventSubject',
      name: 'subject',
      label: t('subject'),
      value: values.subject,
      readOnly,
    });
    this.description = new LongTextArea({
      itemId: 'eventDescription',
      name: 'description',
      label: t('description'),
      value: values.description,
      readOnly,
    });
    this.location = new LocationField(
      { itemId: 'eventLocation', name: 'location', label: t('location'), value: values.location, readOnly },
      { gotoAddress: (address) => ports.gotoAddress(address) },
    );
    this.startDateTime = new DateTimePicker({
      itemId: 'eventStartDateTime',
      name: 'eventStartDateTime',
      label: t('begin'),
      value: values.event_start,
      readOnly,
      hidden: values.allday,
    });
    this.endDateTime = new DateTimePicker({
      itemId: 'eventEndDateTime',
      name: 'eventEndDateTime',
      label: t('end'),
      value: values.event_end,
      readOnly,
      hidden: values.allday,
    });
    this.startDate = new DatePickerField({
      itemId: 'eventStartDate',
      name: 'eventStartDate',
      label: t('begin'),
      value: values.event_start.slice(0, 10),
      readOnly,
      hidden: !values.allday,
    });
    this.endDate = new DatePickerField({
      itemId: 'eventEndDate',
      name: 'eventEndDate',
      label: t('end'),
      value: values.event_end.slice(0, 10),
      readOnly,
      hidden: !values.allday,
    });
    this.allDay = new Checkbox({
      itemId: 'eventAllDay',
      name: 'is_all_day_event',
      label: t('all_day'),
      value: values.allday,
      disabled: readOnly,
    });
    const mayDelete = values.crmid !== '' && !readOnly && ports.moduleMayDelete() && options.mayDelete !== false;
    this.deleteButton = new Button({
      itemId: 'bottomDeleteBtn',
      text: t('delete_label'),
      ui: 'decline',
      hidden: !mayDelete,
      handler: () => this.onDeleteTap(),
    });
    const form = this.add(
      new Container({
        itemId: 'quickCreateForm',
        cls: 'kst-quick-create-form',
        layout: 'vbox',
        scrollable: 'vertical',
        flex: 1,
      }),
    );
    for (const field of [
      this.subject,
      this.description,
      this.location,
      this.startDateTime,
      this.endDateTime,
      this.startDate,
      this.endDate,
      this.allDay,
    ])
      form.add(field);
    for (const definition of options.extraFields) this.extraFields.push(form.add(this.makeExtraField(definition)));
    form.add(this.deleteButton);

    this.startDateTime.on('change', () => this.onStartMomentChange());
    this.startDate.on('change', () => this.onStartDayChange());
    this.allDay.on('change', (_field, on) => this.onAllDayChange(on === true));
    this.on('hide', () => this.destroy());
    this.#opening = false;
  }

  /** Shows the panel where its device puts it: under the main bar on a phone, centred elsewhere. */
  open(): this {
    if (this.ports.isPhone()) this.showUnder(undefined, true, true);
    else this.show();
    return this;
  }

  private makeExtraField(source: FieldDefinition): ExtraField {
    const values = this.#values;
    const definition: FieldDefinition = values.readonly ? { ...source, editable: false } : source;
    const decider = this.ports.fields.decider(eventsModule, {
      perm_write: !values.readonly,
      // The panel keeps no chains of linked picklists: each extra field stands on its own.
      addLinkedPicklist: () => undefined,
      getFieldCmp: (name) => this.extraFields.find((field) => field.name === name) ?? null,
    });
    const mode = values.crmid === '' && !values.readonly ? 'create' : 'edit';
    const pair = decider.getFieldConfig(
      definition,
      values.extra[definition.name],
      { module: eventsModule, crmid: values.crmid },
      mode,
    );
    if (pair.widget === 'relatedtofield') pair.config.listZIndex = 100;
    const field = this.ports.fields.makeWidget(pair);
    field.struct = definition;
    // The side button of a linked record opens that record, which the panel would cover.
    if (pair.widget === 'relatedtofield') field.on('buttontap', () => (linkOf(field) ? this.hide() : undefined));
    return field;
  }

  private onStartMomentChange(): void {
    if (this.#opening) return;
    const start = this.startDateTime.getDate();
    if (!start) return;
    const end = endAfterMovedStart(start, this.endDateTime.getDate(), 'hour');
    if (!end) return;
    this.endDateTime.setValue(end);
    this.endDate.setValue(end);
  }

  private onStartDayChange(): void {
    if (this.#opening) return;
    const start = this.startDate.getValue();
    if (!start) return;
    const end = endAfterMovedStart(start, this.endDate.getValue(), 'day');
    if (!end) return;
    const time = this.endDateTime.getDate();
    const moved = new Date(
      end.getFullYear(),
      end.getMonth(),
      end.getDate(),
      time?.getHours() ?? 0,
      time?.getMinutes() ?? 0,
    );
    this.endDateTime.setValue(moved);
    this.endDate.setValue(end);
  }

  private onAllDayChange(on: boolean): void {
    if (this.#opening) return;
    this.startDateTime.setHidden(on);
    this.endDateTime.setHidden(on);
    this.startDate.setHidden(!on);
    this.endDate.setHidden(!on);
    if (on) {
      this.startDate.setValue(this.startDateTime.getDate());
      this.endDate.setValue(this.endDateTime.getDate());
      return;
    }
    // The times of day stay as they were: only the days come from the date fields.
    const moved = (day: Date | null, moment: Date | null): Date | null =>
      day
        ? new Date(day.getFullYear(), day.getMonth(), day.getDate(), moment?.getHours() ?? 0, moment?.getMinutes() ?? 0)
        : moment;
    this.startDateTime.setValue(moved(this.startDate.getValue(), this.startDateTime.getDate()));
    this.endDateTime.setValue(moved(this.endDate.getValue(), this.endDateTime.getDate()));
  }

  private form() {
    return {
      subject: this.subject.getValue(),
      description: this.description.getValue(),
      location: this.location.getValue(),
      allday: this.allDay.getValue() === true,
      start: this.startDateTime.getDate(),
      end: this.endDateTime.getDate(),
      startDay: this.startDate.getValue(),
      endDay: this.endDate.getValue(),
    };
  }

  /** Checks the form; true when it may be saved. */
  fieldValidate(): boolean {
    const fault = quickFormFault(this.form());
    if (fault) {
      this.ports.alert(t('error'), t(fault));
      return false;
    }
    // A form without its dates would be saved without any: the check of the dates needs both.
    const form = this.form();
    if (form.allday ? !form.startDay || !form.endDay : !form.start || !form.end) {
      this.ports.alert(t('error'), t('end_date_must_be_greater'));
      return false;
    }
    let empty = false;
    for (const field of this.extraFields) {
      if (!field.isRequired() || field.isDisabled()) continue;
      const missing = isEmptyValue(field.getValue());
      field.setRequiredAlert(missing);
      empty ||= missing;
    }
    if (empty) {
      this.ports.alert(t('error'), t('fill_mandatory'));
      return false;
    }
    return true;
  }

  onSaveTap(): void {
    if (!this.fieldValidate()) return;
    const values: Record<string, unknown> = quickSaveValues(this.form());
    const linked: Record<string, LinkedRecord> = {};
    for (const field of this.extraFields) {
      const definition = field.struct;
      if (!definition) continue;
      values[definition.name] = extraSendValue(definition, field.getValue());
      const link = definition.type?.name === 'reference' ? linkOf(field) : null;
      if (link) linked[definition.name] = link;
    }
    this.saveButton.setDisabled(true);
    this.ports.saver.save({ crmid: this.#values.crmid, values, linked }, (saved) => {
      if (this.isDestroyed()) return;
      this.saveButton.setDisabled(false);
      if (!saved) {
        this.ports.alert(t('error'), t('error_happened'));
        return;
      }
      this.hide();
      this.#options.onSaved(saved);
    });
  }

  onDetailsTap(): void {
    const values = this.#values;
    const initial: Record<string, unknown> = {};
    if (values.crmid === '') {
      const form = this.form();
      Object.assign(initial, {
        subject: form.subject,
        description: form.description,
        location: form.location,
        is_all_day_event: form.allday ? '1' : '0',
      });
      if (form.allday) {
        if (form.startDay) initial['date_start'] = dayText(form.startDay);
        if (form.endDay) initial['due_date'] = dayText(form.endDay);
      } else {
        if (form.start) Object.assign(initial, { date_start: dayText(form.start), time_start: hourText(form.start) });
        if (form.end) Object.assign(initial, { due_date: dayText(form.end), time_end: hourText(form.end) });
      }
      for (const field of this.extraFields) {
        const name = field.struct?.name;
        if (name) initial[name] = linkOf(field) ?? field.getValue();
      }
    }
    this.hide();
    this.ports.showDetails(values.crmid, values.title, initial, values.readonly);
  }

  onDeleteTap(): void {
    this.ports.confirm(t('delete_record'), (yes) => {
      if (yes) this.deleteEvent();
    });
  }

  deleteEvent(): void {
    const { crmid, subject } = this.#values;
    if (crmid === '') return;
    this.ports.saver.deleteEvent(crmid, subject, (deleted) => {
      if (!deleted) {
        D.warning(`Event ${crmid} was not deleted`);
        this.ports.alert(t('error'), t('error_happened'));
        return;
      }
      if (!this.isDestroyed()) this.hide();
    });
  }
}
