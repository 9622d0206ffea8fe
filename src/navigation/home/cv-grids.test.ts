// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { ModuleFilter } from '../../data/models/module-record';
import { FiltersGrid } from './cv-grids';
import { FiltersList } from './filters-list';
import type { ModuleViewHost } from './module-views';

/**
 * Ids count from 1 and only the first filter has all set, so filters(3) holds cvid 1, 2 and 3,
 * with cvid 1 as the all-records one.
 */
const filters = (count: number): ModuleFilter[] =>
  Array.from({ length: count }, (_, index) => ({
    cvid: index + 1,
    viewname: `filter ${index + 1}`,
    all: index === 0,
    sortfield: null,
    sortorder: null,
  }));

function host(list: ModuleFilter[], recent: number | null = null): ModuleViewHost & { searches: unknown[][] } {
  const searches: unknown[][] = [];
  return {
    filters: () => list,
    folders: () => [],
    recentFilterId: () => recent,
    searchAllRecords: (...args) => searches.push(args),
    searches,
  };
}

/**
 * Three columns by five rows make a page of 15 entries, the size the page counts below rest on.
 */
const layout = () => ({ iconSize: '64px' as const, spacing: 10, columns: 3, rows: 5 });

describe('the filters grid', () => {
  // The cases sit at the edges of a page: no filters give no page at all, 15 fill one exactly, and
  // the 16th opens a second, which is what unlocks swiping.
  it.each([
    [0, [], true],
    [15, [15], true],
    [16, [15, 1], false],
  ])('%i filters make pages of %j, locked: %s', (count, pages, locked) => {
    const grid = new FiltersGrid({ host: host(filters(count)), layout });
    grid.setModule('Contacts');
    // Pages are built on this call, not by setModule, which only reads the entries while no page
    // has been built yet.
    grid.ensureBuilt();
    expect(grid.getPages().map((page) => page.getEntries().length)).toEqual(pages);
    expect(grid.getLocked()).toBe(locked);
  });

  it('marks the recent filter and fires a tap with the filter', () => {
    const grid = new FiltersGrid({ host: host(filters(3), 2), layout });
    grid.setModule('Contacts');
    grid.ensureBuilt();
    const label = grid.element.querySelector('#filter_label_Contacts_2');
    expect(label?.classList.contains('x-label-selected')).toBe(true);
    const tapped = vi.fn();
    grid.onModuleViewEvent('filtertap', (_view, filter) => tapped(filter.cvid));
    // Index 2 is the third cell, so the tap carries cvid 3. The grid looks that id up in the host
    // again before it emits the filter.
    grid.element.querySelectorAll<HTMLElement>('.x-griditem')[2]?.click();
    expect(tapped).toHaveBeenCalledWith(3);
  });

  it('searches the all-records filter, and only remembers the text when there is none', () => {
    const withAll = host(filters(2));
    const grid = new FiltersGrid({ host: withAll, layout });
    grid.setModule('Contacts');
    // The pages need not be built for a search, and the first argument, the previous text, is
    // ignored. The false expected below is the online flag.
    grid.goSearch('', 'ann');
    expect(withAll.searches).toEqual([[expect.objectContaining({ cvid: 1 }), 'ann', false]]);
    const withoutAll = host(filters(2).map((filter) => ({ ...filter, all: false })));
    const other = new FiltersGrid({ host: withoutAll, layout });
    // No module is set here because the host answers for any; it is the lack of an all-records
    // filter that stops the search, while the text is still stored.
    other.goSearchOnline('bob');
    expect(withoutAll.searches).toEqual([]);
    expect(other.searchString).toBe('bob');
  });
});

describe('the filters list of the list themes', () => {
  it('shows each filter with its initial and clears the tapped row half a second later', () => {
    // The fake clock has to be in place before the tap, so that the timer which clears the row is
    // one the test can advance.
    vi.useFakeTimers();
    try {
      const list = new FiltersList({ host: host(filters(4)) });
      list.setModule('Contacts');
      // The last class of a mark carries its number, which starts again after three: the fourth
      // filter gets 0.
      const marks = [...list.element.querySelectorAll('.kst-filter-mark')].map((mark) => [
        mark.textContent,
        mark.className.split(' ').at(-1),
      ]);
      expect(marks).toEqual([
        ['F', 'kst-filter-mark-0'],
        ['F', 'kst-filter-mark-1'],
        ['F', 'kst-filter-mark-2'],
        ['F', 'kst-filter-mark-0'],
      ]);
      const tapped = vi.fn();
      list.onModuleViewEvent('filtertap', (_view, filter) => tapped(filter.cvid));
      list.element.querySelectorAll<HTMLElement>('.x-list-item')[1]?.click();
      expect(tapped).toHaveBeenCalledWith(2);
      expect(list.getSelection()).toHaveLength(1);
      vi.advanceTimersByTime(500);
      expect(list.getSelection()).toHaveLength(0);
    } finally {
      // Restored even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });
});
