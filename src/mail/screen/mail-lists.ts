/*
 * Supplies the two lists the mail screen navigates by, accounts and folders, and keeps their
 * unread counts current. `fill` gives a list its rows, `setCounts` later touches the rows whose
 * number differs, and a tap passes a copy of the row to the callback given at construction.
 * Accounts are ranked beforehand by `orderedAccounts`, and their store sorts and groups by that
 * rank, while the folder store has no sorter of its own. Counts land on existing rows, so `fill`
 * has to come before `setCounts`.
 */
import { t } from '../../core/lang/index';
import { defineModel, type ModelRecord } from '../../platform/ui/data/model';
import { Store } from '../../platform/ui/data/store';
import { html } from '../../platform/ui/html';
import { List } from '../../platform/ui/list/list';
import { ALL_ACCOUNTS, type MailAccount, type MailFolder } from '../meta/mail-meta';

/** A row of the accounts list (`ZelmMessageAccount`). */
export interface AccountRow {
  accountid: string;
  accountname: string;
  group: string;
  type: string;
  unread: number;
  /**
   * On a shortcut row, the account and folder that a tap opens; the row keeps an `accountid` of
   * its own, so it must not be used as the account to read.
   */
  linkto_account: string;
  linkto_folder: string;
  /** The place of the row: groups in descending order, "all" first in its group, then by name. */
  order: number;
}

/** A row of the folders list (`ZelmMessageFolder`). */
export type FolderRow = Pick<MailFolder, 'foldername' | 'label' | 'type' | 'depth' | 'unread'>;

const AccountModel = defineModel<AccountRow>({
  name: 'ZelmMessageAccount',
  idProperty: 'accountid',
  fields: [
    { name: 'accountid', type: 'string' },
    { name: 'accountname', type: 'string' },
    { name: 'group', type: 'string' },
    { name: 'type', type: 'string' },
    { name: 'unread', type: 'int' },
    { name: 'linkto_account', type: 'string' },
    { name: 'linkto_folder', type: 'string' },
    { name: 'order', type: 'int' },
  ],
});

const FolderModel = defineModel<FolderRow>({
  name: 'ZelmMessageFolder',
  idProperty: 'foldername',
  fields: [
    { name: 'foldername', type: 'string' },
    { name: 'label', type: 'string' },
    { name: 'type', type: 'string' },
    { name: 'depth', type: 'int' },
    { name: 'unread', type: 'int' },
  ],
});

/** The accounts in the order of the list. */
export function orderedAccounts(accounts: readonly MailAccount[]): AccountRow[] {
  // Sorts a copy, because `sort` works in place and the caller's array is read-only.
  const sorted = [...accounts].sort((a, b) => {
    // A plain string comparison turned round: "Work" comes before "Home".
    if (a.group !== b.group) return a.group < b.group ? 1 : -1;
    if (a.accountid === ALL_ACCOUNTS || b.accountid === ALL_ACCOUNTS) return a.accountid === ALL_ACCOUNTS ? -1 : 1;
    // Base sensitivity ignores case and accents, so "anna" and "Anna" tie and keep the order they
    // came in.
    return a.accountname.localeCompare(b.accountname, undefined, { sensitivity: 'base' });
  });
  // The index after sorting becomes the rank. "Home" in group Home, with "Work inbox" and "Work"
  // in group Work, gives Work 0, Work inbox 1, Home 2. Unread starts at 0 until `setCounts` runs.
  return sorted.map((account, order) => ({
    accountid: account.accountid,
    accountname: account.accountname,
    group: account.group,
    type: account.type,
    unread: 0,
    linkto_account: account.linkto_account,
    linkto_folder: account.linkto_folder,
    order,
  }));
}

/**
 * Gives an empty string at zero, so a fully read row shows no "(0)".
 */
const unreadMark = (unread: number) => (unread > 0 ? html` <span class="kst-mail-unread">(${unread})</span>` : '');

