// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import { ListNotifications, type NotificationListPorts } from './list-notifications';

/**
 * The spread comes last, so a test can override any field. The defaults derive from the id:
 * `stored(1)` points at record 41 with the text "Account 1", and a higher id gets a lower
 * timestamp, so ids in rising order run newest first.
 */
const stored = (crmid: number, values: Record<string, unknown> = {}) => ({
  crmid,
  timestamp: 1_779_000_000 - crmid,
  author: 'Anna',
  action: 'changed',
  seen: 0,
  item_module: 'Accounts',
  item_record: 40 + crmid,
  item_value: `Account ${crmid}`,
  item_type: 'Account',
  ...values,
});

/**
 * An empty setup means no local rows, working offline, nothing unread on the server and nothing
 * held in the local copy. `have` lists the ids that the `missing` port treats as already stored.
 */
interface Setup {
  local?: Record<string, unknown>[];
  online?: boolean;
  server?: number[] | 'fail';
  have?: number[];
}

/**
 * Builds a real list over recording ports. The ports answer synchronously, so a test can assert
 * right after a call; only the delayed read of a tapped row needs the fake clock to advance.
 */
function makeList(setup: Setup = {}) {
  const heard = {
    queued: [] as (number[] | 'all')[],
    seen: [] as [number, boolean][],
    seeLocal: [] as (readonly number[] | 'all')[],
    downloads: [] as number[][],
    badge: [] as number[],
    recounts: 0,
    opened: [] as string[],
    masks: 0,
    unmasks: 0,
    questions: [] as string[],
  };
  const ports: NotificationListPorts = {
    readLocal: (success) => success(setup.local ?? []),
    onlineMode: () => setup.online ?? false,
    isOnline: () => true,
    // 'fail' takes the failure path with a fixed text, which a test can then follow through to the
    // caller's own failure callback.
    serverUnread: (success, failure) => (setup.server === 'fail' ? failure('No list') : success(setup.server ?? [])),
    missing: (ids, done) => done(ids.filter((id) => !(setup.have ?? []).includes(id))),
    download: (ids, success) => {
      heard.downloads.push([...ids]);
      success();
    },
    writes: {
      // Turns the request back into ids: `all: 1` is logged as 'all', and records "12:15" as [12,
      // 15]. Accepting at once matters, because the list marks its local copy only after the
      // channel took the request.
      send: (_operation, params, _meta, accepted) => {
        const fields = params as Readonly<Record<string, unknown>>;
        heard.queued.push(fields['all'] === 1 ? 'all' : String(fields['records']).split(':').map(Number));
        accepted({ kind: 'queued', queueid: 1 });
      },
    },
    // Plays the record store's part by echoing the change to the list. Rows leave the list through
    // that echo, not through `seeNotifications` itself, so without it they would stay on screen.
    // `list` is declared further down, which works because this runs only after construction.
    setSeen: (crmid, seen, done) => {
      heard.seen.push([crmid, seen]);
      list.rm_updaterecord('ModNotifications', crmid, { seen: seen ? 1 : 0 });
      done();
    },
    // Sends no echo, unlike `setSeen`: after a mark of everything the list empties its own store
    // once `done` runs.
    seeLocal: (ids, done) => {
      heard.seeLocal.push(ids);
      done();
    },
    setBadge: (count) => void heard.badge.push(count),
    recountBadge: () => void (heard.recounts += 1),
    openFilter: (module, cvid, viewname) => void heard.opened.push(`filter ${module} ${cvid} ${viewname}`),
    showRecord: (module, crmid, title) => void heard.opened.push(`record ${module} ${crmid} ${title}`),
    confirm: (text, answer) => {
      heard.questions.push(text);
      answer(true);
    },
    maskView: () => ++heard.masks,
    unMaskView: () => void (heard.unmasks += 1),
    now: () => new Date(1_779_000_000_000),
    isPhone: () => false,
  };
  const list = new ListNotifications(ports);
  document.body.append(list.element);
  return { list, heard };
}

const sentences = (list: ListNotifications) =>
  [...list.element.querySelectorAll('.kst-notification-sentence')].map((element) => element.textContent);
/**
 * Matches by contained text and takes the first hit, so "Account 1" would also find "Account 12".
 * With no match, the optional chaining in `tap` makes the tap do nothing instead of throwing.
 */
