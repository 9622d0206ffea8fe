/*
 * Joins the message view to the application object, the local data and the page. One set of ports
 * serves the main message view, and a second set, derived from it, serves a message opened from an
 * attached mail file. Attachments go through one shared opener, which calls back here to show an
 * image or a mail in a full-screen popup. Connection state and the current user are read from the
 * shared state at each call, so the ports follow changes made after composition.
 */
import { page } from '../platform/page/index';
import { pageViewport } from '../platform/page/viewport';
import { CONFIG } from '../core/config';
import type { Globals } from '../core/globals';
import { t } from '../core/lang/index';
import { ZlMask } from '../core/mask';
import { openPopup } from '../core/openers/popup';
import type { Alerts } from '../core/ports';
import type { StartupMembers } from '../core/startup/application';
import { D } from '../core/log';
import type { FailureCode } from '../core/ws/answers';
import type { CollabFeature } from '../collab/entry';
import type { LoaderOnline } from '../data/firstload/loader-online';
import type { FieldDefinition } from '../data/models/block-record';
import {
  AttachmentOpener,
  ImageView,
  ViewEML,
  type ComposeRequest,
  type MessageViewPorts,
  type ShowMessagePorts,
} from '../mail/entry';
import { readFailureText } from '../record/entry';
import { ActionSheet } from '../platform/ui/action-sheet';
import type { KestrumApp } from './app-object';
import type { LocalData } from './local-data';

export interface MessageViewWiring {
  app: KestrumApp & Pick<StartupMembers, 'fetchRecord' | 'getRecord' | 'getModuleLabel' | 'getSingleModuleLabel'>;
  state: Globals;
  local: LocalData;
  alerts: Pick<Alerts, 'alert'>;
  confirm: (text: string, done: (yes: boolean) => void) => void;
  isPhone: () => boolean;
  /** The field definitions of a module's field blocks, in block order. */
  moduleFields: (module: string) => readonly FieldDefinition[];
  showRecord: (module: string, crmid: number, name: string) => void;
  /** The talks' quick send. */
  quickSendComment: CollabFeature['quickSendComment'];
  /** The record download, for the records a message is related to. */
  loader: Pick<LoaderOnline, 'loadRecordsById'>;
  /** Opens the composer alone: a new mail, or a reply or forward of a message. */
  openComposer: (request: ComposeRequest) => void;
}

/**
 * Puts up a mask and returns the function that takes down that same one, by its id. Whoever calls
 * it must keep the function and run it on success and on failure alike, or the mask stays.
 */
const mask = (): (() => void) => {
  const id = ZlMask.maskView();
  return () => ZlMask.unMaskView(id);
};

