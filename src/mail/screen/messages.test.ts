// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import { memoryStore } from '../../core/store';
import { mailFixture, type MailFixture } from '../mail.test-support';
import { setViewportMask } from '../../platform/ui/environment';
import { FakeClock } from '../../test-support/ground';
import { FolderLoads } from '../list/last-load';
import { MetaSource } from '../meta/meta-source';
import { prepareMessagesTable } from '../meta/mail-table';
import { MessageWrites } from '../writes/message-writes';
import { decodedValues, Messages } from './messages';
import type { MessagesPorts } from './messages-ports';
import { inertBoxes, inertRelations } from '../view/view.test-support';
import type { MessageRelationsPorts } from '../view/message-relations';
import { recordingComposerPorts } from '../compose/compose.test-support';

/**
 * `beforeEach` renews these variables. Many port functions read them when called, so a test can
 * switch `viewport` or `phone` before it builds the screen, and read what was recorded afterwards.
 */
let f: MailFixture;
let clock: FakeClock;
let store: ReturnType<typeof memoryStore>;
/**
 * Metadata requests wait here unanswered until a test calls `success` or `failure`, which lets it
 * check the screen before the answer.
 */
let requests: { silent: boolean; success: (answer: unknown) => void; failure: () => void }[];
let queued: { operation: string; params: unknown }[];
let questions: string[];
let closed: number;
let viewport: { width: number; height: number };
let phone: boolean;
/**
 * The callback that the settings port received; calling it plays the moment an account has been
 * saved.
 */
let configured: (() => void) | null;
/** The messages the server gives for ids the device does not hold, and the ids asked for. */
let remote: Map<number, Record<string, unknown>>;
let remoteReads: number[];
let alerts: string[];
/**
 * Read when `ports()` runs, so a test that replaces it must do so before it builds the screen.
 */
let relations: MessageRelationsPorts;

const folder = (foldername: string, type: string, label = foldername) => ({
  foldername,
  label,
  type,
  depth: 0,
  unread: 0,
});
/**
 * Holds a folder of type junk and one of type spam, so the spam test also settles which of them
 * the token picks: Junk.
 */
const workAccount = {
  accountid: '12',
  accountname: 'Work',
  group: 'Work',
  main: true,
  folders: [folder('INBOX', 'inbox', 'Inbox'), folder('Junk', 'junk'), folder('Spam', 'spam')],
};
const homeAccount = {
  accountid: '7',
  accountname: 'Home',
  group: 'Home',
  folders: [folder('INBOX', 'inbox', 'Inbox')],
};
/**
 * A shortcut has an id of its own and no folders; the links lead to the inbox of account 12.
 */
const shortcut = {
  accountid: '10001',
  accountname: 'Work inbox',
  group: 'Work',
  type: 'inbox',
  linkto_account: '12',
  linkto_folder: 'INBOX',
  folders: [],
};

/**
 * Writes metadata under the key the screen's `MetaSource` reads. `timestamp` is in seconds of the
 * test clock, and its age decides whether a reload is requested.
 */
function storeMeta(accounts: unknown[], timestamp: number): void {
  store.setJSON('messagesMeta', { success: true, configured: true, accounts, senders: [], timestamp });
}

/**
 * Combines the real record manager, database, `MetaSource` and `MessageWrites` with small recorded
 * or inert functions. A local change thus reaches the screen through the record manager's watch
 * list, without the test touching the list.
 */