const item = (list: ListNotifications, text: string) =>
  [...list.element.querySelectorAll<HTMLElement>('[data-index]')].find((element) =>
    element.textContent?.includes(text),
  );
const tap = (list: ListNotifications, text: string) =>
  item(list, text)?.querySelector<HTMLElement>('.kst-notification-sentence')?.click();
/**
 * Returns the arrow element even when it is hidden; whether it shows is told by its `x-hidden`
 * class.
 */
const arrow = (list: ListNotifications, text: string) =>
  item(list, text)?.querySelector<HTMLElement>('.x-list-disclosure');
const openBlocks = (list: ListNotifications) =>
  [...list.element.querySelectorAll('.kst-notification-details:not(.x-hidden)')].map((element) =>
    Number((element as HTMLElement).dataset['crmid']),
  );

let errors: string[];
// The fake clock has to be in place before a list starts a timer. Vitest runs the returned
// function after each test, restoring the clock and the log and emptying the page the lists were
// attached to.
beforeEach(() => {
  vi.useFakeTimers();
  errors = [];
  vi.spyOn(D, 'error').mockImplementation((message: unknown) => void errors.push(String(message)));
  for (const level of ['debug', 'info', 'warning'] as const) vi.spyOn(D, level).mockImplementation(() => undefined);
  return () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  };
});

describe('the notification list', () => {
  it('shows the sentences, and the arrow only on rows that open something', () => {
    const { list } = makeList({
      local: [stored(1), stored(2, { item_module: '', item_record: 0, item_value: 'nothing' })],
    });
    list.loadStore();
    expect(sentences(list)).toEqual(['Anna changed Account 1 (Account)', 'Anna changed nothing (Account)']);
    expect(arrow(list, 'Account 1')?.classList.contains('x-hidden')).toBe(false);
    expect(arrow(list, 'nothing')?.classList.contains('x-hidden')).toBe(true);
  });

  it('toggles the details of one row at a time', () => {
    const details = JSON.stringify([{ fieldname_trans: 'Phone', previous: '1', current: '2' }]);
    const { list, heard } = makeList({
      local: [
        stored(1, { hasdetails: 1, details }),
        stored(2, { haslist: 1, list: JSON.stringify([{ value: 'Line' }]) }),
      ],
    });
    list.loadStore();
    tap(list, 'Account 1');
    expect(openBlocks(list)).toEqual([1]);
    tap(list, 'Account 2');
    expect(openBlocks(list)).toEqual([2]);
    tap(list, 'Account 2');
    expect(openBlocks(list)).toEqual([]);
    // Well past the 800 ms delay, proving that taps which open or close a block leave no read mark
    // pending.
    vi.advanceTimersByTime(2000);
    expect(heard.queued).toEqual([]);
  });

  // The 799 and 1 ms steps pin the delay from both sides. When the timer fires, the mark is
  // queued, accepted and echoed by `setSeen`, and the echo removes the row.
  it('reads a row with nothing to show or open 800 ms after its tap, and it leaves the list', () => {
    const { list, heard } = makeList({
      local: [stored(1, { item_module: '', item_record: 0, item_value: 'plain' }), stored(2)],
    });
    list.loadStore();
    tap(list, 'plain');
    vi.advanceTimersByTime(799);
    expect(heard.queued).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(heard.queued).toEqual([[1]]);
    expect(sentences(list)).toEqual(['Anna changed Account 2 (Account)']);
  });

  // Destroying the list clears its pending timers, so the tapped notification stays unread.
  it('forgets the pending read mark when the popup closes first', () => {
    const { list, heard } = makeList({ local: [stored(1, { item_module: '', item_record: 0, item_value: 'plain' })] });
    list.loadStore();
    tap(list, 'plain');
    list.destroy();
    vi.advanceTimersByTime(5000);
    expect(heard.queued).toEqual([]);
  });

  // The first case keeps the default record, 40 + 1 = 41. The second sets the record to 0 and
  // gives a view id, so the arrow leads to the filter instead.
  it.each([
    ['a record', {}, 'record Accounts 41 Account 1'],
    [
      'a list filter',
      { item_record: 0, item_viewname: 12, item_value: 'Hot accounts' },
      'filter Accounts 12 Hot accounts',
    ],
  ])('opens %s from the arrow, marks the notification read and closes the popup', (_case, values, opened) => {
    const { list, heard } = makeList({ local: [stored(1, values)] });
    const hidden = vi.fn();
    list.hidePopup = hidden;
    list.loadStore();
    arrow(list, 'Anna')?.click();
    expect(heard.opened).toEqual([opened]);
    expect(heard.queued).toEqual([[1]]);
    expect(heard.seen).toEqual([[1, true]]);
    expect(hidden).toHaveBeenCalledOnce();
  });

  // One negative id rejects the whole set: 12 is not sent either, and the rows stay until the
  // valid call.
  it('refuses to mark temporary ids read, and marks server ids as one queued request', () => {
    const { list, heard } = makeList({ local: [stored(12), stored(15)] });
    list.loadStore();
    list.seeNotifications([12, -15]);
    expect(heard.queued).toEqual([]);
    expect(errors).toEqual(['Temporary ids in the set, abort operation']);
    list.seeNotifications([12, 15]);
    expect(heard.queued).toEqual([[12, 15]]);
    expect(sentences(list)).toEqual([]);
    // The count is three here: one for each of the two echoed changes, and one when the last id is
    // done.
    expect(heard.recounts).toBeGreaterThan(0);
  });

  it('marks all read after asking: one queued request, then every local notification, and an empty list', () => {
    const { list, heard } = makeList({ local: [stored(1), stored(2), stored(3)] });
    list.loadStore();
    list.onMarkAllRead();
    expect(heard.questions).toEqual(['Are you sure you want to mark everything as read?']);
    expect(heard.queued).toEqual(['all']);
    expect(heard.seeLocal).toEqual(['all']);
    expect(sentences(list)).toEqual([]);
  });

  // Notification 9 goes to the top because inserts are placed at index 0, although its timestamp
  // is older than that of 1. Notification 8 carries only an unread mark, with neither author nor
  // raw text, so it adds no row.
  it('takes a whole unread notification that arrives as new at the top, and drops one marked read', () => {
    const { list } = makeList({ local: [stored(1)] });
    list.loadStore();
    list.rm_insertrecord('ModNotifications', 9, stored(9, { item_value: 'New one' }));
    list.rm_insertrecord('ModNotifications', 8, { seen: 0 });
    expect(sentences(list)).toEqual(['Anna changed New one (Account)', 'Anna changed Account 1 (Account)']);
    list.rm_updaterecord('ModNotifications', 1, { seen: 1 });
    expect(sentences(list)).toEqual(['Anna changed New one (Account)']);
  });
});

