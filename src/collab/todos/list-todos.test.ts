// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDeviceKind } from '../../platform/ui/environment';
import { ListTodos, type TodoListPorts } from './list-todos';
import type { TodoRow } from './todo-rows';

/**
 * The group and the due text come from expired, is_now and timestampago, so due_date can stay the
 * same for each row. Whatever is in more is spread last and overrides these defaults.
 */
const task = (crmid: number, entityname: string, expired: boolean, more: Partial<TodoRow> = {}): TodoRow => ({
  crmid,
  module: 'Calendar',
  entityname,
  description: `About ${entityname}`,
  due_date: '2026-05-20',
  expired,
  is_now: false,
  timestampago: expired ? '2 days ago' : 'in 3 days',
  ...more,
});

/**
 * The expired tasks stand first and last here, so the list has to move Visit ahead of Write offer
 * to group them.
 */
const rows = [
  task(11, 'Call back', true),
  task(12, 'Write offer', false),
  task(13, 'Visit', true, { is_now: true, timestampago: 'today' }),
];

/**
 * Builds a list on fake ports that record what they are asked in heard. The ports answer
 * synchronously, so a read has ended when loadStore returns. Creating the list reads nothing; each
 * test calls loadStore itself.
 */
function makeList(options: { rows?: TodoRow[]; fail?: boolean; queueFails?: string } = {}) {
  const heard = {
    closes: [] as number[],
    marked: [] as number[],
    opened: [] as string[],
    alerts: [] as string[],
    recounts: 0,
  };
  const ports: TodoListPorts = {
    load: (success, failure) => (options.fail ? failure() : success(options.rows ?? rows)),
    // The crmid is recorded before the outcome is chosen, so closes holds failed attempts too.
    closeTask: (shown, queued, failure) => {
      heard.closes.push(shown.crmid);
      if (options.queueFails) failure(options.queueFails);
      else queued();
    },
    // Recording is all this does. The list hears nothing from it, so a test that needs the task
    // dropped must call rm_updaterecord itself.
    markClosed: (crmid) => void heard.marked.push(crmid),
    showRecord: (module, crmid, title) => void heard.opened.push(`${module} ${crmid} ${title}`),
    currentUser: () => '7',
    recountBadge: () => void (heard.recounts += 1),
    alert: (title, text) => void heard.alerts.push(`${title}: ${text}`),
    // Months count from 0, so this is 20 May 2026, 10:00 device time.
    now: () => new Date(2026, 4, 20, 10),
  };
  const list = new ListTodos(ports);
  document.body.append(list.element);
  return { list, heard };
}

const headers = (list: ListTodos) =>
  [...list.element.querySelectorAll('.x-list-header')].map((element) => element.textContent);
const names = (list: ListTodos) =>
  [...list.element.querySelectorAll('.zl-list-entityname')].map((element) => element.textContent);
/**
 * Looks the row up anew on each call, because a tap that toggles details refreshes the list and
 * may replace its elements.
 */
const item = (list: ListTodos, name: string) =>
  [...list.element.querySelectorAll<HTMLElement>('[data-index]')].find(
    (element) => element.querySelector('.zl-list-entityname')?.textContent === name,
  );
/**
 * Without a selector the click lands on the name, which lies outside any data-action element, so
 * it toggles the details. A row or button that is not found is passed over silently, so the
 * assertions after a tap must prove its effect.
 */
const tap = (list: ListTodos, name: string, selector?: string) => {
  const row = item(list, name);
  const target = selector
    ? row?.querySelector<HTMLElement>(selector)
    : row?.querySelector<HTMLElement>('.zl-list-entityname');
  target?.click();
};
const openDetails = (list: ListTodos) =>
  [...list.element.querySelectorAll('.kst-todo-details-row')].map(
    (element) => element.closest('.kst-todo')?.querySelector('.zl-list-entityname')?.textContent,
  );

// Vitest runs the returned function after each test. Fake timers let a test step through the delay
// of a close, and resetting the device kind keeps a tablet case from changing the tests after it.
beforeEach(() => {
  vi.useFakeTimers();
  return () => {
    vi.useRealTimers();
    setDeviceKind('phone');
    document.body.innerHTML = '';
  };
});
afterEach(() => vi.restoreAllMocks());

