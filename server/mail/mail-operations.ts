/*
 * Implements the mailbox operations on messages, which are rows of the `records` table with their
 * values as JSON text. Writing follows one path: `ownMessages` loads the user's messages, the
 * handler changes their `values` in memory, and `storeChanges` writes them back and makes the
 * change known to the change tracking. Nothing reaches the database before that last step, so a
 * handler can still refuse after it has altered a loaded message. `getMessagesMeta` just reads,
 * counting unread messages per account and folder.
 */
import { failure, ok, type JsonObject } from '../answers';
import { changeLogOf } from '../changes/change-log';
import { collisionsOf, senderKeys } from '../changes/collisions';
import { isObject, parseJson, selectRows } from '../operations/crm-data';
import { idList } from '../operations/params';
import { read } from '../operations/read-operation';
import type { OperationHandler, UserContext } from '../operations/types';
import { formatDateTime } from '../sample-data/values';
import { findUserFolder, userMailAccounts } from './stored-accounts';

type MessageValues = Record<string, unknown>;

/**
 * `values` holds the complete parsed `fields` of the record. `storeChanges` writes it back whole,
 * so change single keys and keep the others, or they are lost from the record.
 */
export interface OwnMessage {
  crmid: number;
  values: MessageValues;
}

/** The user's messages among the ids: each one a message of the user that is not deleted. */
export async function ownMessages(context: UserContext, ids: readonly number[]): Promise<Map<number, OwnMessage>> {
  const found = new Map<number, OwnMessage>();
  // Returns early because the query would otherwise have an empty `IN ()` list.
  if (ids.length === 0) return found;
  // One placeholder is written per id, so three ids give `IN (?, ?, ?)` and the values stay out of
  // the SQL text. The owner comes first in the parameters, matching the order of the question
  // marks.
  const rows = await selectRows(
    context.services.store,
    `SELECT crmid, fields FROM records WHERE module = 'Messages' AND deleted = 0 AND owner = ? AND crmid IN (${ids.map(() => '?').join(', ')})`,
    [context.account.userid, ...ids],
  );
  // Ids without a matching row are simply absent from the map, so callers have to check for them.
  // Fields that do not parse to an object become empty values, and the message still counts as
  // found.
  for (const row of rows) {
    const values = parseJson(row['fields']);
    found.set(Number(row['crmid']), { crmid: Number(row['crmid']), values: isObject(values) ? values : {} });
  }
  return found;
}

/** Stores the changed values of messages in one transaction, stamped so that `GetChanges` reports them. */
export async function storeChanges(context: UserContext, changed: readonly OwnMessage[]): Promise<boolean> {
  const { services, account, installations } = context;
  // One stamp serves the whole batch, so messages changed together carry the same `modifiedtime`.
  const stamp = formatDateTime(changeLogOf(services.store).stampRecord() * 1000);
  const db = await services.store.database();
  // The update selects by `crmid` alone and does not check the owner again, so pass just messages
  // that came from `ownMessages`.
  const outcomes = await db.transaction(
    changed.map((message) => ({
      sql: 'UPDATE records SET fields = ?, modifiedtime = ? WHERE crmid = ?',
      params: [JSON.stringify(message.values), stamp, message.crmid],
    })),
    'all-or-nothing',
  );
  if (outcomes.some((outcome) => !outcome.ok)) return false;
  // Runs after the transaction has succeeded, so a failed write registers no change for the
  // collision check.
  for (const message of changed)
    collisionsOf(services.store).changed(message.crmid, senderKeys(account.username, installations));
  return true;
}

/**
 * The flag name becomes the key written into the message's values, so this list is what keeps a
 * request from setting another key, such as `folder`.
 */
const flags = ['seen', 'flagged'] as const;