function ports(): MessagesPorts {
  const records = f.deps.recordManager;
  return {
    view: {
      // Reads the state at each call, so a test may go offline after the ports are made.
      isOnline: () => f.ws.state.device_online,
      forcedOffline: () => false,
      alertOffline: () => undefined,
      fetchBody: (_crmid, _success, failure) => failure(),
      writes: { send: (_operation, _params, _meta, _accepted, refused) => refused('SQL', 'not stored') },
      storeIcals: () => undefined,
      openExternal: () => undefined,
      mailto: () => undefined,
      openAttachment: () => undefined,
      refreshMessage: () => undefined,
      boxes: { ...inertBoxes(), alert: (text) => void alerts.push(text) },
      quickTalk: () => undefined,
      // Notes the id before looking it up, so `remoteReads` also lists the reads that fail.
      readMessage: (crmid, success, failure) => {
        remoteReads.push(crmid);
        const found = remote.get(crmid);
        if (found) success(found);
        else failure('This operation requires a network connection');
      },
      relations,
    },
    lists: f.ports,
    compose: recordingComposerPorts().ports,
    meta: new MetaSource({
      store,
      now: clock.seconds,
      request: (silent, success, failure) => requests.push({ silent, success, failure }),
    }),
    loads: new FolderLoads(store, clock.seconds),
    sync: {
      isOnline: () => f.ws.state.device_online,
      alertOffline: () => undefined,
      waitForFlags: (done) => done(),
      changes: {
        getLastCheckChangesTime: () => null,
        setLastCheckChangesTime: () => undefined,
        abortAutoCheckChanges: () => undefined,
        // The change check fails at once and brings no messages, so the lists show what the tests
        // insert into the local copy.
        checkChanges: (_module, _options, _success, failure) => failure(),
      },
      atEnd: (handler) => f.deps.db.atEnd(handler),
      mask: () => () => undefined,
      now: clock.seconds,
    },
    writes: new MessageWrites({
      writes: {
        // Accepts each write as queued. The push comes before the length is read, so the first
        // write gets queue id 1.
        send: (operation, params, _meta, accepted) => {
          queued.push({ operation, params });
          accepted({ kind: 'queued', queueid: queued.length });
        },
      },
      records: {
        update: (module, crmid, values, callback) => records.update(module, crmid, values, () => callback?.()),
        deleteRecord: (module, crmid, callback) => records.deleteRecord(module, crmid, () => callback?.()),
      },
    }),
    state: f.ws.state,
    userid: () => '3',
    isPhone: () => phone,
    viewport: () => viewport,
    // Never calls its listener; a test that turns the device calls `setLayout` itself.
    onOrientationChange: () => () => undefined,
    hasTalks: () => false,
    prepareTable: (done) => prepareMessagesTable(f.s.db, f.s.tables, done),
    records: {
      addToWatchList: (component, module) => records.addToWatchList(component, module),
      removeFromWatchList: (component) => records.removeFromWatchList(component),
      retrieve: (module, crmid, callback) => records.retrieve(module, crmid, callback),
    },
    db: f.deps.db,
    position: { get: () => store.getText('position'), set: (value) => store.setText('position', value) },
    // Answers yes at once and keeps the text, so the action behind a question runs within the same
    // call.
    confirm: (text, done) => {
      questions.push(text);
      done(true);
    },
    mask: () => () => undefined,
    countBadgeOffline: () => undefined,
    isWSSupported: (_operation, callback) => callback(true),
    close: () => closed++,
    // Keeps the callback instead of calling it, since the test has to store the new metadata
    // first.
    configure: (done) => void (configured = done),
    showActions: () => undefined,
    actions: {
      linkModules: () => ({
        modsCreate: ['Contacts'],
        modsLink: ['Accounts'],
        isAvailable: () => true,
        translate: (key) => key,
      }),
      openNewRecord: () => undefined,
      relations: { getRelationId: (_module, _related, callback) => callback(null), addRelation: () => undefined },
      linkRecord: (_module, _crmid, _messageid, done) => done(),
      openTalks: () => false,
      alert: () => undefined,
      confirm: (_text, done) => done(true),
    },
  };
}

function screen(): Messages {
  const made = new Messages(ports());
  document.body.append(made.element);
  made.show();
  return made;
}

/**
 * Waits for chained work. A finished query may start another or leave something to a timer, so
 * draining the database once is not enough; five rounds alternate a drain with a turn of the event
 * loop.
 */
