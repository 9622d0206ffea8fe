// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../../test-support/live-server';
import { D } from '../../core/log';
import { Kestrum } from '../../core/registry';
import type { RecordManager } from '../../data/records/record-manager';
import { setViewportMask } from '../../platform/ui/environment';
import { PullRefresh } from '../../platform/ui/list/pull-refresh';
import { patient } from '../../test-support/ground';
import { linkListPorts, liveTalks, type LiveTalks } from './talks-live.test-support';
import { collabFeature, type CollabFeature } from '../entry';
import type { ListComments } from './list-comments';
import type { ThreadMenu } from './thread-menu';
import type { QuickSend } from './quick-send';
import type { LinkedRecordSaved } from './list-comments-ports';
import { ListSearch } from '../../navigation/entry';
import { threadRowOf } from './talk-rows';
import { threadFetch } from './thread-fetch';
import { decodeInfo, queueRowsOf } from '../../data/queue/types';
import { QueueOwners, type QueueOwner } from '../../core/runtime-names';
import { queueCallback } from '../../data/queue/callback-names';
import { pass } from '../../data/queue/queue.test-support';

// Talks written by a signed-in client against the reference server, offline and then replayed:
// the local rows, the screen and what the server keeps are the proof.

let server: ReferenceServer;
let c: LiveTalks;
let records: RecordManager;
let feature: CollabFeature;
let temp: number;
let online: boolean;
let confirmAnswer: boolean;
let alerts: string[];
let toasts: string[];
let counted: number[];
let makeLinkSearch: (module: string) => ListSearch;
let linkedOpens: { module: string; threadId: number; saved: (record: LinkedRecordSaved) => void }[];

beforeAll(async () => {
  server = await startReferenceServer({ size: 3 });
});
afterAll(() => server.close());
beforeEach(async () => {
  for (const level of ['warning', 'error', 'debug', 'info'] as const)
    vi.spyOn(D, level).mockImplementation(() => undefined);
  for (const channel of ['warn', 'error', 'debug', 'info'] as const)
    vi.spyOn(console, channel).mockImplementation(() => undefined);
  setViewportMask({ mask: () => undefined, unmask: () => undefined });
  document.body.innerHTML = '';
  server.reset();
  c = await liveTalks(server);
  records = c.records;
  temp = -30;
  online = true;
  confirmAnswer = true;
  alerts = [];
  toasts = [];
  counted = [];
  linkedOpens = [];
  makeLinkSearch = () => {
    throw new Error('no link search in this test');
  };
  const processed = new Set<number>();
  const users = [
    { userid: 1, user_name: server.sampleUser.username, complete_name: 'Sample User', photo: '' },
    { userid: 2, user_name: 'second', complete_name: 'Second User', photo: '' },
  ];
  feature = collabFeature({
    store: {
      records,
      rowsAbout: (recordId, done) =>
        c.live.db.pquery(
          'SELECT modcomments_crmid AS crmid FROM mod_modcomments WHERE related_to = ?',
          [recordId],
          (rows) => done(rows.map((row) => Number(row['crmid']))),
        ),
      threadRowIds: (threadId, done) =>
        c.live.db.pquery(
          'SELECT modcomments_crmid AS crmid FROM mod_modcomments WHERE parent_comments = ?',
          [threadId],
          (rows) => done(rows.map((row) => Number(row['crmid']))),
        ),
      storeComments: (crmid, comments, done) =>
        c.live.db.pquery('UPDATE mod_modcomments SET comments = ? WHERE modcomments_crmid = ?', [comments, crmid], () =>
          done(),
        ),
      writes: c.client.app.writes,
      swapQueuedId: (tempId, serverId) =>
        c.client.app.recordWrites.replaceTemporaryId(
          tempId,
          serverId,
          () => undefined,
          () => undefined,
        ),
      dropQueuedNaming: (tempId, done) =>
        c.client.app.recordWrites.dropDependants(
          tempId,
          () => done(),
          () => done(),
        ),
      temporaryIds: {
        getNew: () => temp--,
        isValid: (id) => Number(id) <= -10,
        isProcessed: (id) => processed.has(id),
        setProcessed: (id) => void processed.add(id),
      },
      author: () => ({ userid: 1, name: 'Sample User', photo: '' }),
      user: (id) => users.find((user) => user.userid === Number(id)) ?? null,
      now: () => new Date(),
      showOnlineCount: () => undefined,
      recountOffline: () => undefined,
      isOfflineMode: () => false,
    },
    list: {
      deps: c.deps,
      isOnline: () => online,
      lastCheck: () => Date.now(),
      checkChanges: (_mask, done) => done(),
      searchOnline: (record, search, success, failure) =>
        c.live.app.touchRequest(
          'GetComments',
          { module: 'ModComments', record: record || '', search },
          { beSilent: true },
          (answer) => success((answer as { comments?: Record<string, unknown>[] }).comments ?? []),
          () => failure(),
        ),
      fetchThread: threadFetch((module, crmid, _params, success, failure) =>
        c.live.app.touchRequest(
          'GetRecord',
          { module, record: crmid } as never,
          { beSilent: true },
          (answer) => records.insert(module, Number(answer['crmid']), answer, () => success()),
          failure,
        ),
      ),
      countOnline: () => void counted.push(1),
      users: () => users,
      currentUserName: () => server.sampleUser.username,
      canTalkToAll: () => true,
      isModuleAvailable: (module) => module !== 'Missing',
      hasAddUsers: (answer) => answer(true),
      showRecord: () => undefined,
      talkModuleLinks: () => ({
        mods_create: ['Contacts', 'Potentials', 'Missing'],
        mods_link: JSON.stringify(['Contacts', 'Accounts', 'Contacts', 'Missing']),
      }),
      translate: (label) => label.replace('SINGLE_', 'One '),
      makeLinkSearch: (module) => makeLinkSearch(module),
      openLinkedRecord: (module, threadId, saved) => void linkedOpens.push({ module, threadId, saved }),
      alert: (_title, text) => void alerts.push(text),
      confirm: (_text, done) => done(confirmAnswer),
      toast: (text) => void toasts.push(text),
      isPhone: () => false,
      maskView: () => 1,
      unMaskView: () => undefined,
    },
  });
  Kestrum.clear();
  for (const [owner, callbacks] of Object.entries(feature.queueCallbacks ?? {}))
    Kestrum.register(owner as never, callbacks);
  return () => {
    // A popup left open keeps its timers (the automatic seen mark), which would write into the next test's queue.
    feature.hideComments();
    Kestrum.clear();
    vi.restoreAllMocks();
  };
});

