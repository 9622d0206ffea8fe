// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../platform/ui/container';
import { NavigationHistory, type HistorySettings } from './history';

/**
 * A real container with a spy for `scrollToHome`, the optional method that `historyClear` and
 * `historyHomeRefresh` call on the bottom screen, so tests can count those calls.
 */
function screen(itemId: string) {
  const made = new Container({ itemId });
  return Object.assign(made, { scrollToHome: vi.fn() });
}

/** The show, hide and destroy events of screens, in the order they came. */
function watch(...screens: Container[]) {
  // Recording starts with this call: whatever a screen went through earlier, such as being pushed,
  // is missing from the list. The screens are handed back so that one created inside the call can
  // still be used.
  const events: string[] = [];
  for (const one of screens) {
    for (const name of ['show', 'hide', 'destroy'] as const)
      one.on(name, () => void events.push(`${name}:${one.itemId ?? ''}`));
  }
  return { events, screens };
}

/**
 * Builds a history that already holds the module list at its bottom. `masks` lists the ids of the
 * masks now up, so an empty list means that each `maskView` had its `unMaskView`. `change` is
 * spread last and replaces single settings.
 */
function setup(change: Partial<HistorySettings> = {}) {
  const view = new Container({ itemId: 'mainView' });
  const masks: number[] = [];
  let next = 1;
  const settings: HistorySettings = {
    view,
    mask: {
      maskView: () => {
        masks.push(next);
        return next++;
      },
      unMaskView: (id) => {
        masks.splice(masks.indexOf(id ?? -2), 1);
      },
    },
    // The module list takes one of the eight places, so seven more screens fit above it.
    nestingLimit: () => 8,
    animations: () => false,
    alert: vi.fn(),
    limitText: () => 'The limit of concurrent open panels has been reached',
    showTopBar: vi.fn(),
    canReachServer: () => true,
    countBadges: vi.fn((done: () => void) => done()),
    // `setTimeout` is looked up when `later` runs, so the fake timers drive the retry and the
    // delayed destroy.
    later: (ms, fn) => setTimeout(fn, ms),
    ...change,
  };
  const history = new NavigationHistory(settings);
  const home = screen('modulesList');
  // Pushed on an empty stack, so there is no previous screen to hide.
  history.historyAdd(home);
  return { history, settings, view, masks, home };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('push', () => {
  it('adds the screen to the main view, shows it and hides the one below', () => {
    const { history, view, home } = setup();
    const record = screen('viewShowRecord');
    expect(history.historyAdd(record)).toBe(true);
    expect(view.getInnerItems()).toEqual([home, record]);
    expect([record.isHidden(), home.isHidden()]).toEqual([false, true]);
    expect(history.historyGetActive()).toBe(record);
    expect(history.historyGetPrevious()).toBe(home);
  });

  // Both cases expect the same order because `historyAdd` hides and shows the screens before it
  // starts the slide; the animation changes no visibility.
  it.each([false, true])('with animations %s hides the screen below before it shows the new one', (animated) => {
    const { history, home } = setup({ animations: () => animated });
    const seen = watch(home, screen('a'));
    history.historyAdd(seen.screens[1] as Container);
    // The first event is the new screen's own: `historyAdd` hides it before adding it to the view,
    // then hides the old one, and shows the new one last.
    expect(seen.events).toEqual(['hide:a', 'hide:modulesList', 'show:a']);
  });

  it('at the nesting limit tells the user, leaves the stack as it is and destroys the refused screen', () => {
    const { history, settings } = setup();
    // Seven pushes on top of the module list make 8 screens, so the next push meets `8 >= 8` and
    // is refused.
    for (let i = 1; i < 8; i++) history.historyAdd(screen(`s${i}`));
    // A copy, because the history changes its array in place and comparing that array with itself
    // would prove nothing.
    const before = [...history.history_queue];
    const refused = screen('viewShowRecord');
    // A screen that registered with a data manager leaves it when it is destroyed.
    const registrations = new Set([refused]);
    refused.on('destroy', () => registrations.delete(refused));
    expect(history.historyAdd(refused)).toBe(false);
    expect(settings.alert).toHaveBeenCalledWith('The limit of concurrent open panels has been reached');
    expect(history.history_queue).toEqual(before);
    expect([refused.isDestroyed(), registrations.size]).toEqual([true, 0]);
  });

  it('waits while a clear is destroying screens, so a new screen never joins them', () => {
    const { history, view } = setup();
    history.historyAdd(screen('a'));
    // Sets `history_destroying`, which stays true until the 300 ms timer has destroyed `a`.
    history.historyClear();
    const next = screen('b');
    // Answers true although nothing is pushed yet: the flag is set, so the push is put off by 200
    // ms and the stack holds just the module list.
    history.historyAdd(next);
    expect(history.history_queue).toHaveLength(1);
    // The first retry, at 200 ms, still finds the flag set, since the destroy is due at 300 ms,
    // and books another for 400 ms.
    vi.advanceTimersByTime(200);
    expect(history.history_queue).toHaveLength(1);
    // By 400 ms the flag has been cleared, so the second retry pushes the screen.
    vi.advanceTimersByTime(200);
    expect(history.historyGetActive()).toBe(next);
    expect(view.getInnerItems().map((item) => item.itemId)).toEqual(['modulesList', 'b']);
  });
});

describe('back', () => {
  it('on the module list alone runs the callback and changes nothing', () => {
    const { history, home, masks } = setup();
    const callback = vi.fn();
    // With one screen left `historyBack` returns before it raises a mask or pops, yet it must run
    // the callback, or a caller waiting for it would hang.
    history.historyBack(callback);
    expect(callback).toHaveBeenCalledOnce();
    expect([history.history_queue, home.isHidden(), masks]).toEqual([[home], false, []]);
  });

  it.each([false, true])(
    'with animations %s destroys the top, shows the one below, unmasks and then calls back',
    (animated) => {
      const { history, home, masks, settings } = setup({ animations: () => animated });
      const top = screen('a');
      history.historyAdd(top);
      // Lets the 200 ms slide-in finish before going back.
      vi.advanceTimersByTime(300);
      const callback = vi.fn();
      history.historyBack(callback);
      // Matters for the animated case only; without animations the whole change has already
      // happened inside `historyBack`.
      vi.advanceTimersByTime(300);
      expect([top.isDestroyed(), home.isHidden(), masks, callback.mock.calls.length]).toEqual([true, false, [], 1]);
      expect(settings.showTopBar).toHaveBeenCalledOnce();
    },
  );

  it.each([false, true])('with animations %s shows the screen below only after the top one is gone', (animated) => {
    const { history, home } = setup({ animations: () => animated });
    const top = screen('a');
    history.historyAdd(top);
    vi.advanceTimersByTime(300);
    // Watching starts after the push, so the list holds the events of going back alone.
    const seen = watch(home, top);
    history.historyBack();
    // While the top screen slides out nothing has changed yet: hide, destroy and show all wait for
    // the end of the transition. Without animations that point has passed already, hence the
    // condition.
    if (animated) expect([home.isHidden(), seen.events]).toEqual([true, []]);
    vi.advanceTimersByTime(300);
    expect(seen.events).toEqual(['hide:a', 'destroy:a', 'show:modulesList']);
  });

  it('shows the top bar only when the module list is left alone', () => {
    const { history, settings } = setup();
    history.historyAdd(screen('a'));
    history.historyAdd(screen('b'));
    // Takes the stack from three screens to two; the top bar returns only when the length reaches
    // 1.
    history.historyBack();
    expect(settings.showTopBar).not.toHaveBeenCalled();
    history.historyBack();
    expect(settings.showTopBar).toHaveBeenCalledOnce();
  });
});

describe('clear and home', () => {
  it('hides every screen above the bottom at once and destroys them 300 ms later', () => {
    const { history, home, masks } = setup();
    const a = screen('a');
    const b = screen('b');
    history.historyAdd(a);
    history.historyAdd(b);
    history.historyClear();
    expect([a.isHidden(), b.isHidden(), home.isHidden(), history.history_destroying]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    expect(home.scrollToHome).toHaveBeenCalledOnce();
    expect(masks).toHaveLength(1);
    // The stack already holds only the module list, so this second clear becomes a home refresh.
    // Its own mask goes up and down at once, as the `countBadges` spy calls `done` directly, and
    // the first clear's timer remains the only one that destroys.
    history.historyClear();
    vi.advanceTimersByTime(300);
    expect([a.isDestroyed(), b.isDestroyed(), history.history_destroying, masks]).toEqual([true, true, false, []]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'home with the module list alone, server reachable %s, recounts the badges %i times and scrolls home',
    (reachable, counts) => {
      const { history, home, settings, masks } = setup({ canReachServer: () => reachable });
      // With nothing above the bottom, `historyClear` hands over to `historyHomeRefresh`, where
      // reachability decides about the badges but not about the scrolling.
      history.historyClear();
      expect(settings.countBadges).toHaveBeenCalledTimes(counts);
      expect(home.scrollToHome).toHaveBeenCalledOnce();
      // Empty in both rows for different reasons: the recount lifted its mask through `done`, or
      // no mask was raised.
      expect(masks).toEqual([]);
    },
  );
});

describe('lookups and removal', () => {
  it('finds screens by item id from either end', () => {
    const { history, home } = setup();
    const first = screen('viewShowRecord');
    const second = screen('viewShowRecord');
    history.historyAdd(first);
    history.historyAdd(screen('other'));
    history.historyAdd(second);
    // The stack is modulesList, first, other, second. `historyFind` searches from the bottom,
    // while `historyFindLast` takes the head of the list that `historyFindAll` reversed.
    expect(history.historyFind('viewShowRecord')).toBe(first);
    expect(history.historyFindLast('viewShowRecord')).toBe(second);
    expect(history.historyFindAll('viewShowRecord')).toEqual([second, first]);
    expect(history.historyFind('modulesList')).toBe(home);
    expect(history.historyFind('none')).toBeNull();
  });

  it('removes every occurrence without showing anything, destroying when asked', () => {
    const { history } = setup();
    const twice = screen('a');
    history.historyAdd(twice);
    history.historyAdd(screen('b'));
    // Pushed straight onto the array to get a duplicate without the hiding and showing of
    // `historyAdd`; the stack is now modulesList, a, b, a.
    history.history_queue.push(twice);
    // The walk runs from the top, hitting index 3 and then 1, so a splice never shifts an entry
    // still to be visited. The second hit finds the screen destroyed and does not destroy it
    // again.
    expect(history.historyRemove(twice, true)).toBe(2);
    expect(history.history_queue.map((item) => item.itemId)).toEqual(['modulesList', 'b']);
    expect([twice.isDestroyed(), history.history_destroying]).toEqual([true, false]);
  });
});
