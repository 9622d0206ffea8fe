import type { BatchItem, BatchResult } from '../../data/sql/dbquery';
import { isShortcut, type MailAccount, type MailFolder } from './mail-meta';
import { MESSAGES_TABLE } from './mail-table';

const base = `FROM crmentity INNER JOIN ${MESSAGES_TABLE} ON ${MESSAGES_TABLE}.messages_crmid = crmentity.crmid WHERE ${MESSAGES_TABLE}.mtype = ? AND ${MESSAGES_TABLE}.seen = 0`;

/** The statement that counts an account's unread messages per folder. */
export function folderCountsStatement(accountid: string): BatchItem {
  return [
    `SELECT ${MESSAGES_TABLE}.folder AS folder, COUNT(*) AS unread ${base} AND ${MESSAGES_TABLE}.account = ? GROUP BY ${MESSAGES_TABLE}.folder`,
    ['Webmail', accountid],
  ];
}

/** The folders with the counts of the rows read: a folder without a row counts 0. */
export function foldersWithCounts(
  folders: readonly MailFolder[],
  rows: readonly Record<string, unknown>[],
): MailFolder[] {
  const counts = new Map(rows.map((row) => [String(row['folder']), Number(row['unread']) || 0]));
  return folders.map((folder) => ({ ...folder, unread: counts.get(folder.foldername) ?? 0 }));
}

/** One statement per shortcut entry, in the order of the entries; the other entries count nothing. */
export function shortcutCountStatements(
  accounts: readonly MailAccount[],
): { accountid: string; statement: BatchItem }[] {
  return accounts.filter(isShortcut).map((account) => ({
    accountid: account.accountid,
    statement: [
      `SELECT COUNT(*) AS unread ${base} AND ${MESSAGES_TABLE}.account = ? AND ${MESSAGES_TABLE}.folder = ?`,
      ['Webmail', account.linkto_account, account.linkto_folder],
    ],
  }));
}

/** The unread count of every entry from the batch results: shortcuts their own, every other entry none. */
export function accountCounts(
  accounts: readonly MailAccount[],
  shortcuts: readonly { accountid: string }[],
  results: readonly BatchResult[],
): Map<string, number> {
  const counts = new Map<string, number>(accounts.map((account) => [account.accountid, 0]));
  shortcuts.forEach((shortcut, index) => {
    const rows = results[index]?.[0];
    counts.set(shortcut.accountid, Number(rows?.[0]?.['unread']) || 0);
  });
  return counts;
}
