import type { ListRecordData } from '../../data/models/record-models';
import type { MessageList } from '../list/message-list';
import type { MailPosition } from '../meta/position';
import type { AccountList, AccountRow, FolderList, FolderRow } from './mail-lists';
import type { MailList } from './panels';

/** What the restore reads and opens on the mail screen. */
export interface RestoreHost {
  readonly navigateTo: MailPosition;
  readonly multiAccount: boolean;
  readonly listAccounts: AccountList;
  readonly listFolders: FolderList;
  readonly listMessages: MessageList;
  getActiveList(): MailList | null;
  onAccountTap(row: AccountRow): void;
  onFolderTap(folder: FolderRow): void;
  openMessage(crmid: number | null, row?: Readonly<ListRecordData>): void;
}

/**
 * Takes the next step back to the saved position: the account while the accounts show, then the
 * folder while the folders show, then the message while the list shows; each part is used once,
 * found or not.
 */
export function restoreStep(host: RestoreHost): void {
  const target = host.navigateTo;
  const list = host.getActiveList();
  if (target.accountid !== '' && list === 'accounts') {
    const row = host.listAccounts.rowOf(target.accountid);
    target.accountid = '';
    if (row) host.onAccountTap({ ...row.data });
    return;
  }
  if (target.accountid !== '' && list === 'folders' && !host.multiAccount) target.accountid = '';
  if (target.folder !== '' && list === 'folders') {
    const row = host.listFolders.rowOf(target.folder);
    target.folder = '';
    if (row) host.onFolderTap({ ...row.data });
    return;
  }
  if (target.crmid !== '' && list === 'messages') {
    const crmid = Number(target.crmid);
    target.crmid = '';
    const record = host.listMessages
      .getStore()
      .getData()
      .find((entry) => Number(entry.data.crmid) === crmid);
    if (record) {
      host.listMessages.scrollToRecord(record);
      host.openMessage(crmid, record.data);
    }
  }
}
