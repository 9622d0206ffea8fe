import { page } from '../platform/page/index';
import type { Globals } from '../core/globals';
import { t } from '../core/lang/index';
import type { Alerts } from '../core/ports';
import { QueueOwners } from '../core/runtime-names';
import { queueCallback } from '../data/queue/callback-names';
import type { MessageViewPorts } from '../mail/entry';
import type { StartupMembers } from '../core/startup/application';
import type { KestrumApp } from './app-object';
import type { LocalData } from './local-data';

/** The message view over the application object: the full body, the invitation answers, the links. */
export function composeMessageView(app: KestrumApp & Pick<StartupMembers, 'fetchRecord'>, state: Globals, local: LocalData, alerts: Pick<Alerts, 'alert'>): MessageViewPorts {
  return {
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
    // The composer and the attachment download come with later work.
    mailto: () => app.notAvailable(),
    openAttachment: () => app.notAvailable(),
  };
}
