// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FieldDefinition } from '../../data/models/block-record';
import { setAnimationsEnabled } from '../../platform/ui/environment';
import { Checkbox } from '../../platform/ui/form/checkbox';
import { TextField } from '../../platform/ui/form/text-field';
import type { DatePickerField } from '../../platform/ui/form/date-field';
import { tapPickerButton } from '../../platform/ui/picker/picker.test-support';
import type { DateTimePicker, FieldDecider, MakeFieldWidget } from '../../record/entry';
import type { CalendarEvent } from './calendar-event';
import type { QuickSaved, QuickSaveRequest } from './event-save';
import { QuickCreate, type QuickCreatePorts } from './quick-create';
import { quickValues, type QuickPresets } from './quick-values';

interface Heard {
  alerts: string[];
  saves: QuickSaveRequest[];
  deletes: string[];
  details: unknown[];
  saved: QuickSaved[];
  confirmAnswer: boolean;
  decided: { name: string; mode: string; value: unknown; editable: unknown }[];
}

function event(change: Partial<CalendarEvent> = {}): CalendarEvent {
  return {
    crmid: 41,
    title: 'Review',
    description: 'Agenda',
    location: 'Room 4',
    start: new Date(2026, 2, 15, 10, 0),
    end: new Date(2026, 2, 15, 11, 0),
    smownerid: 1,
    mine: true,
    allday: false,
    visibility: 'Standard',
    permissions: { read: true, write: true, delete: true },
    css: 'mine',
    style: '',
    ...change,
  };
}

/** Extra fields made as the record screen makes them: a text field, or a check box for booleans. */
const decider = (heard: Heard): FieldDecider => ({
  getFieldConfig: (definition, value, _record, mode) => {
    heard.decided.push({ name: definition.name, mode, value, editable: definition.editable });
    const boolean = definition.type?.name === 'boolean';
    return {
      widget: boolean ? 'checkboxfield' : 'textfield',
      config: {
        itemId: `field_${definition.name}`,
        name: definition.name,
        label: String(definition.label),
        placeHolder: '',
        required: definition.mandatory === true,
        clearIcon: false,
        readOnly: definition.editable === false,
        disabled: false,
        options: undefined,
        hidden: false,
        verticalLayout: false,
        value,
      },
    };
  },
});

const makeWidget: MakeFieldWidget = ({ widget, config }) =>
  widget === 'checkboxfield'
    ? new Checkbox({
        itemId: config.itemId,
        name: config.name,
        label: config.label,
        required: config.required,
        value: config.value === true,
      })
    : new TextField({
        itemId: config.itemId,
        name: config.name,
        label: config.label,
        required: config.required,
        value: typeof config.value === 'string' ? config.value : '',
        readOnly: config.readOnly,
      });

let heard: Heard;

function open(
  target: CalendarEvent | null,
  presets: QuickPresets = {},
  options: { extraFields?: FieldDefinition[]; extra?: Record<string, unknown>; moduleMayDelete?: boolean } = {},
): QuickCreate {
  heard = { alerts: [], saves: [], deletes: [], details: [], saved: [], confirmAnswer: true, decided: [] };
  const ports: QuickCreatePorts = {
    saver: {
      save: (request, done) => {
        heard.saves.push(request);
        done({
          mode: request.crmid === '' ? 'create' : 'update',
          crmid: request.crmid === '' ? -10 : request.crmid,
          values: request.values,
          queued: 'queued',
        });
      },
      deleteEvent: (crmid, subject, done) => {
        heard.deletes.push(`${crmid} ${subject}`);
        done(true);
      },
    },
    fields: { decider: () => decider(heard), makeWidget },
    moduleMayDelete: () => options.moduleMayDelete ?? true,
    alert: (title, text) => heard.alerts.push(`${title}: ${text}`),
    confirm: (_text, done) => done(heard.confirmAnswer),
    gotoAddress: () => undefined,
    showDetails: (...args) => heard.details.push(args),
    isPhone: () => true,
  };
  const panel = new QuickCreate(ports, {
    values: quickValues(target, presets, options.extra ?? {}),
    mayDelete: target?.permissions.delete ?? null,
    extraFields: options.extraFields ?? [],
    onSaved: (saved) => heard.saved.push(saved),
  });
  return panel.open();
}

/** Chooses a moment on a field's wheels and taps done, as the user does. */
function choose(field: DateTimePicker | DatePickerField, date: Date): void {
  const picker = field.getPicker();
  picker.setValue(date);
  tapPickerButton(picker, 'pickerDone');
}