/** The message view over the application object: the full body, the invitation answers, the links and the attachments. */
export function composeMessageView(wiring: MessageViewWiring): MessageViewPorts {
  const { app, state, local, alerts } = wiring;
  // Both viewers share this popup. The bar height falls back to 40 when there is no main view and
  // also when the bar measures 0, as || treats both alike. With a title the popup gets a toolbar
  // whose close button destroys it; without one no toolbar is passed, and the content must bring
  // its own way to close.
  const fullScreen = (content: ImageView | ViewEML, title?: string) =>
    openPopup({
      content,
      phone: wiring.isPhone(),
      phoneSizeEverywhere: true,
      animations: CONFIG.isOn('enable_animations'),
      size: { width: '100%', height: '100%' },
      barHeight: app.mainview?.topBar.element.getBoundingClientRect().height || 40,
      viewportHeight: pageViewport().innerHeight,
      cls: 'kst-mail-fullscreen',
      ...(title === undefined ? {} : { toolbar: { title, closeText: t('back'), closeDestroys: true } }),
    });
  // One opener is kept for the life of the ports. Its viewers and state checks are passed as
  // functions, so each download sees the connection and session of that moment.
  const opener = new AttachmentOpener({
    isOnline: () => state.device_online,
    forcedOffline: () => state.app_offline_forced,
    alertOffline: () => alerts.alert(t('error'), t('network_required')),
    alert: (title, text) => alerts.alert(title, text),
    wsUrl: () => app.session.url(),
    username: () => String(state.current_user?.['user_name'] ?? ''),
    // The mask goes up before the request and comes down first in both answers, so that an alert
    // or viewer opened by the callback is not left under it.
    requestToken: (params, success, failure) => {
      const unmask = mask();
      app.touchRequest(
        'ShareToken',
        { ...params },
        {},
        (answer) => {
          unmask();
          success(answer);
        },
        () => {
          unmask();
          failure();
        },
      );
    },
    openExternal: (address) => page().openExternal(address),
    openImageViewer: (entry, address, failed) => {
      // The view needs callbacks that close the panel, but the panel can only be made around the
      // finished view. The variable is therefore declared first and filled below, and the optional
      // calls cover a callback that runs before then.
      let panel: ReturnType<typeof openPopup> | null = null;
      const view = new ImageView({
        address,
        // The popup is removed before the failure is passed on, so the opener's reaction does not
        // appear behind an empty viewer.
        failed: () => {
          panel?.destroy();
          failed();
        },
        // A tap leaves the viewer for good: the popup is destroyed and the same address is opened
        // outside the client.
        tapped: () => {
          panel?.destroy();
          page().openExternal(address);
        },
      });
      panel = fullScreen(view, entry.name);
      panel.show();
    },
    openEmlViewer: (entry, parentId) => {
      let panel: ReturnType<typeof openPopup> | null = null;
      // The message ports are built here, when a mail is opened, and not during composition:
      // messagePorts is a const declared further down, and calling it before that line has run
      // would throw.
      const viewer = new ViewEML(
        {
          message: messagePorts(),
          // An answer without a record counts as a failure, so the success callback can rely on
          // having one.
          getRecord: (crmid, success, failure) =>
            app.getRecord(
              'Messages',
              crmid,
              null,
              (record) => (record ? success(record) : failure()),
              () => failure(),
            ),
          mask,
          alertUnavailable: () => alerts.alert(t('error'), t('network_required')),
          close: () => panel?.destroy(),
          reply: (viewer, button) => {
            // The message is taken from the viewer at the moment of the tap. Until it has one, the
            // reply button does nothing.
            const message = viewer.message;
            if (!message) return;
            // Returns a handler for one mode instead of acting at once, so the three buttons share
            // it. The viewer is destroyed before the composer opens, which keeps the composer from
            // opening beneath the full-screen popup.
            const answer = (mode: 'reply' | 'replyall' | 'forward') => () => {
              panel?.destroy();
              wiring.openComposer({ message, mode });
            };
            new ActionSheet({
              itemId: 'replyChooser',
              items: [
                { itemId: 'btnReplyOne', text: t('reply'), handler: answer('reply') },
                { itemId: 'btnReplyAll', text: t('reply_to_all'), handler: answer('replyall') },
                { itemId: 'btnForward', text: t('do_forward'), handler: answer('forward') },
              ],
            }).showFor(button);
          },
        },
        entry.eml_messagesid ?? 0,
        parentId,
      );
      // No title is given, so the popup has no toolbar; the viewer closes itself through the close
      // port above.
      panel = fullScreen(viewer);
      panel.show();
    },
  });
  // These ports are also the base of the ones for attached messages below. Unlike the state
  // checks, app.writes is read once, here, so it has to be in place when the view is composed.
  const ports: MessageViewPorts = {
    isOnline: () => state.device_online,
    forcedOffline: () => state.app_offline_forced,
    alertOffline: () => alerts.alert(t('error'), t('network_required')),
    // Only the fact of a failure is passed on; its code and detail are dropped because this
    // callback takes none.
    fetchBody: (crmid, success, failure) =>
      app.fetchRecord('Messages', crmid, { fetch_body: true }, success, () => failure()),
    writes: app.writes,
    storeIcals: (crmid, icals) => local.records.update('Messages', crmid, { icals }),
    // Does nothing while offline, and ignores both outcomes while online. A caller gets no sign of
    // when, or whether, the fetch has finished.
    refreshMessage: (crmid) => {
      if (state.device_online)
        app.fetchRecord(
          'Messages',
          crmid,
          null,
          () => undefined,
          () => undefined,
        );
    },
    // Fetching with set_seen makes reading and marking one request. The failure code and detail
    // are turned into a text here, so the view can show it as it is.
    readMessage: (crmid, success, failure) =>
      app.fetchRecord('Messages', crmid, { set_seen: 1 }, success, (code: FailureCode, detail?: unknown) =>
        failure(readFailureText(code, detail)),
      ),
    boxes: {
      userid: () => String(state.current_user?.['userid'] ?? ''),
      singleModuleLabel: (module) => app.getSingleModuleLabel(module),
      moduleLabel: (module) => app.getModuleLabel(module),
      moduleFields: wiring.moduleFields,
      // An answer with no record is reported with the text for APP_OFFLINE, while a real failure
      // keeps the text of its own code. Either way the box gets a readable message.
      getRecord: (module, crmid, success, failure) =>
        app.getRecord(
          module,
          crmid,
          null,
          (record) => (record ? success(record) : failure(readFailureText('APP_OFFLINE'))),
          (code: FailureCode, detail?: unknown) => failure(readFailureText(code, detail)),
        ),
      mask,
      alert: (text) => alerts.alert('', text),
      showRecord: wiring.showRecord,
      openExternal: (address) => page().openExternal(address),
      composeTo: (address) => wiring.openComposer({ addresses: [address] }),
      isPhone: wiring.isPhone,
    },
    // The window is bound to one message and one user, who cannot be removed.
    quickTalk: (talk, saved) => {
      const window = wiring.quickSendComment({
        crmid: talk.crmid,
        relatedModule: 'Messages',
        relatedName: talk.subject,
        users: [talk.userid],
        canRemoveUsers: false,
      });
      // The event carries the id the comment was saved on, and only a comment on this talk's
      // message is reported. The comparison is strict, so both ids must be of the same type.
      window.quickSend.on('commentsaved', (_sender, _text, _parent, crmid) => {
        if (crmid === talk.crmid) saved();
      });
    },
    relations: {
      isOnline: () => state.device_online,
      countRelations: (message, callback) =>
        local.related.countRelatedRecordsRev('Messages', message, null, null, callback),
      fetchWithRelations: (message, success, failure) =>
        app.fetchRecord('Messages', message, { get_relations: true }, success, () => failure()),
      // The message is stored on the related side of each row and the other record on the main
      // side. A relation of Accounts record 40 to message 7 becomes module Accounts, crmid 40,
      // relatedModule Messages, relatedId 7. Success is judged by the failure argument alone,
      // which must be exactly null.
      storeRelations: (relations, done) =>
        local.related.addRelationRows(
          relations.map((relation) => ({
            line: 0,
            relationId: relation.relationId,
            module: relation.module,
            crmid: relation.crmid,
            relatedModule: 'Messages',
            relatedId: relation.message,
          })),
          (_results, failure) => done(failure === null),
        ),
      // Despite the name, the callback gets the ids that are missing locally, not those that
      // exist. They are converted to numbers for the caller.
      filterExisting: (module, ids, callback) =>
        local.records.filterExisting(module, ids, (missing) => callback(missing.map(Number))),
      // Success is not reported directly but through the database's atEnd, whereas a failure is
      // reported at once.
      downloadRecords: (ids, done) =>
        wiring.loader.loadRecordsById(
          ids,
          'Messages_Relations',
          {},
          () => local.db.atEnd(() => done(true)),
          () => done(false),
        ),
    },
    openExternal: (address) => page().openExternal(address),
    // Takes the parts of an already parsed mail address; its body is handed to the composer as
    // plain body text.
    mailto: (address) =>
      wiring.openComposer({ addresses: address.to, subject: address.subject, bodyText: address.body }),
    openAttachment: (attachment, asImage, message) => opener.downloadAttach(attachment, asImage, message),
  };
  // Makes a fresh set for each viewer from the ports above. The later entries win over the spread
  // ones, and boxes is copied as well, so adding openTalks here leaves the main view's boxes
  // untouched.
  const messagePorts = (): ShowMessagePorts => ({
    ...ports,
    // An attached message shows no cards or invitees, so no box of it offers a talk.
    boxes: { ...ports.boxes, openTalks: () => D.warning('Current message not found, not opening talks.') },
    serverFetchesBodies: () => true,
    // With no addresses of its own to compare with, the attached message is shown without knowing
    // which recipients are the user.
    ownAddresses: () => [],
    userid: () => String(state.current_user?.['userid'] ?? ''),
    confirm: wiring.confirm,
    mask,
  });
  return ports;
}