function popupView(): ListComments {
  const view = feature.showComments().list;
  return view;
}

const shownIds = (view: ListComments) => view.threadRows().map((row) => row.crmid);
const loaded = async (view: ListComments) =>
  vi.waitFor(() => expect(view.primaryStore.isLoading()).toBe(false), patient);
const serverThreads = () =>
  new Promise<
    {
      crmid: number;
      commentcontent: string;
      related_to?: unknown;
      comments: { crmid: number; commentcontent: string }[];
      recipients: { value: number }[];
    }[]
  >((resolve) =>
    c.live.app.touchRequest('GetComments', { module: 'ModComments' }, { beSilent: true }, (answer) =>
      resolve((answer as { comments: never }).comments),
    ),
  );
const localRow = async (crmid: number) => {
  const rows = await c.live.rows(
    `SELECT c.crmid, c.temp_crmid, m.comments FROM crmentity c JOIN mod_modcomments m ON m.modcomments_crmid = c.crmid WHERE c.crmid = ${crmid}`,
  );
  return rows[0] ? { ...rows[0], comments: threadRowOf(rows[0]).comments } : undefined;
};

describe('talks against the reference server', () => {
  it('writes a talk to all offline, and the replay gives it the server id in the list and in its stored messages', async () => {
    online = false;
    const view = popupView();
    await loaded(view);
    view.editor.open('create');
    view.editor.textArea.setValue('Offline to all');
    view.editor.tapPostToAll();
    await vi.waitFor(() => expect(shownIds(view)).toContain(-30), patient);
    online = true;
    await c.replay();
    const server = (await serverThreads()).find((thread) => thread.commentcontent === 'Offline to all');
    expect(server).toBeDefined();
    const serverId = server?.crmid ?? 0;
    await vi.waitFor(() => expect(shownIds(view)).toContain(serverId), patient);
    expect(shownIds(view)).not.toContain(-30);
    await vi.waitFor(
      async () => expect((await localRow(serverId))?.comments.map((entry) => entry.crmid)).toEqual([serverId]),
      patient,
    );
    expect(await localRow(-30)).toBeUndefined();
  });

  it('writes a talk to chosen users through the picker, and "no" to all keeps the editor with its text', async () => {
    const view = popupView();
    await loaded(view);
    view.editor.open('create');
    view.editor.textArea.setValue('Only for you');
    confirmAnswer = false;
    view.editor.tapPostToAll();
    expect(view.editor.isHidden()).toBe(false);
    expect(view.editor.textArea.getValue()).toBe('Only for you');
    view.editor.tapPostToUsers();
    const picker = document.querySelector('[data-item-id="usersListTop"]');
    expect(picker?.textContent).toContain('Second User');
    expect(picker?.textContent).not.toContain('Sample User');
    const tapped = [...(picker?.querySelectorAll('.kst-talk-user') ?? [])].find(
      (item) => item.textContent === 'Second User',
    );
    (tapped?.closest('.x-list-item') ?? tapped)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    (
      document.querySelector(
        '[data-item-id="usersListConfirm"] ion-button, [data-item-id="usersListConfirm"]',
      ) as HTMLElement | null
    )?.click();
    await vi.waitFor(() => expect(view.editor.isHidden()).toBe(true), patient);
    await c.replay();
    const sent = (await serverThreads()).find((thread) => thread.commentcontent === 'Only for you');
    expect(sent?.recipients.map((recipient) => recipient.value)).toEqual([2]);
  });

  it('answers a thread of the server: its old row goes, the new one holds the whole thread, and the replay stores the answer', async () => {
    const view = popupView();
    await loaded(view);
    const first = view.primaryStore.getAt(0);
    if (!first) throw new Error('no sample talk');
    const threadId = threadRowOf(first.data as never).crmid;
    view.onPrimaryListTap(first);
    expect(view.page).toBe('secondary');
    view.onAnswerButton();
    view.editor.textArea.setValue('My answer');
    view.editor.tapPostAnswer();
    await vi.waitFor(() => expect(shownIds(view)).toContain(-30), patient);
    expect(shownIds(view)).not.toContain(threadId);
    const answered = view.threadRows().find((row) => row.crmid === -30);
    expect(answered?.comments.at(-1)?.commentcontent).toBe('My answer');
    await c.replay();
    const thread = (await serverThreads()).find((row) =>
      row.comments.some((entry) => entry.commentcontent === 'My answer'),
    );
    expect(thread?.comments.map((entry) => entry.commentcontent).at(-1)).toBe('My answer');
    await vi.waitFor(() => expect(shownIds(view)).toContain(thread?.crmid), patient);
  });

  it('sends one talk for a double tap on publish', async () => {
    const view = popupView();
    await loaded(view);
    const saved: string[] = [];
    view.on(
      'commentsaved',
      (_view, text, parentId, crmid, visibility) => void saved.push(`${text}:${parentId}:${crmid}:${visibility}`),
    );
    view.editor.open('create');
    view.editor.textArea.setValue('Twice?');
    view.editor.tapPostToAll();
    view.editor.tapPostToAll();
    await c.replay();
    expect((await serverThreads()).filter((thread) => thread.commentcontent === 'Twice?')).toHaveLength(1);
    expect(saved).toEqual(['Twice?:0:0:All']);
  });

  it('shows hostile talk text as text', async () => {
    const hostile =
      '<img src=x onerror="document.body.dataset.hacked=1"><script>document.body.dataset.hacked=2</script> javascript:alert(1) http://example.com/?a=<b>';
    const view = popupView();
    await loaded(view);
    view.editor.open('create');
    view.editor.textArea.setValue(hostile);
    view.editor.tapPostToAll();
    await vi.waitFor(() => expect(view.element.textContent).toContain('<img src=x'), patient);
    expect(view.element.querySelector('img, script')).toBeNull();
    expect(document.body.dataset['hacked']).toBeUndefined();
    const row = view.primaryStore.findBy((record) => record.data.commentcontent === hostile);
    const record = view.primaryStore.getAt(row);
    if (!record) throw new Error('the hostile talk is not listed');
    view.onPrimaryListTap(record);
    const links = [...view.secondaryList.element.querySelectorAll('a')].map((link) => link.getAttribute('href'));
    expect(links).toEqual(['http://example.com/?a=']);
  });
});

