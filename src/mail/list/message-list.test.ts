// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import type { Params } from '../../data/sql/dbquery';
import { flush } from '../../core/ws/ws.test-support';
import { mailFixture, type MailFixture } from '../mail.test-support';
import { setViewportMask } from '../../platform/ui/environment';
import { prepareMessagesTable } from '../meta/mail-table';
import {
  accountCounts,
  folderCountsStatement,
  foldersWithCounts,
  shortcutCountStatements,
} from '../meta/unread-counts';
import { readMailMeta } from '../meta/mail-meta';
import { MessageList } from './message-list';
import { messageRowValues } from './message-row';

/**
 * Assigned anew before each test, so the helpers below must read it when they are called and not
 * keep parts of it from an earlier test.
 */
let f: MailFixture;

/**
 * The table needs every column that the row query, the search and the folder scope name, since a
 * missing one would make their SQL fail. The marks and `account` are integers, `assigned_user_id`
 * is an owner, and the rest, `mdate` included, are strings.
 */
const messageFields = [
  'subject',
  'from_or_to',
  'mdate',
  'seen',
  'flagged',
  'forwarded',
  'answered',
  'attachments',
  'account',
  'folder',
  'mtype',
  'assigned_user_id',
  'description',
  'mfrom_f',
  'mto_f',
  'mcc_f',
  'mreplyto_f',
].map((name) => ({
  name,
  type: {
    name: ['seen', 'flagged', 'forwarded', 'answered', 'account'].includes(name)
      ? 'integer'
      : name === 'assigned_user_id'
        ? 'owner'
        : 'string',
  },
}));

/**
 * Stores a seen webmail message of user 3 in the INBOX of account 12 unless `values` says
 * otherwise, as it is spread last. The day comes from the id, so message 5 is dated 2026-01-05; an
 * id divisible by 9 would give day 00. A subject passed in becomes both the entity name, which the
 * list shows, and the `subject` column, which the search reads.
 */
async function message(crmid: number, values: Record<string, unknown>): Promise<void> {
  await f.record('Messages', crmid, String(values['subject'] ?? `Message ${crmid}`), {
    mtype: 'Webmail',
    seen: 1,
    account: 12,
    folder: 'INBOX',
    assigned_user_id: 3,
    mdate: `2026-01-0${crmid % 9} 10:00:00`,
    ...values,
  });
}

beforeEach(async () => {
  for (const level of ['warning', 'error', 'debug', 'info'] as const)
    vi.spyOn(D, level).mockImplementation(() => undefined);
  setViewportMask({ mask: () => undefined, unmask: () => undefined });
  f = await mailFixture();
  f.s.tables.createModuleTable('Messages', messageFields, true);
  // The table's creation is queued, so it has to be finished before the table is prepared. The
  // hook then waits for the callback, and no test inserts a message before the preparation is
  // over.
  await f.s.drained();
  await new Promise<void>((resolve) => prepareMessagesTable(f.s.db, f.s.tables, resolve));
});

/**
 * Must be called inside a test, because it takes the ports of the current fixture. With `hasTalks`
 * true the row query also counts in the talks table.
 */
function list(): MessageList {
  const made = new MessageList({ ports: f.ports, hasTalks: true });
  document.body.append(made.element);
  return made;
}

const loaded = (target: MessageList) => new Promise<boolean>((resolve) => target.loadStore(resolve));
/**
 * Keeps the order of the store, so comparing with a plain array also checks the sorting.
 */
const subjects = (target: MessageList) => target.sqlStore.getData().map((row) => row.data.entityname);

