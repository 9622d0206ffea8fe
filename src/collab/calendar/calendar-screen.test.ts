// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAnimationsEnabled } from '../../platform/ui/environment';
import type { EventListRow } from './calendar-event';
import type { CalendarPorts, EventChanges } from './calendar-ports';
import { barDescription, CalendarScreen } from './calendar-screen';
import type { BoundCondition } from './window-conditions';
import type { PageResult } from './window-loader';

interface Asked {
  kind: 'server' | 'local';
  params?: Record<string, string>;
  condition?: BoundCondition;
  done: (result: PageResult) => void;
}

const now = new Date(2026, 2, 15, 10, 0);

function row(crmid: number, owner: number, day = '2026-03-15'): EventListRow {
  return { crmid, entityname: `Event ${crmid}`, extrafields: { date_start: day, time_start: '10:00', due_date: day, time_end: '11:00', assigned_user_id: String(owner) } };
}

function setUp(mode = 'online', online = true) {
  const asked: Asked[] = [];
  const told: string[] = [];
  let changes: EventChanges | null = null;
  const ports: CalendarPorts = {
    isOnline: () => online,
    appMode: () => mode,
    isPhone: () => true,
    compiled: () => false,
    userId: () => 1,
    localOwners: (shown) => [1, 11, ...shown],
    userColour: (id) => (id === 2 ? '00aa11' : undefined),
    dayHours: () => ({ start: null, end: null }),
    sharedCalendars: () => [{ id: 2, name: 'Anna', colour: '00aa11' }],
    revision: () => 1305,
    serverPage: (params, _page, _size, done) => void asked.push({ kind: 'server', params, done }),
    localPage: (condition, _page, _size, done) => void asked.push({ kind: 'local', condition, done }),
    watchEvents: (heard) => {
      changes = heard;
      return () => {
        changes = null;
      };
    },
    goBack: () => told.push('back'),
    setMainTitle: (text) => told.push(`title "${text}"`),
    alert: (title, text) => told.push(`${title}: ${text}`),
    notAvailable: () => told.push('not available'),
    debug: (text) => told.push(text),
    clock: () => new Date(now.getTime()),
  };
  const screen = new CalendarScreen(ports);
  document.body.append(screen.element);
  return { screen, asked, told, changes: () => changes };
}

beforeEach(() => setAnimationsEnabled(false));
afterEach(() => {
  document.body.innerHTML = '';
  setAnimationsEnabled(true);
});

describe('the calendar screen', () => {
  it('loads the day window from the server with the calendar parameters, and draws its events', () => {
    const { screen, asked } = setUp();
    expect(asked).toHaveLength(1);
    const params = asked[0]?.params ?? {};
    expect(JSON.parse(params['conditions'] ?? '[]')[0]).toMatchObject({ type: 'daterange', range: ['2026-03-08', '2026-03-29'] });
    expect(params).toMatchObject({ extrafields_raw: '1', show_users: '' });
    asked[0]?.done({ ok: true, rows: [row(5, 1), row(6, 1, 'bad')] });
    expect(screen.events().map((event) => event.crmid)).toEqual([5]);
    expect(screen.eventStore.getCount()).toBe(1);
  });

  it('switches to the month, which loads its window, and back to the day of a tapped date', () => {
    const { screen, asked } = setUp();
    screen.showMonth();
    expect(screen.mode).toBe('month');
    expect(JSON.parse(asked[1]?.params?.['conditions'] ?? '[]')[0].range).toEqual(['2026-02-01', '2026-05-01']);
    expect(screen.dayWidget.isHidden()).toBe(true);
    screen.showDayOf(new Date(2026, 2, 20));
    expect(screen.mode).toBe('day');
    expect(screen.monthWidget.isHidden()).toBe(true);
    expect(asked).toHaveLength(2);
  });

  it('offline, queries the local tables with the bound owners and days', () => {
    const { asked } = setUp('offline', false);
    expect(asked[0]?.kind).toBe('local');
    expect(asked[0]?.condition?.params.slice(0, 3)).toEqual([1, 11, '2026-03-08']);
  });

  it('asks again for a window that failed, and tells the user', () => {
    const { screen, asked, told } = setUp();
    asked[0]?.done({ ok: false, aborted: false });
    expect(told).toContain('Error: Invalid response from the server');
    screen.refreshList();
    expect(asked).toHaveLength(2);
  });

  it('follows the local changes: a colleague not shown is ignored, a temporary id takes the server id', () => {
    const { screen, changes } = setUp();
    const values = { ...(row(-10, 1).extrafields as object), entityname: 'New', am_i_invited: 0 };
    changes()?.inserted(-10, values);
    changes()?.inserted(40, { ...values, assigned_user_id: '9' });
    expect(screen.events().map((event) => event.crmid)).toEqual([-10]);
    changes()?.idReplaced(-10, 41);
    expect(screen.events().map((event) => [event.crmid, event.title])).toEqual([[41, 'New']]);
    changes()?.deleted(41);
    expect(screen.eventStore.getCount()).toBe(0);
  });

  it('shows a colleague calendar keeping the user own events while it loads', () => {
    const { screen, asked } = setUp();
    asked[0]?.done({ ok: true, rows: [row(5, 1)] });
    screen.showUserCalendar(2);
    expect(screen.events().map((event) => event.crmid)).toEqual([5]);
    expect(asked[1]?.params?.['show_users']).toBe('2');
    asked[0]?.done({ ok: true, rows: [row(99, 3)] });
    asked[1]?.done({ ok: true, rows: [row(5, 1), row(7, 2)] });
    expect(screen.events().map((event) => [event.crmid, event.style !== ''])).toEqual([
      [5, false],
      [7, true],
    ]);
  });

  it('needs a network for the shared calendars', () => {
    const { screen, told } = setUp('offline', false);
    screen.onSharedTap();
    expect(told).toContain('Error: This operation requires a network connection');
  });

  it('stops hearing changes once destroyed, and drops a load that answers late', () => {
    const { screen, asked, changes } = setUp();
    screen.destroy();
    expect(changes()).toBeNull();
    asked[0]?.done({ ok: true, rows: [row(5, 1)] });
    expect(screen.events()).toEqual([]);
  });

  it.each([
    ['short', 'short'],
    ['x'.repeat(60), 'x'.repeat(60)],
    ['x'.repeat(61), `${'x'.repeat(57)}...`],
  ])('cuts a bar description %#', (text, shown) => {
    expect(barDescription(text)).toBe(shown);
  });
});
