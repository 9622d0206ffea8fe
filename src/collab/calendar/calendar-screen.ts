import { t } from '../../core/lang/index';
import { D } from '../../core/log';
import { ActionSheet } from '../../platform/ui/action-sheet';
import { Button } from '../../platform/ui/button';
import { Morvane } from '../../platform/ui/calendar/morvane';
import { Container, type ContainerEvents } from '../../platform/ui/container';
import { Store } from '../../platform/ui/data/store';
import { html, type Content } from '../../platform/ui/html';
import { Panel } from '../../platform/ui/panel';
import { TitleBar } from '../../platform/ui/toolbar';
import { eventExtraFields, mayOpenEvent, type CalendarEvent } from './calendar-event';
import type { CalendarPorts } from './calendar-ports';
import { EventModel } from './event-model';
import { dayText } from './day-text';
import { changeConcernsCalendar, EventSet } from './event-set';
import { LoadedDays, monthDays, type CalendarMode } from './event-windows';
import { colleagueConditions, localWindowCondition, serverWindowConditions } from './window-conditions';
import { WindowLoader, type WindowSource } from './window-loader';
import type { QuickSaved } from './event-save';
import { QuickCreate } from './quick-create';
import { presetTimes } from './quick-create-rules';
import { extraMandatoryFields, quickValues, type QuickPresets } from './quick-values';
import type { FieldDefinition } from '../../data/models/block-record';

/** How old the last change check of events may be when the calendar opens before it asks for another. */
const changesAge = 120_000;

/** Lets the tap on an event end before the panel it opens covers it. */
const tapDelay = 50;

export type CalendarScreenEvents = ContainerEvents & {
  /** Fired after the quick create saved an event (calendar, "create" or "update", module, the event's id, the values sent). */
  quicksaved: [
    calendar: CalendarScreen,
    mode: QuickSaved['mode'],
    module: string,
    crmid: number,
    values: Readonly<Record<string, unknown>>,
  ];
};

const descriptionLength = 60;

/** A bar's description: cut to 57 characters and "..." past 60, so that a bar stays a few lines. */
export function barDescription(text: string): string {
  return text.length > descriptionLength ? `${text.slice(0, descriptionLength - 3)}...` : text;
}

/** The options of a calendar screen. */
export interface CalendarOptions {
  hidden?: boolean;
  /** The colleagues whose calendars are shown beside the user's own. */
  userIds?: number[];
  /** Whether the next show reloads the window from scratch. */
  reloadOnShow?: boolean;
}

/** A user of the shared-calendars chooser: a dot in the user's calendar colour, when one is set, and the name. */
function userRow(name: string, colour: unknown): Content {
  if (typeof colour !== 'string' || !/^[0-9a-f]{6}$/i.test(colour)) return name;
  return html`<span class="kst-calendar-user-dot" style="background-color: #${colour}"></span>${name}`;
}

/**
 * The calendar of the signed-in user's events, optionally with a colleague's: a day view with
 * bars and a month view with dots, loaded window by window from the server list online and from
 * the local tables otherwise, and kept up to date by the local changes of events.
 */
export class CalendarScreen extends Panel<CalendarScreenEvents> {
  readonly titleBar: TitleBar;
  readonly dayButton: Button;
  readonly monthButton: Button;
  readonly addButton: Button;
  readonly sharedButton: Button;
  readonly dayWidget: Morvane<CalendarEvent>;
  readonly monthWidget: Morvane<CalendarEvent>;
  readonly eventStore = new Store<CalendarEvent>({ model: EventModel });
  userIds: number[];
  reloadOnShow: boolean;
  readonly daysLoaded: LoadedDays;
  /** The mandatory fields of events that the quick create shows beside its own. */
  readonly extraMandatoryFields: readonly FieldDefinition[];
  readonly #events: EventSet;
  readonly #loader: WindowLoader;
  #unwatch: (() => void) | null = null;
  #mode: CalendarMode = 'day';
  #generation = 0;