describe('the message list over the local copy', () => {
  it('lists the folder of the account, newest first, with the relations the device and the server know', async () => {
    await message(1, { subject: 'Old', mdate: '2026-01-01 08:00:00' });
    // `has_relations` holds the count known to the server, here 2, and is added to the links found
    // on the device.
    await message(2, { subject: 'New', mdate: '2026-01-05 08:00:00', has_relations: 2 });
    await message(3, { subject: 'Other folder', folder: 'Sent' });
    await message(4, { subject: 'Other account', account: 7 });
    // Message 2 stands on the related side of the first link and on the owning side of the second.
    // Each side is counted by its own subquery, so both links must add to the total.
    await f.s.rows(
      "INSERT INTO related_ids (relationid, module, crmid, relmodule, relcrmid) VALUES (1, 'Contacts', 90, 'Messages', 2), (2, 'Messages', 2, 'Accounts', 91)",
    );
    // An entity of another module, which must not appear among the messages.
    await f.s.rows("INSERT INTO crmentity (crmid, module, entityname) VALUES (50, 'ModComments', 'talk')");
    const target = list();
    // Only sets the scope; the rows are read by the load that follows.
    target.setPlace({ accountid: '12', foldername: 'INBOX', folderType: 'inbox', userid: '3' });
    await loaded(target);
    expect(subjects(target)).toEqual(['New', 'Old']);
    const [newest] = target.sqlStore.getData();
    // The server's 2, plus 1 link with the message as `relcrmid`, plus 1 with it as `crmid`, gives
    // 4.
    expect(messageRowValues(newest?.data.extrafields).relations).toBe(4);
  });

  it('lists in the shared folder the messages of other users that have talks, each once', async () => {
    await message(1, { subject: 'Mine with a talk' });
    await message(2, { subject: 'Theirs with two talks', assigned_user_id: 8 });
    await message(3, { subject: 'Theirs without talks', assigned_user_id: 8 });
    // Two talks on message 2 would give two rows if the talks were joined; EXISTS keeps it at one.
    // The talk on message 1 does not bring that message in, because its owner is the current user.
    await f.record('ModComments', 60, 'first', { related_to: 2 });
    await f.record('ModComments', 61, 'second', { related_to: 2 });
    await f.record('ModComments', 62, 'mine', { related_to: 1 });
    const target = list();
    // The messages are stored under INBOX and are still found, since the type `shared` drops the
    // account and folder filters.
    target.setPlace({ accountid: '12', foldername: 'Shared', folderType: 'shared', userid: '3' });
    await loaded(target);
    expect(subjects(target)).toEqual(['Theirs with two talks']);
  });

  // Messages 1, 2 and 3 match through the subject, the body and the sender in turn, ignoring case.
  // Message 4 matches by subject too but lies in Sent, so the folder filter must still hold during
  // a search. The result is sorted because the order is not under test here.
  it('searches the subject, the body and the addresses in the folder only', async () => {
    await message(1, { subject: 'Quarterly figures', description: '<p>numbers</p>' });
    await message(2, { subject: 'Lunch', description: 'the figures are late' });
    await message(3, { subject: 'Lunch again', mfrom_f: 'Figures Dept <f@example.com>' });
    await message(4, { subject: 'Figures elsewhere', folder: 'Sent' });
    const target = list();
    target.setPlace({ accountid: '12', foldername: 'INBOX', folderType: 'inbox', userid: '3' });
    await new Promise((resolve) => target.goSearch('', 'figures', resolve));
    expect(subjects(target).sort()).toEqual(['Lunch', 'Lunch again', 'Quarterly figures']);
  });

  it('names the account and the folder on an online search and on every further page', async () => {
    // The `appMode` port reads this value at each call, so the change reaches a list without
    // rebuilding the fixture.
    f.clock.mode = 'online';
    const target = list();
    target.setPlace({ accountid: '12', foldername: 'Projects:Alpha', folderType: '', userid: '3' });
    target.goSearchOnline('offer');
    // Lets the request go out before its body is read.
    await flush();
    expect([
      f.getListParams().get('mail_accountid'),
      f.getListParams().get('mail_folder'),
      f.getListParams().get('search'),
    ]).toEqual(['12', 'Projects:Alpha', 'offer']);
    // Ends the search with an empty answer before the next page is requested; `getListParams`
    // reads whichever request was sent last.
    await f.answerIds([]);
    // The caller passes only the limit and the page. The account and folder have to come from the
    // place set earlier.
    target.refreshOnline({ limit: 50, page: 2 });
    await flush();
    expect([
      f.getListParams().get('mail_accountid'),
      f.getListParams().get('mail_folder'),
      f.getListParams().get('page'),
    ]).toEqual(['12', 'Projects:Alpha', '2']);
  });
});

describe('the unread counts of the local copy', () => {
  it('counts the unread webmail messages of an account per folder; a folder without any counts 0', async () => {
    await message(1, { seen: 0 });
    await message(2, { seen: 0 });
    await message(3, { seen: 0, folder: 'Spam' });
    await message(4, { seen: 1, folder: 'Spam' });
    await message(5, { seen: 0, account: 7 });
    await message(6, { seen: 0, mtype: 'Other' });
    // The statement is a pair of SQL and parameters, cast so that it can be spread into the two
    // arguments of `rows`.
    const rows = await f.s.rows(...(folderCountsStatement('12') as [string, Params]));
    // The counts given here differ from the expected ones, which shows that the local count
    // replaces them, even with 0 for a folder that has no row in the result.
    const folders = [
      { foldername: 'INBOX', label: 'Inbox', type: 'inbox', depth: 0, unread: 9 },
      { foldername: 'Spam', label: 'Spam', type: 'spam', depth: 0, unread: 0 },
      { foldername: 'Bin', label: 'Bin', type: 'trash', depth: 0, unread: 4 },
    ];
    // INBOX counts messages 1 and 2, as 5 belongs to another account and 6 is not webmail. Spam
    // counts only 3, because 4 is seen. Bin drops from 4 to 0.
    expect(foldersWithCounts(folders, rows).map((folder) => folder.unread)).toEqual([2, 1, 0]);
  });

  it('counts shortcut entries only, the others show none', async () => {
    await message(1, { seen: 0, folder: 'Projects' });
    await message(2, { seen: 0, folder: 'Projects' });
    // Entry 10005 is a shortcut to the folder Projects of account 12, where both messages are
    // stored; no message carries 10005 as its account.
    const accounts = readMailMeta({
      accounts: [
        { accountid: '12', accountname: 'Work', folders: [] },
        {
          accountid: '10005',
          accountname: 'Projects',
          type: 'inbox',
          linkto_account: '12',
          linkto_folder: 'Projects',
          folders: [],
        },
      ],
    })!.accounts;
    const shortcuts = shortcutCountStatements(accounts);
    // `Promise.all` keeps the order of the statements, so each result can be matched to its
    // shortcut by position. The empty object fills the second place of the result pair.
    const results = await Promise.all(
      shortcuts.map(async (entry) => [await f.s.rows(...(entry.statement as [string, Params])), {}] as const),
    );
    // The two unread messages show on the shortcut alone. The ordinary account stays at 0 although
    // they are stored under it.
    expect([...accountCounts(accounts, shortcuts, results as never).entries()]).toEqual([
      ['12', 0],
      ['10005', 2],
    ]);
  });
});
