/*
 * Drives the window loader by hand, with a source that answers nothing by itself: it records each
 * request with its callback, and a test settles it by calling done when it chooses. That makes a
 * running, failed or aborted load a plain state to test, without timers or promises. Delivered
 * rows collect in one array; resets, failures and debug texts share one log, so their order can be
 * compared.
 */
import { describe, expect, it } from 'vitest';
import type { EventListRow } from './calendar-event';
import { LoadedDays } from './event-windows';
import { WindowLoader, windowPageSize, type PageResult, type WindowSource } from './window-loader';

interface Asked {
  from: string;
  to: string;
  page: number;
  done: (result: PageResult) => void;
}

/**
 * Ids run on from the given first one, so a second page can continue where a full one stopped.
 */
function rows(count: number, first = 1): EventListRow[] {
  return Array.from({ length: count }, (_, at) => ({ crmid: first + at }));
}

function setUp(limit = 180) {
  const asked: Asked[] = [];
  const shown: EventListRow[] = [];
  const log: string[] = [];
  const source: WindowSource = { loadPage: (from, to, page, _size, done) => void asked.push({ from, to, page, done }) };
  const loaded = new LoadedDays(limit);
  const loader = new WindowLoader({
    source: () => source,
    loaded,
    onRows: (added) => void shown.push(...added),
    onReset: () => log.push('reset'),
    onFailure: () => log.push('failed'),
    debug: (text) => log.push(text),
  });
  return { asked, shown, log, loaded, loader };
}

const march15 = new Date(2026, 2, 15);

describe('the loading of windows', () => {
  it('reads a window page after page while pages are full', () => {
    const { asked, shown, loader } = setUp();
    expect(loader.refresh(march15, 'day')).toBe(true);
    // A full page makes the loader ask for page 2; the three rows that follow are fewer than a
    // page, so no third request goes out.
    asked[0]?.done({ ok: true, rows: rows(windowPageSize) });
    asked[1]?.done({ ok: true, rows: rows(3, windowPageSize + 1) });
    expect(asked.map((entry) => [entry.from, entry.to, entry.page])).toEqual([
      ['2026-03-08', '2026-03-29', 1],
      ['2026-03-08', '2026-03-29', 2],
    ]);
    expect(shown).toHaveLength(windowPageSize + 3);
  });

  // Both outcomes release the days, so the same window is asked from page 1 again; only the
  // failure that is no abort reaches the log.
  it.each([
    ['a failed window is asked again, and the failure told', { ok: false, aborted: false } as const, ['failed']],
    ['an aborted window is asked again, silently', { ok: false, aborted: true } as const, []],
  ])('%s', (_name, result, log) => {
    const setup = setUp();
    setup.loader.refresh(march15, 'day');
    setup.asked[0]?.done(result);
    expect(setup.log).toEqual(log);
    expect(setup.loaded.size).toBe(0);
    expect(setup.loader.refresh(march15, 'day')).toBe(true);
    expect(setup.asked[1]).toMatchObject({ from: '2026-03-08', to: '2026-03-29', page: 1 });
  });

  // The first page succeeded, yet its days must not stay marked as loaded, or the rest of the
  // window would never be asked for.
  it('a failure on a later page forgets the whole window', () => {
    const { asked, loaded, loader } = setUp();
    loader.refresh(march15, 'day');
    asked[0]?.done({ ok: true, rows: rows(windowPageSize) });
    asked[1]?.done({ ok: false, aborted: false });
    expect(loaded.has('2026-03-15')).toBe(false);
  });

  it('asks once for a window whose load is still running', () => {
    const { asked, loader } = setUp();
    loader.refresh(march15, 'day');
    // One day later the window moves by one day, and only 30 March is not yet covered by the
    // running load. Going back to the 15th then finds nothing to ask and returns false.
    expect(loader.refresh(new Date(2026, 2, 16), 'day')).toBe(true);
    expect(loader.refresh(march15, 'day')).toBe(false);
    expect(asked.map((entry) => `${entry.from}..${entry.to}`)).toEqual([
      '2026-03-08..2026-03-29',
      '2026-03-30..2026-03-30',
    ]);
  });

  it('starts afresh once the loaded days pass their limit', () => {
    const { asked, log, loaded, loader } = setUp(120);
    loader.refresh(march15, 'month');
    loader.refresh(new Date(2026, 4, 15), 'month');
    // The 151 days run from 1 February to 1 July, both included. Passing the limit of 120 resets
    // nothing yet; the next refresh does.
    expect(loaded.size).toBe(151);
    loader.refresh(new Date(2026, 10, 15), 'month');
    expect(log).toEqual(['reset', 'Calendar cache cleared']);
    // Only the new window is left: 31 + 30 + 31 days and 1 January make 93.
    expect(loaded.size).toBe(93);
    expect(asked.at(-1)).toMatchObject({ from: '2026-10-01', to: '2027-01-01' });
  });
});
