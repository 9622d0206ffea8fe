/*
 * Builds what the calendar feature runs on from the application object, the local tables, the
 * stores and the users. Events reach the calendar by three paths: pages of the server's list,
 * pages of the local table, and a watcher that reports record changes. Answers of the asynchronous
 * reads come back as plain results, with failures turned into values instead of being thrown. Most
 * ports read their source when called, so users, metadata and online state are current at that
 * moment.
 */
import type { Globals } from '../core/globals';
import { readZelmInfo } from '../core/login/zelm-info';
import { D } from '../core/log';
import type { Alerts } from '../core/ports';
import type { HistoryScreen } from '../core/shell/history';
import { ZlHistory } from '../core/shell/history';
import type { KeyValueStore } from '../platform/kv/index';
import type { UserData } from '../data/models/metadata-models';
import type { RecordWatcher } from '../data/records/record-manager';
import {
  eventIndexStatements,
  localEventRow,
  localEventsQuery,
  type CalendarFeaturePorts,
  type PageResult,
} from '../collab/calendar/entry';
import type { EventListRow } from '../collab/calendar/calendar-event';
import type { StartupMembers } from '../core/startup/application';
import { TemporaryId } from '../core/temporary-id';
import type { QueuedRequestInfo } from '../data/queue/types';
import { fieldDefinitionsOf, type FieldDefinition } from '../data/models/block-record';
import type { ZelmBlocksOffline } from '../data/stores/blocks-stores';
import type { ZelmModulesOffline } from '../data/stores/modules-stores';
import type { ShowRecordOpener } from '../record/entry';
import type { KestrumApp } from './app-object';
import type { LocalData } from './local-data';
import type { RecordFields } from './record-screen';
import type { MissingRecordsLoader } from '../navigation/lists/search-ports';

export interface CalendarWiring {
  app: KestrumApp & Pick<StartupMembers, 'getRecord'>;
  state: Globals;
  store: KeyValueStore;
  local: LocalData;
  alerts: Pick<Alerts, 'alert'>;
  users: () => readonly UserData[];
  isPhone: () => boolean;
  pushScreen: (screen: HistoryScreen) => void;
  confirm: (text: string, done: (yes: boolean) => void) => void;
  /**
   * Either store may be null; the field and permission lookups below then fall back to an empty
   * list or to "allowed".
   */
  stores: () => { modules: ZelmModulesOffline | null; blocks: ZelmBlocksOffline | null };
  /** The record screen's field factory and widgets. */
  fields: RecordFields;
  showRecord: ShowRecordOpener;
  gotoAddress: (address: string) => void;
  changes: () => {
    getLastCheckChangesTime(key: string): number | null;
    checkChanges(modules: string, options: { showLoader?: boolean; useQueue?: boolean }): void;
  };
  /** What the record screen does with the answer of a queued save. */
  settleSave: (answer: unknown, info: QueuedRequestInfo) => void;
  /** The record loader, for the events of a colleague downloaded while working offline. */
  loader: () => MissingRecordsLoader;
}

const events = 'Events';

/** The event list asked of the server: every event of the module, in the server's order, with no extra columns. */
const eventListBase = {
  module: events,
  viewid: 0,
  folderid: 0,
  search: '',
  sfield: '',
  sorder: '',
  extrafields: '[]',
};

/**
 * Arrays are ruled out explicitly, since `typeof` calls them objects too.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Preferences may arrive as an object or as JSON text. Anything else, including text that does not
 * parse or parses to a list, gives an empty map, so callers can index the result without checks.
 */
function preferencesOf(user: UserData | undefined): Record<string, unknown> {
  const given = user?.preferencies;
  if (isMap(given)) return given;
  if (typeof given !== 'string') return {};
  try {
    const read: unknown = JSON.parse(given);
    return isMap(read) ? read : {};
  } catch {
    return {};
  }
}

/**
 * Accepts a list or comma-separated text and keeps positive whole numbers. `"12,,x,-3,7"` becomes
 * 12, 0, NaN, -3, 7 and then 12, 7. Order and duplicates are kept.
 */
function idList(value: unknown): number[] {
  const list = Array.isArray(value) ? value : typeof value === 'string' && value !== '' ? value.split(',') : [];
  return list.map(Number).filter((id) => Number.isSafeInteger(id) && id > 0);
}

/**
 * Insists on two digits on each side: `09:30` passes, `9:30` and `09:30:00` give null.
 */
function hourOf(value: unknown): string | null {
  return typeof value === 'string' && /^\d{2}:\d{2}$/.test(value) ? value : null;
}

