// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import { Button } from '../../platform/ui/button';
import { SelectField } from '../../platform/ui/form/select';
import { accountOf } from './account-model';
import type { AccountOperation, AccountReply, AccountsBar, MailAccountsPorts } from './accounts-ports';
import { SettingsAccounts } from './settings-accounts';

/**
 * One request as the page handed it to the port, kept before the reply runs, so a test can check
 * both what was sent and in what order.
 */
interface Sent {
  operation: AccountOperation;
  params: Record<string, string>;
}

let sent: Sent[];
/**
 * Replies are queued per operation and taken from the front. An operation with an empty or absent
 * queue gets a failed reply, so a test that expects a second successful call has to queue a second
 * answer.
 */
let replies: Partial<Record<AccountOperation, AccountReply[]>>;
/**
 * Titles, alerts, questions, metadata fetches and screen callbacks share this one log, which lets
 * a test check their order relative to each other. Requests are not in it; they go to `sent`.
 */
let events: string[];
/**
 * Read through a closure at the time of the call, so a test can load the page online and then go
 * offline.
 */
let online: boolean;

const work = {
  accountid: 1,
  type: 'Standard',
  description: 'Work',
  username: 'anna@example.com',
  email: 'anna@example.com',
  main: true,
  folders: [
    { name: 'INBOX', label: 'Inbox' },
    { name: 'Sent', label: 'Sent' },
  ],
  special_folders: { INBOX: 'INBOX', Sent: 'Sent' },
  password: 'leaked-secret',
};
/**
 * Covers what `work` does not: an empty description, server fields, and a special folder with
 * nothing assigned. Drafts being empty is what makes saving its folders fail validation.
 */
const custom = {
  accountid: 2,
  type: 'Custom',
  description: '',
  username: 'anna',
  server: 'imap.example.net',
  port: 993,
  ssl_tls: 'ssl',
  folders: [
    { name: 'INBOX', label: 'Inbox' },
    { name: 'Bozze', label: 'Bozze' },
  ],
  special_folders: { INBOX: 'INBOX', Drafts: '' },
};
const picklists = {
  type: [
    { value: 'Standard', label: 'Company mail' },
    { value: 'Custom', label: 'Custom' },
  ],
  ssl_tls: [{ value: 'ssl', label: 'SSL' }],
};

const answer = (value: unknown): AccountReply => ({ kind: 'answer', answer: value });

/**
 * Every callback here runs synchronously, inside the call that received it. A whole chain such as
 * save, reload, metadata fetch and screen notice is over when the triggering method returns, so
 * the tests assert without awaiting. Making one of these asynchronous would break those
 * assertions.
 */
function ports(): MailAccountsPorts {
  return {
    isOnline: () => online,
    // On a phone, showing the list leaves the Back button as it is; the branch that hides it is
    // not exercised here.
    isPhone: () => true,
    verticalLayout: () => false,
    isWSSupported: (_operation, callback) => callback(true),
    request: (operation, params, done) => {
      sent.push({ operation, params });
      done(replies[operation]?.shift() ?? { kind: 'failed' });
    },
    fetchMeta: (done) => {
      events.push('fetchMeta');
      done();
    },
    dropAccountMessages: (accountid, done) => {
      events.push(`drop ${accountid}`);
      done();
    },
    alert: (title, text, onClose) => {
      events.push(`${title}: ${text}`);
      // Closing at once stands for the user pressing OK, so whatever a warning leads to, such as
      // opening the folder page, has already happened when the test looks.
      onClose?.();
    },
    confirm: (text, done) => {
      events.push(`ask ${text}`);
      done(true);
    },
  };
}

/**
 * Builds the page and loads it, which shows the list and sends the first GetMessagesAccounts.
 * Replies must therefore be set before this call, and `sent[0]` is that load in the tests that
 * count requests.
 */
function page(options: { gotoPage?: string } = {}) {
  const button = (itemId: string) => new Button({ itemId, hidden: true });
  const bar: AccountsBar = {
    addAccountBtn: button('addAccountBtn'),
    saveAccountBtn: button('saveAccountBtn'),
    saveFoldersBtn: button('saveFoldersBtn'),
    editFoldersBtn: button('editFoldersBtn'),
    buttonBack: button('buttonBack'),
    changePage: (title) => void events.push(`title ${title}`),
    accountConfigured: () => void events.push('account_configured'),
    accountsFailed: () => void events.push('accounts_failed'),
  };
  const accounts = new SettingsAccounts(ports(), bar, options);
  document.body.append(accounts.element);
  accounts.loadPage();
  return { accounts, bar };
}

const visibleFields = (accounts: SettingsAccounts) =>
  Object.entries(accounts.form.fields)
    .filter(([, field]) => !field.isHidden())
    .map(([name]) => name);

