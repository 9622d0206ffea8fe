/*
 * Checks the store through its public methods: searching, field conversion, change events, paging,
 * cancelled loads and grouping. Rows come from small builders that number them from 1, so a test
 * states just the starts and kinds it cares about. The log sink gathers warnings in one shared
 * array that is emptied after each test, which lets the binary search tests assert both the index
 * and whether a warning was logged. The paging tests read the store right after a load call, so
 * they rely on the memory proxy answering before `load` returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setToolkitLogSink, type ToolkitLogLevel } from '../log';
import { MemoryProxy } from './memory-proxy';
import { defineModel } from './model';
import { Store } from './store';

interface Event {
  id: number;
  start: number;
  title: string;
  kind: string;
}

const EventModel = defineModel<Event>({
  name: 'Event',
  idProperty: 'id',
  fields: [
    { name: 'id', type: 'int' },
    { name: 'start', type: 'int' },
    { name: 'title', type: 'string' },
    { name: 'kind', type: 'string' },
  ],
});

/**
 * Ids follow the position and not the start: `events([3, 1], ['b'])` gives id 1 with start 3 and
 * kind 'b', then id 2 with start 1 and the default kind 'call'.
 */
function events(starts: number[], kinds: string[] = []): Array<Partial<Event>> {
  return starts.map((start, index) => ({
    id: index + 1,
    start,
    title: `Event ${index + 1}`,
    kind: kinds[index] ?? 'call',
  }));
}

/**
 * The sorter on `start` puts the rows in ascending order and makes `isSorted` true, so a binary
 * search on `start` logs no warning.
 */
function sortedStore(starts: number[], kinds?: string[]): Store<Event> {
  return new Store({ model: EventModel, data: events(starts, kinds), sorters: [{ property: 'start' }] });
}

const warnings: string[] = [];
setToolkitLogSink((level: ToolkitLogLevel, message: string) => {
  if (level === 'warning') warnings.push(message);
});
afterEach(() => {
  // Empties the array in place, because the sink keeps pushing to this same array.
  warnings.length = 0;
});

describe('binarySearch', () => {
  // The closest cases follow the last middle. For 25 in [10, 20, 30, 40] the middle is 1 (20, too
  // low), then 2 (30, too high), and the search ends with 2. For 5 in [10, 20, 30] it goes 1, then
  // 0.
  it.each([
    ['one record equal to the value', [100], 100, false, 0],
    ['a value below every record, closest', [10, 20, 30], 5, true, 0],
    ['a value below every record, not closest', [10, 20, 30], 5, false, -1],
    ['an exact hit in the upper half', [10, 20, 30, 40, 50, 60, 70], 60, false, 5],
    ['a value between two records, closest: the last middle examined', [10, 20, 30, 40], 25, true, 2],
    ['a value above every record, closest', [10, 20, 30], 99, true, 2],
    ['an empty store', [], 10, true, -1],
  ])('%s', (_case, starts, value, closest, expected) => {
    expect(sortedStore(starts).binarySearch('start', value, closest)).toBe(expected);
    expect(warnings).toEqual([]);
  });

  it('searches the records a filtered store shows, also in the upper half', () => {
    const store = sortedStore(
      [10, 20, 30, 40, 50, 60, 70, 80],
      ['call', 'meeting', 'call', 'meeting', 'call', 'meeting', 'call', 'meeting'],
    );
    store.filter([{ property: 'kind', value: 'meeting', exactMatch: true }]);
    expect(store.getCount()).toBe(4);
    // The shown starts are 20, 40, 60 and 80, so 80 has index 3 here although it is the eighth
    // record held. The middles examined are 1, 2 and 3.
    expect(store.binarySearch('start', 80)).toBe(3);
    expect(store.getAt(store.binarySearch('start', 40))?.get('start')).toBe(40);
    expect(store.binarySearch('start', 30)).toBe(-1);
    expect(store.binarySearch('start', 30, true)).toBeGreaterThanOrEqual(0);
    expect(warnings).toEqual([]);
  });

  it('warns on a store without sorters and still searches', () => {
    const store = new Store({ model: EventModel, data: events([1, 2, 3]) });
    // The rows happen to be ascending, so the hit is right; the warning depends on the missing
    // sorters and not on the actual order.
    expect(store.binarySearch('start', 3)).toBe(2);
    expect(warnings).toEqual(['Executing a binary search on a unsorted array, the results are wrong!!']);
  });
});

