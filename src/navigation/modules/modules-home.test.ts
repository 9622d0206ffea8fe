// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Component } from '../../platform/ui/component';
import { GridView } from './grid-view';
import type { ModulesScreenOptions } from './home-options';
import type { GridLayout, ModuleEntry } from './layout';
import { ModulesGrid } from './modules-grid';
import { ModulesList } from './modules-list';

/**
 * Builds one module entry with the label derived from the view, so entry('A') reads 'A label'. The
 * defaults put it in area 1 and keep it visible; page breaks pass null as their area.
 */
const entry = (view: string, areaid: number | null = 1, list_hidden = false): ModuleEntry => ({
  view,
  label: `${view} label`,
  areaid,
  list_hidden,
});
const areas = [
  { areaid: 1, name: 'sales', label: 'Sales' },
  { areaid: 2, name: 'support', label: 'Support' },
];

/**
 * The default layout of 2 columns and 2 rows makes a grid page hold 4 modules, a size the paging
 * tests count on. The spread of change comes last, so a test's own option wins over the default of
 * the same name.
 */
function options(modules: ModuleEntry[], change: Partial<ModulesScreenOptions> = {}): ModulesScreenOptions {
  const layout: GridLayout = { iconSize: '64px', spacing: 10, columns: 2, rows: 2 };
  return {
    modules: () => modules,
    areas: () => areas,
    openModule: vi.fn(),
    layout: () => layout,
    setMainTitle: vi.fn(),
    noModules: vi.fn(),
    // Only 'Custom' lacks a glyph, which lets the list test reach the fallback to an initial.
    hasGlyph: (module) => module !== 'Custom',
    ...change,
  };
}

const views = (grid: GridView) => grid.getEntries().map((one) => one.view);

// The badge maps are static, shared by every instance of their class, so a badge set in one test
// would otherwise show up in the next.
beforeEach(() => {
  ModulesGrid.moduleBadges.clear();
  ModulesList.moduleBadges.clear();
  document.body.replaceChildren();
});

describe('the way home', () => {
  // Each module is followed by a page break, so the grid gets five pages although five modules
  // would fill only two at 4 per page. The list form drops the breaks and shows all five modules
  // in one list.
  const fivePages = () => [1, 2, 3, 4, 5].flatMap((page) => [entry(`M${page}`), entry('PageBreak', null)]);

  it.each([
    ['grid', () => new ModulesGrid(options(fivePages())).getCarousel()],
    [
      'list',
      () =>
        new ModulesList(
          options(fivePages(), { homeActions: () => new Component(), settingsPage: () => new Component() }),
        ).carousel,
    ],
  ])('the %s form jumps from a later page to the second one at once, then slides to the first', (_form, carouselOf) => {
    const carousel = carouselOf();
    const moves: Array<[unknown, unknown]> = [];
    // The index is faked because the list form has only two pages here: without showActions it
    // never calls homeActions, leaving the list and the settings page. Index 2 stands for any page
    // past the second.
    vi.spyOn(carousel, 'getActiveIndex').mockReturnValue(2);
    // Records each target with its animate option and returns null without moving anything, so the
    // order of the two calls can be compared afterwards.
    vi.spyOn(carousel, 'setActiveItem').mockImplementation((target, how) => (moves.push([target, how?.animate]), null));
    // The carousel's parent is the home screen holding it, which lets one test body serve both
    // forms. The cast only tells the compiler that scrollToHome exists there.
    const home = carousel.parent as unknown as { scrollToHome(): void };
    home.scrollToHome();
    // The order matters: the jump to page 1 must be unanimated and come first, then the move to
    // page 0 passes no options and so keeps the carousel's default animation.
    expect(moves).toEqual([
      [1, false],
      [0, undefined],
    ]);
  });

  it('stays put on the first page', () => {
    const carousel = new ModulesGrid(options(fivePages())).getCarousel();
    // The spy still calls the real method. A new grid stands at index 0, where the scroll returns
    // early; without that return the user would see a jump to the second page and a slide back.
    const move = vi.spyOn(carousel, 'setActiveItem');
    (carousel.parent as unknown as { scrollToHome(): void }).scrollToHome();
    expect(move).not.toHaveBeenCalled();
  });
});

