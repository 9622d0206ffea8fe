import { D } from '../../core/log';

/** A folder of a mail account as the server describes it. */
export interface MailFolder {
  foldername: string;
  label: string;
  /** "inbox", "drafts", "sent", "spam", "junk", "trash", "flagged", "shared"; anything else is an ordinary folder. */
  type: string;
  depth: number;
  unread: number;
}

/** An entry of the accounts list: an account, the unified entry "all", or a shortcut to a folder. */
export interface MailAccount {
  accountid: string;
  accountname: string;
  group: string;
  type: string;
  main: boolean;
  signature: string;
  linkto_account: string;
  linkto_folder: string;
  folders: MailFolder[];
}

export interface MailSender {
  name: string;
  email: string;
  account: string;
}

/** The mail metadata in use: the server's answer, checked, with the time it arrived. */
export interface MailMeta {
  success: boolean;
  configured: boolean;
  fetchbody: boolean;
  accounts: MailAccount[];
  senders: MailSender[];
  /** Unix seconds of the answer's arrival; missing on the offline placeholder. */
  timestamp?: number;
}

/** What stands in for metadata that could not be loaded: the screen shows the not-configured state. */
export const notConfiguredMeta = (): MailMeta => ({
  success: false,
  configured: false,
  fetchbody: true,
  accounts: [],
  senders: [],
});

type Loose = Record<string, unknown>;

const isLoose = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
const count = (value: unknown): number => {
  const number = Number(value);
  return Number.isInteger(number) && number > 0 ? number : 0;
};
const flag = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true';

function folderOf(value: unknown): MailFolder | null {
  if (!isLoose(value)) return null;
  const foldername = text(value['foldername']);
  if (foldername === '') return null;
  return {
    foldername,
    label: text(value['label']) || foldername,
    type: text(value['type']),
    depth: count(value['depth']),
    unread: count(value['unread']),
  };
}

function accountOf(value: unknown): MailAccount | null {
  if (!isLoose(value)) return null;
  const accountid = text(value['accountid']);
  if (accountid === '') return null;
  const folders = Array.isArray(value['folders'])
    ? value['folders'].map(folderOf).filter((entry): entry is MailFolder => entry !== null)
    : [];
  return {
    accountid,
    accountname: text(value['accountname']),
    group: text(value['group']),
    type: text(value['type']),
    main: flag(value['main']),
    signature: text(value['signature']),
    linkto_account: text(value['linkto_account']),
    linkto_folder: text(value['linkto_folder']),
    folders,
  };
}

function senderOf(value: unknown): MailSender | null {
  if (!isLoose(value)) return null;
  const email = text(value['email']);
  return email === '' ? null : { name: text(value['name']), email, account: text(value['account']) };
}

/**
 * The metadata of a stored value or a server answer, checked field by field: names, labels and
 * addresses come out as text whatever the server sent; entries without an id or a name are left
 * out. Null when the value is no metadata at all.
 */
export function readMailMeta(value: unknown): MailMeta | null {
  if (!isLoose(value)) return null;
  const accounts = Array.isArray(value['accounts'])
    ? value['accounts'].map(accountOf).filter((entry): entry is MailAccount => entry !== null)
    : [];
  const senders = Array.isArray(value['senders'])
    ? value['senders'].map(senderOf).filter((entry): entry is MailSender => entry !== null)
    : [];
  const meta: MailMeta = {
    success: value['success'] === true,
    configured: flag(value['configured']),
    fetchbody: value['fetchbody'] === undefined ? true : flag(value['fetchbody']),
    accounts,
    senders,
  };
  const timestamp = Number(value['timestamp']);
  if (Number.isFinite(timestamp) && timestamp > 0) meta.timestamp = timestamp;
  return meta;
}

/** The unified entry that spans every account. */
export const ALL_ACCOUNTS = 'all';

const numericId = (id: string): number => (/^\d+$/.test(id) ? Number(id) : NaN);

/** An entry that opens one folder of another account and counts its unread messages. */
export function isShortcut(account: MailAccount): boolean {
  return numericId(account.accountid) >= 10000 && account.type === 'inbox' && Number(account.linkto_account) > 0;
}

/** The `foldername` of the first folder of that type in that account, or null. */
export function getFolderByType(meta: MailMeta | null, accountid: string, type: string): string | null {
  const account = meta?.accounts.find((entry) => entry.accountid === String(accountid));
  return account?.folders.find((folder) => folder.type === type)?.foldername ?? null;
}

/** Every folder of that type in every real account; null without metadata. */
export function getAllFoldersByType(
  meta: MailMeta | null,
  type: string,
): { accountid: string; foldername: string }[] | null {
  if (!meta) return null;
  return meta.accounts
    .filter((account) => account.accountid !== ALL_ACCOUNTS && !(numericId(account.accountid) >= 100000))
    .flatMap((account) =>
      account.folders
        .filter((folder) => folder.type === type)
        .map((folder) => ({ accountid: account.accountid, foldername: folder.foldername })),
    );
}

/** The id of the main account, else of the first entry; null without entries. */
export function getDefaultAccount(meta: MailMeta | null): string | null {
  const accounts = meta?.accounts ?? [];
  return (accounts.find((account) => account.main) ?? accounts[0])?.accountid ?? null;
}

/** The folder type of a folder of an account; false when it cannot be told. */
export function getFolderType(
  meta: MailMeta | null,
  accountid: string | null,
  foldername: string | null,
): string | false {
  if (!foldername) return false;
  if (accountid === ALL_ACCOUNTS) return 'inbox';
  if (!meta) {
    D.error(`Metadata is not valid, I can't find the folder ${foldername}`);
    return false;
  }
  const account = meta.accounts.find((entry) => entry.accountid === accountid);
  if (!account) {
    D.error('Unable to find correct account');
    return false;
  }
  const folder = account.folders.find((entry) => entry.foldername === foldername);
  if (!folder) {
    D.error('Unable to find correct folder');
    return false;
  }
  return folder.type;
}

/** The special-folder tokens and the folder types each stands for, in the order they are tried. */
export const FOLDER_TOKENS: Readonly<Record<string, readonly string[]>> = {
  '[:INBOX:]': ['inbox'],
  '[:DRAFTS:]': ['drafts'],
  '[:SENT:]': ['sent'],
  '[:SPAM:]': ['junk', 'spam'],
  '[:TRASH:]': ['trash'],
};

const tokenPattern = /^\[:[A-Z]+:\]$/;

/** The folder a destination names in an account: a folder name unchanged, a token resolved; false when it cannot be. */
export function getRealFolderName(meta: MailMeta | null, destination: string, accountid: string): string | false {
  if (!tokenPattern.test(destination)) return destination;
  const types = FOLDER_TOKENS[destination];
  if (!types) return false;
  if (!meta) {
    D.error(`Metadata is not valid, I can't map the special folder ${destination}`);
    return false;
  }
  const account = meta.accounts.find((entry) => entry.accountid === String(accountid));
  if (!account) {
    D.error('Unable to find correct account');
    return false;
  }
  // The first folder of the account, in its own order, whose type is one of the token's.
  const folder = account.folders.find((entry) => types.includes(entry.type));
  if (!folder) {
    D.error('Unable to find correct folder');
    return false;
  }
  return folder.foldername;
}
