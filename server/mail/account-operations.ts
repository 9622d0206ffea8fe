/*
 * Lists, saves and deletes a user's mail accounts and assigns their special folders. A request
 * that names an account is first resolved against the accounts of the signed-in user, so an id
 * belonging to someone else is answered as not found. Form values are checked in full before
 * anything is written, and a checking step hands back either an error text or complete settings.
 * Saving writes the account first and only then takes the main mark from the others. Deleting
 * marks the account and its messages in one transaction.
 */
import { failure, ok, type Answer, type JsonObject } from '../answers';
import { changeLogOf } from '../changes/change-log';
import { isObject, parseJson, selectRows } from '../operations/crm-data';
import { read } from '../operations/read-operation';
import type { OperationHandler, UserContext } from '../operations/types';
import { formatDateTime } from '../sample-data/values';
import type { MailFolder } from './mail-accounts';
import {
  nextAccountId,
  passwordDigest,
  requiredFolderKeys,
  specialFolderKeys,
  storedAccounts,
  textOf,
  writeAccount,
  type AccountSettings,
  type StoredAccount,
} from './stored-accounts';

/**
 * These values serve twice: as the picklist sent to the form and as the list a saved type is
 * checked against, so a choice added here is both offered and accepted.
 */
const accountTypes = [
  { value: 'Standard', label: 'Company mail' },
  { value: 'Custom', label: 'Custom' },
];
/**
 * The empty value is a real choice, so a form that leaves `ssl_tls` out passes the check and is
 * stored as None.
 */
const securityChoices = [
  { value: 'ssl', label: 'SSL' },
  { value: 'tls', label: 'TLS' },
  { value: '', label: 'None' },
];

/**
 * Wraps a handler with the flags shared by the operations here that change data; they differ only
 * in `handle`. The listing is built with `read` instead.
 */
const write = (handle: (context: UserContext) => Promise<Answer>): OperationHandler => ({
  access: 'user',
  opensSession: true,
  inMultiCall: false,
  effect: 'write',
  handle,
});

/** An account as `GetMessagesAccounts` lists it: everything but the password. */
function listed(entry: StoredAccount): JsonObject {
  // The fields are picked by hand, so a new setting stays out of the answer until it is added
  // here. Folders are cut down to name and label; their type and depth are not sent.
  const { settings } = entry;
  return {
    accountid: entry.accountid,
    type: settings.type,
    description: settings.description,
    domain: settings.domain,
    email: settings.email,
    main: settings.main,
    username: settings.username,
    server: settings.server,
    port: settings.port,
    ssl_tls: settings.ssl_tls,
    signature: settings.signature,
    folders: settings.folders.map((folder) => ({ name: folder.foldername, label: folder.label })),
    special_folders: { ...settings.specialFolders },
  };
}

/** GetMessagesAccounts: the user's accounts and the choices of the form's selects. */
export const getMessagesAccounts = read(async ({ services, account }) => {
  // The accounts are read from the store on each request, so a listing reflects earlier saves and
  // deletions.
  const accounts = await storedAccounts(services.store, account);
  return ok({ accounts: accounts.map(listed), picklists: { type: accountTypes, ssl_tls: securityChoices } });
});

/**
 * Accepts one to sixteen digits without a leading zero: "12" gives 12, while "0", "012", "-1" and
 * a missing value give null. Callers have to tell a missing id from a malformed one themselves.
 */
const accountIdOf = (value: string | undefined): number | null =>
  value !== undefined && /^[1-9]\d{0,15}$/.test(value) ? Number(value) : null;

/**
 * Searches only the accounts of the user in the context, which is what keeps the operations below
 * from touching an account of another user. Gives undefined when the id is not among them.
 */
async function ownAccount(context: UserContext, accountid: number): Promise<StoredAccount | undefined> {
  return (await storedAccounts(context.services.store, context.account)).find((entry) => entry.accountid === accountid);
}

/**
 * Counted in characters after trimming; a text of exactly the limit still passes.
 */
const limits = { short: 256, signature: 8_000 };