describe('a failed talk the user drops', () => {
  // The failed-requests screen hands each dropped row to the owner its information names.
  async function dropFailedRows(): Promise<void> {
    await c.live.drained();
    c.live.db.query('UPDATE touch_queue SET error = 500');
    for (const row of queueRowsOf(await c.live.rows('SELECT * FROM touch_queue'))) {
      const owner = decodeInfo(row.info).cmp_class as QueueOwner;
      await new Promise<void>((resolve) =>
        c.live.db.pquery('DELETE FROM touch_queue WHERE queueid = ?', [row.queueid], () => resolve()),
      );
      feature.droppedRequests[owner]?.(decodeInfo(row.info), row);
    }
    await c.live.drained();
  }

  it('leaves the list for a new talk, and for an answer leaves the thread as the server has it', async () => {
    online = false;
    const view = popupView();
    await loaded(view);
    const first = view.primaryStore.getAt(0);
    if (!first) throw new Error('no sample talk');
    const thread = threadRowOf(first.data as never);
    view.onPrimaryListTap(first);
    view.onAnswerButton();
    view.editor.textArea.setValue('Answer never sent');
    view.editor.tapPostAnswer();
    await vi.waitFor(() => expect(shownIds(view)).toContain(-30), patient);
    view.postComment(0, 'Talk never sent', 'All', []);
    await vi.waitFor(() => expect(shownIds(view)).toContain(-31), patient);
    await dropFailedRows();
    await vi.waitFor(() => expect(shownIds(view)).toContain(thread.crmid), patient);
    expect(shownIds(view).filter((id) => id < 0)).toEqual([]);
    const restored = view.threadRows().find((row) => row.crmid === thread.crmid);
    expect(restored?.comments.map((entry) => entry.commentcontent)).toEqual(
      thread.comments.map((entry) => entry.commentcontent),
    );
    online = true;
    await c.replay();
    expect((await serverThreads()).flatMap((row) => row.comments.map((entry) => entry.commentcontent))).not.toEqual(
      expect.arrayContaining(['Answer never sent']),
    );
  });

  it('takes along the users added and the link made to a new thread the server refused: nothing of it stays queued or on the device', async () => {
    const [account = 0] = await new Promise<number[]>((resolve) =>
      c.live.app.touchRequest(
        'GetList',
        { module: 'Accounts', viewid: 0, folderid: 0, page: 1, limit: 1, onlyids: 1 } as never,
        { beSilent: true },
        (answer) =>
          resolve(((answer as { entries: { crmid: number }[] }).entries ?? []).map((entry) => Number(entry.crmid))),
      ),
    );
    online = false;
    const view = popupView();
    await loaded(view);
    // Longer than the server takes: its talk is refused.
    const text = `Plan ${'x'.repeat(20_000)}`;
    view.postComment(0, text, 'Users', [1]);
    await vi.waitFor(() => expect(shownIds(view)).toContain(-30), patient);
    const record = view.primaryStore.getAt(view.primaryStore.findBy((entry) => entry.data.crmid === -30));
    if (!record) throw new Error('the local talk is not listed');
    view.onPrimaryListTap(record);
    view.addUsers([2]);
    const recipientsOf = async () =>
      (await localRow(-30))?.comments.flatMap((entry) => (entry.recipients ?? []).map((recipient) => recipient.value));
    await vi.waitFor(async () => expect(await recipientsOf()).toEqual([1, 2]), patient);
    await new Promise<void>((resolve) => view.linkComment('Accounts', account, 'The account', resolve));
    const queued = async () =>
      (await c.live.rows('SELECT wsname, error, response FROM touch_queue ORDER BY queueid')).map((row) => [
        row['wsname'],
        row['error'],
        String(row['response'] ?? ''),
      ]);
    await vi.waitFor(
      async () =>
        expect((await queued()).map(([wsname]) => wsname)).toEqual(['WriteComment', 'EditComment', 'LinkModules']),
      patient,
    );
    expect([await recipientsOf(), (await localRow(-30))?.comments.map((entry) => entry.related_to)]).toEqual([
      [1, 2],
      [account],
    ]);

    online = true;
    for (let passes = 0; passes < 3; passes += 1) await pass(c.client.app);
    expect(await queued()).toEqual([
      ['WriteComment', 1, expect.stringContaining('Talk too long')],
      ['EditComment', 1, 'Not sent: record -30 has no server id yet'],
      ['LinkModules', 1, 'Not sent: record -30 has no server id yet'],
    ]);

    const [dropped] = queueRowsOf(await c.live.rows("SELECT * FROM touch_queue WHERE wsname = 'WriteComment'"));
    if (!dropped) throw new Error('the talk is not queued');
    await new Promise<void>((resolve) => c.client.queue.removeRequest(dropped.queueid, resolve));
    feature.droppedRequests[decodeInfo(dropped.info).cmp_class as QueueOwner]?.(decodeInfo(dropped.info), dropped);
    await vi.waitFor(async () => expect(await queued()).toEqual([]), patient);
    await vi.waitFor(async () => expect(await localRow(-30)).toBeUndefined(), patient);
    await vi.waitFor(() => expect(shownIds(view)).not.toContain(-30), patient);
    await c.replay();
    expect(
      server
        .requests()
        .filter((request) => ['WriteComment', 'EditComment', 'LinkModules'].includes(request.operation))
        .map((request) => request.operation),
    ).toEqual(['WriteComment']);
    expect((await serverThreads()).map((row) => row.commentcontent)).not.toContain(text);
  });
});

