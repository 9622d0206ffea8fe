import type { MailAccount, MailMeta } from '../meta/mail-meta';
import {
  accountCounts,
  folderCountsStatement,
  foldersWithCounts,
  shortcutCountStatements,
} from '../meta/unread-counts';
import type { AccountList, FolderList } from './mail-lists';
import type { MessagesPorts } from './messages-ports';

/** What the counts read of the mail screen: the metadata, the open account and the two lists they fill. */
export interface UnreadHost {
  readonly metaData: MailMeta | null;
  readonly currentAccountid: string | null;
  readonly listAccounts: AccountList;
  readonly listFolders: FolderList;
}

/**
 * The unread counts beside the folders of the open account and beside the accounts, counted
 * from the local copy; a folder count that comes back after another account was opened is
 * dropped.
 */
export class UnreadCounter {
  constructor(
    private readonly host: UnreadHost,
    private readonly ports: Pick<MessagesPorts, 'db'>,
  ) {}

  inFolders(accountid: string): void {
    const account: MailAccount | undefined = this.host.metaData?.accounts.find(
      (entry) => entry.accountid === accountid,
    );
    if (!account) return;
    this.ports.db.batch(
      [folderCountsStatement(accountid)],
      (results) => {
        const rows = results[0]?.[0] ?? [];
        if (this.host.currentAccountid === accountid)
          this.host.listFolders.setCounts(foldersWithCounts(account.folders, rows));
      },
      { mode: 'continue', silent: true },
    );
  }

  inAccounts(): void {
    const accounts = this.host.metaData?.accounts ?? [];
    if (accounts.length <= 1) return;
    const shortcuts = shortcutCountStatements(accounts);
    if (shortcuts.length === 0) {
      this.host.listAccounts.setCounts(new Map());
      return;
    }
    this.ports.db.batch(
      shortcuts.map((entry) => entry.statement),
      (results) => this.host.listAccounts.setCounts(accountCounts(accounts, shortcuts, results)),
      { mode: 'continue', silent: true },
    );
  }
}