describe('findAll', () => {
  // The capital in 'Task' at index 4 is what separates a case-sensitive search from the default
  // one.
  const kinds = ['call', 'task', 'call', 'call', 'Task', 'call', 'call', 'task', 'call'];
  const store = new Store({
    model: EventModel,
    data: events(
      kinds.map((_, index) => index),
      kinds,
    ),
  });

  it.each([
    ['from the start', 0, [1, 4, 7]],
    ['from start 5', 5, [7]],
    ['past the last match', 8, []],
  ])('finds every match %s', (_case, start, expected) => {
    expect(store.findAll('kind', 'task', start)).toEqual(expected);
  });

  it('passes the match options on to find', () => {
    expect(store.findAll('kind', 'task', 0, false, true)).toEqual([1, 7]);
    // Titles run from 'Event 1' to 'Event 9', so just the first contains '1'.
    expect(store.findAll('title', '1', 0, true)).toEqual([0]);
    expect(store.findAll('kind', 'ta', 0, false, false, true)).toEqual([]);
    expect(store.findAll('kind', 'ta')).toEqual([1, 4, 7]);
  });
});

describe('records', () => {
  it.each([
    ['int', '12', 12],
    ['int', '1,200', 1200],
    ['int', 'abc', null],
    ['float', '3.5', 3.5],
    ['boolean', '1', true],
    ['boolean', 0, false],
    ['boolean', undefined, false],
    ['string', 12, '12'],
    ['string', null, ''],
  ] as const)('a %s field converts %j to %j', (type, value, expected) => {
    const model = defineModel<{ v: unknown }>({ name: 'One', fields: [{ name: 'v', type }] });
    expect(model.create({ v: value }).get('v')).toEqual(expected);
  });

  it('takes the id from the id field, or the toolkit\u2019s own id when the row has none', () => {
    expect(EventModel.create({ id: 7 }).getId()).toBe(7);
    expect(String(EventModel.create({}).getId())).toMatch(/^ext-record-\d+$/);
  });

  it('tells the store of a change once per set, with the changed fields', () => {
    const store = sortedStore([1, 2]);
    const update = vi.fn();
    store.on('update', update);
    // `start` is already 1 in the first record, so the event must name `title` alone.
    store.getAt(0)?.set({ title: 'New', start: 1 });
    expect(update).toHaveBeenCalledOnce();
    expect(update.mock.calls[0]?.[2]).toEqual(['title']);
  });
});

describe('paging', () => {
  function pagedStore(rows: number): Store<Event> {
    return new Store({
      model: EventModel,
      pageSize: 10,
      proxy: new MemoryProxy(EventModel, events(Array.from({ length: rows }, (_, i) => i))),
    });
  }

  it('loads page after page until the store holds every record', () => {
    const store = pagedStore(25);
    const load = vi.fn();
    store.on('load', load);
    store.loadPage(1);
    // One page of 10 neither holds nor covers the 25 rows; after pages 2 and 3 the store holds 10
    // + 10 + 5.
    expect([store.getCount(), store.getTotalCount(), store.isFullyLoaded()]).toEqual([10, 25, false]);
    store.nextPage({ addRecords: true });
    store.nextPage({ addRecords: true });
    expect([store.getCount(), store.getCurrentPage(), store.isFullyLoaded()]).toEqual([25, 3, true]);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('a load cancelled by beforeload still calls its callback once', () => {
    const store = pagedStore(5);
    store.on('beforeload', () => false);
    const callback = vi.fn();
    store.load({ callback });
    expect(callback).toHaveBeenCalledWith([], expect.objectContaining({ page: 1 }), false);
    expect(store.getCount()).toBe(0);
  });

  it('a destroyed store fires nothing and takes no answer', () => {
    let answer: (() => void) | undefined;
    // This proxy keeps `done` back until the test calls `answer`, so the store can be destroyed
    // while the read is still open.
    const store = new Store({
      model: EventModel,
      proxy: { read: (_operation, done) => (answer = () => done({ success: true, records: events([1]), total: 1 })) },
    });
    const load = vi.fn();
    const callback = vi.fn();
    store.on('load', load);
    store.load({ callback });
    store.destroy();
    answer?.();
    expect(load).not.toHaveBeenCalled();
    expect(callback).toHaveBeenCalledWith([], expect.anything(), false);
  });

  it('groups records in the order of their group', () => {
    const store = new Store({
      model: EventModel,
      data: events([3, 1, 2], ['b', 'a', 'b']),
      grouper: { groupFn: (record) => record.get('kind').toUpperCase() },
      sorters: [{ property: 'start' }],
    });
    // The grouper orders before the sorter does: 'A' comes first, and within 'B' the starts 3 and
    // 2 are put in ascending order.
    expect(store.getGroups().map((group) => [group.name, group.children.map((record) => record.get('start'))])).toEqual(
      [
        ['A', [1]],
        ['B', [2, 3]],
      ],
    );
  });
});