/**
 * Decodes the `values` parameter, a JSON string, of the request at `index`. The default -1 takes
 * the latest request, which is the wrong one when a save has already caused the list to be read
 * again; such tests pass an index.
 */
const valuesSent = (index = -1): Record<string, string> =>
  JSON.parse(sent.at(index)?.params['values'] ?? '{}') as Record<string, string>;

beforeEach(() => {
  for (const level of ['warning', 'error', 'debug'] as const) vi.spyOn(D, level).mockImplementation(() => undefined);
  sent = [];
  events = [];
  online = true;
  // Holds a single account answer, enough for the load in `page()`. A later reload gets a failed
  // reply unless the test queues another one.
  replies = { GetMessagesAccounts: [answer({ success: true, accounts: [work, custom], picklists })] };
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('the account list', () => {
  it('shows each account with its description and its username and type, and reads them once', () => {
    const { accounts } = page();
    expect(
      [...accounts.list.element.querySelectorAll('.x-list-item, .x-dataview-item')].map((item) => item.textContent),
    ).toEqual(['Workanna@example.com (Standard)', 'anna']);
    // Showing the list again must not send another request, because nothing has marked the loaded
    // accounts stale.
    accounts.loadPage();
    expect(sent.map((entry) => entry.operation)).toEqual(['GetMessagesAccounts']);
    expect(events).toContain('title Mail accounts');
  });

  it('says there are no accounts only after a load, and tells the screen when the accounts cannot be read', () => {
    replies = { GetMessagesAccounts: [answer({ success: true, accounts: [] })] };
    expect(page().accounts.list.element.textContent).toContain('No accounts configured. Press "+" to setup a new one.');
    replies = { GetMessagesAccounts: [{ kind: 'refused', error: 'Not allowed' }] };
    page();
    expect(events).toContain('accounts_failed');
  });

  it('drops a password the server sends along with an account', () => {
    expect(accountOf(work)).not.toHaveProperty('password');
  });
});

describe('the account form', () => {
  it('shows the server fields for a custom account only, and then requires the server name', () => {
    const { accounts } = page();
    accounts.onAccountTap(accountOf(custom)!);
    expect(visibleFields(accounts)).toEqual([
      'type',
      'username',
      'email',
      'password',
      'description',
      'main',
      'server',
      'port',
      'ssl_tls',
      'domain',
    ]);
    // `server` is emptied on a custom account to trigger the mandatory check. The standard account
    // opened next has no visible server field, and its password is empty too, yet `missingField()`
    // is null: neither counts as mandatory there.
    accounts.form.fields.server.setValue('');
    accounts.form.saveAccount();
    expect(events.at(-1)).toBe('Error: Fill mandatory fields (Server name)');
    accounts.onAccountTap(accountOf(work)!);
    expect(visibleFields(accounts)).toEqual(['type', 'username', 'email', 'password', 'description', 'main']);
    expect(accounts.form.missingField()).toBeNull();
  });

  it('creating needs a password and shows the signature; editing starts with an empty password and shows Delete', () => {
    const { accounts, bar } = page();
    bar.addAccountBtn.element.click();
    // In order: the title, then whether the signature, the Delete button and the folders button
    // are hidden. The folders button stays hidden because the form has no account id yet.
    expect([
      events.at(-1),
      accounts.form.fields.signature.isHidden(),
      accounts.form.deleteBtn.isHidden(),
      bar.editFoldersBtn.isHidden(),
    ]).toEqual(['title Create account', false, true, true]);
    (accounts.form.fields.type as SelectField).setValue('Standard');
    accounts.form.fields.username.setValue('new@example.com');
    accounts.form.saveAccount();
    // The one request is the initial load, so the missing password stopped the save before
    // anything was sent.
    expect([events.at(-1), sent.length]).toEqual(['Error: Fill mandatory fields (Password)', 1]);
    accounts.onAccountTap(accountOf(work)!);
    expect([
      accounts.form.fields.password.getValue(),
      accounts.form.fields.signature.isHidden(),
      accounts.form.deleteBtn.isHidden(),
      bar.editFoldersBtn.isHidden(),
      events.at(-1),
    ]).toEqual(['', true, false, false, 'title Edit account']);
  });

  it('saves an edit without the password, then reads the metadata again before telling the screen, and the list reads the accounts again', () => {
    replies.SaveMessagesAccount = [
      answer({
        success: true,
        accountid: 1,
        folders: work.folders,
        special_folders: work.special_folders,
        folders_ok: true,
      }),
    ];
    // Queued behind the answer from `beforeEach`: the first serves the load in `page()`, this one
    // the reload after the save.
    replies.GetMessagesAccounts?.push(answer({ success: true, accounts: [work] }));
    const { accounts } = page();
    accounts.onAccountTap(accountOf(work)!);
    accounts.form.fields.description.setValue('Office');
    // Cleared after the account is opened, so that the exact comparison below covers the save
    // alone.
    events = [];
    accounts.form.saveAccount();
    expect(sent[1]).toMatchObject({ operation: 'SaveMessagesAccount', params: { accountid: '1' } });
    expect(valuesSent(1)).toMatchObject({
      accountid: '1',
      description: 'Office',
      password: '',
      main: '1',
      type: 'Standard',
    });
    // The order follows from the save handler: the list is marked stale and shown, which sets the
    // title and starts the reload, and only then is the metadata fetched. The screen is told from
    // the callback of that fetch, so it can rely on fresh metadata.
    expect(events).toEqual(['title Mail accounts', 'fetchMeta', 'account_configured']);
    expect(sent.map((entry) => entry.operation)).toEqual([
      'GetMessagesAccounts',
      'SaveMessagesAccount',
      'GetMessagesAccounts',
    ]);
  });

  it('warns when the server could not assign the folders, then shows the folder page', () => {
    replies.SaveMessagesAccount = [
      answer({
        success: true,
        accountid: 9,
        folders: [
          { name: 'INBOX', label: 'Inbox' },
          { name: 'Posta inviata', label: 'Posta inviata' },
        ],
        special_folders: { INBOX: 'INBOX', Sent: '' },
        folders_ok: false,
      }),
    ];
    const { accounts } = page();
    accounts.onAddAccountBtn();
    (accounts.form.fields.type as SelectField).setValue('Standard');
    accounts.form.fields.username.setValue('new@example.com');
    accounts.form.fields.password.setValue('typed-secret');
    accounts.form.saveAccount();
    expect(valuesSent()['password']).toBe('typed-secret');
    expect(events).toContain(
      'Warning: It was not possible to automatically configure the mail folders. Click OK to configure them now.',
    );
    // The folder page gets its account id, folders and items before the warning appears, so it is
    // ready when closing the warning opens it. Index 2 is the folder page, and 9 is the id the
    // server gave the new account.
    expect([accounts.getActiveIndex(), accounts.folders.getAccountId(), events.at(-1)]).toEqual([
      2,
      9,
      'title Edit folders',
    ]);
    // The screen is not told yet, since the folders still have to be assigned; that notice comes
    // after they are saved.
    expect(events).not.toContain('account_configured');
  });

  it('after a new account is saved, the form edits it: a second Save changes that account', () => {
    replies.SaveMessagesAccount = [
      answer({
        success: true,
        accountid: 9,
        folders: [],
        special_folders: { INBOX: 'INBOX', Sent: '' },
        folders_ok: false,
      }),
      answer({ success: true, accountid: 9, folders: [], special_folders: {}, folders_ok: true }),
    ];
    const { accounts } = page();
    accounts.onAddAccountBtn();
    (accounts.form.fields.type as SelectField).setValue('Standard');
    accounts.form.fields.username.setValue('new@example.com');
    accounts.form.fields.password.setValue('typed-secret');
    accounts.form.saveAccount();
    // Back goes one page down, from 2 to 1. The form has taken the new id by then, so its title is
    // "Edit account" rather than "Create account".
    accounts.onBackButton();
    expect(events.at(-1)).toBe('title Edit account');
    accounts.form.saveAccount();
    expect(
      sent.filter((entry) => entry.operation === 'SaveMessagesAccount').map((entry) => entry.params['accountid']),
    ).toEqual(['', '9']);
    // Index 2 is the second save: the list load is 0, the first save 1, and the list reload
    // follows at 3. The typed password is not sent again, and leaving it empty is accepted now
    // that the account exists.
    expect(valuesSent(2)['password']).toBe('');
  });

  it('keeps what the user entered and shows the server\u2019s error when a save is refused', () => {
    replies.SaveMessagesAccount = [{ kind: 'refused', error: 'The server name is required' }];
    const { accounts } = page();
    accounts.onAccountTap(accountOf(custom)!);
    accounts.form.fields.description.setValue('Kept');
    accounts.form.saveAccount();
    expect([events.at(-1), accounts.form.fields.description.getValue(), accounts.getActiveIndex()]).toEqual([
      'Error: The server name is required',
      'Kept',
      1,
    ]);
  });

  it('a refused delete keeps the account and says why; a delete removes its row and its messages from the device', () => {
    replies.DeleteMessagesAccount = [
      { kind: 'refused', error: 'Account not found' },
      answer({ success: true, accountid: 2 }),
    ];
    const { accounts } = page();
    accounts.onAccountTap(accountOf(custom)!);
    accounts.form.deleteBtn.element.click();
    expect(events.slice(-2)).toEqual(['ask Delete the email account?', 'Error: Account not found']);
    expect(accounts.list.getStore().getCount()).toBe(2);
    accounts.form.deleteBtn.element.click();
    // The reload after the deletion finds no queued reply and fails, so the remaining row shows
    // that the deleted account was taken out of the list locally, without waiting for the server's
    // accounts.
    expect(
      accounts.list
        .getStore()
        .getData()
        .map((record) => record.data.accountid),
    ).toEqual([1]);
    // Messages are dropped first and the metadata is fetched from that callback. No
    // `account_configured` follows, because a deletion does not report a configured account.
    expect(events.slice(-2)).toEqual(['drop 2', 'fetchMeta']);
    expect(accounts.getActiveIndex()).toBe(0);
  });

  it('offline, the add button, Save and Delete only say a connection is needed', () => {
    const { accounts } = page();
    accounts.onAccountTap(accountOf(work)!);
    online = false;
    accounts.onAddAccountBtn();
    accounts.form.saveAccount();
    accounts.form.deleteAccount();
    accounts.folders.saveFolders();
    // Four calls, four alerts: each action checks the connection before it validates or sends
    // anything, so `sent` still holds just the initial load.
    expect(events.filter((entry) => entry === 'Error: This operation requires a network connection')).toHaveLength(4);
    expect(sent.map((entry) => entry.operation)).toEqual(['GetMessagesAccounts']);
  });

  it('opened for a new account, goes straight to the create form', () => {
    // The list is shown first, so its accounts are still requested, and then the create form opens
    // with a null account id.
    const { accounts } = page({ gotoPage: 'create' });
    expect([accounts.getActiveIndex(), accounts.form.getAccountId(), events.at(-1)]).toEqual([
      1,
      null,
      'title Create account',
    ]);
  });
});

describe('the special folders', () => {
  const choices = (accounts: SettingsAccounts) =>
    accounts.folders.folderItems().map((item) =>
      item.select
        .getStore()
        .getData()
        .map((record) => (record.data as { text: string }).text),
    );

  // Opening an account hands over its folder list and then replaces the special folder items.
  // Choices must be replaced as well, not appended, or reopening an account would repeat the none
  // entry.
  it('opening two accounts and the first again shows one none choice at the top of each select', () => {
    const { accounts } = page();
    accounts.onAccountTap(accountOf(work)!);
    accounts.onAccountTap(accountOf(custom)!);
    accounts.onAccountTap(accountOf(work)!);
    expect(choices(accounts)).toEqual([
      ['-- None --', 'Inbox', 'Sent'],
      ['-- None --', 'Inbox', 'Sent'],
    ]);
    expect(accounts.folders.values()).toEqual({ INBOX: 'INBOX', Sent: 'Sent' });
  });

  it('requires inbox, sent, drafts and trash whatever their case, then saves and goes back to the form', () => {
    replies.SaveMessagesFolders = [answer({ success: true })];
    const { accounts } = page();
    accounts.onAccountTap(accountOf(custom)!);
    accounts.showPage(2);
    accounts.folders.saveFolders();
    expect([events.at(-1), sent.length]).toEqual(['Error: Please fill all the folders', 1]);
    accounts.onAccountTap(accountOf({ ...custom, special_folders: { INBOX: '', Archive: '' } })!);
    accounts.folders.saveFolders();
    // Opening the account logged a title in between, so this error is a new one and not the alert
    // from the first attempt. Here the empty INBOX causes it, which shows that upper-case keys are
    // matched too.
    expect(events.at(-1)).toBe('Error: Please fill all the folders');
    accounts.onAccountTap(accountOf({ ...custom, special_folders: { INBOX: 'INBOX', Drafts: 'Bozze', Archive: '' } })!);
    // Opening an account moves to the form, so the folder page has to be shown again.
    accounts.showPage(2);
    events = [];
    accounts.folders.saveFolders();
    // The JSON text is compared literally, so key order matters: items are sorted by key, giving
    // Archive, Drafts, INBOX although the account lists INBOX first. The empty Archive is sent as
    // it is, since it is not a required folder.
    expect(sent.at(-1)).toEqual({
      operation: 'SaveMessagesFolders',
      params: { accountid: '2', values: JSON.stringify({ Archive: '', Drafts: 'Bozze', INBOX: 'INBOX' }) },
    });
    // Saving folders returns to the form rather than the list. The stale list is not reloaded
    // until it is shown, which is why the folder save is still the last request.
    expect(events).toEqual(['title Edit account', 'fetchMeta', 'account_configured']);
    expect(accounts.getActiveIndex()).toBe(1);
  });
});