describe('the quick send against the reference server', () => {
  const disclosed = (send: QuickSend) =>
    [...send.usersList.element.querySelectorAll('.x-list-item')].map((item) => [
      item.textContent,
      !item.querySelector('.x-list-disclosure')?.classList.contains('x-hidden'),
    ]);

  const anAccount = () =>
    new Promise<number>((resolve) =>
      c.live.app.touchRequest(
        'GetList',
        { module: 'Accounts', viewid: 0, folderid: 0, page: 1, limit: 1, onlyids: 1 } as never,
        { beSilent: true },
        (answer) => resolve(Number((answer as { entries: { crmid: number }[] }).entries[0]?.crmid ?? 0)),
      ),
    );

  it.each([
    ['online', true],
    ['offline, then replayed', false],
  ])(
    'sends a talk about a record to the preset user %s, once for a double tap, and the row takes the server id',
    async (_name, isOnline) => {
      const account = await anAccount();
      online = isOnline;
      c.client.state.device_online = isOnline;
      const send = feature.quickSendComment({
        crmid: account,
        relatedModule: 'Accounts',
        relatedName: 'Re: offer',
        users: [2, 99],
        canRemoveUsers: false,
      }).quickSend;
      expect(disclosed(send)).toEqual([['Second User', false]]);
      send.onPublish();
      expect(alerts).toEqual(['You have to write something']);
      send.textArea.setValue('Quick one');
      const saved: number[][] = [];
      send.on(
        'commentsaved',
        (_sender, _text, _parent, crmid, visibility, ids) =>
          void saved.push([crmid, visibility === 'Users' ? 1 : 0, ...ids]),
      );
      send.onPublish();
      send.onPublish();
      await vi.waitFor(() => expect(saved).toEqual([[account, 1, 2]]), patient);
      expect(toasts).toEqual(['Talk sent']);
      expect(document.querySelector('[data-item-id="quickSendWindow"]')).toBeNull();
      expect(await localRow(-30)).toMatchObject({ crmid: -30 });
      online = true;
      c.client.state.device_online = true;
      await c.replay();
      const sent = (await serverThreads()).filter((thread) => thread.commentcontent === 'Quick one');
      expect(sent.map((thread) => [thread.related_to, thread.recipients.map((recipient) => recipient.value)])).toEqual([
        [account, [2]],
      ]);
      const serverId = sent[0]?.crmid ?? 0;
      await vi.waitFor(
        async () => expect((await localRow(serverId))?.comments.map((entry) => entry.crmid)).toEqual([serverId]),
        patient,
      );
      expect(await localRow(-30)).toBeUndefined();
    },
  );

  it('lets added users be removed but not the preset one, and asks for recipients when none is left', () => {
    const send = feature.quickSendComment({ crmid: 77, users: [2] }).quickSend;
    expect(disclosed(send)).toEqual([['Second User', true]]);
    send.setCanRemoveUsers(false);
    expect(disclosed(send)).toEqual([['Second User', false]]);
    send.setCanRemoveUsers(true);
    const [preset] = send.recipients.getData();
    if (preset) send.recipients.remove(preset);
    send.textArea.setValue('To nobody');
    send.onPublish();
    expect(alerts).toEqual(['You have to select some users']);
    send.onAddUsers();
    const picker = document.querySelector('[data-item-id="usersListTop"]');
    expect(picker?.textContent).toContain('Second User');
  });
});

