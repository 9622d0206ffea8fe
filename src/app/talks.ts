/*
 * Connects the talks feature to the app: one object of functions through which the talks read and
 * write local rows, the request queue, the server and the badges. Rows come from SQL on
 * mod_modcomments, server answers are reduced to plain object entries, and user records from
 * either side pass through one conversion to a talk user. The change checker and the badges are
 * asked for at each use, while the app, state and local data are taken when the ports are built. A
 * separate opener links a new record to a thread: it keeps a callback for each opened screen and
 * calls it when that screen reports its first creating save.
 */
import {
  threadFetch,
  threadIndexes,
  type CollabPorts,
  type LinkedRecordSaved,
  type TalkModuleLinks,
  type TalkUser,
} from '../collab/entry';
import { ListSearch, type SearchListPorts } from '../navigation/entry';
import type { RecordSavedEvent, ShowRecordOpener } from '../record/entry';
import type { Globals } from '../core/globals';
import { D } from '../core/log';
import { ZlMask } from '../core/mask';
import type { Alerts } from '../core/ports';
import type { LoadedData } from '../core/startup/context';
import { TemporaryId } from '../core/temporary-id';
import type { Badges } from '../data/badges/badges';
import type { ChangesChecker } from '../data/changes/changes-checker';
import type { StartupMembers } from '../core/startup/application';
import type { KestrumApp } from './app-object';
import type { LocalData } from './local-data';

export interface TalksSettings {
  app: KestrumApp & Pick<StartupMembers, 'isModuleAvailable' | 'getUserInfo' | 'fetchRecord' | 'translateString'>;
  state: Globals;
  local: LocalData;
  loaded: LoadedData;
  /**
   * Called at each use, not while the ports are built, so the checker may come into being after
   * them. The same holds for the badges.
   */
  changes: () => ChangesChecker;
  badges: () => Badges;
  alerts: Pick<Alerts, 'alert' | 'toast'>;
  confirm(text: string, done: (yes: boolean) => void): void;
  currentUserName(): string;
  showRecord(module: string, crmid: number, name: string): void;
  isPhone(): boolean;
  /** The talks' record of the local module list. */
  talkModule(): TalkModuleLinks | null;
  /** What the record list a thread is linked from works with. */
  lists: SearchListPorts;
  /**
   * The saved callback is called at most once for each opened screen when linkedRecordOpener
   * supplies this function.
   */
  openLinkedRecord(module: string, threadId: number, saved: (record: LinkedRecordSaved) => void): void;
}

/** What the opener of a linked record hears of the record screens' saves. */
export interface SavedRecords {
  /**
   * The function returned here is not kept by linkedRecordOpener, so its single listener stays
   * registered.
   */
  onRecordSaved(listener: (event: RecordSavedEvent) => void): () => void;
}

/**
 * Opens the screen of a new record that a thread is linked to by its save, and tells the caller
 * of that screen's first save. The screen is known by the list of post-save actions it was given,
 * so a screen the user leaves unsaved leaves nothing behind.
 */
export function linkedRecordOpener(
  saves: () => SavedRecords,
  showRecord: () => ShowRecordOpener,
): TalksSettings['openLinkedRecord'] {
  // Keyed by the identity of the action array, so the save event must carry the very same array
  // object; an equal copy would not be found. Weak keys let an abandoned screen's entry go
  // together with its array.
  const waiting = new WeakMap<object, (record: LinkedRecordSaved) => void>();
  // One listener serves all opened screens. It is registered at the first open, so saves() is not
  // called before then.
  let listening = false;
  return (module, threadId, saved) => {
    if (!listening) {
      listening = true;
      saves().onRecordSaved((event) => {
        const heard = waiting.get(event.screen.postSaveActions);
        // Saves of screens opened elsewhere have no entry and are ignored. A save that is not a
        // create leaves the entry waiting.
        if (!heard || event.mode !== 'create') return;
        // Removed before the callback runs, so a later save of the same screen, even one started
        // inside the callback, is not reported again.
        waiting.delete(event.screen.postSaveActions);
        heard({
          module: event.module,
          crmid: Number(event.crmid),
          entityName: event.screen.entityName,
          // Goes back from the screen that made the save, and only when the caller asks for it.
          back: () => event.screen.onBackButton(),
        });
      });
    }
    // A new array for every call, because it doubles as the key of the waiting callback; a shared
    // constant would let a second open overwrite the callback of the first.
    const postSaveActions = [{ name: 'LinkToRecordRev', params: { module: 'ModComments', crmid: threadId } }];
    // Registered before the screen opens, so no save can arrive without its callback in place.
    waiting.set(postSaveActions, saved);
    showRecord()(module, '', '', null, { reloadOnCreate: false, postSaveActions });
  };
}