describe('the todo list', () => {
  it('groups the expired tasks first under " Expiring", the others under "Others", with their due texts', () => {
    const { list, heard } = makeList();
    list.loadStore();
    // The leading space sorts before letters, which puts the expired group on top.
    expect(headers(list)).toEqual([' Expiring', 'Others']);
    expect(names(list)).toEqual(['Call back', 'Visit', 'Write offer']);
    const due = [...list.element.querySelectorAll('.kst-todo-due')].map((element) => element.textContent);
    expect(due).toEqual(['Is expired 2 days ago', 'Expires today', 'Expires in 3 days']);
    expect(item(list, 'Call back')?.querySelector('.kst-todo.zl-unread')).not.toBeNull();
    expect(item(list, 'Write offer')?.querySelector('.kst-todo.zl-unread')).toBeNull();
    expect(heard.recounts).toBe(1);
  });

  // The empty text is set in the success callback of a read, so a list that has not been read yet
  // does not claim to be empty.
  it('shows "No records" only once a read ended without rows', () => {
    const { list } = makeList({ rows: [] });
    expect(list.element.textContent).not.toContain('No records');
    list.loadStore();
    expect(list.element.textContent).toContain('No records');
  });

  it('tells a failed read and keeps its rows', () => {
    const { list, heard } = makeList();
    list.loadStore();
    const failing = makeList({ fail: true });
    failing.list.loadStore();
    expect(failing.heard.alerts).toEqual(['Error: Invalid response from the server']);
    expect(heard.alerts).toEqual([]);
    expect(names(list)).toHaveLength(3);
  });

  // The list remembers a single open crmid: tapping another task replaces it, and tapping the same
  // one sets it back to null.
  it('opens the details of one task at a time; a second tap closes them', () => {
    const { list } = makeList();
    list.loadStore();
    tap(list, 'Call back');
    expect(openDetails(list)).toEqual(['Call back']);
    expect(item(list, 'Call back')?.querySelector('.kst-todo-description')?.textContent).toBe('About Call back');
    tap(list, 'Write offer');
    expect(openDetails(list)).toEqual(['Write offer']);
    tap(list, 'Write offer');
    expect(openDetails(list)).toEqual([]);
  });

  it('closes a task from its details without toggling them, and stores the close 500 ms after it is queued', () => {
    const { list, heard } = makeList();
    list.loadStore();
    tap(list, 'Call back');
    tap(list, 'Call back', '[data-action="close"]');
    expect(heard.closes).toEqual([11]);
    // A tap on a data-action element takes its own branch in the tap handler and leaves the open
    // crmid alone.
    expect(openDetails(list)).toEqual(['Call back']);
    expect(heard.marked).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(heard.marked).toEqual([11]);
    // The local store tells the list, which drops the task.
    list.rm_updaterecord('Calendar', 11, { taskstatus: 'Completed' });
    // The completed status fails the list's filter, so the row is removed, and the open crmid is
    // cleared with it.
    expect(names(list)).toEqual(['Visit', 'Write offer']);
    expect(openDetails(list)).toEqual([]);
  });

  it('shows the message of a close that could not be queued, and keeps the task', () => {
    const { list, heard } = makeList({ queueFails: 'Record -12 has no server id yet' });
    list.loadStore();
    tap(list, 'Call back');
    tap(list, 'Call back', '[data-action="close"]');
    // Twice the delay of a close passes, which shows that a failed one starts no timer.
    vi.advanceTimersByTime(1000);
    expect(heard.marked).toEqual([]);
    expect(heard.alerts).toEqual(['Error: Record -12 has no server id yet']);
    expect(names(list)).toContain('Call back');
  });

  it.each([
    ['phone', '\u22EF'],
    ['tablet', 'Details'],
  ] as const)('labels the details button on a %s as %j', (kind, label) => {
    // The kind has to be set before the details are drawn, since the template asks for it while
    // rendering.
    setDeviceKind(kind);
    const { list } = makeList();
    list.loadStore();
    tap(list, 'Visit');
    expect(item(list, 'Visit')?.querySelector('[data-action="details"]')?.textContent).toBe(label);
  });

  it('opens the task from its details and closes the popup', () => {
    const { list, heard } = makeList();
    const hidden = vi.fn();
    // The default hidePopup does nothing; the owner of the popup replaces it, as the mock does
    // here.
    list.hidePopup = hidden;
    list.loadStore();
    tap(list, 'Visit');
    tap(list, 'Visit', '[data-action="details"]');
    expect(heard.opened).toEqual(['Calendar 13 Visit']);
    expect(hidden).toHaveBeenCalledOnce();
  });
});

describe('the todo list hearing changes of tasks', () => {
  // Carries both taskstatus and assigned_user_id, without which an unlisted task is not inserted,
  // whatever else it holds.
  const whole = (values: Record<string, unknown>) => ({
    entityname: 'New task',
    due_date: '2026-05-18',
    description: '',
    assigned_user_id: '7',
    taskstatus: 'Not Started',
    ...values,
  });

  it.each([
    ['an open task of the user', whole({}), true],
    ['a task of another user', whole({ assigned_user_id: '9' }), false],
    ['a completed task', whole({ taskstatus: 'Completed' }), false],
    ['a deferred task', whole({ taskstatus: 'Deferred' }), false],
    ['a change of a few values only', { description: 'changed' }, false],
  ])('shows at the top, when it arrives as new, only %s', (_case, values, shown) => {
    const { list } = makeList();
    list.loadStore();
    list.rm_insertrecord('Calendar', 50, values);
    expect(names(list).includes('New task') || list.element.textContent?.includes('changed') === true).toBe(shown);
    // Due on 18 May with the clock at 20 May, the new task is expired, and it is inserted at index
    // 0, so it stands ahead of Call back.
    if (shown) expect(names(list)[0]).toBe('New task');
  });

  // Partial values are merged over the shown row, so a new name alone is enough to update task 12.
  it('applies a change to a shown task, drops one given to another user or deleted, and ignores other modules', () => {
    const { list, heard } = makeList();
    list.loadStore();
    list.rm_updaterecord('Calendar', 12, { entityname: 'Write the offer' });
    expect(names(list)).toContain('Write the offer');
    list.rm_updaterecord('Calendar', 13, { assigned_user_id: '9' });
    expect(names(list)).not.toContain('Visit');
    list.rm_deleterecord('Calendar', 11);
    // Task 12 is listed, but the module is checked before the id, so neither Events call touches
    // it.
    list.rm_deleterecord('Events', 12);
    list.rm_updaterecord('Events', 12, { taskstatus: 'Completed' });
    expect(names(list)).toEqual(['Write the offer']);
    // One recount for the read, two for the Calendar updates and one for the Calendar delete; the
    // Events calls return before recounting.
    expect(heard.recounts).toBe(4);
  });
});