describe('the open thread read again', () => {
  async function openThread(): Promise<{ view: ListComments; thread: number; pull: () => Promise<void> }> {
    const view = popupView();
    await loaded(view);
    const first = view.primaryStore.getAt(0);
    if (!first) throw new Error('no sample talk');
    const row = threadRowOf(first.data as never);
    view.onPrimaryListTap(first);
    const plugin = view.secondaryList.getPlugins().find((entry): entry is PullRefresh => entry instanceof PullRefresh);
    if (!plugin) throw new Error('the messages have no pull-down');
    const pull = async () => {
      plugin.fetchLatest();
      await vi.waitFor(() => expect(plugin.getState()).toBe('loaded'), patient);
    };
    return { view, thread: Number(row.parent_comments) || row.crmid, pull };
  }
  const messages = (view: ListComments) => view.messageStore.getData().map((record) => record.data.commentcontent);

  it('brings the answer another user wrote on a pull-down of the messages', async () => {
    const { view, thread, pull } = await openThread();
    await server.changes.addRecord('ModComments', {
      commentcontent: 'Late answer',
      assigned_user_id: 2,
      parent_comments: thread,
      seen_by: [],
    });
    await pull();
    await vi.waitFor(() => expect(messages(view).at(-1)).toBe('Late answer'), patient);
    expect(view.page).toBe('secondary');
  });

  it('takes a thread the server deleted out of the list, and leaves the rows for other failures', async () => {
    const { view, thread, pull } = await openThread();
    const before = shownIds(view);
    online = false;
    await pull();
    expect([shownIds(view), view.page]).toEqual([before, 'secondary']);
    online = true;
    await server.changes.deleteRecord(thread);
    await pull();
    await vi.waitFor(() => expect(view.page).toBe('primary'), patient);
    expect(shownIds(view)).toHaveLength(before.length - 1);
  });

  it('asks the talk count when the popup opens', () => {
    popupView();
    expect(counted).toEqual([1]);
  });
});