/** SetFlag (`module` "Messages", `recordid`, `flag` "seen" or "flagged", `value` 0 or 1). */
export const setFlag: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: false,
  effect: 'write',
  async handle(context) {
    const { fields } = context;
    if ((fields.module ?? '') !== 'Messages')
      return failure(`Flags are kept only for Messages, not ${(fields.module ?? '').slice(0, 64)}`);
    const flag = fields.flag ?? '';
    if (!(flags as readonly string[]).includes(flag)) return failure(`Unknown flag: ${flag.slice(0, 32)}`);
    const value = fields.value ?? '';
    if (value !== '0' && value !== '1') return failure('Invalid value: 0 or 1 is expected');
    const record = fields.recordid ?? '';
    if (!/^[1-9]\d{0,15}$/.test(record)) return failure(`Invalid record id: ${record.slice(0, 32)}`);
    const message = (await ownMessages(context, [Number(record)])).get(Number(record));
    if (!message) return failure(`Message not found: ${record}`);
    // Stored as a number, in the form the unread count and the folder listings compare with 0.
    message.values[flag] = Number(value);
    if (!(await storeChanges(context, [message]))) return failure('The flag could not be stored');
    return ok({ result: { crmid: message.crmid, flag, value: Number(value) } });
  },
};

/** MoveMessage (`records`: a JSON list of message ids, `dest_folder`): into a folder of each message's own account. */
export const moveMessage: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: false,
  effect: 'write',
  async handle(context) {
    const { fields, account } = context;
    const asked = idList(fields.records, 'records', 100);
    if (!asked.ok) return failure(asked.error);
    // Repeated ids are merged, so [5, 5, 7] moves and reports 5 and 7 once each.
    const ids = [...new Set(asked.list)];
    if (ids.length === 0 || ids.some((id) => id <= 0))
      return failure('Invalid records: a list of message ids is expected');
    const destination = fields.dest_folder ?? '';
    const found = await ownMessages(context, ids);
    // One id that is not the user's refuses the whole request, before any message is changed.
    const missing = ids.find((id) => !found.has(id));
    if (missing !== undefined) return failure(`Message not found: ${missing}`);
    const moved = [...found.values()];
    // The destination is looked up in the account of each message, so a batch across two accounts
    // needs a folder of that name in both. If the second lookup fails, the first message was
    // altered just in memory and nothing is stored.
    for (const message of moved) {
      const folder = await findUserFolder(
        context.services.store,
        account,
        String(message.values['account'] ?? ''),
        destination,
      );
      // The shared folder is a view of other users' messages, not a place to put one.
      if (!folder || folder.type === 'shared') return failure(`Unknown folder: ${destination.slice(0, 64)}`);
      message.values['folder'] = folder.foldername;
    }
    if (!(await storeChanges(context, moved))) return failure('The messages could not be moved');
    return ok({ result: { records: moved.map((message) => message.crmid), dest_folder: destination } });
  },
};

/** GetMessagesMeta: the user's accounts with their folders and unread counts, and the addresses they send from. */
export const getMessagesMeta = read(async ({ account, services }) => {
  const accounts = await userMailAccounts(services.store, account);
  const unread = new Map<string, number>();
  const rows = await selectRows(
    services.store,
    "SELECT fields FROM records WHERE module = 'Messages' AND deleted = 0 AND owner = ?",
    [account.userid],
  );
  for (const row of rows) {
    const values = parseJson(row['fields']);
    // A message counts as unread when `seen` converts to 0. A missing `seen` gives NaN and is not
    // counted.
    if (!isObject(values) || Number(values['seen']) !== 0) continue;
    // The parts are joined by a NUL character because folder names can hold ":", as in
    // "Projects:Alpha". The lookup below has to build the key in exactly the same way.
    const key = `${String(values['account'])}\u0000${String(values['folder'])}`;
    unread.set(key, (unread.get(key) ?? 0) + 1);
  }
  // The address is left out of these entries; it is sent in `senders`, which refers back to the
  // account by its id.
  const entries: JsonObject[] = accounts.map((entry) => ({
    accountid: entry.accountid,
    accountname: entry.accountname,
    group: entry.group,
    type: '',
    main: entry.main,
    signature: entry.signature,
    folders: entry.folders.map((folder) => ({
      ...folder,
      unread: unread.get(`${entry.accountid}\u0000${folder.foldername}`) ?? 0,
    })),
  }));
  return ok({
    configured: true,
    fetchbody: true,
    accounts: entries,
    senders: accounts.map((entry) => ({ name: account.username, email: entry.email, account: entry.accountid })),
  });
});