describe('module grid', () => {
  it('draws one locked page without indicator for exactly one page size', () => {
    // Four modules fill 2 columns by 2 rows exactly, the edge at which no second page may appear
    // yet.
    const grid = new ModulesGrid(options([entry('A'), entry('B'), entry('C'), entry('D')]));
    expect(grid.getPages().map(views)).toEqual([['A', 'B', 'C', 'D']]);
    expect(grid.getCarousel().getLocked()).toBe(true);
    expect(grid.element.querySelector<HTMLElement>('.x-carousel-indicator')?.hidden).toBe(true);
  });

  it('draws a second page, in one column, for one module more, and can then be dragged', () => {
    // The fifth module exceeds the 4 places of the first page. Its different area plays no part in
    // the paging.
    const grid = new ModulesGrid(options([entry('A'), entry('B'), entry('C'), entry('D'), entry('E', 2)]));
    const [first, second] = grid.getPages();
    // If the second page were missing, the expression would give undefined and fail the
    // comparison. A page with a single module takes 1 column, although the layout allows 2.
    expect(second && [views(second), second.columns]).toEqual([['E'], 1]);
    expect(first?.columns).toBe(2);
    expect(grid.getCarousel().getLocked()).toBe(false);
    expect(grid.element.querySelector<HTMLElement>('.x-carousel-indicator')?.hidden).toBe(false);
  });

  it('labels each page with the area of its first module', () => {
    // No area has the id 0, so the first page gets no label, even though its second module belongs
    // to Support. The break then makes C the first module of its own page, and area 2 gives
    // 'Support'.
    const grid = new ModulesGrid(options([entry('A', 0), entry('B', 2), entry('PageBreak', null), entry('C', 2)]));
    const labels = [...grid.element.querySelectorAll<HTMLElement>('.x-gridview-label')].map((label) =>
      label.hidden ? '' : label.textContent,
    );
    expect(labels).toEqual(['', 'Support']);
  });

  it('starts a new row at every multiple of the columns', () => {
    const grid = new ModulesGrid(options([entry('A'), entry('B'), entry('C')]));
    const marks = [...grid.element.querySelectorAll('.x-griditem-cell')].map((cell) =>
      cell.classList.contains('x-grid-newline'),
    );
    // With 2 columns, index 2 begins the second row. Index 0 is a multiple of 2 as well but
    // carries no mark, as there is no row before it.
    expect(marks).toEqual([false, false, true]);
  });

  it('opens the tapped module', () => {
    const opened = options([entry('A'), entry('B')]);
    const grid = new ModulesGrid(opened);
    grid.element.querySelectorAll<HTMLElement>('.x-griditem')[1]?.click();
    expect(opened.openModule).toHaveBeenCalledWith('B');
  });

  it.each([
    [3, false, '3'],
    [0, true, ''],
    ['', true, ''],
    [null, true, ''],
  ])('a badge of %j hides the badge: %s', (value, hidden, text) => {
    const grid = new ModulesGrid(options([entry('A')]));
    // A visible badge of 5 is set first, so the values that hide the badge must also clear the old
    // text instead of just leaving an empty badge alone.
    grid.setModuleBadge('A', 5);
    grid.setModuleBadge('A', value);
    const badge = grid.element.querySelector<HTMLElement>('.x-griditem-badge');
    expect([badge?.hidden, badge?.textContent]).toEqual([hidden, text]);
    // The value is stored as given, even when nothing is shown for it: 0 and '' come back
    // unchanged and are not turned into null.
    expect(grid.getModuleBadge('A')).toBe(value);
  });

  it('keeps the cell image when only the badge changes', () => {
    const grid = new ModulesGrid(options([entry('A')]));
    const image = grid.element.querySelector('img');
    grid.setModuleBadge('A', 2);
    // toBe compares identity, so redrawing the cell with an equal but new image would fail.
    // Keeping the element avoids loading the image again for each badge change.
    expect(grid.element.querySelector('img')).toBe(image);
  });

  it('stores no badge for a module it does not draw', () => {
    // 'Hidden' is in the module list but flagged list_hidden, while 'X' is named in excludeMods
    // and is not among the modules. Neither gets a cell, so setting a badge must leave the map
    // without them.
    const grid = new ModulesGrid(options([entry('A'), entry('Hidden', 1, true)], { excludeMods: ['X'] }));
    grid.setModuleBadge('Hidden', 4);
    grid.setModuleBadge('X', 4);
    expect([grid.getModuleBadge('Hidden'), grid.getModuleBadge('X')]).toEqual([null, null]);
  });

  it('shows the generic image once when a module has no image of its own', () => {
    const grid = new ModulesGrid(options([entry('Custom')]));
    const image = grid.element.querySelector('img') as HTMLImageElement;
    // jsdom does not load images by default, so the failure is dispatched by hand. The second one
    // below stands for the generic image failing too, which must not set off an endless chain of
    // retries.
    image.dispatchEvent(new Event('error'));
    expect(image.getAttribute('src')).toBe('resources/img/mod_Generic.svg');
    image.dispatchEvent(new Event('error'));
    expect(image.getAttribute('src')).toBe('resources/img/mod_Generic.svg');
  });

  it('keeps badges across a rebuild for a new screen size', () => {
    const modules = [entry('A'), entry('B'), entry('C'), entry('D'), entry('E')];
    // The layout option is a function reading this variable, so the grid sees the new value when
    // it asks again during the rebuild.
    let layout: GridLayout = { iconSize: '64px', spacing: 10, columns: 2, rows: 2 };
    const grid = new ModulesGrid(options(modules, { layout: () => layout }));
    grid.setModuleBadge('E', 7);
    layout = { iconSize: '128px', spacing: 20, columns: 3, rows: 2 };
    grid.handleOrientationChange();
    // At 3 by 2 a page holds 6 modules, so the former split of 4 and 1 becomes one page. E moves
    // to it in a newly drawn cell, whose 7 must come from the stored badges.
    expect(grid.getPages().map(views)).toEqual([['A', 'B', 'C', 'D', 'E']]);
    expect(grid.element.querySelector<HTMLElement>('[data-view="E"] .x-griditem-badge')?.textContent).toBe('7');
  });

  it('with no module at all says so and draws no page', () => {
    const given = options([]);
    const grid = new ModulesGrid(given);
    expect(given.noModules).toHaveBeenCalledOnce();
    expect(grid.getPages()).toHaveLength(0);
  });

  it.each([
    ['grid', (modules: ModuleEntry[]) => new ModulesGrid(options(modules)), '.x-griditem-label'],
    ['list', (modules: ModuleEntry[]) => new ModulesList(options(modules)), '.moduleListLabel'],
  ] as const)('shows a module label holding markup as text in the %s', (_form, make, selector) => {
    const home = make([{ view: 'Custom', label: '<img src=x onerror=alert(1)>Deals', areaid: 1, list_hidden: false }]);
    const label = home.element.querySelector(selector);
    // The search for an image stays inside the label, because a grid cell has an image of its own.
    // Had the label been parsed as markup, its text would be just 'Deals' and an img would be
    // found.
    expect([label?.textContent, label?.querySelector('img')]).toEqual(['<img src=x onerror=alert(1)>Deals', null]);
  });

  it('clears the main title whenever it is shown', () => {
    const given = options([entry('A')]);
    // The copied options still hold the same mock functions, so the calls the grid makes can be
    // checked on given.
    const grid = new ModulesGrid({ ...given });
    grid.hide();
    grid.show();
    expect(given.setMainTitle).toHaveBeenCalledWith('');
  });
});