/** What the calendar is made with in the main build: the server list, the local tables, the users and the change notifications. */
export function calendarPorts(wiring: CalendarWiring): CalendarFeaturePorts {
  const { app, state, local } = wiring;
  const userId = () => Number(state.current_user?.['userid']) || 0;
  const userById = (id: number) => wiring.users().find((user) => user.userid === id);
  // The entry in the user list wins; the signed-in user of the state serves when the list does not
  // hold that id.
  const ownPreferences = () =>
    preferencesOf(userById(userId()) ?? (state.current_user as UserData | null) ?? undefined);
  // Wraps a callback so that the first result counts and later ones are dropped. The reads below
  // have separate success and error callbacks, and this keeps the caller from being answered twice
  // if both run.
  const once = <T = PageResult>(done: (result: T) => void) => {
    let answered = false;
    return (result: T) => {
      if (answered) return;
      answered = true;
      done(result);
    };
  };
  // Fields come from blocks of type `BLOCK`, flattened in block order; without stored blocks the
  // list is empty.
  const eventFields = (): FieldDefinition[] =>
    (wiring.stores().blocks?.getModuleBlocks(events) ?? [])
      .filter((block) => block.type === 'BLOCK')
      .flatMap((block) => fieldDefinitionsOf(block.fields));
  return {
    pushScreen: wiring.pushScreen,
    eventSave: {
      writes: app.writes,
      records: local.records,
      temporaryIds: TemporaryId,
      userId,
      // Null means the field or its picklist is not known, which differs from an empty picklist.
      activityTypes: () => {
        const values = eventFields().find((field) => field.name === 'activitytype')?.type?.picklistValues;
        return values ? values.map((entry) => entry.value) : null;
      },
      settleSave: wiring.settleSave,
      now: () => new Date(),
    },
    quickCreate: {
      fields: {
        decider: (module, parentView) => wiring.fields.decider(module, parentView),
        makeWidget: wiring.fields.makeWidget,
      },
      // Only an explicit `false` forbids deleting; a module that is not stored, or has no such
      // value, counts as allowed.
      moduleMayDelete: () => wiring.stores().modules?.findModule(events)?.data?.perm_delete !== false,
      alert: (title, text) => wiring.alerts.alert(title, text),
      confirm: wiring.confirm,
      gotoAddress: wiring.gotoAddress,
      showDetails: (crmid, title, initialValues, readOnly) =>
        wiring.showRecord(events, crmid, title, null, { forcedInitValues: initialValues, readOnly }),
      isPhone: wiring.isPhone,
    },
    // Each statement has its own error callback, so one that fails is logged and does not keep the
    // next from being issued.
    prepareEventTable: () => {
      for (const sql of eventIndexStatements)
        local.db.pquery(sql, [], undefined, { errorCallback: () => D.debug('The events table has no indexes yet') });
    },
    calendar: {
      isOnline: () => state.device_online,
      appMode: () => state.app_mode,
      isPhone: wiring.isPhone,
      compiled: () => state.app_compiled,
      userId,
      // The signed-in user and their subgroups come first, then each shown calendar with its
      // subgroups. User 5 with subgroups `8,9`, showing calendar 7 without any, gives 5, 8, 9, 7.
      // An id can occur twice.
      localOwners: (shown) => {
        const ids = [userId(), ...idList(state.current_user?.['subgroups'])];
        for (const id of shown) ids.push(id, ...idList(userById(id)?.subgroups));
        return ids;
      },
      userColour: (id) => preferencesOf(userById(id))['cal_color'],
      dayHours: () => {
        const preferences = ownPreferences();
        return { start: hourOf(preferences['calendar_start_hour']), end: hourOf(preferences['calendar_end_hour']) };
      },
      // Ids without a matching user are dropped, since there is no name to show or sort by.
      sharedCalendars: () =>
        idList(ownPreferences()['cal_users'])
          .flatMap((id) => {
            const user = userById(id);
            return user ? [{ id, name: user.complete_name, colour: preferencesOf(user)['cal_color'] }] : [];
          })
          .sort((a, b) => a.name.localeCompare(b.name)),
      revision: () => Number(readZelmInfo(wiring.store).revision) || 0,
      // Pages count from 1: page 3 of 50 starts at row 100. The caller's parameters are spread
      // last and override the base ones. A reply without an entries list counts as a failure, and
      // an aborted request is marked so the caller can tell it from a real error.
      serverPage: (params, page, pageSize, done) => {
        const answer = once(done);
        app.touchRequest(
          'GetList',
          { ...eventListBase, page, start: (page - 1) * pageSize, limit: pageSize, ...params },
          { beSilent: true },
          (reply) =>
            answer(
              Array.isArray(reply.entries)
                ? { ok: true, rows: reply.entries as EventListRow[] }
                : { ok: false, aborted: false },
            ),
          (code) => answer({ ok: false, aborted: code === 'AJAX_ABORT' }),
        );
      },
      // Works in two steps: the list request fetches ids, at most 500 unless the parameters say
      // otherwise, and the record loader then downloads those records. `done` gets true once the
      // loader succeeds and false when either step fails.
      downloadEvents: (params, done) => {
        const answer = once<boolean>(done);
        app.touchRequest(
          'GetList',
          { ...eventListBase, onlyids: 1, page: 1, start: 0, limit: 500, ...params },
          { beSilent: true },
          (reply) => {
            const ids = (Array.isArray(reply.entries) ? (reply.entries as { crmid?: unknown }[]) : [])
              .map((entry) => Number(entry.crmid))
              .filter((id) => Number.isSafeInteger(id) && id > 0);
            // Nothing to download is a success, and the loader is left untouched.
            if (ids.length === 0) {
              answer(true);
              return;
            }
            const loader = wiring.loader();
            // Cleared first, so ids queued by an earlier load are not mixed with these.
            loader.clearPreloadRecords();
            loader.addPreloadRecords(ids);
            loader.loadFirstRecords(
              () => answer(true),
              () => answer(false),
              'Records',
              { hint_module: events, checkMessages: false, get_filters: false, get_folders: false },
            );
          },
          () => answer(false),
        );
      },
      // A query can report failure through its result or through the error callback; both become
      // the same answer, which is never marked as aborted.
      localPage: (condition, page, pageSize, done) => {
        const answer = once(done);
        const query = localEventsQuery(condition, page, pageSize);
        local.db.pquery(
          query.sql,
          query.params,
          (rows, result) =>
            answer(result.error ? { ok: false, aborted: false } : { ok: true, rows: rows.map(localEventRow) }),
          {
            errorCallback: () => answer({ ok: false, aborted: false }),
          },
        );
      },
      // Passes on changes that succeeded, meaning those with a null failure, with ids turned into
      // numbers. The caller must keep the returned function and call it to end the watch.
      watchEvents: (changes) => {
        let stopped = false;
        const watcher: RecordWatcher = {
          isDestroyed: () => stopped,
          rm_insertrecord: (_module, crmid, values, failure) => {
            if (failure === null) changes.inserted(Number(crmid), values);
          },
          rm_updaterecord: (_module, crmid, values, failure) => {
            if (failure === null) changes.updated(Number(crmid), values);
          },
          rm_deleterecord: (_module, crmid, failure) => {
            if (failure === null) changes.deleted(Number(crmid));
          },
          // An empty server id is skipped because `Number('')` is 0, which would replace the
          // temporary id with 0.
          rm_updatetempcrmid: (_module, tempId, serverId, failure) => {
            if (failure === null && serverId !== '') changes.idReplaced(Number(tempId), Number(serverId));
          },
        };
        local.records.addToWatchList(watcher, 'Events');
        return () => {
          // Set before the removal, so the watcher already reports itself destroyed if it is still
          // asked.
          stopped = true;
          local.records.removeFromWatchList(watcher);
        };
      },
      goBack: () => ZlHistory.historyBack(),
      setMainTitle: (text) => app.mainview?.setMainTitle(text),
      alert: (title, text) => wiring.alerts.alert(title, text),
      // No recorded check gives 0; otherwise the stored time is scaled, so 1,700,000,000 becomes
      // 1,700,000,000,000.
      lastEventsCheck: () => Number(wiring.changes().getLastCheckChangesTime(events) ?? 0) * 1000,
      checkEventChanges: () => wiring.changes().checkChanges(events, { showLoader: true, useQueue: false }),
      // The flag occurs as a boolean, a number or text. A plain truth test would be wrong here,
      // because the text `"0"` is truthy.
      mandatoryEventFields: () =>
        eventFields().filter((field) => field.mandatory === true || field.mandatory === 1 || field.mandatory === '1'),
      // A missing record and a failed read both answer null; the error code goes to the log alone.
      readEvent: (crmid, done) =>
        app.getRecord(
          events,
          crmid,
          null,
          (record) => done(record ?? null),
          (code) => {
            D.warning(`Event ${crmid} could not be read`, code);
            done(null);
          },
        ),
      debug: (text) => D.debug(text),
      clock: () => new Date(),
    },
  };
}
