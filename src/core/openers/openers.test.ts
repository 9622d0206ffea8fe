// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../platform/ui/container';
import { NavigationHistory } from '../shell/history';
import { createOpenersDuty, type OpenersSettings } from './openers';

/**
 * Stands in for a screen class and keeps its constructor options, so a test can read exactly what
 * an opener passed.
 */
class Screen extends Container {
  constructor(readonly options: Record<string, unknown>) {
    super({ itemId: String(options.itemId ?? 'screen') });
  }
}
class Home extends Screen {
  constructor(options: Record<string, unknown>) {
    // The itemId comes after the spread, so options cannot replace it.
    super({ ...options, itemId: 'modulesList' });
  }
}
/**
 * Its itemId is the one unsavedRecordScreens searches the history for; with another, goHome would
 * not see the screen's changes.
 */
class Record_ extends Screen {
  /**
   * A plain boolean here, although the openers also accept a function that returns one.
   */
  itemChanged = false;
  saveRecord = vi.fn();
  clearFileCache = vi.fn();
  constructor(options: Record<string, unknown>) {
    super({ ...options, itemId: 'viewShowRecord' });
  }
}

// Popups are attached to the document, and some cases look there for .kst-popup, so a leftover
// from one test would disturb the next.
afterEach(() => document.body.replaceChildren());

/**
 * The first argument replaces opener settings, the second adds classes to the registry. Neither
 * ModuleHome nor the record lists are registered by default, which is what the "not available"
 * cases depend on.
 */
function setup(change: Partial<OpenersSettings> = {}, registered: Record<string, unknown> = {}) {
  const view = new Container();
  // A real history, not a double, so that pushes, refusals and removals have their true effect on
  // the screens.
  const history = new NavigationHistory({
    view,
    mask: { maskView: () => 1, unMaskView: () => undefined },
    nestingLimit: () => 8,
    animations: () => false,
    alert: vi.fn(),
    limitText: () => '',
    showTopBar: vi.fn(),
    canReachServer: () => false,
    later: (ms, fn) => setTimeout(fn, ms),
  });
  const app: Record<string, unknown> = {};
  const classes: Record<string, unknown> = {
    'Kestrum.view.ModulesGrid': Home,
    'Kestrum.view.ModulesList': Home,
    'Kestrum.view.AlertLog': Screen,
    ...registered,
  };
  const settings: OpenersSettings = {
    history,
    // With no main view the openers take 40 as the bar height and open list popups without an
    // anchor button.
    mainView: () => null,
    // An unregistered name gives undefined, which the openers treat as a screen this build lacks.
    screen: (name) => classes[name],
    themeCfg: (_key, value) => value,
    app: () => app,
    isPhone: () => true,
    isOnline: () => true,
    animations: () => false,
    viewportHeight: () => 600,
    confirm: vi.fn((_text: string, done: (yes: boolean) => void) => done(false)),
    alert: vi.fn(),
    capability: () => true,
    texts: {
      savePending: () => 'Save changes?',
      fillMandatory: () => 'Fill mandatory fields',
      notAvailable: () => 'Not available',
      recents: () => 'Recents',
      favourites: () => 'Favourites',
      end: () => 'End',
    },
    ...change,
  };
  const duty = createOpenersDuty(settings);
  // Copies the accessors themselves, so app.modulelist, app.modulehome and app.busy keep reading
  // and writing the duty's own values. Object.assign would run the getters once and leave stale
  // copies.
  Object.defineProperties(app, Object.getOwnPropertyDescriptors(duty));
  return { duty, history, app, settings };
}

/**
 * Counts loadStore calls, to show that the popup loads its list once.
 */
class FakeList extends Container {
  loads = 0;
  constructor(readonly options: Record<string, unknown>) {
    super({ itemId: 'fakeList' });
  }
  loadStore(): void {
    this.loads += 1;
  }
}

/** The settings the history was made with, to change one of them. */
function historySettings(history: NavigationHistory) {
  // The settings are reached through a cast because the history does not expose them in its type.
  // Callers spread them into configure so that the other settings keep their values.
  return (history as unknown as { settings: Parameters<NavigationHistory['configure']>[0] }).settings;
}