describe('module list', () => {
  const listed = () => [
    entry('Accounts', 1),
    entry('Search', 1),
    entry('HelpDesk', 2),
    entry('Custom', null),
    entry('PageBreak', null),
    entry('Contacts', 1),
    entry('Settings', null),
    entry('Tool', 1),
  ];

  it('never lists the search, page breaks, settings or the home tools, and groups by area', () => {
    const home = new ModulesList(options(listed(), { homeTools: ['Tool'] }));
    const headers = [...home.element.querySelectorAll('.x-list-header')].map((header) => header.textContent);
    const rows = [...home.element.querySelectorAll('.moduleListLabel')].map((label) => label.textContent);
    expect(headers).toEqual(['Sales', 'Support', 'Other']);
    // Contacts stands after HelpDesk in the input but moves up to Accounts, as both are in area 1.
    // Custom has no area and falls under 'Other', the last group.
    expect(rows).toEqual(['Accounts label', 'Contacts label', 'HelpDesk label', 'Custom label']);
  });

  it('shows the glyph of a module, or its initial where the theme has none, and colours marks by position', () => {
    const home = new ModulesList(options([entry('Accounts'), entry('Custom'), entry('Contacts'), entry('Leads')]));
    const marks = [...home.element.querySelectorAll('.moduleListMark')];
    // The second class name carries the colour, which repeats after three marks: positions 0, 1, 2
    // and 3 give 0, 1, 2 and 0.
    expect(marks.map((mark) => mark.className.split(' ')[1])).toEqual([
      'moduleListMark0',
      'moduleListMark1',
      'moduleListMark2',
      'moduleListMark0',
    ]);
    expect(marks[0]?.querySelector('.mod-icon-Accounts')).not.toBeNull();
    expect(marks[1]?.textContent).toBe('C');
  });

  it('shows a badge above 0, stores it, and stores none for a module it does not list', () => {
    const home = new ModulesList(options(listed()));
    home.setModuleBadge('Contacts', 2);
    home.setModuleBadge('Search', 2);
    // Badges follow the grouped order, not the input order: Accounts is at 0 and Contacts at 1.
    const badge = home.element.querySelectorAll<HTMLElement>('.moduleListBadge')[1];
    expect([badge?.hidden, badge?.textContent]).toEqual([false, '2']);
    expect([home.getModuleBadge('Contacts'), home.getModuleBadge('Search')]).toEqual([2, null]);
    home.setModuleBadge('Contacts', 0);
    expect(home.element.querySelectorAll<HTMLElement>('.moduleListBadge')[1]?.hidden).toBe(true);
  });

  it('stores the badge of a tool shown only on the home actions page', () => {
    const actions = Object.assign(new Component(), { setModuleBadge: vi.fn(() => true) });
    const home = new ModulesList(
      options(listed(), { showActions: true, homeTools: ['Tool'], homeActions: () => actions }),
    );
    home.setModuleBadge('Tool', 3);
    expect(actions.setModuleBadge).toHaveBeenCalledWith('Tool', 3);
    expect(home.getModuleBadge('Tool')).toBe(3);
  });

  it('hands the badges set before to the home actions page of a rebuilt home screen', () => {
    const actionsWith = vi.fn(() => Object.assign(new Component(), { setModuleBadge: () => true }));
    new ModulesList(
      options(listed(), { showActions: true, homeTools: ['Tool'], homeActions: actionsWith }),
    ).setModuleBadge('Tool', 3);
    new ModulesList(options(listed(), { showActions: true, homeTools: ['Tool'], homeActions: actionsWith }));
    // homeActions receives the static map itself, so the second home screen sees what the first
    // stored. The mock declares no parameters, hence the cast to read its argument.
    const given = actionsWith.mock.calls.at(-1)?.at(0) as { badges: ReadonlyMap<string, unknown> } | undefined;
    expect(given?.badges.get('Tool')).toBe(3);
  });

  it('opens the tapped module and clears the selection after 500 ms', () => {
    // The fake clock must be in place before the click, since the timer that clears the selection
    // is started by it.
    vi.useFakeTimers();
    const given = options([entry('Accounts')]);
    const home = new ModulesList(given);
    home.element.querySelector<HTMLElement>('.x-list-item')?.click();
    expect(given.openModule).toHaveBeenCalledWith('Accounts');
    expect(home.list.getSelection()).toHaveLength(1);
    vi.advanceTimersByTime(500);
    expect(home.list.getSelection()).toHaveLength(0);
    vi.useRealTimers();
  });
});