describe('seen marks against the reference server', () => {
  async function unseenThread(): Promise<number> {
    const crmid = await server.changes.addRecord('ModComments', {
      commentcontent: 'Have you seen this?',
      assigned_user_id: 2,
      visibility_comm: 'All',
      seen_by: [],
    });
    await c.download();
    return crmid;
  }
  const serverUnseen = async (crmid: number) =>
    (await serverThreads()).find((thread) => thread.crmid === crmid) as { unseen?: number } | undefined;
  const queuedMarks = async () =>
    (await c.live.rows("SELECT wsname FROM touch_queue WHERE wsname LIKE '%Notifications'")).length;

  it('marks an opened thread seen, offline in the local row at once and on the server with the replay', async () => {
    const crmid = await unseenThread();
    online = false;
    const view = popupView();
    await loaded(view);
    const index = view.primaryStore.findBy((record) => record.data.crmid === crmid);
    const record = view.primaryStore.getAt(index);
    if (!record) throw new Error('the unseen talk is not listed');
    expect(record.data.unseen).toBe(true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    view.onPrimaryListTap(record);
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    await vi.waitFor(
      async () => expect(view.threadRows().find((row) => row.crmid === crmid)?.unseen).toBe(false),
      patient,
    );
    expect((await serverUnseen(crmid))?.unseen).toBe(1);
    online = true;
    await c.replay();
    expect((await serverUnseen(crmid))?.unseen).toBe(0);
  });

  it('takes the automatic mark back when the user leaves the thread first', async () => {
    const crmid = await unseenThread();
    const view = popupView();
    await loaded(view);
    const record = view.primaryStore.getAt(view.primaryStore.findBy((entry) => entry.data.crmid === crmid));
    if (!record) throw new Error('the unseen talk is not listed');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    view.onPrimaryListTap(record);
    view.onBackButton();
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    await c.live.drained();
    expect(await queuedMarks()).toBe(0);
  });

  it('marks read and unread by hand, and refuses a set that holds a temporary id', async () => {
    const crmid = await unseenThread();
    const view = popupView();
    await loaded(view);
    const marked = (ids: number[], seen: boolean) =>
      new Promise<void>((resolve) => view.ports.store.markComments(ids, seen, true, resolve));
    await marked([crmid], true);
    await c.replay();
    expect((await serverUnseen(crmid))?.unseen).toBe(0);
    await marked([crmid], false);
    await c.replay();
    expect(await serverUnseen(crmid)).toMatchObject({ unseen: 1, forced: 1 });
    await marked([crmid, -40], true);
    expect(await queuedMarks()).toBe(0);
    expect(view.threadRows().find((row) => row.crmid === crmid)).toMatchObject({ unseen: true, forced: true });
  });
});

describe('the thread menu against the reference server', () => {
  const third = { userid: 3, user_name: 'third', complete_name: 'Third User', photo: '' };

  async function threadTo(text: string, visibility: 'All' | 'Users'): Promise<ListComments> {
    const view = popupView();
    await loaded(view);
    view.postComment(0, text, visibility, visibility === 'Users' ? [2] : []);
    await vi.waitFor(() => expect(view.busy).toBe(false), patient);
    return view;
  }
  const open = (view: ListComments, text: string) => {
    const record = view.primaryStore.getAt(view.primaryStore.findBy((entry) => entry.data.commentcontent === text));
    if (!record) throw new Error(`${text} is not listed`);
    view.onPrimaryListTap(record);
  };

  it('offers marks by the messages seen, and "Add users" only on a thread to chosen users', async () => {
    const toAll = await threadTo('For everybody', 'All');
    open(toAll, 'For everybody');
    const allMenu = toAll.onForceButton();
    expect([
      allMenu?.btnAddUsers.isHidden(),
      allMenu?.btnMarkRead.isHidden(),
      allMenu?.btnMarkUnread.isHidden(),
    ]).toEqual([true, true, false]);
    allMenu?.hide();
    toAll.onBackButton();
    open(toAll, 'For everybody');
    const again = toAll.onForceButton();
    expect(again?.btnAddUsers.isHidden()).toBe(true);
  });

  it('adds users to a thread not on the server yet by a request that waits for its talk, and to one on the server', async () => {
    online = false;
    const view = await threadTo('Plan the trip', 'Users');
    open(view, 'Plan the trip');
    view.addUsers([third.userid]);
    const editRows = async () =>
      (await c.live.rows("SELECT params FROM touch_queue WHERE wsname = 'EditComment'")).map((row) =>
        String(row['params']),
      );
    await vi.waitFor(async () => expect(await editRows()).toEqual([expect.stringContaining('record=-30')]), patient);
    expect(alerts).toEqual([]);
    online = true;
    await c.replay();
    const thread = () => serverThreads().then((rows) => rows.find((row) => row.commentcontent === 'Plan the trip'));
    expect((await thread())?.recipients.map((recipient) => recipient.value)).toEqual([2, 3]);
    expect(await c.live.rows('SELECT queueid FROM touch_queue')).toEqual([]);
    await vi.waitFor(
      () => expect(view.threadRows().find((row) => row.commentcontent === 'Plan the trip')?.crmid).toBeGreaterThan(0),
      patient,
    );
    view.onBackButton();
    open(view, 'Plan the trip');
    view.addUsers([2, 3]);
    await c.replay();
    expect((await thread())?.recipients.map((recipient) => recipient.value)).toEqual([2, 3]);
  });
});

describe('linking a thread to a record', () => {
  async function openThreadOnServer(text: string): Promise<{ view: ListComments; thread: number }> {
    const view = popupView();
    await loaded(view);
    view.postComment(0, text, 'All', []);
    await vi.waitFor(() => expect(view.busy).toBe(false), patient);
    await c.replay();
    const thread = (await serverThreads()).find((row) => row.commentcontent === text)?.crmid ?? 0;
    await vi.waitFor(() => expect(shownIds(view)).toContain(thread), patient);
    const record = view.primaryStore.getAt(view.primaryStore.findBy((entry) => entry.data.crmid === thread));
    if (!record) throw new Error(`${text} is not listed`);
    view.onPrimaryListTap(record);
    return { view, thread };
  }
  const labels = (menu: ThreadMenu) =>
    menu.moduleList
      .getStore()
      .getData()
      .map((record) => record.data.label);
  const tap = (button: { element: HTMLElement }) =>
    (button.element.querySelector('ion-button') ?? button.element).dispatchEvent(
      new MouseEvent('click', { bubbles: true }),
    );
  const closeShown = (menu: ThreadMenu) => [menu.btnClose.isHidden(), menu.btnBack.isHidden()];
  const queuedLinks = async () =>
    (await c.live.rows("SELECT params FROM touch_queue WHERE wsname = 'LinkModules'")).length;
  const relatedOf = async (thread: number) =>
    (
      await c.live.rows(
        `SELECT related_to, related_to_module, related_to_name, comments FROM mod_modcomments WHERE modcomments_crmid = ${thread}`,
      )
    ).map((row) => [
      row['related_to'],
      row['related_to_module'],
      row['related_to_name'],
      threadRowOf(row).comments.map((entry) => entry.related_to),
    ]);

  it('offers each module of a link choice once, sorted, only those on the device, and goes back page by page', async () => {
    const { view } = await openThreadOnServer('Link me');
    const menu = view.onForceButton();
    if (!menu) throw new Error('no menu');
    expect([menu.btnLinks.isHidden(), menu.page]).toEqual([false, 0]);
    tap(menu.btnLinks);
    expect([menu.page, ...closeShown(menu)]).toEqual([1, true, false]);
    tap(menu.btnLinkLinkRecord);
    expect([menu.page, menu.linkMode, labels(menu)]).toEqual([2, 'link', ['One Accounts', 'One Contacts']]);
    tap(menu.btnBack);
    expect([menu.page, ...closeShown(menu)]).toEqual([1, true, false]);
    tap(menu.btnLinkCreateNew);
    expect([menu.linkMode, labels(menu)]).toEqual(['create', ['One Contacts', 'One Potentials']]);
    tap(menu.btnBack);
    tap(menu.btnBack);
    expect([menu.page, ...closeShown(menu)]).toEqual([0, false, true]);
    menu.linkMode = '';
    menu.onModuleTap('Accounts');
    expect(D.warning).toHaveBeenCalledWith('Unknown mode for link list');
    expect(menu.isDestroyed()).toBe(false);
  });

  it('links to a record picked in the link search, asking first, and hides "Link" on the linked thread', async () => {
    const opened: string[] = [];
    makeLinkSearch = (module) =>
      new ListSearch({
        ports: linkListPorts(c, opened),
        itemId: 'listSearchLink',
        module,
        toolbar: false,
        useBackButton: false,
        useSearch: false,
        onlineLoadIfEmpty: true,
      });
    const { view, thread } = await openThreadOnServer('Link to an account');
    const menu = view.onForceButton();
    if (!menu) throw new Error('no menu');
    tap(menu.btnLinks);
    tap(menu.btnLinkLinkRecord);
    const asked: string[] = [];
    view.ports.confirm = (text, done) => {
      asked.push(text);
      done(confirmAnswer);
    };
    menu.moduleList.element
      .querySelector('[data-index="0"]')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(menu.isDestroyed()).toBe(true);
    expect([view.page, view.btnBack.isHidden(), view.btnForce.isHidden(), view.btnAnswer.isHidden()]).toEqual([
      'link',
      false,
      true,
      true,
    ]);
    const list = view.linkSearch;
    if (!list) throw new Error('no link search');
    await vi.waitFor(() => expect(list.getStore().getCount()).toBeGreaterThan(0), patient);
    const item = list.element.querySelector<HTMLElement>('[data-index="0"]');
    const picked = list.getStore().getAt(0)?.data;
    confirmAnswer = false;
    item?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(asked).toEqual([`Link to ${picked?.entityname}?`]);
    expect([view.page, opened, await queuedLinks()]).toEqual(['link', [], 0]);
    confirmAnswer = true;
    item?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await vi.waitFor(() => expect(view.page).toBe('secondary'), patient);
    expect(opened).toEqual([]);
    const account = Number(picked?.crmid);
    expect(await relatedOf(thread)).toEqual([[account, 'Accounts', picked?.entityname, [account]]]);
    expect(view.onForceButton()?.btnLinks.isHidden()).toBe(true);
    await c.replay();
    const sent = (await serverThreads()).find((row) => row.crmid === thread);
    expect(
      Number(typeof sent?.related_to === 'object' ? (sent.related_to as { crmid: unknown }).crmid : sent?.related_to),
    ).toBe(account);
  });

  it('links through a new record without a request of its own: the thread shows the record at once and the popup comes back', async () => {
    const { view, thread } = await openThreadOnServer('Link to a new contact');
    view.openLinkPanel('Contacts', 'create');
    expect(linkedOpens.map((open) => [open.module, open.threadId])).toEqual([['Contacts', thread]]);
    expect(view.isDestroyed()).toBe(true);
    const backs: number[] = [];
    linkedOpens[0]?.saved({
      module: 'Contacts',
      crmid: -80,
      entityName: 'Made for the talk',
      back: () => void backs.push(1),
    });
    await vi.waitFor(() => expect(backs).toEqual([1]), patient);
    expect(await relatedOf(thread)).toEqual([[-80, 'Contacts', 'Made for the talk', [-80]]]);
    expect(await queuedLinks()).toBe(0);
    const reopened = document.querySelectorAll('[data-item-id="talksWindow"]');
    expect(reopened).toHaveLength(1);
  });

  it('refuses a new record for a thread only on the device, and links it to a picked record once its talk is on the server', async () => {
    const [account = 0] = await new Promise<number[]>((resolve) =>
      c.live.app.touchRequest(
        'GetList',
        { module: 'Accounts', viewid: 0, folderid: 0, page: 1, limit: 1, onlyids: 1 } as never,
        { beSilent: true },
        (answer) =>
          resolve(((answer as { entries: { crmid: number }[] }).entries ?? []).map((entry) => Number(entry.crmid))),
      ),
    );
    online = false;
    const view = popupView();
    await loaded(view);
    view.postComment(0, 'Not sent yet', 'All', []);
    await vi.waitFor(() => expect(shownIds(view)).toContain(-30), patient);
    const record = view.primaryStore.getAt(view.primaryStore.findBy((entry) => entry.data.crmid === -30));
    if (!record) throw new Error('the local talk is not listed');
    view.onPrimaryListTap(record);
    view.openLinkPanel('Contacts', 'create');
    expect(alerts).toEqual([expect.stringContaining('not been saved on the server yet')]);
    expect([linkedOpens, view.page, view.isDestroyed()]).toEqual([[], 'secondary', false]);
    await new Promise<void>((resolve) => view.linkComment('Accounts', account, 'The account', resolve));
    expect(await relatedOf(-30)).toEqual([[account, 'Accounts', 'The account', [account]]]);
    online = true;
    await c.replay();
    const sent = (await serverThreads()).find((row) => row.commentcontent === 'Not sent yet');
    expect(
      Number(typeof sent?.related_to === 'object' ? (sent.related_to as { crmid: unknown }).crmid : sent?.related_to),
    ).toBe(account);
    expect(await c.live.rows('SELECT queueid FROM touch_queue')).toEqual([]);
  });
});

describe('threads about a record made on the device', () => {
  const idOf = (value: unknown) =>
    Number(typeof value === 'object' && value !== null ? (value as { crmid?: unknown }).crmid : value);

  it("go out once the record is saved, with its server id, and the local rows and the record's talks follow that id", async () => {
    Kestrum.register(QueueOwners.ShowRecord, {
      // As the record screen's answer to a save: the record takes the server's id.
      handlePostSave: (answer: { result?: { crmid?: unknown } }) =>
        records.replaceTempCrmid('Accounts', -70, Number(answer.result?.crmid)),
    });
    online = false;
    await new Promise((resolve, reject) =>
      c.client.app.recordWrites.saveRecord(
        {
          module: 'Accounts',
          record: '',
          values: { accountname: 'Made on the device', temp_crmid: -70, assigned_user_id: 1 },
          description: 'Save',
          callbacks: [queueCallback('handlePostSave')],
          caller: { cmpClass: QueueOwners.ShowRecord },
        },
        resolve,
        (code, detail) => reject(new Error(`${code} ${String(detail)}`)),
      ),
    );
    const hosted = feature.hostedTalks({ addRight: () => undefined });
    document.body.append(hosted.view.element);
    hosted.populate(-70, 'Accounts', 'Made on the device', 0);
    const view = hosted.view;
    await loaded(view);
    view.postComment(0, 'About the new account', 'All', []);
    await vi.waitFor(() => expect(shownIds(view)).toContain(-30), patient);
    const popup = popupView();
    await loaded(popup);
    online = true;
    await c.replay();
    const sent = (await serverThreads()).filter((thread) => thread.commentcontent === 'About the new account');
    expect(sent).toHaveLength(1);
    const account = idOf(sent[0]?.related_to);
    expect(account).toBeGreaterThan(0);
    const stored = async () =>
      (
        await c.live.rows(
          "SELECT related_to, comments FROM mod_modcomments WHERE commentcontent = 'About the new account'",
        )
      ).map((row) => [row['related_to'], threadRowOf(row).comments.map((entry) => idOf(entry.related_to))]);
    await vi.waitFor(async () => expect(await stored()).toEqual([[account, [account]]]), patient);
    await vi.waitFor(
      () =>
        expect(popup.threadRows().find((row) => row.commentcontent === 'About the new account')?.related_to).toBe(
          account,
        ),
      patient,
    );
    expect(view.crmid).toBe(account);
    view.reload();
    await loaded(view);
    expect(view.threadRows().map((row) => row.commentcontent)).toEqual(['About the new account']);
  });
});

describe('the talks popup', () => {
  it('is hidden and gone when a link in a talk opens a screen, and hiding with none open changes nothing', async () => {
    const view = popupView();
    await loaded(view);
    expect(document.querySelectorAll('[data-item-id="talksWindow"]')).toHaveLength(1);
    feature.hideComments();
    expect(document.querySelector('[data-item-id="talksWindow"]')).toBeNull();
    expect(view.isDestroyed()).toBe(true);
    feature.hideComments();
    const next = popupView();
    await loaded(next);
    expect(next.isDestroyed()).toBe(false);
    expect(document.querySelectorAll('[data-item-id="talksWindow"]')).toHaveLength(1);
  });
});

describe('the talks of a record', () => {
  it('lists only the threads about the record, puts its buttons on the host bar without a search field, and opens a lone thread', async () => {
    const [account = 0] = await new Promise<number[]>((resolve) =>
      c.live.app.touchRequest(
        'GetList',
        { module: 'Accounts', viewid: 0, folderid: 0, page: 1, limit: 1, onlyids: 1 } as never,
        { beSilent: true },
        (answer) =>
          resolve(((answer as { entries: { crmid: number }[] }).entries ?? []).map((entry) => Number(entry.crmid))),
      ),
    );
    await new Promise<void>((resolve) =>
      c.live.app.touchRequest(
        'WriteComment',
        {
          temp_crmid: -60,
          visibility: 'All',
          related_to: account,
          comment: 'About the account',
          touch_request_id: 77,
        } as never,
        { beSilent: true },
        () => resolve(),
      ),
    );
    await c.download();
    const placed: string[] = [];
    const hosted = feature.hostedTalks({ addRight: (button) => void placed.push(button.itemId ?? '') });
    document.body.append(hosted.view.element);
    hosted.populate(account, 'Accounts', 'The account', 0);
    const view = hosted.view as ListComments;
    await loaded(view);
    expect(view.threadRows().map((row) => row.commentcontent)).toEqual(['About the account']);
    expect(placed).toEqual(['btnBack', 'commentBtnCreate', 'commentBtnForce', 'commentBtnAnswer']);
    await vi.waitFor(() => expect(view.page).toBe('secondary'), patient);
    view.onBackButton();
    view.hide();
    expect([view.btnBack, view.btnCreate, view.btnAnswer, view.btnForce].every((button) => button?.isHidden())).toBe(
      true,
    );
  });
});
