import { t } from '../../core/lang/index';
import { D } from '../../core/log';
import type { RecordValues } from '../../data/records/record-values';
import { attachmentsOf } from '../view/attachment-list';
import type { AttachmentEntry } from '../view/show-message-ports';
import { downloadAddress, fileKindOf } from './file-kind';

/** What opening an attachment needs of the client. */
export interface AttachmentOpenerPorts {
  isOnline(): boolean;
  forcedOffline(): boolean;
  alertOffline(): void;
  alert(title: string, text: string): void;
  wsUrl(): string;
  username(): string;
  /** Sends `ShareToken` with the busy mask; `failure` once the request layer has reported it. */
  requestToken(
    params: { module: 'Messages'; contentid: number; recordid: number },
    success: (answer: unknown) => void,
    failure: () => void,
  ): void;
  openExternal(address: string): void;
  /** Shows a picture; `failed` when it cannot be loaded (the viewer is gone by then). */
  openImageViewer(entry: AttachmentEntry, address: string, failed: () => void): void;
  /** Opens an attached e-mail that the server keeps as a message of its own. */
  openEmlViewer(entry: AttachmentEntry, parentId: number): void;
}

const tokenOf = (answer: unknown): string => {
  const token = typeof answer === 'object' && answer !== null ? (answer as { token?: unknown }).token : undefined;
  return typeof token === 'string' ? token : '';
};

/**
 * Opens an attachment of a message: an attached e-mail in its viewer, anything else through a
 * share token on the server's download page, pictures in the image viewer and other files in
 * the system browser. Nothing of it is kept on the device.
 */
export class AttachmentOpener {
  constructor(private readonly ports: AttachmentOpenerPorts) {}

  downloadAttach(attachment: AttachmentEntry | number, asImage: boolean, message: RecordValues | null): void {
    const { ports } = this;
    if (!ports.isOnline() && !ports.forcedOffline()) {
      ports.alertOffline();
      return;
    }
    const parentId = Number(message?.['crmid']);
    const listed =
      typeof attachment === 'number'
        ? attachmentsOf(message).find((entry) => entry.contentid === attachment)
        : attachment;
    let entry = listed && listed.contentid > 0 ? listed : undefined;
    if (!entry && asImage && typeof attachment === 'number')
      entry = { contentid: attachment, name: `image_${attachment}` };
    if (!entry || !(parentId > 0)) {
      D.warning('The selected attachment was not found');
      return;
    }
    const kind = fileKindOf(entry.name);
    if (kind === 'eml' && (entry.eml_messagesid ?? 0) > 0) {
      this.openEmlViewer(entry, parentId);
      return;
    }
    const found = entry;
    ports.requestToken(
      { module: 'Messages', contentid: found.contentid, recordid: parentId },
      (answer) => {
        const token = tokenOf(answer);
        if (token === '') {
          ports.alert(t('error'), t('download_error'));
          return;
        }
        const address = downloadAddress(ports.wsUrl(), token, ports.username());
        if (kind === 'image' || asImage) ports.openImageViewer(found, address, () => ports.openExternal(address));
        else ports.openExternal(address);
      },
      () => D.warning('No share token for the attachment'),
    );
  }

  openEmlViewer(entry: AttachmentEntry, parentId: number): void {
    if (!this.ports.isOnline() && !this.ports.forcedOffline()) {
      this.ports.alertOffline();
      return;
    }
    if (!((entry.eml_messagesid ?? 0) > 0)) {
      D.warning('No messageid found for the attachment');
      return;
    }
    this.ports.openEmlViewer(entry, parentId);
  }
}
