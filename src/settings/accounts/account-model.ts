import { isLoose, looseText as text } from '../../core/values';

/** A folder of a mail account as the account pages list it. */
export interface AccountFolder {
  name: string;
  label: string;
}

/** One mail account as the server lists it and the form edits it; the password is never kept. */
export interface MessageAccount {
  accountid: number;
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
  folders: AccountFolder[];
  /** Special-folder key to the name of the folder assigned to it. */
  special_folders: Record<string, string>;
}

/** A choice of a select of the form. */
export interface PicklistChoice {
  value: string;
  label: string;
}

/** Form field name to its choices. */
export type Picklists = Record<string, PicklistChoice[]>;

/** The type whose server settings the user gives. */
export const CUSTOM_TYPE = 'Custom';

/** The folders of an answer, each with a name; anything else is dropped. */
export function foldersOf(value: unknown): AccountFolder[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) =>
    isLoose(entry) && text(entry['name']) !== ''
      ? [{ name: text(entry['name']), label: text(entry['label']) || text(entry['name']) }]
      : [],
  );
}

/** The special folders of an answer as text to text. */
export function specialFoldersOf(value: unknown): Record<string, string> {
  if (!isLoose(value)) return {};
  return Object.fromEntries(Object.entries(value).map(([key, name]) => [key, text(name)]));
}

/**
 * An account of `GetMessagesAccounts`, checked field by field; null without an id. A password the
 * server sends along is not taken: it is never shown, and an unchanged form sends none.
 */
export function accountOf(value: unknown): MessageAccount | null {
  if (!isLoose(value)) return null;
  const accountid = Number(value['accountid']);
  if (!Number.isInteger(accountid) || accountid <= 0) return null;
  const port = Number(value['port']);
  return {
    accountid,
    type: text(value['type']),
    description: text(value['description']),
    domain: text(value['domain']),
    email: text(value['email']),
    main: value['main'] === true || value['main'] === 1 || value['main'] === '1',
    username: text(value['username']),
    server: text(value['server']),
    port: value['port'] === null || value['port'] === '' || !Number.isInteger(port) ? null : port,
    ssl_tls: text(value['ssl_tls']),
    signature: text(value['signature']),
    folders: foldersOf(value['folders']),
    special_folders: specialFoldersOf(value['special_folders']),
  };
}

/** The accounts and choices of a `GetMessagesAccounts` answer. */
export function accountsAnswerOf(answer: unknown): { accounts: MessageAccount[]; picklists: Picklists | null } {
  const body = isLoose(answer) ? answer : {};
  const accounts = (Array.isArray(body['accounts']) ? body['accounts'] : [])
    .map(accountOf)
    .filter((entry): entry is MessageAccount => entry !== null);
  const lists = body['picklists'];
  if (!isLoose(lists)) return { accounts, picklists: null };
  const picklists: Picklists = {};
  for (const [name, choices] of Object.entries(lists)) {
    if (!Array.isArray(choices)) continue;
    picklists[name] = choices.flatMap((choice: unknown) =>
      isLoose(choice) ? [{ value: text(choice['value']), label: text(choice['label']) }] : [],
    );
  }
  return { accounts, picklists };
}

/** What a row of the account list shows: the description, then the username with its type unless custom. */
export function accountRowText(account: Pick<MessageAccount, 'description' | 'username' | 'type'>): {
  first: string;
  second: string;
} {
  const second =
    account.type === CUSTOM_TYPE || account.type === '' ? account.username : `${account.username} (${account.type})`;
  return { first: account.description, second };
}

/** The icon of a special folder, by its key. */
export function folderIcon(key: string): string {
  const icons: Record<string, string> = {
    inbox: 'inbox',
    drafts: 'emptybox',
    sent: 'outbox',
    spam: 'fireball',
    trash: 'bin',
    flagged: 'flag',
  };
  return icons[key.toLowerCase()] ?? 'folder_black';
}

/** The special folders an account cannot do without. */
export const REQUIRED_FOLDERS: ReadonlySet<string> = new Set(['inbox', 'sent', 'drafts', 'trash']);