describe('the online refresh of the notification list', () => {
  // The badge is set straight to 0 on this path rather than counted again.
  it('marks every local notification read and the badge 0 when the server has nothing unread', () => {
    const { list, heard } = makeList({ server: [] });
    const done = vi.fn();
    list.onlineRefresh(done, () => undefined);
    expect(heard.seeLocal).toEqual(['all']);
    expect(heard.badge).toEqual([0]);
    expect(done).toHaveBeenCalledOnce();
  });

  // Of 5, 6 and 7 only 5 is held, so it alone gets its mark reset, while 6 and 7 go out in a
  // single download.
  it('marks the stored ones unread again and downloads the missing ones', () => {
    const { list, heard } = makeList({ server: [5, 6, 7], have: [5] });
    const done = vi.fn();
    list.onlineRefresh(done, () => undefined);
    expect(heard.seen).toEqual([[5, false]]);
    expect(heard.downloads).toEqual([[6, 7]]);
    expect(heard.seeLocal).toEqual([]);
    expect(done).toHaveBeenCalledOnce();
  });

  it('hands a refused list to the failure callback and changes nothing', () => {
    const { list, heard } = makeList({ server: 'fail' });
    const failed = vi.fn();
    list.onlineRefresh(() => undefined, failed);
    expect(failed).toHaveBeenCalledWith('No list');
    expect(heard.seeLocal).toEqual([]);
  });

  // The mask is released on success and failure alike, hence one of each. Offline, an empty local
  // list is left as it is, even though the server has 6 unread.
  it('reads the server list under the busy mask when the local list is empty in online working mode', () => {
    const { list, heard } = makeList({ online: true, server: [6] });
    list.loadStore();
    expect(heard.downloads).toEqual([[6]]);
    expect([heard.masks, heard.unmasks]).toEqual([1, 1]);
    const offline = makeList({ online: false, server: [6] });
    offline.list.loadStore();
    expect(offline.heard.downloads).toEqual([]);
  });
});