/** The form's values checked: an error text, or the settings they give over the account's current ones. */
function settingsFrom(values: Record<string, unknown>, current: AccountSettings | null): AccountSettings | string {
  // Null means unusable and '' means not given, so callers must compare with null and not test for
  // falsiness. Numbers are taken as text: a port sent as 993 becomes "993". Booleans, arrays and
  // objects are refused.
  const field = (name: string, max = limits.short): string | null => {
    const value = values[name];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string' && typeof value !== 'number') return null;
    const given = String(value).trim();
    return given.length > max ? null : given;
  };
  // The loop below stops at the first bad value and names it in the error, so this order decides
  // which error the user sees. `signature` is read apart because its limit is larger.
  const names = [
    'type',
    'username',
    'email',
    'password',
    'description',
    'server',
    'port',
    'ssl_tls',
    'domain',
  ] as const;
  const read: Record<string, string> = {};
  for (const name of names) {
    const value = field(name);
    if (value === null) return `Invalid value of ${name}`;
    read[name] = value;
  }
  const signature = field('signature', limits.signature);
  if (signature === null) return 'Invalid value of signature';
  const type = read['type'] ?? '';
  if (!accountTypes.some((choice) => choice.value === type)) return 'Invalid account type';
  if (!securityChoices.some((choice) => choice.value === read['ssl_tls'])) return 'Invalid value of ssl_tls';
  if (read['username'] === '') return 'The username is required';
  // The password is taken from the raw form value through `textOf`; the copy in `read` serves only
  // the type and length check.
  const password = textOf(values['password']);
  // Only a new account must bring a password. For an existing one an empty password means
  // unchanged, and the digest below is carried over.
  if (!current && password === '') return 'The password is required';
  const custom = type === 'Custom';
  if (custom && read['server'] === '') return 'The server name is required';
  // An empty port is stored as null. Otherwise it must be a whole number from 1 to 65535: "993"
  // gives 993, while "0", "65536" and "abc", which becomes NaN, are refused. The check runs for
  // both account types, although only a custom account keeps the port.
  const port = read['port'] === '' ? null : Number(read['port']);
  if (port !== null && !(Number.isInteger(port) && port > 0 && port < 65536)) return 'Invalid port';
  // The mark counts as set for true, 1 or "1"; anything else, a missing value included, stores the
  // account as not main.
  const main = values['main'] === true || values['main'] === '1' || values['main'] === 1;
  // Domain, server and port are blanked unless the type is Custom, so switching an account back to
  // Standard drops them. `ssl_tls` is kept for both types. Folders come from the current account;
  // a new one starts with none here and gets them in `saveMessagesAccount`.
  return {
    type,
    description: read['description'] ?? '',
    domain: custom ? (read['domain'] ?? '') : '',
    email: read['email'] ?? '',
    main,
    username: read['username'] ?? '',
    server: custom ? (read['server'] ?? '') : '',
    port: custom ? port : null,
    ssl_tls: read['ssl_tls'] ?? '',
    // The signature is set when the account is made; the form does not edit it later.
    signature: current ? current.signature : (signature ?? ''),
    // An empty password leaves the one the server keeps.
    passwordDigest: password === '' ? (current?.passwordDigest ?? '') : passwordDigest(password),
    folders: current?.folders ?? [],
    specialFolders: current?.specialFolders ?? {},
  };
}

/**
 * The label falls back to the folder name, so only folders shown under another name need the
 * second argument.
 */
const folder = (foldername: string, label = foldername): MailFolder => ({ foldername, label, type: '', depth: 0 });

/**
 * The folders the mail server lists for a new account. The company server names its special
 * folders plainly, so they are assigned; a custom server uses names of its own, which the
 * server cannot assign by itself.
 */
function discoveredFolders(type: string): { folders: MailFolder[]; specialFolders: Record<string, string> } {
  // Only INBOX is assigned here. The other keys are present but empty, because
  // `saveMessagesFolders` accepts only keys that already exist in this map.
  if (type === 'Custom') {
    return {
      folders: [
        folder('INBOX', 'Inbox'),
        folder('Posta inviata'),
        folder('Bozze'),
        folder('Indesiderata'),
        folder('Cestino'),
      ],
      specialFolders: { INBOX: 'INBOX', Drafts: '', Sent: '', Spam: '', Trash: '' },
    };
  }
  // Each special folder is assigned to the folder of the same name, so the names always occur in
  // the list built beside them.
  return {
    folders: specialFolderKeys.map((key) => folder(key, key === 'INBOX' ? 'Inbox' : key)),
    specialFolders: Object.fromEntries(specialFolderKeys.map((key) => [key, key])),
  };
}

/**
 * Keys are lower-cased before the lookup, so `requiredFolderKeys` has to hold lower-case names. A
 * required key that is absent from the map altogether is not noticed; only one present with an
 * empty name fails.
 */
const foldersComplete = (specialFolders: Record<string, string>): boolean =>
  Object.entries(specialFolders).every(([key, name]) => !requiredFolderKeys.has(key.toLowerCase()) || name !== '');

/** Only one account is the main one: making one main clears the mark of the others. */
async function clearOtherMains(context: UserContext, keep: number): Promise<boolean> {
  // Writes only the accounts that carry the mark and are not the one to keep. The first write that
  // fails ends the loop with false, and the accounts after it stay as they are.
  for (const entry of await storedAccounts(context.services.store, context.account)) {
    if (entry.accountid === keep || !entry.settings.main) continue;
    if (
      !(await writeAccount(context.services.store, context.account.userid, entry.accountid, {
        ...entry.settings,
        main: false,
      }))
    )
      return false;
  }
  return true;
}

