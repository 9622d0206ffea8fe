import { syncFolder } from '../list/folder-sync';
import type { MessageList } from '../list/message-list';
import type { MessagesPorts } from './messages-ports';

/** What a refresh reads of the mail screen: the open folder and its list. */
export interface RefreshHost {
  readonly currentAccountid: string | null;
  readonly currentFolder: string | null;
  readonly listMessages: MessageList;
  isDestroyed(): boolean;
  applyScope(): void;
  countUnreadInFolders(accountid: string): void;
}

/**
 * Synchronises the open folder with the server and reads its list again from the local copy;
 * `done` runs once whatever the outcome, also when the user left the folder meanwhile, which
 * then keeps the list it shows.
 */
export function syncOpenFolder(host: RefreshHost, ports: Pick<MessagesPorts, 'sync'>, done: () => void): void {
  const accountid = host.currentAccountid;
  const foldername = host.currentFolder;
  if (accountid === null || foldername === null) {
    done();
    return;
  }
  syncFolder(ports.sync, { accountid, foldername }, (synced) => {
    if (!synced || host.isDestroyed() || host.currentFolder !== foldername || host.currentAccountid !== accountid) {
      done();
      return;
    }
    host.listMessages.clearStore(true);
    host.applyScope();
    host.listMessages.loadStore(() => {
      host.countUnreadInFolders(accountid);
      done();
    });
  });
}
