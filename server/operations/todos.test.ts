import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../server';
import { moduleRecords, postWs, signIn } from '../test-client';
import { dueDistance } from './todos';

let server: ReferenceServer;
let login = '';

type Todo = {
  crmid: number;
  entityname: string;
  due_date: string;
  expired: boolean;
  is_now: boolean;
  timestampago: string;
  taskstatus: string;
};

/**
 * A reply without JSON becomes an empty object, so it shows up as a failed expectation instead of
 * an exception.
 */
async function call(operation: string, fields: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const reply = await postWs(server, operation, login + new URLSearchParams(fields).toString());
  return (reply.json ?? {}) as Record<string, unknown>;
}

/**
 * A missing list turns into an empty one; the cases that need a task check for that themselves.
 */
const todos = async () => ((await call('GetTodos', { page: '1', start: '0', limit: '500' }))['todos'] ?? []) as Todo[];
const tasks = async () =>
  new Map((await moduleRecords(server, login, 'Calendar')).map((record) => [Number(record['record_id']), record]));

beforeAll(async () => {
  server = await startReferenceServer({ size: 120 });
  login = (await signIn(server)).loginString;
});
afterAll(() => server.close());

describe('the todo operations of the reference server', () => {
  it('lists only the open tasks of the user, soonest first, with their due state against today', async () => {
    const listed = await todos();
    const all = await tasks();
    expect(listed.length).toBeGreaterThan(0);
    // Cut from the UTC time as the server does it; a local date could be a day off around
    // midnight.
    const today = new Date().toISOString().slice(0, 10);
    for (const todo of listed) {
      expect(['Not Started', 'Planned', 'In Progress']).toContain(todo.taskstatus);
      expect(all.get(todo.crmid)?.['subject']).toBe(todo.entityname);
      // A task due today counts as expired and as is_now at once; one without a date is neither.
      expect(todo.expired).toBe(todo.due_date !== '' && todo.due_date <= today);
      expect(todo.is_now).toBe(todo.due_date === today);
    }
    const dues = listed.map((todo) => todo.due_date);
    // Dates written as YYYY-MM-DD sort correctly as text, so the plain sort gives the order of
    // time.
    expect(dues).toEqual([...dues].sort());
    // The sample has tasks due on both sides of today.
    expect(listed.some((todo) => todo.expired)).toBe(true);
    expect(listed.some((todo) => !todo.expired)).toBe(true);
    // The same rule from the other side: closed tasks are gathered from the whole module and none
    // may be listed.
    const others = [...all.values()]
      .filter((task) => task['taskstatus'] === 'Completed' || task['taskstatus'] === 'Deferred')
      .map((task) => Number(task['record_id']));
    expect(listed.map((todo) => todo.crmid).filter((crmid) => others.includes(crmid))).toEqual([]);
  });

  it('still answers the count form', async () => {
    const answer = await call('GetTodos', { onlycount: 'true' });
    expect(answer).toMatchObject({ success: true, total: expect.any(Number) });
  });

  it('closes a task with SimpleEdit: it leaves the list, and the record keeps the status', async () => {
    const [first] = await todos();
    if (!first) throw new Error('No open task in the sample');
    const answer = await call('SimpleEdit', {
      module: 'Calendar',
      recordid: String(first.crmid),
      fieldname: 'taskstatus',
      fieldvalue: 'Completed',
      touch_request_id: '9001',
    });
    expect(answer).toMatchObject({ success: true });
    expect((await todos()).map((todo) => todo.crmid)).not.toContain(first.crmid);
    expect((await tasks()).get(first.crmid)?.['taskstatus']).toBe('Completed');
    // The edit rewrites the stored fields as a whole, so an untouched one is checked for survival.
    expect((await tasks()).get(first.crmid)?.['subject']).toBe(first.entityname);
  });

  it.each([
    [
      'a field that a quick edit may not change',
      { module: 'Calendar', recordid: '', fieldname: 'subject', fieldvalue: 'x' },
      'cannot be edited',
    ],
    [
      'another module',
      { module: 'Accounts', recordid: '', fieldname: 'taskstatus', fieldvalue: 'Completed' },
      'cannot be edited',
    ],
    [
      'a temporary id',
      { module: 'Calendar', recordid: '-10', fieldname: 'taskstatus', fieldvalue: 'Completed' },
      'Invalid record id',
    ],
    [
      'a record that is not a task',
      { module: 'Calendar', recordid: '1', fieldname: 'taskstatus', fieldvalue: 'Completed' },
      'Record not found',
    ],
  ])('refuses %s', async (_case, fields, error) => {
    const [task] = await todos();
    // An empty recordid is replaced by an open task's id, so that those refusals can only come
    // from the field or the module; the ids given are sent unchanged.
    const answer = await call('SimpleEdit', { ...fields, recordid: fields.recordid || String(task?.crmid ?? '') });
    expect(answer['success']).toBe(false);
    expect(String(answer['error'])).toContain(error);
  });
});

describe('the distance of a due date', () => {
  // Fixed at ten in the morning so that rounding matters: midnight of the 21st is 14 hours ahead,
  // 0.58 days, and reads as 1 day; midnight of the 19th is 34 hours back, 1.42 days, and also
  // reads as 1.
  const now = new Date('2026-05-20T10:00:00Z');
  it.each([
    ['2026-05-20', 'today'],
    ['2026-05-19', '1 day ago'],
    ['2026-05-17', '3 days ago'],
    ['2026-05-21', 'in 1 day'],
    ['2026-05-27', 'in 7 days'],
  ])('%s reads %s', (due, text) => {
    expect(dueDistance(due, now)).toBe(text);
  });
});
