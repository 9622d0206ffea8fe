/*
 * Assembles the mail client from the application object, the local database, the change checker,
 * the badges and the screens around it. The metadata source, the message writes and the compose
 * fields are made first; one call then ties them to the list, the message view, the composer and
 * the message menu. The feature and its screen work from the same metadata source. Control also
 * runs backwards, from the message view to the composer, which is why the finished feature is kept
 * in a variable that the opener reads later.
 */
import type { KeyValueStore } from '../platform/kv/index';
import { pageViewport } from '../platform/page/viewport';
import type { Button } from '../platform/ui/button';
import { ActionSheet } from '../platform/ui/action-sheet';
import { CONFIG } from '../core/config';
import type { Globals } from '../core/globals';
import { t } from '../core/lang/index';
import { ZlMask } from '../core/mask';
import { openPopup } from '../core/openers/popup';
import type { Alerts } from '../core/ports';
import type { StartupMembers } from '../core/startup/application';
import { ZlHistory } from '../core/shell/history';
import type { Badges } from '../data/badges/badges';
import type { ChangesChecker } from '../data/changes/changes-checker';
import { D } from '../core/log';
import type { MissingRecordsLoader, SearchListPorts } from '../navigation/entry';
import {
  FolderLoads,
  mailFeature,
  MessageWrites,
  MetaSource,
  completingComposeFields,
  prepareMessagesTable,
  type ComposeRequest,
  type MailFeature,
} from '../mail/entry';
import type { FileIO, FileTransfer } from '../device/entry';
import { addressFieldPorts } from './address-fields';
import { composerPorts } from './mail-compose';
import type { KestrumApp } from './app-object';
import type { LocalData } from './local-data';
import { composeMessageView, type MessageViewWiring } from './message-view';
import { composeMessageActions, type MessageActionsWiring } from './message-actions';

export interface MailWiring {
  app: KestrumApp &
    Pick<
      StartupMembers,
      | 'getLastModuleTab'
      | 'setLastModuleTab'
      | 'fetchRecord'
      | 'getRecord'
      | 'getModuleLabel'
      | 'getSingleModuleLabel'
      | 'linkModules'
      | 'translateString'
      | 'isModuleAvailable'
    >;
  state: Globals;
  store: KeyValueStore;
  local: LocalData;
  lists: SearchListPorts;
  /**
   * One object serves two users: it downloads a dropped message again and it loads for the message
   * view, so it has to satisfy both types.
   */
  loader: MissingRecordsLoader & MessageViewWiring['loader'];
  /** What the address boxes and the talks about a message need beyond the mail folder. */
  view: Pick<MessageViewWiring, 'moduleFields' | 'showRecord' | 'quickSendComment'>;
  changes: ChangesChecker;
  /**
   * Called at each count and not while composing, so the badges may be made after the mail client.
   */
  badges: () => Badges;
  alerts: Pick<Alerts, 'alert' | 'toast'>;
  confirm: (text: string, done: (yes: boolean) => void) => void;
  isPhone: () => boolean;
  /** What the message menu opens: record screens and the talks. */
  actions: Omit<MessageActionsWiring, 'app' | 'local' | 'alerts' | 'confirm'>;
  /** Opens the mail account settings on a new account; `configured` once one is saved and the metadata is fresh. */
  configure: (configured: () => void) => void;
  files: { transfer: FileTransfer; fileIO: FileIO };
}

/**
 * One minute in milliseconds, the unit of the ajax timeout; the clock below counts in seconds, so
 * the two must not be mixed.
 */
const metaTimeoutMs = 60000;
/**
 * Seconds with a fraction: 1700000000500 ms gives 1700000000.5. The metadata source, the folder
 * loads and the sync get this same clock, so their times share one unit.
 */
const unixNow = (): number => Date.now() / 1000;