  constructor(
    private readonly ports: CalendarPorts,
    options: CalendarOptions = {},
  ) {
    super({
      itemId: 'ZelmCalendar',
      cls: ['kst-calendar', ports.isPhone() ? 'kst-calendar-phone' : 'kst-calendar-tablet'],
      layout: 'vbox',
      hidden: options.hidden ?? false,
    });
    this.userIds = [...(options.userIds ?? [])];
    this.reloadOnShow = options.reloadOnShow ?? false;
    this.daysLoaded = LoadedDays.forApp(ports.compiled());
    this.extraMandatoryFields = extraMandatoryFields(ports.mandatoryEventFields());
    this.#events = new EventSet(() => ({
      userId: ports.userId(),
      userColour: (id) => ports.userColour(id),
      privateTitle: t('private_event_title'),
    }));
    this.#loader = new WindowLoader({
      source: () => this.#source(),
      loaded: this.daysLoaded,
      onRows: (rows) => {
        if (this.#events.addPage(rows).length > 0) this.#draw();
      },
      onReset: () => this.#clearEvents(),
      onFailure: () => ports.alert(t('error'), t('invalid_server_response')),
      debug: (text) => ports.debug(text),
    });

    const back = new Button({ itemId: 'calendarBack', text: t('back'), ui: 'back', handler: () => ports.goBack() });
    this.dayButton = new Button({
      itemId: 'day',
      text: t('day'),
      cls: 'kst-calendar-mode x-button-pressed',
      handler: () => this.showDay(),
    });
    this.monthButton = new Button({
      itemId: 'month',
      text: t('month'),
      cls: 'kst-calendar-mode',
      handler: () => this.showMonth(),
    });
    const modes = new Container({
      cls: 'kst-calendar-modes x-segmentedbutton',
      layout: 'hbox',
      items: [this.dayButton, this.monthButton],
    });
    this.addButton = new Button({
      itemId: 'calendarAdd',
      ui: 'action',
      iconCls: 'add',
      iconMask: true,
      handler: () => this.onAddTap(),
    });
    this.sharedButton = new Button({
      itemId: 'calendarShared',
      iconCls: 'more',
      iconMask: true,
      hidden: ports.sharedCalendars().length === 0,
      handler: () => this.onSharedTap(),
    });
    this.titleBar = this.add(
      new TitleBar({
        docked: 'top',
        cls: 'kst-calendar-bar',
        left: [back, modes],
        right: [this.addButton, this.sharedButton],
      }),
    );

    const hours = ports.dayHours();
    this.dayWidget = new Morvane<CalendarEvent>({
      itemId: 'calendarDay',
      viewMode: 'day',
      clock: () => ports.clock(),
      enableEventBars: {
        cssClassField: 'css',
        cssStyleField: 'style',
        eventBarTpl: (data) =>
          html`${String(data['title'] ?? '')}<br><span class="event-bar-description">${barDescription(String(data['description'] ?? ''))}</span>`,
      },
      viewConfig: {
        eventStore: this.eventStore,
        ...(hours.start ? { startHour: hours.start } : {}),
        ...(hours.end ? { endHour: hours.end } : {}),
      },
      flex: 1,
    });
    this.monthWidget = new Morvane<CalendarEvent>({
      itemId: 'calendarMonth',
      viewMode: 'month',
      clock: () => ports.clock(),
      hidden: true,
      enableSimpleEvents: {
        multiEventDots: true,
        groupByProperty: 'smownerid',
        eventTpl: ({ events, wrapperCls, eventDotCls }) =>
          html`<div class="${wrapperCls}">${events.map((data) => html`<span class="${eventDotCls} ${data['mine'] === true ? 'mine' : 'notmine'}" style="${String(data['style'] ?? '')}"></span>`)}</div>`,
      },
      viewConfig: { eventStore: this.eventStore, weekStart: 1, value: ports.clock() },
      flex: 1,
    });
    this.add(this.dayWidget);
    this.add(this.monthWidget);

    this.monthWidget.on('periodchange', (view) => {
      const date = view.currentDate;
      if (date && monthDays(date).some((day) => !this.daysLoaded.has(day))) this.refreshList(date);
    });
    this.dayWidget.on('periodchange', (view) => {
      const date = view.currentDate;
      if (date && !this.daysLoaded.has(dayText(date))) this.refreshList(date);
    });
    this.monthWidget.on('selectionchange', (_view, date) => this.showDayOf(date));
    this.dayWidget.on('eventtap', (record, event) => {
      event.preventDefault();
      event.stopPropagation();
      const crmid = Number(record.get('crmid'));
      this.later(tapDelay, () => this.openEvent(crmid));
    });
    this.dayWidget.on('longpresscell', () => this.onAddTap());
    this.on('show', () => this.onShow());

    this.#unwatch = ports.watchEvents({
      inserted: (crmid, values) => this.#changed(crmid, values),
      updated: (crmid, values) => this.#changed(crmid, values),
      deleted: (crmid) => {
        this.#events.remove(crmid);
        this.#draw();
      },
      idReplaced: (temporaryId, serverId) => {
        if (!this.#events.replaceId(temporaryId, serverId))
          ports.debug(`Record with temporary crmid #${temporaryId} not found`);
        else this.#draw();
      },
    });
    // The change check and the first window run side by side: both meet in the events by id.
    if (ports.isOnline() && ports.clock().getTime() - ports.lastEventsCheck() > changesAge) ports.checkEventChanges();
    this.refreshList();
  }

  /** The mode shown: "day" or "month". */
  get mode(): CalendarMode {
    return this.#mode;
  }

  /** The events drawn, for the screen's readers. */
  events(): CalendarEvent[] {
    return this.#events.events();
  }

  /** The current date of the widget on screen. */
  getCurrentActiveDate(): Date | null {
    const widget = this.#mode === 'day' ? this.dayWidget : this.monthWidget;
    return widget.getActiveView().currentDate;
  }

  /** Loads the days of the window of a date (else of the date shown) that are not loaded yet. */
  refreshList(date?: Date): void {
    this.#loader.refresh(date ?? this.getCurrentActiveDate() ?? this.ports.clock(), this.#mode);
  }

  showDay(): void {
    this.#setMode('day');
  }

  /** Shows a day tapped in the month; the month's window holds it already. */
  showDayOf(date: Date): void {
    this.#setMode('day');
    this.dayWidget.setValue(date);
  }

  showMonth(): void {
    this.#setMode('month');
    this.refreshList(this.monthWidget.getActiveView().currentDate ?? this.ports.clock());
  }

  /**
   * Shows a colleague's calendar beside the user's own, or none. The user's own events stay on
   * screen while the colleague's load; a load still running for the calendar shown before is
   * dropped when it answers.
   */
  showUserCalendar(userId: number | null): void {
    this.userIds = userId === null ? [] : [userId];
    this.#generation += 1;
    this.#events.keepOnly([this.ports.userId()]);
    this.daysLoaded.clear();
    this.#draw();
    const reference = this.monthWidget.getActiveView().currentDate ?? this.ports.clock();
    this.refreshList(reference);
    if (userId !== null && this.ports.appMode() === 'offline') this.#downloadColleague(reference);
  }

  /**
   * Working offline, a colleague's events are mostly not stored: they are downloaded around the
   * month shown, and the window is read again from the local copy once they are.
   */
  #downloadColleague(reference: Date): void {
    if (!this.ports.isOnline()) {
      D.error("The app is not online, I can't load any event");
      return;
    }
    const generation = this.#generation;
    this.ports.downloadEvents(
      {
        show_users: this.userIds.join(','),
        extrafields_raw: '1',
        limit: '500',
        conditions: JSON.stringify(colleagueConditions(reference, this.ports.userId())),
      },
      (stored) => {
        if (!stored || generation !== this.#generation || this.isDestroyed()) return;
        this.daysLoaded.clear();
        this.refreshList(reference);
      },
    );
  }

  /** Opens the quick create of a new event, from the slot or day chosen, an hour long. */
  onAddTap(): void {
    const day = this.dayWidget.getActiveView();
    const month = this.monthWidget.getActiveView();
    const now = this.ports.clock();
    const times = presetTimes({
      mode: this.#mode,
      // The day view always has a first hour (midnight when the user set none); new events start at the user's own, else at nine.
      startHour: this.ports.dayHours().start,
      daySelected: day.getValue(),
      dayCurrent: day.currentDate ?? now,
      monthSelected: month.getValue(),
      monthCurrent: month.currentDate ?? now,
    });
    this.showQuickEdit(null, times);
  }

  /**
   * Opens an event that was tapped: not one whose read right is known and false, nor a
   * colleague's private one. With extra mandatory fields its full record is read first, so that
   * the panel shows their values.
   */
  openEvent(crmid: number): void {
    const event = this.#events.get(crmid);
    if (!event || !mayOpenEvent(event) || this.isDestroyed()) return;
    if (this.extraMandatoryFields.length === 0) {
      this.showQuickEdit(event);
      return;
    }
    this.ports.readEvent(crmid, (record) => {
      if (this.isDestroyed()) return;
      const extra: Record<string, unknown> = {};
      for (const definition of this.extraMandatoryFields)
        if (record && definition.name in record) extra[definition.name] = record[definition.name];
      this.showQuickEdit(this.#events.get(crmid) ?? event, {}, extra);
    });
  }

  /** Opens the quick create and edit panel of an event, or of a new one with the presets. */
  showQuickEdit(
    event: CalendarEvent | null,
    presets: QuickPresets = {},
    extra: Readonly<Record<string, unknown>> = {},
  ): QuickCreate {
    const panel = new QuickCreate(this.ports.quickCreate, {
      values: quickValues(event, presets, extra),
      mayDelete: event?.permissions.delete ?? null,
      extraFields: this.extraMandatoryFields,
      onSaved: (saved) => this.fire('quicksaved', this, saved.mode, 'Events', saved.crmid, saved.values),
    });
    return panel.open();
  }

  onSharedTap(): void {
    const users = this.ports.sharedCalendars();
    if (users.length === 0) return;
    if (!this.ports.isOnline()) {
      this.ports.alert(t('error'), t('network_required'));
      return;
    }
    const shown = this.userIds[0];
    const items = [
      ...(shown !== undefined
        ? [{ itemId: 'calendarOnlyMine', text: ` ${t('only_mine')}`, handler: () => this.showUserCalendar(null) }]
        : []),
      ...users.map((user) => ({
        itemId: `calendarUser${user.id}`,
        text: userRow(user.name, user.colour),
        ...(user.id === shown ? { ui: 'confirm' as const } : {}),
        handler: () => this.showUserCalendar(user.id === shown ? null : user.id),
      })),
    ];
    new ActionSheet({ itemId: 'calendarUsers', title: `${t('show_calendar_of')}:`, items }).showFor(this.sharedButton);
  }

  onShow(): void {
    this.ports.setMainTitle('');
    if (this.reloadOnShow) {
      this.reloadOnShow = false;
      this.#clearEvents();
      this.refreshList();
      return;
    }
    this.dayWidget.refreshEvents();
    this.monthWidget.refreshEvents();
  }

  override destroy(): void {
    this.#unwatch?.();
    this.#unwatch = null;
    this.#generation += 1;
    this.#clearEvents();
    super.destroy();
  }

  #setMode(mode: CalendarMode): void {
    this.#mode = mode;
    this.dayWidget.setHidden(mode !== 'day');
    this.monthWidget.setHidden(mode !== 'month');
    this.dayButton[mode === 'day' ? 'addCls' : 'removeCls']('x-button-pressed');
    this.monthButton[mode === 'month' ? 'addCls' : 'removeCls']('x-button-pressed');
    (mode === 'day' ? this.dayWidget : this.monthWidget).refreshEvents();
  }

  #changed(crmid: number, values: Readonly<Record<string, unknown>>): void {
    if (!changeConcernsCalendar(values, this.ports.userId(), this.userIds)) return;
    this.#events.applyChange(crmid, values);
    this.#draw();
  }

  #clearEvents(): void {
    this.#events.clear();
    this.daysLoaded.clear();
    if (!this.eventStore.isDestroyed()) this.eventStore.removeAll();
  }

  #draw(): void {
    if (this.isDestroyed()) return;
    this.eventStore.setData(this.#events.events());
    (this.#mode === 'day' ? this.dayWidget : this.monthWidget).refreshEvents();
  }

  /** The source of the next window: its answers are dropped once the calendar changed or closed. */
  #source(): WindowSource {
    const generation = this.#generation;
    const current =
      (done: Parameters<WindowSource['loadPage']>[4]): Parameters<WindowSource['loadPage']>[4] =>
      (result) => {
        if (generation !== this.#generation || this.isDestroyed()) return;
        done(result);
      };
    const { ports } = this;
    if (ports.appMode() === 'online') {
      return {
        loadPage: (from, to, page, pageSize, done) =>
          ports.serverPage(
            {
              extrafields: JSON.stringify(eventExtraFields),
              extrafields_raw: '1',
              show_users: this.userIds.join(','),
              conditions: JSON.stringify(serverWindowConditions(from, to, ports.revision())),
            },
            page,
            pageSize,
            current(done),
          ),
      };
    }
    return {
      loadPage: (from, to, page, pageSize, done) => {
        const condition = localWindowCondition(ports.localOwners(this.userIds), from, to);
        if (!condition) {
          done({ ok: false, aborted: false });
          return;
        }
        ports.localPage(condition, page, pageSize, current(done));
      },
    };
  }
}
