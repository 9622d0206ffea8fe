/*
 * Checks the pure functions that turn stored module records and areas into the pages of the icon
 * grid. Rows are read into entries, filtered, split into pages by a page size, and each page then
 * gets its column count and area label. The cases share no state and run in any order, with
 * entries built by two small helpers.
 */
import { describe, expect, it } from 'vitest';
import {
  calcDimensions,
  moduleEntryOf,
  modulesToDraw,
  pageColumns,
  pageLabel,
  paginate,
  readAreas,
  type ModuleEntry,
} from './layout';

const entry = (view: string, areaid: number | null = 1, list_hidden = false): ModuleEntry => ({
  view,
  label: view,
  areaid,
  list_hidden,
});
/**
 * The arrow passes the name alone: handing `entry` straight to `map` would make the index the area
 * id and the array the hidden flag.
 */
const names = (...views: string[]) => views.map((view) => entry(view));

describe('grid layout', () => {
  // Cells are the icon plus spacing on both sides, 168 or 84 px. For the 1024 px tablet, 0.9 *
  // 1024 / 168 is 5.48, so 5 columns; the 470 px height falls under 480 and forces small icons.
  it.each([
    [
      'a tablet in landscape under a 44 px bar',
      { width: 1024, height: 724, phone: false },
      { iconSize: '128px', spacing: 20, columns: 5, rows: 3 },
    ],
    [
      'a phone under a 44 px bar',
      { width: 375, height: 623, phone: true },
      { iconSize: '64px', spacing: 10, columns: 4, rows: 6 },
    ],
    [
      'a small tablet window',
      { width: 900, height: 470, phone: false },
      { iconSize: '64px', spacing: 10, columns: 9, rows: 5 },
    ],
    ['a tiny box', { width: 100, height: 90, phone: true }, { iconSize: '64px', spacing: 10, columns: 2, rows: 2 }],
  ])('fits %s', (_case, box, layout) => {
    expect(calcDimensions(box)).toEqual(layout);
  });
});

describe('pages of the grid', () => {
  it('gives one page for exactly a page size, and a second for one module more', () => {
    expect(paginate(names('a', 'b', 'c', 'd'), 4)).toEqual([['a', 'b', 'c', 'd']]);
    expect(paginate(names('a', 'b', 'c', 'd', 'e'), 4)).toEqual([['a', 'b', 'c', 'd'], ['e']]);
  });

  // With pages of two, a break only resets the count, and the next module opens the page.
  it.each([
    ['first in the list', ['PageBreak', 'a', 'b'], [['a', 'b']]],
    ['twice in a row', ['a', 'PageBreak', 'PageBreak', 'b'], [['a'], ['b']]],
    ['right after a full page', ['a', 'b', 'PageBreak', 'c'], [['a', 'b'], ['c']]],
    ['last in the list', ['a', 'PageBreak'], [['a']]],
    ['in the middle of a page', ['a', 'PageBreak', 'b', 'c', 'd'], [['a'], ['b', 'c'], ['d']]],
  ])('a page break %s never makes an empty page', (_case, views, pages) => {
    expect(paginate(names(...views), 2)).toEqual(pages);
  });

  // 15 cells halve to 8 columns, which the layout caps at 5.
  it.each([
    [3, 5, 2],
    [8, 5, 4],
    [1, 5, 1],
    [15, 5, 5],
  ])('%i modules on a page with %i columns are drawn in %i columns', (cells, columns, drawn) => {
    expect(pageColumns(cells, columns)).toBe(drawn);
  });

  it('leaves out excluded and hidden modules, and keeps only the shown ones when asked', () => {
    const modules = [entry('a'), entry('b', 1, true), entry('c'), entry('d')];
    expect(modulesToDraw(modules, [], ['c']).map((m) => m.view)).toEqual(['a', 'd']);
    // `b` stays out although it is asked for, because the hidden flag is tested before the shown
    // names.
    expect(modulesToDraw(modules, ['d', 'b'], []).map((m) => m.view)).toEqual(['d']);
  });

  it.each([
    ['the area of the first module', entry('a', 2), 'Marketing'],
    ['no label for an area id of 0', entry('a', 0), ''],
    ['no label for an area missing from the areas', entry('a', 7), ''],
    ['no label without a first module', undefined, ''],
  ])('labels a page with %s', (_case, first, label) => {
    const areas = [
      { areaid: 1, name: 'sales', label: 'Sales' },
      { areaid: 2, name: 'marketing', label: 'Marketing' },
    ];
    expect(pageLabel(first, areas)).toBe(label);
  });

  it('has no label while the areas are unknown', () => {
    expect(pageLabel(entry('a', 1), null)).toBe('');
  });
});

describe('reading modules and areas', () => {
  // An `areaid` of 'none' converts to NaN and is read as null.
  it.each([
    [
      { view: 'Accounts', label: 'Aziende', areaid: '1', list_hidden: 0 },
      { view: 'Accounts', label: 'Aziende', areaid: 1, list_hidden: false },
    ],
    [
      { view: 'Settings', list_hidden: '1' },
      { view: 'Settings', label: 'Settings', areaid: null, list_hidden: true },
    ],
    [
      { view: 'X', areaid: 'none' },
      { view: 'X', label: 'X', areaid: null, list_hidden: false },
    ],
  ])('reads %j', (row, read) => {
    expect(moduleEntryOf(row)).toEqual(read);
  });

  it('skips a row without a module name', () => {
    expect(moduleEntryOf({ label: 'x' })).toBeNull();
  });

  // Each inner array is the argument list, so the last case passes a bare object, not a list of
  // areas.
  it.each([[null], ['x'], [{ areaid: 1 }]])('reads %j as no areas', (value) => {
    expect(readAreas(value)).toBeNull();
  });

  it('keeps the areas that have an id', () => {
    expect(readAreas([{ areaid: '3', name: 'support', label: 'Support' }, { name: 'no id' }, 'text'])).toEqual([
      { areaid: 3, name: 'support', label: 'Support' },
    ]);
  });
});