/** The e-mail client over the application object, the local data, the change checker and the badges. */
export function composeMail(wiring: MailWiring): MailFeature {
  const { app, state, store, local } = wiring;
  const meta = new MetaSource({
    store,
    now: unixNow,
    // The caller decides whether the request is silent. The error code is dropped, so the metadata
    // source learns that a request failed but not why.
    request: (silent, success, failure) =>
      app.touchRequest(
        'GetMessagesMeta',
        {},
        { beSilent: silent, ajaxOptions: { timeout: metaTimeoutMs } },
        success,
        () => failure(),
      ),
  });
  const records = local.records;
  const writes = new MessageWrites({
    writes: app.writes,
    records: {
      // The callback is optional here, while the record manager is always given a function; the
      // wrapper bridges the two and passes on no arguments.
      update: (module, crmid, values, callback) => records.update(module, crmid, values, () => callback?.()),
      deleteRecord: (module, crmid, callback) => records.deleteRecord(module, crmid, () => callback?.()),
    },
  });
  // The composer opened alone is the feature's opener, made below; the message view's links reach it once it is.
  let feature: MailFeature | null = null;
  // Looks at the variable when a link is used, not when the view is composed. Until the feature is
  // assigned, the request ends in the notAvailable answer.
  const openComposer = (request: ComposeRequest): void => {
    if (feature) feature.openComposer(request);
    else app.notAvailable();
  };
  // The count is read back from the badge on the button. Without a main view, or with an empty
  // text, it is 0; so it is for a text that is no number, as Number('99+') is NaN and NaN || 0
  // gives 0.
  const badgeText = (): number => Number(app.mainview?.getButton('btnMessages').getBadgeText() ?? 0) || 0;
  const composeFields = completingComposeFields(
    addressFieldPorts({
      app,
      state,
      local,
      moduleFields: wiring.view.moduleFields,
      moduleLabel: (module) => app.getModuleLabel(module),
    }),
  );
  // The ports are built inside this call, while the variable is still null, so nothing may count
  // on openComposer during the construction.
  feature = mailFeature({
    log: local.opsLog,
    meta,
    store,
    badgeCount: badgeText,
    // Both conditions are needed: a connected device in another app mode does not count online.
    canCountOnline: () => state.app_mode === 'online' && state.device_online,
    countMessagesOnline: () => wiring.badges().countMessages(),
    // A page goes through the history alone and returns before the popup code. The close port
    // further down has to undo the same choice, so a change to one needs a change to the other.
    present: (screen, popup) => {
      if (!popup) {
        ZlHistory.historyAdd(screen);
        return;
      }
      // The bar height falls back to 40 without a main view and also when the bar measures 0,
      // because || passes over 0 as well.
      openPopup({
        content: screen,
        phone: wiring.isPhone(),
        animations: CONFIG.isOn('enable_animations'),
        size: { width: '97%', height: '95%' },
        barHeight: app.mainview?.topBar.element.getBoundingClientRect().height || 40,
        viewportHeight: pageViewport().innerHeight,
        cls: 'bigPanel',
        anchor: app.mainview?.getButton('btnMessages') ?? null,
      });
      screen.show();
    },
    clearHistory: () => ZlHistory.historyClear(),
    dropped: {
      records: { update: (module, crmid, values) => records.update(module, crmid, values) },
      // Through a download list of its own: the first load's shared one may be in use.
      fetchMessage: (crmid, done) =>
        wiring.loader.loadRecordsById(
          [crmid],
          'Messages_Records',
          { hint_module: 'Messages', checkMessages: false, get_filters: false, get_folders: false },
          () => local.db.atEnd(done),
          () => D.warning(`Message ${crmid} was not downloaded again`),
        ),
    },
    screen: {
      lists: wiring.lists,
      meta,
      loads: new FolderLoads(store, unixNow),
      writes,
      state,
      sync: {
        isOnline: () => state.device_online,
        alertOffline: () => wiring.alerts.alert(t('error'), t('network_required')),
        // Waits on the SetFlag entries of the queue; the reason of a failure is not passed on.
        waitForFlags: (done, failed) => local.queue.waitForCompletion('SetFlag', null, {}, done, () => failed()),
        changes: {
          getLastCheckChangesTime: (key) => wiring.changes.getLastCheckChangesTime(key),
          // The result is discarded, so the sync is not told when or whether the time was stored.
          setLastCheckChangesTime: (key, time) => void wiring.changes.setLastCheckChangesTime(key, time),
          abortAutoCheckChanges: () => wiring.changes.abortAutoCheckChanges(),
          checkChanges: (module, options, success, failure) =>
            wiring.changes.checkChanges(module, options, success, failure),
        },
        atEnd: (handler) => local.db.atEnd(handler),
        mask: () => {
          const id = ZlMask.maskView();
          return () => ZlMask.unMaskView(id);
        },
        now: unixNow,
      },
      // ?? passes over null and undefined only, so a userid of 0 stays '0' and does not fall
      // through to id.
      userid: () => String(state.current_user?.['userid'] ?? state.current_user?.['id'] ?? ''),
      isPhone: wiring.isPhone,
      viewport: () => ({ width: pageViewport().innerWidth, height: pageViewport().innerHeight }),
      // One listener is registered for both events, so a rotation that also resizes the page may
      // call it twice, and it has to bear that. The returned function must drop both
      // registrations, or the listener would go on being called after its screen is gone.
      onOrientationChange: (listener) => {
        const viewport = pageViewport();
        const stopOrientation = viewport.onOrientationChange(listener);
        const stopResize = viewport.onResize(listener);
        return () => {
          stopOrientation();
          stopResize();
        };
      },
      // Whether talks are offered depends on the local schema: they need a table for ModComments.
      hasTalks: () => local.tables.moduleHasTable('ModComments'),
      prepareTable: (done) => prepareMessagesTable(local.db, local.tables, done),
      records: {
        addToWatchList: (component, module) => records.addToWatchList(component, module),
        removeFromWatchList: (component) => records.removeFromWatchList(component),
        retrieve: (module, crmid, callback) => records.retrieve(module, crmid, callback),
      },
      db: local.db,
      position: {
        // The position is kept through the application object under the module name and not in the
        // screen, so a screen made later can take it up.
        get: () => app.getLastModuleTab('Messages'),
        set: (value) => app.setLastModuleTab('Messages', value),
      },
      confirm: wiring.confirm,
      mask: () => {
        const id = ZlMask.maskView();
        return () => ZlMask.unMaskView(id);
      },
      countBadgeOffline: () => wiring.badges().countAppBadgesOffline(undefined, 'Messages'),
      isWSSupported: (operation, callback) => app.isWSSupported(operation, callback),
      // The popup flag must be the one the screen was presented with: present adds only pages to
      // the history, so a step back for a popup would leave the page beneath it instead.
      close: (screen, popup) => {
        if (popup) screen.parent?.hide();
        else ZlHistory.historyBack();
      },
      configure: wiring.configure,
      actions: composeMessageActions({ ...wiring.actions, app, local, alerts: wiring.alerts, confirm: wiring.confirm }),
      view: composeMessageView({
        app,
        state,
        local,
        alerts: wiring.alerts,
        confirm: wiring.confirm,
        isPhone: wiring.isPhone,
        loader: wiring.loader,
        ...wiring.view,
        openComposer,
      }),
      compose: composerPorts(
        { app, state, local, files: wiring.files, alerts: wiring.alerts, confirm: wiring.confirm },
        composeFields,
      ),
      // A new sheet is made at each call and destroyed once hidden, so sheets with the same itemId
      // do not pile up.
      showActions: (anchor: Button, actions) => {
        const sheet = new ActionSheet({
          itemId: 'mailActions',
          destroyOnHide: true,
          items: actions.map((action) => ({
            itemId: action.itemId,
            text: action.text,
            ...(action.destructive ? { ui: 'decline' as const } : {}),
            // The sheet is hidden first, so the action starts with the menu already dismissed.
            handler: (shown: ActionSheet) => {
              shown.hide();
              action.run();
            },
          })),
        });
        sheet.showFor(anchor);
      },
    },
  });
  return feature;
}