/** The icon of a folder type; any other type shows a plain folder. */
export function folderIcon(type: string): string {
  // The answer ends a CSS class in the folder template: `sent` gives `kst-mail-outbox`.
  switch (type) {
    case 'inbox':
      return 'inbox';
    case 'sent':
      return 'outbox';
    case 'spam':
      return 'fireball';
    case 'flagged':
      return 'flag';
    case 'trash':
      return 'bin';
    case 'drafts':
      return 'emptybox';
    default:
      return 'plainfolder';
  }
}

/** The grouped list of mail accounts. */
export class AccountList extends List<AccountRow> {
  /**
   * The grouper sorts by `order` as well, so the groups follow the rank from `orderedAccounts` and
   * not the alphabet.
   */
  constructor(onTap: (row: AccountRow) => void) {
    super({
      itemId: 'listAccounts',
      cls: 'kst-mail-accounts',
      flex: 1,
      hidden: true,
      grouped: true,
      store: new Store<AccountRow>({
        model: AccountModel,
        sorters: [{ property: 'order', direction: 'ASC' }],
        grouper: { groupFn: (record) => record.data.group, sortProperty: 'order' },
      }),
      itemTpl: (data) =>
        html`${data.type === 'inbox' ? html`<span class="kst-mail-icon kst-mail-inbox"></span>` : ''}<span class="kst-mail-name${data.unread > 0 ? ' kst-mail-bold' : ''}">${data.accountname}${unreadMark(data.unread)}</span>`,
    });
    this.on('itemtap', (_list, _index, _target, record) => onTap({ ...record.data }));
  }

  fill(accounts: readonly MailAccount[]): void {
    this.getStore().setData(orderedAccounts(accounts));
  }

  /**
   * An account missing from the map counts as 0, so the map must cover every account whose count
   * should stay.
   */
  setCounts(counts: ReadonlyMap<string, number>): void {
    for (const record of this.getStore().getData()) {
      const unread = counts.get(record.data.accountid) ?? 0;
      // Setting only on a difference spares the record a change that would alter nothing.
      if (record.data.unread !== unread) record.set('unread', unread);
    }
  }

  rowOf(accountid: string): ModelRecord<AccountRow> | undefined {
    return this.getStore()
      .getData()
      .find((record) => record.data.accountid === accountid);
  }
}

/** The folders of the open account, indented by depth. */
export class FolderList extends List<FolderRow> {
  constructor(onTap: (row: FolderRow) => void) {
    super({
      itemId: 'listFolders',
      cls: 'kst-mail-folders',
      flex: 1,
      hidden: true,
      emptyText: t('no_records'),
      store: new Store<FolderRow>({ model: FolderModel }),
      // Each level of depth adds 20 pixels, so a folder at depth 2 starts at 40.
      itemTpl: (data) =>
        html`<div class="kst-mail-folder" style="padding-left: ${data.depth * 20}px"><span class="kst-mail-icon kst-mail-${folderIcon(data.type)}"></span><span class="kst-mail-name${data.unread > 0 ? ' kst-mail-bold' : ''}">${data.label}${unreadMark(data.unread)}</span></div>`,
    });
    this.on('itemtap', (_list, _index, _target, record) => onTap({ ...record.data }));
  }

  fill(folders: readonly FolderRow[]): void {
    // Copies each folder, so the rows do not share objects with the caller's metadata.
    this.getStore().setData(folders.map((folder) => ({ ...folder })));
  }

  /**
   * Unlike the accounts' version, a folder that is not passed keeps its count, and one without a
   * row is skipped.
   */
  setCounts(folders: readonly FolderRow[]): void {
    for (const folder of folders) {
      const record = this.rowOf(folder.foldername);
      if (record && record.data.unread !== folder.unread) record.set('unread', folder.unread);
    }
  }

  rowOf(foldername: string): ModelRecord<FolderRow> | undefined {
    return this.getStore()
      .getData()
      .find((record) => record.data.foldername === foldername);
  }
}