describe('screen openers', () => {
  it('pushes the home screen of the class the theme names, with the lists and the actions', () => {
    const lists: string[] = [];
    // The comma expression records the default class name it was offered, then answers with
    // another one, proving that the theme's answer wins.
    const { duty, history } = setup({ themeCfg: (_key, value) => (lists.push(value), 'Kestrum.view.ModulesList') });
    const home = duty.showModulesList(['Accounts'], ['Leads']) as Screen;
    expect(lists).toEqual(['Kestrum.view.ModulesGrid']);
    expect(history.history_queue).toEqual([home]);
    expect(home.options).toMatchObject({ showModules: ['Accounts'], excludeMods: ['Leads'], showActions: true });
    expect(duty.modulelist).toBe(home);
  });

  it.each([
    ['Settings', 'showSettings'],
    ['Messages', 'showMessages'],
    ['Calendar', 'showTodos'],
    ['Events', 'showCalendar'],
    ['Recents', 'showRecents'],
    ['Favourites', 'showFavourites'],
    ['Search', 'showGlobalSearch'],
    ['Tracking', 'showTracking'],
  ])('opens the pseudo-module %s through %s with the options, answering its result', (module, opener) => {
    const { duty, app } = setup();
    // The opener is added after the duty was made; showModuleHome looks it up on the application
    // object at call time, so this order works.
    app[opener] = vi.fn(() => 'opened');
    expect(duty.showModuleHome(module, { a: 1 })).toBe('opened');
    expect(app[opener]).toHaveBeenCalledWith({ a: 1 });
  });

  it('opens nothing for a screen this build has not got, and says it is not available', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { duty, history, settings } = setup();
    // Fails because the application object has no showSettings, whereas the next call fails
    // because no ModuleHome class is registered. Each path alerts once, giving two.
    expect(duty.showModuleHome('Settings')).toBe(false);
    expect(duty.showModuleHome('Accounts')).toBe(false);
    expect(history.history_queue).toEqual([]);
    expect(settings.alert).toHaveBeenCalledTimes(2);
    expect(settings.alert).toHaveBeenCalledWith('Not available');
  });

  it('keeps the module home it had when the history refuses the new one', () => {
    const { duty, history } = setup({}, { 'Kestrum.view.ModuleHome': Screen });
    // With a limit of 2 the module list and the Accounts home fill the history, so the Contacts
    // home is refused.
    history.configure({ ...historySettings(history), nestingLimit: () => 2 });
    duty.showModulesList();
    const first = duty.showModuleHome('Accounts') as Screen;
    const refused = duty.showModuleHome('Contacts') as Screen;
    // The refused screen is still returned, but destroyed, and modulehome goes on pointing at the
    // Accounts home.
    expect([refused.isDestroyed(), duty.modulehome]).toEqual([true, first]);
  });

  it('pushes a module home, hidden until shown, completed with the module', () => {
    const { duty, history } = setup({}, { 'Kestrum.view.ModuleHome': Screen });
    const home = duty.showModuleHome('Accounts', { tab: 'search' }) as Screen;
    // The caller's options are spread after module and hidden, so tab joins them, and a caller
    // could also override either.
    expect(home.options).toEqual({ module: 'Accounts', hidden: true, tab: 'search' });
    expect([history.historyGetActive(), duty.modulehome]).toEqual([home, home]);
  });

  it.each([
    [false, 'clearFileCache'],
    [true, 'saveRecord'],
  ] as const)(
    'home with a changed record screen asks, and with the answer %s calls %s, then clears',
    (answer, call) => {
      // The question is answered at once inside confirm, so goHome has finished by the time it
      // returns and the test needs no waiting.
      const { duty, history, settings } = setup({ confirm: vi.fn((_text, done) => done(answer)) });
      duty.showModulesList();
      const changed = new Record_({});
      changed.itemChanged = true;
      const untouched = new Record_({});
      history.historyAdd(changed);
      // An unchanged record on top shows that the search covers the whole history, and that
      // screens without changes are neither saved nor discarded.
      history.historyAdd(untouched);
      duty.goHome();
      expect(settings.confirm).toHaveBeenCalledWith('Save changes?', expect.any(Function));
      expect(changed[call]).toHaveBeenCalledOnce();
      expect([untouched.saveRecord.mock.calls.length, untouched.clearFileCache.mock.calls.length]).toEqual([0, 0]);
      // The module list is what remains after the clear.
      expect(history.history_queue).toHaveLength(1);
    },
  );

  it('home saves every changed record screen, but one with an empty required field stops it: that screen is shown and the history stays', () => {
    const { duty, history, settings } = setup({ confirm: vi.fn((_text, done) => done(true)) });
    duty.showModulesList();
    // Pushed first, so it lies below the filled record. Changed screens are handled from the top
    // down: filled is saved, then unfilled fails its check and ends the loop before the history is
    // cleared.
    const unfilled = Object.assign(new Record_({}), { itemChanged: true, checkMandatory: vi.fn(() => false) });
    const filled = Object.assign(new Record_({}), { itemChanged: true, checkMandatory: vi.fn(() => true) });
    history.historyAdd(unfilled);
    history.historyAdd(filled);
    duty.goHome();
    expect(filled.saveRecord).toHaveBeenCalledWith({ noreload: true });
    expect(unfilled.saveRecord).not.toHaveBeenCalled();
    expect(settings.alert).toHaveBeenCalledWith('Fill mandatory fields');
    // Bringing unfilled to the top removes and destroys filled above it, which leaves two entries:
    // the module list and unfilled, now visible.
    expect([
      history.history_queue.length,
      history.historyGetActive(),
      unfilled.isHidden(),
      filled.isDestroyed(),
    ]).toEqual([2, unfilled, false, true]);

    // Once the field counts as filled, a second goHome finds just this screen pending, saves it
    // and clears the history.
    unfilled.checkMandatory.mockReturnValue(true);
    duty.goHome();
    expect(unfilled.saveRecord).toHaveBeenCalledOnce();
    expect(history.history_queue).toHaveLength(1);
  });

  it('home without changes clears at once', () => {
    const { duty, history, settings } = setup();
    duty.showModulesList();
    history.historyAdd(new Record_({}));
    duty.goHome();
    expect(settings.confirm).not.toHaveBeenCalled();
    expect(history.history_queue).toHaveLength(1);
  });

  it('offline, the failed-requests list does not open', () => {
    // The online check comes before the class lookup, so nothing is built and app.alertlog stays
    // unset even though AlertLog is registered.
    const { duty, app } = setup({ isOnline: () => false });
    expect(duty.showAlertLog()).toBeUndefined();
    expect(app.alertlog).toBeUndefined();
  });

  it('keeps the open failed-requests list for the replay and forgets it when its popup is hidden', () => {
    const { duty, app } = setup();
    const popup = duty.showAlertLog();
    const list = app.alertlog as Screen;
    expect(list.options).toEqual({ isPopup: true });
    expect(list.element.isConnected).toBe(true);
    // Hiding runs the callback that sets alertlog back to null, provided it still holds this list,
    // and here it destroys the popup along with its content.
    popup?.hide();
    expect([app.alertlog, list.isDestroyed(), popup?.isDestroyed()]).toEqual([null, true, true]);
  });

  describe('record list popups', () => {
    const lists = { 'Kestrum.view.ListRecents': FakeList, 'Kestrum.view.ListFavourites': FakeList };
    // Both kinds get the same options, so one set of expectations serves for the two openers.
    const open = (duty: ReturnType<typeof setup>['duty'], kind: 'recents' | 'favourites') =>
      kind === 'recents' ? duty.showRecents({ module: 'Contacts' }) : duty.showFavourites({ module: 'Contacts' });
    // Finds the list among the popup's direct items, and gives null when it is not there.
    const listIn = (panel: unknown) =>
      (panel as Container).getItems().find((item): item is FakeList => item instanceof FakeList) ?? null;

    it.each([
      ['recents', 'Recents'],
      ['favourites', 'Favourites'],
    ] as const)(
      '%s: a popup titled %s holds the list, made for a popup with module names, loads it and closes by its end button',
      (kind, title) => {
        const { duty } = setup({}, lists);
        const panel = open(duty, kind);
        if (!panel) throw new Error('no popup');
        const list = listIn(panel);
        // isPopup and showModuleName are set after the caller's options are spread, so the
        // caller's module is kept but those two cannot be switched off.
        expect(list?.options).toMatchObject({ module: 'Contacts', isPopup: true, showModuleName: true });
        expect(list?.loads).toBe(1);
        expect(panel.element.querySelector('.x-title')?.textContent).toBe(title);
        // busy is false again as soon as the opener returns, although the popup is still open: it
        // guards the building, not the time on screen.
        expect([panel.isHidden(), duty.busy]).toEqual([false, false]);
        (panel.element.querySelector('[data-item-id="popupClose"]') as HTMLElement).click();
        expect([panel.isDestroyed(), list?.isDestroyed()]).toEqual([true, true]);
      },
    );

    it('closes the popup when a tapped record opens', () => {
      const { duty } = setup({}, lists);
      const panel = duty.showRecents();
      const list = listIn(panel);
      // Calls the callback the list received in its options, as a list would when a record is
      // tapped. It reaches the popup through a variable filled in after the list was made, so it
      // has an effect only once the popup exists.
      (list?.options.onHidePopup as (() => void) | undefined)?.();
      expect(panel && panel.isDestroyed()).toBe(true);
    });

    it.each(['recents', 'favourites'] as const)(
      '%s: refused without the capability, before anything is built',
      (kind) => {
        vi.spyOn(console, 'info').mockImplementation(() => undefined);
        // Turns off just the capability under test. The lists are registered, so the refusal
        // cannot come from a missing class.
        const { duty, settings } = setup({ capability: (name) => name !== kind }, lists);
        expect(open(duty, kind)).toBe(false);
        expect(document.querySelector('.kst-popup')).toBeNull();
        // A missing capability is logged and answered with false, without the message used for a
        // screen the build lacks.
        expect(settings.alert).not.toHaveBeenCalled();
      },
    );

    it('a second tap while a popup is being built does nothing', () => {
      const { duty } = setup({}, lists);
      // Set by hand because the popup is built within one synchronous call, which leaves the test
      // no moment to tap in between.
      duty.busy = true;
      expect(duty.showFavourites()).toBeUndefined();
      expect(document.querySelector('.kst-popup')).toBeNull();
    });

    it('says not available when the build has no such list', () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { duty, settings } = setup();
      expect(duty.showRecents()).toBeUndefined();
      // The flag is cleared in a finally block, so this early return does not block later popups.
      expect(duty.busy).toBe(false);
      expect(settings.alert).toHaveBeenCalledWith('Not available');
    });
  });
});
