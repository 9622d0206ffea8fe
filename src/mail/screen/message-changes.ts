import type { ListRecordData } from '../../data/models/record-models';
import type { RecordId, RecordValues } from '../../data/records/record-values';
import type { ModelRecord } from '../../platform/ui/data/model';
import { decodedValues } from '../list/change-values';
import type { MessageList } from '../list/message-list';
import type { MessagesPorts } from './messages-ports';
import type { PanelState } from './panels';
import type { ShowMessage } from '../view/show-message';

/** What the change handling reads and moves on the mail screen. */
export interface ChangesHost {
  currentMessage: number | null;
  readonly currentAccountid: string | null;
  readonly currentFolder: string | null;
  readonly listMessages: MessageList;
  readonly showMessage: ShowMessage;
  panelState(): PanelState;
  render(state: PanelState): void;
  openMessage(crmid: number | null, row?: Readonly<ListRecordData>): void;
  countUnreadInFolders(accountid: string): void;
  rowOf(crmid: number): ModelRecord<ListRecordData> | undefined;
}

/**
 * Keeps the mail screen in step with the local copy of the messages: a changed message redraws
 * its row and the open message, a message that left the open folder (moved or deleted) leaves the
 * list, and when it was the open one the next row opens in its place (sideways) or the list shows
 * again (upright).
 */
export class MessageChanges {
  constructor(
    private readonly host: ChangesHost,
    private readonly ports: Pick<MessagesPorts, 'state' | 'countBadgeOffline'>,
  ) {}

  updated(module: string, crmid: RecordId, given: RecordValues): void {
    if (module !== 'Messages') return;
    const { host } = this;
    const id = Number(crmid);
    const values = decodedValues(given);
    if (host.currentMessage === id) host.showMessage.mergeValues(values);
    if (this.ports.state.app_mode === 'offline') this.ports.countBadgeOffline();
    const row = host.rowOf(id);
    if (!row) return;
    const extras = { ...(row.data.extrafields as RecordValues), ...values };
    row.set('extrafields', extras);
    const folder = typeof values['folder'] === 'string' ? values['folder'] : null;
    // The unified account lists one folder by name across the accounts too, so a message that left
    // it leaves that list as well.
    if (folder !== null && folder !== host.currentFolder) this.removeRow(row);
    else if (host.currentAccountid !== null) host.countUnreadInFolders(host.currentAccountid);
  }

  deleted(module: string, crmid: RecordId): void {
    if (module !== 'Messages') return;
    if (this.ports.state.app_mode === 'offline') this.ports.countBadgeOffline();
    const row = this.host.rowOf(Number(crmid));
    if (row) this.removeRow(row);
    else if (this.host.currentMessage === Number(crmid)) this.leaveMessage(null);
  }

  private removeRow(row: ModelRecord<ListRecordData>): void {
    const { host } = this;
    const store = host.listMessages.getStore();
    const index = store.indexOf(row);
    const wasCurrent = Number(row.data.crmid) === host.currentMessage;
    store.remove(row);
    if (host.currentAccountid !== null) host.countUnreadInFolders(host.currentAccountid);
    if (wasCurrent) this.leaveMessage(index);
  }

  /** The current message left the list: in landscape the row now at its place opens, in portrait the list shows again. */
  private leaveMessage(index: number | null): void {
    const { host } = this;
    const state = host.panelState();
    host.currentMessage = null;
    if (state.layout === 'landscape') {
      const next = index === null ? undefined : host.listMessages.getStore().getAt(index);
      if (next) {
        host.listMessages.select(next);
        host.openMessage(Number(next.data.crmid), next.data);
        return;
      }
      host.showMessage.showRecord(null);
      host.render({ ...state, messageOpen: false, messageInFront: false });
      return;
    }
    host.showMessage.showRecord(null);
    if (state.messageInFront) host.render({ ...state, messageOpen: false, messageInFront: false });
  }
}