/**
 * Anything but a string becomes empty, numbers included: 5 gives '', not '5'.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The preferences may arrive as JSON text or as an object already decoded. Broken JSON, the JSON
 * text null and an avatar that is not a string all end in an empty string instead of an error.
 */
function avatarOf(user: Readonly<Record<string, unknown>>): string {
  const prefs = user['preferencies'];
  const decoded =
    typeof prefs === 'string'
      ? (() => {
          try {
            return JSON.parse(prefs) as unknown;
          } catch {
            return null;
          }
        })()
      : prefs;
  const avatar =
    typeof decoded === 'object' && decoded !== null ? (decoded as Record<string, unknown>)['avatar'] : undefined;
  return typeof avatar === 'string' ? avatar : '';
}

/**
 * The display name falls back from the complete name to first and last name, then to the user
 * name. The trim matters for that order: two empty names would otherwise leave a single space,
 * which counts as filled and would hide the user name. A record with neither userid nor id gets
 * NaN as its id.
 */
function talkUser(user: Readonly<Record<string, unknown>>): TalkUser {
  const complete =
    text(user['complete_name']) ||
    `${text(user['first_name'])} ${text(user['last_name'])}`.trim() ||
    text(user['user_name']);
  return {
    userid: Number(user['userid'] ?? user['id']),
    user_name: text(user['user_name']),
    complete_name: complete,
    photo: avatarOf(user),
  };
}