/** SaveMessagesAccount (`accountid`, empty for a new account, and `values`, the form's JSON). */
export const saveMessagesAccount = write(async (context) => {
  const { fields, services, account } = context;
  const given = (fields.accountid ?? '').trim();
  // `accountid` is null both for an empty id and for a malformed one. The next check separates
  // them, so a mistyped id gives an error instead of creating an account.
  const accountid = given === '' ? null : accountIdOf(given);
  if (given !== '' && accountid === null) return failure('Invalid account id');
  const current = accountid === null ? null : await ownAccount(context, accountid);
  if (accountid !== null && !current) return failure('Account not found');
  const values = parseJson(fields.values ?? '');
  if (!isObject(values)) return failure('Invalid values: a JSON object is expected');
  const settings = settingsFrom(values, current?.settings ?? null);
  if (typeof settings === 'string') return failure(settings);
  // An existing account keeps its folders and assignments even when its type changes; discovery
  // runs only for a new one.
  const folders = current
    ? { folders: settings.folders, specialFolders: settings.specialFolders }
    : discoveredFolders(settings.type);
  const saved: AccountSettings = { ...settings, ...folders };
  // A new id is requested only after all checks have passed, so a refused form takes none.
  const id = accountid ?? (await nextAccountId(services.store));
  if (!(await writeAccount(services.store, account.userid, id, saved)))
    return failure('The account could not be stored');
  // Runs after the account itself is stored, and passes its id so that the fresh mark is not
  // cleared again.
  if (saved.main && !(await clearOtherMains(context, id))) return failure('The account could not be stored');
  return ok({
    accountid: id,
    folders: saved.folders.map((entry) => ({ name: entry.foldername, label: entry.label })),
    special_folders: { ...saved.specialFolders },
    folders_ok: foldersComplete(saved.specialFolders),
  });
});

/** DeleteMessagesAccount (`accountid`): the account goes, and its messages with it. */
export const deleteMessagesAccount = write(async (context) => {
  const { fields, services, account } = context;
  const accountid = accountIdOf(fields.accountid);
  if (accountid === null || !(await ownAccount(context, accountid))) return failure('Account not found');
  const messages = await selectRows(
    services.store,
    "SELECT crmid, fields FROM records WHERE module = 'Messages' AND deleted = 0 AND owner = ?",
    [account.userid],
  );
  // A message names its account inside the JSON of its fields, so the match is made here and not
  // in the SQL. Both sides are compared as text, so 3 and "3" match; a message without an account
  // gives '' and stays.
  const gone = messages.filter((row) => {
    const values = parseJson(row['fields']);
    return isObject(values) && String(values['account'] ?? '') === String(accountid);
  });
  // Taken once, so the messages deleted together share one modification time.
  const stamp = formatDateTime(changeLogOf(services.store).stampRecord() * 1000);
  const db = await services.store.database();
  // The account row stays, marked deleted, with its settings replaced by an empty object, which
  // removes the password digest too. Each message is marked deleted and its relations are removed
  // in both directions. With three messages that makes seven statements, and none may take effect
  // alone.
  const outcomes = await db.transaction(
    [
      {
        sql: 'INSERT OR REPLACE INTO mail_accounts (accountid, userid, deleted, settings) VALUES (?, ?, 1, ?)',
        params: [accountid, account.userid, '{}'],
      },
      ...gone.flatMap((row) => [
        {
          sql: 'UPDATE records SET deleted = 1, modifiedtime = ? WHERE crmid = ?',
          params: [stamp, Number(row['crmid'])],
        },
        {
          sql: 'DELETE FROM related WHERE crmid = ? OR relcrmid = ?',
          params: [Number(row['crmid']), Number(row['crmid'])],
        },
      ]),
    ],
    'all-or-nothing',
  );
  if (outcomes.some((outcome) => !outcome.ok)) return failure('The account could not be deleted');
  return ok({ accountid, deleted_messages: gone.length });
});

/** SaveMessagesFolders (`accountid`, `values`: special-folder key to folder name). */
export const saveMessagesFolders = write(async (context) => {
  const { fields, services, account } = context;
  const accountid = accountIdOf(fields.accountid);
  const current = accountid === null ? undefined : await ownAccount(context, accountid);
  if (accountid === null || !current) return failure('Account not found');
  const values = parseJson(fields.values ?? '');
  if (!isObject(values)) return failure('Invalid values: a JSON object is expected');
  // Assignments may only point to folders this account has, so the names are gathered before the
  // loop.
  const names = new Set(current.settings.folders.map((entry) => entry.foldername));
  // Works on a copy that starts from the current assignments: a key missing from the request keeps
  // its folder, and an error halfway leaves the stored settings untouched.
  const specialFolders = { ...current.settings.specialFolders };
  for (const [key, value] of Object.entries(values)) {
    // `Object.hasOwn` keeps inherited names such as "toString" from passing as keys. The key is
    // cut to 32 characters so that the error text stays short.
    if (!Object.hasOwn(specialFolders, key)) return failure(`Unknown special folder: ${key.slice(0, 32)}`);
    if (typeof value !== 'string' || (value !== '' && !names.has(value)))
      return failure(`Unknown folder for ${key.slice(0, 32)}`);
    specialFolders[key] = value;
  }
  // Checked on the merged result, so a request may send just the missing folders. An empty name
  // passes the loop but is refused here for a required key.
  if (!foldersComplete(specialFolders)) return failure('Please fill all the folders');
  if (!(await writeAccount(services.store, account.userid, accountid, { ...current.settings, specialFolders })))
    return failure('The folders could not be stored');
  return ok({ accountid, special_folders: specialFolders });
});