async function settled(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) {
    await f.s.drained();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

beforeEach(async () => {
  // Silences the log levels, so messages that the tests provoke do not fill the output.
  for (const level of ['warning', 'error', 'debug', 'info'] as const)
    vi.spyOn(D, level).mockImplementation(() => undefined);
  setViewportMask({ mask: () => undefined, unmask: () => undefined });
  f = await mailFixture();
  // `seen`, `flagged` and `account` become integer columns and the others strings. The inserts
  // therefore give accounts as numbers, such as 12, while the metadata and `currentAccountid` use
  // the text '12'.
  f.s.tables.createModuleTable(
    'Messages',
    ['subject', 'mdate', 'seen', 'flagged', 'account', 'folder', 'mtype', 'assigned_user_id', 'from_or_to'].map(
      (name) => ({ name, type: { name: ['seen', 'flagged', 'account'].includes(name) ? 'integer' : 'string' } }),
    ),
    true,
  );
  // The table must exist before a test inserts into it.
  await f.s.drained();
  clock = new FakeClock();
  store = memoryStore();
  requests = [];
  queued = [];
  questions = [];
  closed = 0;
  // Tests start as an upright phone, where one panel shows at a time; the sideways cases change
  // both variables.
  viewport = { width: 390, height: 780 };
  phone = true;
  configured = null;
  remote = new Map();
  remoteReads = [];
  alerts = [];
  relations = inertRelations();
  // The full working mode: folders read the local copy.
  f.clock.mode = 'offline';
  f.ws.state.app_mode = 'offline';
});

describe('the metadata of the mail screen', () => {
  it('uses stored metadata at once, and a failed background reload keeps it and says nothing', () => {
    // One second past the hour makes the metadata stale: it is still used for the first view, and
    // a single silent request goes out.
    storeMeta([workAccount, homeAccount], clock.seconds() - 3601);
    const view = screen();
    expect(view.getVisiblePanels()).toEqual(['accounts']);
    expect(requests.map((request) => request.silent)).toEqual([true]);
    requests[0]?.failure();
    expect(view.metaData?.accounts.map((account) => account.accountid)).toEqual(['12', '7']);
    expect(view.getVisiblePanels()).toEqual(['accounts']);
  });

  it('replaces metadata an hour and a second old from the server without redrawing the lists', () => {
    storeMeta([workAccount, homeAccount], clock.seconds() - 3601);
    const view = screen();
    // Opens the folders before the server answers, so a redraw of the lists would show as a return
    // to the accounts.
    view.onAccountTap({ ...view.listAccounts.rowOf('12')!.data });
    requests[0]?.success({
      success: true,
      configured: true,
      accounts: [workAccount, homeAccount, { ...homeAccount, accountid: '8' }],
    });
    // The new metadata is in place with its third account, yet the folders stay on screen.
    expect(view.metaData?.accounts).toHaveLength(3);
    expect(view.getVisiblePanels()).toEqual(['folders']);
  });

  it('with one account opens its folders at once, and Back from them closes the screen', () => {
    storeMeta([workAccount], clock.seconds());
    const view = screen();
    // Metadata stamped with the current time is fresh, hence no request.
    expect([view.getVisiblePanels(), requests]).toEqual([['folders'], []]);
    // A single account skips the accounts list, which leaves Back nothing to return to within the
    // screen.
    view.onBackButton();
    expect(closed).toBe(1);
  });

  it('offline with nothing stored shows the not-configured state', () => {
    // Has to be set before the screen is made, because loading the metadata starts there.
    f.ws.state.device_online = false;
    const view = screen();
    expect(view.getVisiblePanels()).toEqual(['notConfigured']);
    expect(view.element.querySelector('[data-item-id="notConfiguredLabel"]')?.textContent).toBe(
      'No email accounts found. Press configure to setup a new one',
    );
  });

  it('without accounts, Configure opens the account settings and the screen reads the metadata stored once one is saved', async () => {
    f.ws.state.device_online = false;
    const view = screen();
    expect(view.titleBar.buttons.btnConfigure.isHidden()).toBe(false);
    view.titleBar.buttons.btnConfigure.element.click();
    expect(configured).not.toBeNull();
    // The metadata is stored before the callback runs, since the screen reads the stored copy at
    // that moment. As the only account, 12 then opens its folders directly.
    storeMeta([workAccount], clock.seconds());
    configured?.();
    expect([view.currentAccountid, view.getVisiblePanels()]).toEqual(['12', ['folders']]);
  });

  it('a shortcut entry opens its folder at once, and Back from that list returns to the accounts', async () => {
    storeMeta([workAccount, shortcut], clock.seconds());
    const view = screen();
    view.onAccountTap({ ...view.listAccounts.rowOf('10001')!.data });
    await settled();
    // The open account is the linked 12 and not the shortcut's own 10001.
    expect([view.currentAccountid, view.currentFolder, view.getVisiblePanels()]).toEqual(['12', 'INBOX', ['messages']]);
    // The folder list was never shown on the way in, so Back skips it.
    view.onBackButton();
    expect(view.getVisiblePanels()).toEqual(['accounts']);
  });

  it('restores a saved position step by step: the account, the folder holding ":", the message', async () => {
    storeMeta([workAccount, { ...homeAccount, folders: [folder('Projects:Alpha', '')] }], clock.seconds());
    f.deps.recordManager.insert('Messages', 345, {
      entityname: 'Kept',
      subject: 'Kept',
      account: 7,
      folder: 'Projects:Alpha',
      mtype: 'Webmail',
      seen: 1,
      mdate: '2026-01-05 10:00:00',
    });
    await f.s.drained();
    // The folder name contains the separator, so the position cannot simply be split into three.
    // The account 7 ends at the first colon, the message 345 starts after the last, and
    // "Projects:Alpha" is what remains.
    store.setText('position', '7:Projects:Alpha:345');
    const view = screen();
    await settled();
    expect([view.currentAccountid, view.currentFolder, view.currentMessage, view.getVisiblePanels()]).toEqual([
      '7',
      'Projects:Alpha',
      345,
      ['message'],
    ]);
  });
});

describe('messages leaving the open folder', () => {
  // Opens the inbox of account 12 with three read messages. The dates fall from the 9th to the
  // 7th, so the newest-first list reads First, Second, Third.
  async function inbox(): Promise<Messages> {
    storeMeta([workAccount, homeAccount], clock.seconds());
    for (const [crmid, subject, day] of [
      [1, 'First', 9],
      [2, 'Second', 8],
      [3, 'Third', 7],
    ] as const) {
      f.deps.recordManager.insert('Messages', crmid, {
        entityname: subject,
        subject,
        account: 12,
        folder: 'INBOX',
        mtype: 'Webmail',
        seen: 1,
        mdate: `2026-01-0${day} 10:00:00`,
      });
    }
    await f.s.drained();
    const view = screen();
    view.onAccountTap({ ...view.listAccounts.rowOf('12')!.data });
    view.onFolderTap({ ...view.listFolders.rowOf('INBOX')!.data });
    await settled();
    return view;
  }

  const subjects = (view: Messages) =>
    view.listMessages
      .getStore()
      .getData()
      .map((row) => row.data.entityname);

  it('in landscape, the open message moved to spam leaves the list and the next message opens', async () => {
    // Size and device are set before `inbox()`, which builds the screen.
    viewport = { width: 1024, height: 768 };
    phone = false;
    const view = await inbox();
    view.openMessage(1, view.listMessages.getStore().getAt(0)?.data);
    view.onSpamButton();
    await settled();
    expect(questions).toEqual(['Set the message as spam?']);
    // The record ids travel as JSON text, and the token has already become the account's own
    // folder name.
    expect(queued).toEqual([{ operation: 'MoveMessage', params: { records: '[1]', dest_folder: 'Junk' } }]);
    // First stood at index 0. Once it is removed, Second is at that index, so message 2 opens
    // beside the list.
    expect([subjects(view), view.currentMessage, view.getVisiblePanels()]).toEqual([
      ['Second', 'Third'],
      2,
      ['messages', 'message'],
    ]);
  });

  it('in the unified account "all", a moved or spammed message leaves the list, and the open one opens the next', async () => {
    viewport = { width: 1024, height: 768 };
    phone = false;
    // The unified account has its own entry for the inbox, and the list gathers messages of
    // accounts 12 and 7 under that folder name.
    const all = { accountid: 'all', accountname: 'All', group: 'All', folders: [folder('INBOX', 'inbox', 'Inbox')] };
    storeMeta([all, workAccount, homeAccount], clock.seconds());
    // The accounts alternate by date, so the expected order shows one merged list and not one
    // account after the other. Each message is assigned to user 3, the id that `userid` returns.
    for (const [crmid, subject, account, day] of [
      [1, 'First', 12, 9],
      [2, 'Second', 7, 8],
      [3, 'Third', 12, 7],
    ] as const) {
      f.deps.recordManager.insert('Messages', crmid, {
        entityname: subject,
        subject,
        account,
        folder: 'INBOX',
        mtype: 'Webmail',
        seen: 1,
        assigned_user_id: '3',
        mdate: `2026-01-0${day} 10:00:00`,
      });
    }
    await f.s.drained();
    const view = screen();
    view.onAccountTap({ ...view.listAccounts.rowOf('all')!.data });
    view.onFolderTap({ ...view.listFolders.rowOf('INBOX')!.data });
    await settled();
    expect(subjects(view)).toEqual(['First', 'Second', 'Third']);
    view.openMessage(1, view.listMessages.getStore().getAt(0)?.data);
    view.onSpamButton();
    await settled();
    expect([subjects(view), view.currentMessage]).toEqual([['Second', 'Third'], 2]);
    // Changes the record directly, with no action on the screen. "Archive" differs from the open
    // folder, so the row goes; message 3 is not the open one, so 2 stays open.
    f.deps.recordManager.update('Messages', 3, { folder: 'Archive' });
    await settled();
    expect([subjects(view), view.currentMessage]).toEqual([['Second'], 2]);
  });

  it('in portrait, the open message deleted returns to the list', async () => {
    const view = await inbox();
    view.openMessage(2, view.listMessages.getStore().getAt(1)?.data);
    expect(view.getVisiblePanels()).toEqual(['message']);
    view.onDeleteButton();
    await settled();
    // Upright, no neighbour opens: the current message becomes null and the list comes to the
    // front.
    expect([subjects(view), view.currentMessage, view.getVisiblePanels()]).toEqual([
      ['First', 'Third'],
      null,
      ['messages'],
    ]);
  });

  it('a swipe makes its row the message the bar acts on, also while another message is open', async () => {
    const view = await inbox();
    // Opens and leaves message 1 first, so the swipe on the third row has an earlier message to
    // take over from.
    view.openMessage(1, view.listMessages.getStore().getAt(0)?.data);
    view.onBackButton();
    const swiped = view.listMessages.getStore().getAt(2)!;
    const row = document.createElement('div');
    // The swipe bar is built inside the element passed in, which need not belong to the list on
    // the page.
    view.swipes.onMessageSwipe(swiped, row, 'left', 60);
    row.querySelector<HTMLElement>('[data-item-id="swipeDelete"]')?.click();
    await settled();
    // The deleted record is 3, the swiped one, and not 1, which was opened before.
    expect(queued).toEqual([{ operation: 'DeleteRecord', params: { module: 'Messages', record: 3 } }]);
    expect(subjects(view)).toEqual(['First', 'Second']);
  });

  it('the swipe bar of a junk folder has no spam button', async () => {
    const view = await inbox();
    // Changing the folder name is enough here, because the bar picks its buttons by the open
    // folder; the rows are still those of the inbox.
    view.currentFolder = 'Junk';
    const row = document.createElement('div');
    view.swipes.onMessageSwipe(view.listMessages.getStore().getAt(0)!, row, 'left', 60);
    expect([...row.querySelectorAll('[data-item-id]')].map((button) => button.getAttribute('data-item-id'))).toEqual([
      'swipeBar',
      'swipeFlag',
      'swipeDelete',
    ]);
  });

  it('marking a message unread shows on its row at once', async () => {
    const view = await inbox();
    view.flagMessage(3, 'seen', 0);
    await settled();
    // The three messages were inserted as seen, so the one mark can only come from message 3.
    expect(view.listMessages.element.querySelectorAll('[data-mark="unseen"]')).toHaveLength(1);
  });
});

describe('one message alone', () => {
  let view: Messages;
  const shownSubject = () => view.element.querySelector('[data-item-id="messageSubject"]')?.textContent;

  // Both layouts run the same steps, since a message alone must fill the screen even where a list
  // would normally stand beside it.
  it.each([
    ['on a phone', { width: 390, height: 780 }, true],
    ['on a tablet held sideways', { width: 1024, height: 768 }, false],
  ])(
    '%s takes the whole screen, restores no saved position, marks the message seen, and Back leaves the screen',
    async (_case, size, isPhone) => {
      viewport = size;
      phone = isPhone;
      storeMeta([workAccount, homeAccount], clock.seconds());
      // A saved position that points elsewhere; had it been restored, `currentAccountid` would be
      // '12' and not null.
      store.setText('position', '12:INBOX:1');
      f.deps.recordManager.insert('Messages', 77, {
        entityname: 'Alone',
        subject: 'Alone',
        account: 12,
        folder: 'INBOX',
        mtype: 'Webmail',
        seen: 0,
        mdate: '2026-01-05 10:00:00',
      });
      await f.s.drained();
      // With automatic loading off, the test picks the order: the single message is set first, and
      // the metadata that loads afterwards must not replace it.
      view = new Messages(ports(), { autoLoadMeta: false });
      document.body.append(view.element);
      view.show();
      view.showSingleMessage(77);
      view.loadMeta(false, true);
      await settled();
      expect([view.getVisiblePanels(), view.currentAccountid, view.currentMessage, shownSubject()]).toEqual([
        ['message'],
        null,
        77,
        'Alone',
      ]);
      // The message was inserted with `seen` 0, so opening it queues one flag write. The loose
      // match leaves room for further parameters.
      expect(queued).toEqual([
        { operation: 'SetFlag', params: expect.objectContaining({ recordid: 77, flag: 'seen', value: 1 }) },
      ]);
      // The device holds message 77, so the server is not asked.
      expect(remoteReads).toEqual([]);
      // Turning sideways afterwards must not bring the list in either.
      view.setLayout('landscape');
      expect(view.getVisiblePanels()).toEqual(['message']);
      view.onBackButton();
      expect(closed).toBe(1);
    },
  );

  it('reads a message the device does not hold from the server, and leaves the screen saying why when it cannot be had', async () => {
    storeMeta([workAccount], clock.seconds());
    remote.set(88, { crmid: 88, subject: 'From the server', seen: 1 });
    view = new Messages(ports(), { autoLoadMeta: false });
    document.body.append(view.element);
    view.showSingleMessage(88);
    await settled();
    expect([remoteReads, shownSubject()]).toEqual([[88], 'From the server']);
    // The server's answer already says seen, so there is no flag to write.
    expect(queued).toEqual([]);
    expect(closed).toBe(0);
    // `remote` has no entry for 89, so the read fails: the reason is shown as an alert and the
    // screen closes once.
    view.showSingleMessage(89);
    await settled();
    expect(remoteReads).toEqual([88, 89]);
    expect([closed, alerts]).toEqual([1, ['This operation requires a network connection']]);
  });

  it('keeps the not-configured label away', () => {
    // Offline with nothing stored would normally lead to the not-configured panel.
    f.ws.state.device_online = false;
    view = new Messages(ports(), { autoLoadMeta: false });
    view.showSingleMessage(90);
    view.loadMeta(false, true);
    expect(view.getVisiblePanels()).toEqual(['message']);
  });

  it('asks for the relations of a message that the server relates to records the device has none of', async () => {
    const asked: number[] = [];
    relations = {
      ...inertRelations(),
      isOnline: () => true,
      // The comma expression records the id, then fails, so the test sees who was asked for
      // without supplying any relations.
      fetchWithRelations: (crmid, _success, failure) => (asked.push(crmid), failure()),
    };
    storeMeta([workAccount], clock.seconds());
    // The table made in `beforeEach` has no `has_relations` column, so the screen is made and
    // settled first, giving `prepareTable` time to add it before the inserts fill it.
    view = screen();
    await settled();
    f.deps.recordManager.insert('Messages', 91, {
      entityname: 'Linked',
      subject: 'Linked',
      account: 12,
      folder: 'INBOX',
      mtype: 'Webmail',
      seen: 1,
      mdate: '2026-01-05 10:00:00',
      has_relations: 2,
    });
    f.deps.recordManager.insert('Messages', 92, {
      entityname: 'Plain',
      subject: 'Plain',
      account: 12,
      folder: 'INBOX',
      mtype: 'Webmail',
      seen: 1,
      mdate: '2026-01-05 10:00:00',
      has_relations: 0,
    });
    await f.s.drained();
    // Message 92 carries a count of 0 and 91 a count of 2; with both opened, the single request
    // shows that the count decides.
    view.openMessage(92);
    view.openMessage(91);
    await settled();
    expect(asked).toEqual([91]);
  });
});

describe('the values of a change notification', () => {
  it('decodes the lists that arrive as JSON text and leaves other text alone', () => {
    // Three cases at once: a list field with valid JSON is decoded, one with broken JSON stays
    // text, and a subject in brackets is left alone because it is not a list field.
    expect(decodedValues({ attachments: '[{"name":"a.pdf"}]', icals: '[broken', subject: '[not decoded]' })).toEqual({
      attachments: [{ name: 'a.pdf' }],
      icals: '[broken',
      subject: '[not decoded]',
    });
  });
});

describe('the composer on the mail screen', () => {
  // The ids come in the order in which the title bar creates its buttons, so the expected arrays
  // must follow that order and not the one on screen.
  const shownButtons = (view: Messages) =>
    Object.entries(view.titleBar.buttons)
      .filter(([, button]) => !button.isHidden())
      .map(([id]) => id);

  it('Write hides the lists behind the composer with Back, Send and the send options, and Back brings the lists back', () => {
    storeMeta([workAccount, homeAccount], clock.seconds());
    const view = screen();
    view.titleBar.buttons.btnEdit.element.click();
    expect([view.compose.composer.form.isHidden(), view.listAccounts.isHidden(), shownButtons(view)]).toEqual([
      false,
      true,
      ['btnBack', 'btnSend', 'btnSendOpts'],
    ]);
    // A list finishing its load meanwhile does not show through the composer.
    view.render(view.panelState());
    expect(view.listAccounts.isHidden()).toBe(true);
    view.onBackButton();
    // The first Back only closes the composer; `closed` still at 0 shows that the screen itself
    // stayed.
    expect([view.compose.composer.form.isHidden(), view.getVisiblePanels(), shownButtons(view), closed]).toEqual([
      true,
      ['accounts'],
      ['btnBack', 'btnEdit'],
      0,
    ]);
  });

  it('a composer opened alone closes the screen when left', () => {
    storeMeta([workAccount], clock.seconds());
    const view = screen();
    // Opened this way the composer has no list behind it to return to, so Back leaves the screen
    // although an account is configured.
    view.showSingleEdit({ addresses: ['anna@example.com'] });
    view.onBackButton();
    expect(closed).toBe(1);
  });
});
