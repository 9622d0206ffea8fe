import { createHash } from 'node:crypto';
import type { SampleStore } from '../data/store';
import { isObject, parseJson, selectRows } from '../operations/crm-data';
import { mailAccountsOf, type MailAccount, type MailFolder, type MailUser } from './mail-accounts';

/** The keys of the special folders, in the order the server lists them. */
export const specialFolderKeys = ['INBOX', 'Drafts', 'Sent', 'Spam', 'Trash'] as const;

/** The special folders an account cannot work without. */
export const requiredFolderKeys: ReadonlySet<string> = new Set(['inbox', 'sent', 'drafts', 'trash']);

/** What the user configures of an account; the password is kept only as a digest. */
export interface AccountSettings {
  type: string;
  description: string;
  domain: string;
  email: string;
  main: boolean;
  username: string;
  server: string;
  port: number | null;
  ssl_tls: string;
  signature: string;
  /** SHA-256 of the password, hex; empty when none was given. */
  passwordDigest: string;
  folders: MailFolder[];
  /** Special-folder key to the name of the folder assigned to it (empty: none). */
  specialFolders: Record<string, string>;
}

export interface StoredAccount {
  accountid: number;
  settings: AccountSettings;
}

export const passwordDigest = (password: string): string => createHash('sha256').update(password, 'utf8').digest('hex');

const keyOfType: Record<string, (typeof specialFolderKeys)[number]> = {
  inbox: 'INBOX',
  drafts: 'Drafts',
  sent: 'Sent',
  spam: 'Spam',
  junk: 'Spam',
  trash: 'Trash',
};

/** The settings of a sample account as the server starts with them. */
function sampleSettings(account: MailAccount): AccountSettings {
  const specialFolders: Record<string, string> = Object.fromEntries(specialFolderKeys.map((key) => [key, '']));
  for (const folder of account.folders) {
    const key = keyOfType[folder.type];
    if (key) specialFolders[key] = folder.foldername;
  }
  return {
    type: 'Standard',
    description: account.group,
    domain: '',
    email: account.email,
    main: account.main,
    username: account.email,
    server: '',
    port: null,
    ssl_tls: 'ssl',
    signature: account.signature,
    passwordDigest: '',
    folders: account.folders.map((folder) => ({ ...folder })),
    specialFolders,
  };
}

/**
 * The type of a folder: that of the special folder it is assigned to (a junk folder assigned as
 * the spam folder stays "junk"), "shared" for the shared view, none for any other folder.
 */
function folderType(folder: MailFolder, assignedKey: string | undefined): string {
  if (assignedKey === undefined) return folder.type === 'shared' ? 'shared' : '';
  return keyOfType[folder.type] === assignedKey ? folder.type : assignedKey.toLowerCase();
}

/** An account of the metadata from its settings. */
function accountOf(accountid: number, settings: AccountSettings): MailAccount {
  const keyOf = new Map<string, string>();
  for (const [key, name] of Object.entries(settings.specialFolders))
    if (name !== '' && !keyOf.has(name)) keyOf.set(name, key);
  return {
    accountid: String(accountid),
    accountname: settings.email || settings.username,
    group: settings.description,
    main: settings.main,
    signature: settings.signature,
    email: settings.email || settings.username,
    folders: settings.folders.map((folder) => ({ ...folder, type: folderType(folder, keyOf.get(folder.foldername)) })),
  };
}

/** The value when it is text, else empty. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function settingsOf(stored: unknown): AccountSettings | null {
  const value = parseJson(stored);
  if (!isObject(value) || !Array.isArray(value['folders']) || !isObject(value['specialFolders'])) return null;
  return value as unknown as AccountSettings;
}

/**
 * The user's accounts with their settings: the sample accounts as changed or deleted by the user,
 * then the accounts the user created, in id order.
 */
export async function storedAccounts(store: SampleStore, user: MailUser): Promise<StoredAccount[]> {
  const rows = await selectRows(
    store,
    'SELECT accountid, deleted, settings FROM mail_accounts WHERE userid = ? ORDER BY accountid',
    [user.userid],
  );
  const changed = new Map(rows.map((row) => [Number(row['accountid']), row]));
  const accounts: StoredAccount[] = [];
  for (const sample of mailAccountsOf(user)) {
    const accountid = Number(sample.accountid);
    const row = changed.get(accountid);
    changed.delete(accountid);
    if (!row) accounts.push({ accountid, settings: sampleSettings(sample) });
    else if (Number(row['deleted']) === 0) {
      const settings = settingsOf(row['settings']);
      if (settings) accounts.push({ accountid, settings });
    }
  }
  for (const [accountid, row] of changed) {
    const settings = Number(row['deleted']) === 0 ? settingsOf(row['settings']) : null;
    if (settings) accounts.push({ accountid, settings });
  }
  return accounts;
}

/** The user's accounts as the metadata and the mail operations read them. */
export async function userMailAccounts(store: SampleStore, user: MailUser): Promise<MailAccount[]> {
  return (await storedAccounts(store, user)).map((entry) => accountOf(entry.accountid, entry.settings));
}

/** The folder of that name in that account of the user, if there is one. */
export async function findUserFolder(
  store: SampleStore,
  user: MailUser,
  accountid: string,
  foldername: string,
): Promise<MailFolder | undefined> {
  return (await userMailAccounts(store, user))
    .find((account) => account.accountid === accountid)
    ?.folders.find((entry) => entry.foldername === foldername);
}

/** Writes an account's settings, or its deleted mark; false when the store refused. */
export async function writeAccount(
  store: SampleStore,
  userid: number,
  accountid: number,
  settings: AccountSettings | null,
): Promise<boolean> {
  const db = await store.database();
  const done = await db.run({
    sql: 'INSERT OR REPLACE INTO mail_accounts (accountid, userid, deleted, settings) VALUES (?, ?, ?, ?)',
    params: [accountid, userid, settings ? 0 : 1, settings ? JSON.stringify(settings) : '{}'],
  });
  return done.ok;
}

// Created accounts are numbered above every sample account's id.
const firstCreatedId = 1_000_000;

/** The id for a new account: above every id any user's account has. */
export async function nextAccountId(store: SampleStore): Promise<number> {
  const [row] = await selectRows(store, 'SELECT MAX(accountid) AS top FROM mail_accounts', []);
  return Math.max(firstCreatedId, Number(row?.['top']) || 0) + 1;
}

/** The password digests of the stored accounts, by account id. */
export async function passwordDigests(store: SampleStore): Promise<Map<number, string>> {
  const rows = await selectRows(store, 'SELECT accountid, settings FROM mail_accounts WHERE deleted = 0', []);
  return new Map(rows.map((row) => [Number(row['accountid']), settingsOf(row['settings'])?.passwordDigest ?? '']));
}
