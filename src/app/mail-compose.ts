/*
 * Builds what the mail composer works with, including the delivery that sends its messages. One
 * MailDelivery is made per call and lives as long as the returned ports; the composer hands it
 * values and uploads, and it reaches the requests, the uploads, the writes and the operations log
 * through ports of its own.
 */
import { currentLanguage } from '../core/lang/index';
import { ZlMask } from '../core/mask';
import { QueueOwners } from '../core/runtime-names';
import type { FileIO, FileTransfer } from '../device/entry';
import type { LocalData } from './local-data';
import { deliveryPorts, MailDelivery, type ComposerPorts } from '../mail/entry';
import { alertBox } from '../platform/ui/message-box';
import { toolkitLocale } from '../platform/ui/locale';
import type { Alerts } from '../core/ports';
import type { Globals } from '../core/globals';
import type { KestrumApp } from './app-object';

export interface ComposeWiring {
  app: KestrumApp;
  state: Globals;
  local: LocalData;
  files: { transfer: FileTransfer; fileIO: FileIO };
  alerts: Pick<Alerts, 'toast'>;
  confirm: (text: string, done: (yes: boolean) => void) => void;
}

/** The composer's ports over the request layer, the queue, the uploads, the file cache and the operations log. */
export function composerPorts(wiring: ComposeWiring, fields: ComposerPorts['fields']): ComposerPorts {
  const { app, state, local, files } = wiring;
  // Both the capability flag and the transfer's own support are needed. The delivery and the
  // composer's attach option share this test, so the two cannot disagree.
  const canUpload = (): boolean => app.capabilities.fileupload && files.transfer.isSupported();
  const delivery = new MailDelivery(
    deliveryPorts({
      // A forced offline mode counts as offline here even on a connected device. The composer's
      // own isOnline further down looks at the device alone and gets the forced state separately.
      isOnline: () => state.device_online && !state.app_offline_forced,
      canUpload,
      requestId: () => app.sessions.getRequestId(),
      touchRequest: (operation, params, options, success, failure) =>
        void app.touchRequest(operation, params, options, success, failure),
      writes: app.writes,
      // Uploads go by name: ['a.pdf', { name: 'b.pdf' }] becomes ['a.pdf', 'b.pdf'].
      uploadFiles: (list, enqueue, success, failure) =>
        files.transfer.uploadFiles(
          list.map((entry) => (typeof entry === 'string' ? entry : entry.name)),
          { formodule: 'Messages' },
          { enqueue },
          success,
          failure,
        ),
      withdrawUpload: (queueid, done) => files.transfer.withdrawQueued(queueid, done),
      // The returned function keeps this mask's own id, so overlapping masks are each taken down
      // by their own closer.
      mask: (text) => {
        const id = ZlMask.maskView(text);
        return () => ZlMask.unMaskView(id);
      },
      log: local.opsLog,
      callerClass: QueueOwners.Messages,
    }),
  );
  return {
    fields,
    deliver: (values, uploads, done) => delivery.deliver(values, uploads, done),
    alert: (title, text, done) => void alertBox(title === '' ? null : title, text, done),
    toast: (text, ms, done) => wiring.alerts.toast(text, ms, done),
    confirm: wiring.confirm,
    isOnline: () => state.device_online,
    forcedOffline: () => state.app_offline_forced,
    // The view has no signature setting of its own in this client: an account without one signs with nothing.
    signatureSetting: () => '',
    // Any language other than it_it gets the English style.
    dateStyle: () => (currentLanguage() === 'it_it' ? 'italian' : 'english'),
    dateNames: () => toolkitLocale(),
    canAttach: canUpload,
    cacheFile: (file, success, failure) => files.fileIO.copyFileInputToCache(file, success, failure),
    // The entry is looked up by name before it is removed; when the lookup fails nothing happens
    // and the caller is not told.
    removeCachedFile: (entry) =>
      files.fileIO.getFileEntry(
        entry.name,
        (found) => files.fileIO.removeEntry(found),
        () => undefined,
      ),
    showPanel: (panel, anchor) => void panel.showBy(anchor),
  };
}