/** What the talks are made with in the main build: the local talk rows, the queue and the change checks. */
export function talksPorts(settings: TalksSettings): CollabPorts {
  const { app, state, local, loaded, alerts } = settings;
  // The thread list groups by thread and binds a record; both columns get an index once the table exists.
  const ensureIndexes = (() => {
    // Set before the statements run, so they are issued once per set of ports even if one fails; a
    // failure is only logged and the talks go on without that index.
    let done = false;
    return () => {
      if (done) return;
      done = true;
      for (const sql of threadIndexes)
        local.db.query(sql, undefined, {
          errorCallback: (error) => D.warning('The talk index could not be made', error),
        });
    };
  })();
  return {
    store: {
      records: local.records,
      storeComments: (crmid, comments, done) =>
        local.db.pquery('UPDATE mod_modcomments SET comments = ? WHERE modcomments_crmid = ?', [comments, crmid], () =>
          done(),
        ),
      // A failed query answers with an empty list, so the caller cannot tell it from a record
      // without talks. Ids that are not whole numbers are dropped: '42' becomes 42, while 'abc'
      // becomes NaN and is filtered out.
      rowsAbout: (recordId, done) =>
        local.db.pquery(
          'SELECT modcomments_crmid AS crmid FROM mod_modcomments WHERE related_to = ?',
          [recordId],
          (rows) => done(rows.map((row) => Number(row['crmid'])).filter(Number.isSafeInteger)),
          { errorCallback: () => done([]) },
        ),
      // Finds rows by their parent, so the row that opened the thread is among them only if it
      // names itself as parent. Failure again reads as empty.
      threadRowIds: (threadId, done) =>
        local.db.pquery(
          'SELECT modcomments_crmid AS crmid FROM mod_modcomments WHERE parent_comments = ?',
          [threadId],
          (rows) => done(rows.map((row) => Number(row['crmid'])).filter(Number.isSafeInteger)),
          { errorCallback: () => done([]) },
        ),
      writes: app.writes,
      // The caller hears nothing of the outcome: success is silent and a failure is only logged.
      swapQueuedId: (tempId, serverId) =>
        app.recordWrites.replaceTemporaryId(
          tempId,
          serverId,
          () => undefined,
          (_code, detail) =>
            D.error(`The queued talk requests of ${tempId} could not take the server id ${serverId}`, detail),
        ),
      // Calls done after a failure too, so the caller's flow continues, but done is no proof that
      // the queued requests are gone.
      dropQueuedNaming: (tempId, done) =>
        app.recordWrites.dropDependants(
          tempId,
          () => done(),
          (_code, detail) => {
            D.error(`The queued talk requests of ${tempId} could not be dropped`, detail);
            done();
          },
        ),
      temporaryIds: TemporaryId,
      // The name here is first and last name only, without the fallbacks of talkUser, so it can be
      // empty for a user who has just a user name. Null means nobody is signed in.
      author: () => {
        const user = state.current_user;
        if (!user) return null;
        const talker = talkUser(user);
        return {
          userid: talker.userid,
          name: `${text(user['first_name'])} ${text(user['last_name'])}`.trim(),
          photo: talker.photo,
        };
      },
      user: (userid) => {
        const found = app.getUserInfo(userid);
        return found ? talkUser(found) : null;
      },
      now: () => new Date(),
      // The count is wrapped in the shape of a successful answer, which is the form the badge
      // method is given.
      showOnlineCount: (total) => settings.badges().processCommentsCountOnline({ success: true, total }),
      recountOffline: () => settings.badges().countAppBadgesOffline(undefined, 'ModComments'),
      // This is the app's mode, held apart from the device's connection that isOnline of the list
      // reports; the two can differ.
      isOfflineMode: () => state.app_mode === 'offline',
    },
    list: {
      deps: local.webSql,
      isOnline: () => {
        // The list's question about the connection is what triggers the making of the indexes;
        // after the first time this returns at once.
        ensureIndexes();
        return state.device_online;
      },
      // A missing time counts as 0 and any other is multiplied by 1000, so 1700 is returned as
      // 1700000.
      lastCheck: () => Number(settings.changes().getLastCheckChangesTime('ModComments') ?? 0) * 1000,
      // Both outcomes call done, so the list goes on after a failed check without learning of the
      // failure.
      checkChanges: (withMask, done) =>
        settings.changes().checkChanges(
          'ModComments',
          { showLoader: withMask, useQueue: false },
          () => done(),
          () => done(),
        ),
      // Record 0 stands for no particular record and is sent as an empty string.
      searchOnline: (record, search, success, failure) =>
        void app.touchRequest(
          'GetComments',
          { module: 'ModComments', record: record === 0 ? '' : record, search },
          { showLoader: true },
          (answer) => {
            // An answer without a list of comments counts as a successful search with no hits;
            // only a failed request reaches failure. Entries that are not objects are dropped.
            const comments = (answer as { comments?: unknown }).comments;
            success(
              Array.isArray(comments)
                ? comments.filter(
                    (entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null,
                  )
                : [],
            );
          },
          () => failure(),
        ),
      fetchThread: threadFetch((module, crmid, params, success, failure) =>
        app.fetchRecord(module, crmid, params, () => success(), failure),
      ),
      countOnline: () => settings.badges().countComments(),
      users: () => loaded.users.map(talkUser),
      currentUserName: settings.currentUserName,
      // The setting may be a number or text, as both 1 and '1' pass. Without a user or without the
      // setting it counts as 0, which refuses.
      canTalkToAll: () => Number(state.current_user?.['allow_generic_talks'] ?? 0) === 1,
      isModuleAvailable: (module) => app.isModuleAvailable(module),
      hasAddUsers: (answer) => app.isWSSupported('EditComment', answer),
      showRecord: settings.showRecord,
      talkModuleLinks: settings.talkModule,
      translate: (label) => app.translateString(label),
      // Filled from the server when the device has none of the module's records.
      makeLinkSearch: (module) =>
        new ListSearch({
          ports: settings.lists,
          itemId: 'listSearchLink',
          module,
          toolbar: false,
          useBackButton: false,
          useSearch: false,
          onlineLoadIfEmpty: true,
        }),
      openLinkedRecord: settings.openLinkedRecord,
      alert: (title, message, onClose) => alerts.alert(title, message, onClose),
      confirm: settings.confirm,
      toast: (message) => alerts.toast(message, 1000),
      isPhone: settings.isPhone,
      // The id of the mask shown here is what unMaskView takes to remove it.
      maskView: () => ZlMask.maskView(),
      unMaskView: (id) => ZlMask.unMaskView(id),
    },
  };
}