function tick(box: Checkbox, on: boolean): void {
  box.control.checked = on;
  box.control.dispatchEvent(new CustomEvent('ionChange'));
}

const shown = (panel: QuickCreate, itemId: string) => {
  const element = panel.element.querySelector<HTMLElement>(`[data-item-id="${itemId}"]`);
  return element !== null && !element.closest('.x-hidden');
};

beforeEach(() => setAnimationsEnabled(false));
afterEach(() => {
  document.body.innerHTML = '';
  setAnimationsEnabled(true);
});

describe('the quick create checks its form', () => {
  it.each([
    ['an empty subject', (panel: QuickCreate) => panel.subject.setValue('  '), 'Error: Insert the subject'],
    [
      'a start equal to the end',
      (panel: QuickCreate) => panel.endDateTime.setValue('2026-03-15 10:00'),
      'Error: End date must be grater than start date',
    ],
    [
      'an emptied end',
      (panel: QuickCreate) => panel.endDateTime.setValue(null),
      'Error: End date must be grater than start date',
    ],
  ])('%s: the user is told and nothing is saved', (_name, change, alert) => {
    const panel = open(event());
    change(panel);
    panel.onSaveTap();
    expect([heard.alerts, heard.saves, panel.isDestroyed()]).toEqual([[alert], [], false]);
  });

  it('lets an all-day event start and end on the same day, whatever its hidden times', () => {
    const panel = open(null, { subject: 'Fair', event_start: '2026-03-20 10:00', event_end: '2026-03-20 10:00' });
    tick(panel.allDay, true);
    panel.onSaveTap();
    expect(heard.alerts).toEqual([]);
    expect(heard.saves[0]?.values).toEqual({
      subject: 'Fair',
      description: '',
      location: '',
      date_start: '2026-03-20T00:00:00',
      due_date: '2026-03-20T00:00:00',
      is_all_day_event: 1,
      time_start: '00:00',
      time_end: '00:00',
    });
  });

  it('marks the empty required extra fields and saves only once they are filled', () => {
    const extraFields: FieldDefinition[] = [
      { name: 'cf_room', label: 'Room', mandatory: true, type: { name: 'string' } },
      { name: 'cf_billable', label: 'Billable', mandatory: true, type: { name: 'boolean' } },
    ];
    const panel = open(
      null,
      { subject: 'Visit', event_start: '2026-03-20 10:00', event_end: '2026-03-20 11:00' },
      { extraFields },
    );
    expect(heard.decided).toEqual([
      { name: 'cf_room', mode: 'create', value: undefined, editable: undefined },
      { name: 'cf_billable', mode: 'create', value: undefined, editable: undefined },
    ]);
    const [room, billable] = panel.extraFields;
    panel.onSaveTap();
    expect([heard.alerts, heard.saves]).toEqual([['Error: Fill mandatory fields'], []]);
    expect([
      room?.element.classList.contains('x-field-mustbefilled'),
      billable?.element.classList.contains('x-field-mustbefilled'),
    ]).toEqual([true, true]);
    room?.setValue('Hall B');
    tick(billable as Checkbox, true);
    panel.onSaveTap();
    expect([
      room?.element.classList.contains('x-field-mustbefilled'),
      billable?.element.classList.contains('x-field-mustbefilled'),
    ]).toEqual([false, false]);
    expect(heard.saves[0]?.values).toMatchObject({ cf_room: 'Hall B', cf_billable: 1 });
  });
});

