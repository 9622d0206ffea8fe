import { page } from '../platform/page/index';
import { pageViewport } from '../platform/page/viewport';
import { CONFIG } from '../core/config';
import type { Globals } from '../core/globals';
import { t } from '../core/lang/index';
import { ZlMask } from '../core/mask';
import { openPopup } from '../core/openers/popup';
import type { Alerts } from '../core/ports';
import { QueueOwners } from '../core/runtime-names';
import type { StartupMembers } from '../core/startup/application';
import { queueCallback } from '../data/queue/callback-names';
import { AttachmentOpener, ImageView, ViewEML, type ComposeRequest, type MessageViewPorts, type ShowMessagePorts } from '../mail/entry';
import { ActionSheet } from '../platform/ui/action-sheet';
import type { KestrumApp } from './app-object';
import type { LocalData } from './local-data';

export interface MessageViewWiring {
  app: KestrumApp & Pick<StartupMembers, 'fetchRecord' | 'getRecord'>;
  state: Globals;
  local: LocalData;
  alerts: Pick<Alerts, 'alert'>;
  confirm: (text: string, done: (yes: boolean) => void) => void;
  isPhone: () => boolean;
  /** Opens the composer alone: a new mail, or a reply or forward of a message. */
  openComposer: (request: ComposeRequest) => void;
}

const mask = (): (() => void) => {
  const id = ZlMask.maskView();
  return () => ZlMask.unMaskView(id);
};

/** The message view over the application object: the full body, the invitation answers, the links and the attachments. */
export function composeMessageView(wiring: MessageViewWiring): MessageViewPorts {
  const { app, state, local, alerts } = wiring;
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
  const opener = new AttachmentOpener({
    isOnline: () => state.device_online,
    forcedOffline: () => state.app_offline_forced,
    alertOffline: () => alerts.alert(t('error'), t('network_required')),
    alert: (title, text) => alerts.alert(title, text),
    wsUrl: () => app.session.url(),
    username: () => String(state.current_user?.['user_name'] ?? ''),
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
      let panel: ReturnType<typeof openPopup> | null = null;
      const view = new ImageView({
        address,
        failed: () => {
          panel?.destroy();
          failed();
        },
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
      const viewer = new ViewEML(
        {
          message: messagePorts(),
          getRecord: (crmid, success, failure) => app.getRecord('Messages', crmid, null, (record) => (record ? success(record) : failure()), () => failure()),
          mask,
          alertUnavailable: () => alerts.alert(t('error'), t('network_required')),
          close: () => panel?.destroy(),
          reply: (viewer, button) => {
            const message = viewer.message;
            if (!message) return;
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
      panel = fullScreen(viewer);
      panel.show();
    },
  });
  const ports: MessageViewPorts = {
    isOnline: () => state.device_online,
    forcedOffline: () => state.app_offline_forced,
    alertOffline: () => alerts.alert(t('error'), t('network_required')),
    fetchBody: (crmid, success, failure) => app.fetchRecord('Messages', crmid, { fetch_body: true }, success, () => failure()),
    answerInvitation: (answer, done) =>
      app.touchCacheRequest(
        'MessagesIcs',
        { ...answer },
        { cmpClass: QueueOwners.ShowMessage },
        { description: t('touch_desc_AnswerIcal'), callbacks: [queueCallback('postAnswerIcal')], module: 'Messages' },
        () => done(true),
        () => done(false),
      ),
    storeIcals: (crmid, icals) => local.records.update('Messages', crmid, { icals }),
    refreshMessage: (crmid) => {
      if (state.device_online) app.fetchRecord('Messages', crmid, null, () => undefined, () => undefined);
    },
    openExternal: (address) => page().openExternal(address),
    mailto: (address) => wiring.openComposer({ addresses: address.to, subject: address.subject, bodyText: address.body }),
    openAttachment: (attachment, asImage, message) => opener.downloadAttach(attachment, asImage, message),
  };
  const messagePorts = (): ShowMessagePorts => ({
    ...ports,
    serverFetchesBodies: () => true,
    ownAddresses: () => [],
    userid: () => String(state.current_user?.['userid'] ?? ''),
    confirm: wiring.confirm,
    mask,
  });
  return ports;
}