describe('the quick create follows the user', () => {
  it('moves the end an hour after a start moved past it', () => {
    const panel = open(null, { event_start: '2026-03-15 10:00', event_end: '2026-03-15 11:00' });
    choose(panel.startDateTime, new Date(2026, 2, 15, 11, 30));
    expect([panel.endDateTime.getValue(), panel.endDate.getValue()]).toEqual([
      new Date(2026, 2, 15, 12, 30),
      new Date(2026, 2, 15, 12, 30),
    ]);
  });

  it('leaves the end day of an all-day event on the day its start moved to, and moves it a day past a later start', () => {
    const panel = open(event({ allday: true, start: new Date(2026, 2, 15), end: new Date(2026, 2, 17) }));
    expect([panel.startDate.getValue(), panel.endDate.getValue()]).toEqual([
      new Date(2026, 2, 15),
      new Date(2026, 2, 16),
    ]);
    choose(panel.startDate, new Date(2026, 2, 16));
    expect(panel.endDate.getValue()).toEqual(new Date(2026, 2, 16));
    choose(panel.startDate, new Date(2026, 2, 18));
    expect(panel.endDate.getValue()).toEqual(new Date(2026, 2, 19));
  });

  it('switches between times and whole days, carrying the values across', () => {
    const panel = open(null, { event_start: '2026-03-15 10:00', event_end: '2026-03-16 11:00' });
    expect([shown(panel, 'eventStartDateTime'), shown(panel, 'eventStartDate')]).toEqual([true, false]);
    tick(panel.allDay, true);
    expect([shown(panel, 'eventStartDateTime'), shown(panel, 'eventStartDate')]).toEqual([false, true]);
    expect(panel.endDate.getValue()).toEqual(new Date(2026, 2, 16, 11));
    choose(panel.endDate, new Date(2026, 2, 18));
    tick(panel.allDay, false);
    expect([panel.startDateTime.getValue(), panel.endDateTime.getValue()]).toEqual([
      new Date(2026, 2, 15, 10),
      new Date(2026, 2, 18, 11),
    ]);
  });
});

describe('the quick create of an existing event', () => {
  it('saves the edit as an update, hides, and tells the calendar', () => {
    const panel = open(event());
    panel.subject.setValue('Review, moved');
    panel.onSaveTap();
    expect(heard.saves).toEqual([
      {
        crmid: 41,
        values: expect.objectContaining({
          subject: 'Review, moved',
          time_start: '10:00',
          time_end: '11:00',
          is_all_day_event: 0,
        }),
        linked: {},
      },
    ]);
    expect([heard.saved.map((saved) => saved.mode), panel.isDestroyed()]).toEqual([['update'], true]);
  });

  it('without the write right opens read-only: no Save, no Delete, nothing editable', () => {
    const panel = open(
      event({ permissions: { read: true, write: false, delete: true } }),
      {},
      { extraFields: [{ name: 'cf_room', label: 'Room', mandatory: true, editable: true, type: { name: 'string' } }] },
    );
    expect([shown(panel, 'quickSave'), shown(panel, 'bottomDeleteBtn')]).toEqual([false, false]);
    expect([
      panel.subject.isReadOnly(),
      panel.startDateTime.isReadOnly(),
      panel.endDate.isReadOnly(),
      panel.allDay.isDisabled(),
    ]).toEqual([true, true, true, true]);
    expect(heard.decided).toEqual([{ name: 'cf_room', mode: 'edit', value: undefined, editable: false }]);
  });

  it.each([
    ['a new event', null, true, false],
    ['an event the module does not let delete', event(), false, false],
    [
      'an event without its delete right',
      event({ permissions: { read: true, write: true, delete: false } }),
      true,
      false,
    ],
    ['an event the user may delete', event(), true, true],
  ])('%s: whether the delete button shows', (_name, target, moduleMayDelete, visible) => {
    const panel = open(target, {}, { moduleMayDelete });
    expect(shown(panel, 'bottomDeleteBtn')).toBe(visible);
  });

  it('deletes only on yes, and then goes', () => {
    const panel = open(event());
    heard.confirmAnswer = false;
    panel.onDeleteTap();
    expect([heard.deletes, panel.isDestroyed()]).toEqual([[], false]);
    heard.confirmAnswer = true;
    panel.onDeleteTap();
    expect([heard.deletes, panel.isDestroyed()]).toEqual([['41 Review'], true]);
  });
});

describe('the details of the quick create', () => {
  it('open the record screen of a new event filled with the panel values', () => {
    const panel = open(null, { subject: 'Plan', event_start: '2026-03-15 23:30', event_end: '2026-03-16 00:30' });
    panel.onDetailsTap();
    expect(heard.details).toEqual([
      [
        '',
        '',
        {
          subject: 'Plan',
          description: '',
          location: '',
          is_all_day_event: '0',
          date_start: '2026-03-15',
          time_start: '23:30',
          due_date: '2026-03-16',
          time_end: '00:30',
        },
        false,
      ],
    ]);
    expect(panel.isDestroyed()).toBe(true);
  });

  it('open an existing event as it is, read-only when it may not be changed', () => {
    open(event({ permissions: { read: true, write: false, delete: false } })).onDetailsTap();
    expect(heard.details).toEqual([[41, 'Review', {}, true]]);
  });
});
