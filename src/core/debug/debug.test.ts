// @vitest-environment jsdom
import { ground } from '../../test-support/ground';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../store';
import { ChangeLogPopup, ChangeLogPopups } from './changelog-popup';
import { DebugPanel, RESET_KEYS, type DebugPanelOptions } from './debug-panel';
import { HelpPopups } from './help-popup';
import { LogPanel } from './log-panel';

// The log's errors end in console.error, so the stub keeps the output quiet and lets a test assert
// what was logged.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => {
  vi.restoreAllMocks();
  // Sheets and panels are attached to the page body; one left over would be found by the
  // document-wide queries of a later test.
  document.body.replaceChildren();
});

/**
 * In milliseconds: 86,400,000, which is the 1440 minutes that hints wait by default between two
 * showings.
 */
const day = 24 * 60 * 60 * 1000;

function hints() {
  const { clock } = ground;
  const store = memoryStore();
  // Reports the showing at once, so the counter and timestamp are stored before `show` returns;
  // the non-null result is what makes `show` answer true.
  const present = vi.fn((_config: { message: string }, onShown: () => void) => {
    onShown();
    return {} as never;
  });
  return { popups: new HelpPopups(store, clock.now, present), clock, store, present };
}

describe('help popups', () => {
  it('shows a hint at most three times, at least a day apart', () => {
    const { popups, clock } = hints();
    const shows: boolean[] = [];
    // The second call comes one second after the first, which rounds to 0 minutes and is refused.
    // The next two steps reach 1440 minutes and bring the counter to 3; after that the counter
    // refuses, however much time passes.
    for (const step of [0, 1000, day, day, day, day]) {
      clock.step(step);
      shows.push(popups.show({ name: 'swipehelp', message: 'Swipe' }));
    }
    expect(shows).toEqual([true, false, true, true, false, false]);
    // Refused calls write nothing, so the timestamp is still that of the third showing, two
    // one-day steps back.
    expect(popups.getInfo('swipehelp')).toMatchObject({ counter: 3, timestamp: clock.now() - 2 * day });
  });

  // Disabling writes a record for a hint that was never shown. Enabling changes only that flag,
  // and a missing counter and timestamp count as 0, so the hint may show.
  it('never shows a disabled hint, and shows it again once enabled', () => {
    const { popups } = hints();
    popups.disable('swipehelp');
    expect(popups.show({ name: 'swipehelp' })).toBe(false);
    popups.enable('swipehelp');
    expect(popups.show({ name: 'swipehelp' })).toBe(true);
  });

  // A bare string is taken as the message, which leaves the name missing; the call ends before any
  // record is read.
  it('without a name logs the error and shows nothing', () => {
    const { popups, present } = hints();
    expect(popups.show('Only a message')).toBe(false);
    expect(present).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('[ERROR] No name provided for HelpPopup');
  });

  it('takes its own limits from the configuration', () => {
    const { popups, clock } = hints();
    expect(popups.show({ name: 'x', maxShowTimes: 1, minInterval: 1 })).toBe(true);
    // Two minutes satisfy the one-minute interval, so the refusal that follows can only come from
    // the limit of one showing.
    clock.step(2 * 60000);
    expect(popups.show({ name: 'x', maxShowTimes: 1, minInterval: 1 })).toBe(false);
  });

  it('shows the sheet with the sanitised message and hides it with its button', () => {
    const popups = new HelpPopups(memoryStore());
    expect(popups.show({ name: 'swipehelp', message: 'Swipe <b>left</b><img src=x onerror="alert(1)">' })).toBe(true);
    const sheet = document.querySelector('.helpPopup');
    expect(sheet?.querySelector('b')?.textContent).toBe('left');
    expect(sheet?.innerHTML).not.toContain('onerror');
    sheet?.querySelector<HTMLElement>('[data-item-id="helpPopupOk"]')?.click();
    // Hiding this sheet destroys it in the same step, unlike the change log sheet, which stays for
    // a second.
    expect(document.querySelector('.helpPopup')).toBeNull();
  });
});

describe('change log', () => {
  // Keeps each sheet the factory makes, so a test can inspect it and count them; 48 is the version
  // used when a call names none.
  function log() {
    const store = memoryStore();
    const made: ChangeLogPopup[] = [];
    const make = (version: number) => {
      const sheet = new ChangeLogPopup({ version });
      made.push(sheet);
      return sheet;
    };
    return { changelog: new ChangeLogPopups(store, make, 48), store, made };
  }

  it('shows the dark-mode note of version 47 once: the heading, the text and the button only', () => {
    const { changelog, store, made } = log();
    expect(changelog.checkAndShow(47)).toBe(true);
    expect(changelog.checkAndShow(47)).toBe(false);
    // The second call finds 47 in the store and returns before the factory runs, so no second
    // sheet exists.
    expect(made).toHaveLength(1);
    const sheet = made[0] as ChangeLogPopup;
    expect([sheet.isHidden(), sheet.hasText(), sheet.getText()]).toEqual([
      false,
      true,
      expect.stringContaining('Dark mode'),
    ]);
    // Names each child by its changelog class, or by its item id when it has none, as with the
    // button; this pins both the set of parts and their order.
    const parts = [...sheet.bodyElement.children].map(
      (child) =>
        child.className.split(' ').find((cls) => cls.startsWith('changelog')) ?? child.getAttribute('data-item-id'),
    );
    expect(parts).toEqual(['changelogTitle', 'changelogText', 'changelogOk']);
    expect(sheet.element.textContent).not.toContain('1.47');
    expect(store.getJSON('changelog_shown', [])).toEqual([47]);
  });

  // A sheet has to be made before it can tell that it has no text, so one is built and destroyed
  // at once, and the store is never written.
  it("shows nothing for the build's own version 48, which has no note, destroys its sheet and does not mark it seen", () => {
    const { changelog, store, made } = log();
    expect(changelog.checkAndShow()).toBe(false);
    expect([made.length, made[0]?.isDestroyed(), made[0]?.hasText(), made[0]?.getText()]).toEqual([
      1,
      true,
      false,
      undefined,
    ]);
    expect([store.getText('changelog_shown'), changelog.isSeen()]).toEqual([null, false]);
  });

  // Both ways of closing end in the sheet's hide event, which starts the 1000 ms delay.
  it.each([
    [
      'OK',
      (sheet: ChangeLogPopup) => (sheet.element.querySelector('[data-item-id="changelogOk"]') as HTMLElement).click(),
    ],
    ['a tap on the mask beside it', () => (document.querySelector('.x-modal-mask') as HTMLElement).click()],
  ])('closed by %s, the sheet is destroyed a second later', (_how, close) => {
    // Fake timers must be in place before the sheet closes, or the delay would be set on the real
    // clock.
    vi.useFakeTimers();
    const { changelog, made } = log();
    changelog.checkAndShow(47);
    const sheet = made[0] as ChangeLogPopup;
    close(sheet);
    expect([sheet.isHidden(), sheet.isDestroyed()]).toEqual([true, false]);
    vi.advanceTimersByTime(1000);
    expect(sheet.isDestroyed()).toBe(true);
    vi.useRealTimers();
  });

  it('compares versions as whole numbers', () => {
    const { changelog } = log();
    // Truncation stores 47.6 as 47; rounding would have stored 48 and failed the check below.
    changelog.setSeen(47.6);
    expect(changelog.isSeen(47)).toBe(true);
  });
});

describe('debug panel', () => {
  // Builds the panel over stubs that record their calls in order. By default the queue is empty
  // and a question is answered no; a test overrides just the options it is about.
  function panel(change: Partial<DebugPanelOptions> = {}) {
    const state = { online: true };
    const calls: string[] = [];
    const options: DebugPanelOptions = {
      isOnline: () => state.online,
      goOffline: () => void (state.online = false),
      goOnline: () => void (state.online = true),
      countQueuedRows: (callback) => callback(0),
      confirm: (_text, done) => done(false),
      stopRequests: () => calls.push('stop'),
      maskView: () => calls.push('mask'),
      removeKeys: (keys) => calls.push(`keys:${keys.join(',')}`),
      removeLogin: async () => void calls.push('login'),
      dropTables: (done) => {
        calls.push('drop');
        done();
      },
      reload: () => calls.push('reload'),
      ...change,
    };
    const view = new DebugPanel(options);
    document.body.append(view.element);
    return { view, calls, state };
  }
  const visible = (view: DebugPanel, id: string) =>
    !view.element.querySelector(`[data-item-id="${id}"]`)?.classList.contains('x-hidden');
  const tap = (view: DebugPanel, id: string) =>
    view.element.querySelector<HTMLElement>(`[data-item-id="${id}"]`)?.click();
  // The reset goes on through promise callbacks after the tap returns. A zero timeout fires once
  // those have run, so the table drop and the reload are recorded by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('shows only the button that changes the state, before and after each switch', () => {
    const { view, state } = panel();
    expect([visible(view, 'debugGoOffline'), visible(view, 'debugGoOnline')]).toEqual([true, false]);
    tap(view, 'debugGoOffline');
    expect([state.online, visible(view, 'debugGoOffline'), visible(view, 'debugGoOnline')]).toEqual([
      false,
      false,
      true,
    ]);
    tap(view, 'debugGoOnline');
    expect([state.online, visible(view, 'debugGoOffline')]).toEqual([true, true]);
  });

  // The order matters: the tables are dropped only after the login removal has settled, and the
  // reload waits for the drop to call back.
  it('resets at once with an empty queue: stops requests, removes the keys and the protected login, drops the tables, reloads', async () => {
    const { view, calls } = panel();
    tap(view, 'debugReset');
    await flush();
    expect(calls).toEqual(['stop', 'mask', `keys:${RESET_KEYS.join(',')}`, 'login', 'drop', 'reload']);
  });

  // With two rows queued, a no leaves everything untouched, while a yes runs the same sequence as
  // an empty queue.
  it.each([
    [false, []],
    [true, ['stop', 'mask', `keys:${RESET_KEYS.join(',')}`, 'login', 'drop', 'reload']],
  ])('asks before dropping unsent rows; with the answer %s it does %j', async (answer, expected) => {
    const asked = vi.fn((_text: string, done: (yes: boolean) => void) => done(answer));
    const { view, calls } = panel({ countQueuedRows: (callback) => callback(2), confirm: asked });
    tap(view, 'debugReset');
    await flush();
    expect(asked.mock.calls[0]?.[0]).toBe('Some data has not been sent to the server yet. Logout anyway?');
    expect(calls).toEqual(expected);
  });

  // The rejection is caught and logged, and the drop sits in the finally step, so it runs either
  // way. The override records no login entry, hence the look at the last two calls only.
  it('still drops the local copy and reloads when the protected login cannot be removed', async () => {
    const { view, calls } = panel({ removeLogin: () => Promise.reject(new Error('locked')) });
    tap(view, 'debugReset');
    await flush();
    expect(calls.slice(-2)).toEqual(['drop', 'reload']);
  });
});

describe('debug log panel', () => {
  it('appends lines as text, objects as JSON, and minimises to its handle', () => {
    const panel = new LogPanel();
    panel.log('<b>x</b>', { a: 1 });
    // Had the string been parsed as markup, the tags would be missing from the text content.
    expect(panel.element.querySelector('.kst-debuglog-lines')?.textContent).toBe('<b>x</b> {"a":1}');
    panel.element.querySelector<HTMLElement>('.kst-debuglog-min')?.click();
    expect([panel.element.hidden, document.querySelector<HTMLElement>('.kst-debuglog-handle')?.hidden]).toEqual([
      true,
      false,
    ]);
  });

  // jsdom reports the box at 0,0, so pressing at 10,10 keeps an offset of 10 each way and moving
  // to 110,60 puts the box at 100,50. The move after the release would give 290,290 if the drag
  // were still on.
  it('follows a drag by its title over the whole page until the pointer is released', () => {
    const panel = new LogPanel();
    const title = panel.element.querySelector<HTMLElement>('.kst-debuglog-title');
    // jsdom has no pointer events; mouse events carry the same coordinates.
    const pointer = (type: string, x: number, y: number) =>
      new MouseEvent(type, { clientX: x, clientY: y, bubbles: true });
    title?.dispatchEvent(pointer('pointerdown', 10, 10));
    window.dispatchEvent(pointer('pointermove', 110, 60));
    window.dispatchEvent(pointer('pointerup', 110, 60));
    window.dispatchEvent(pointer('pointermove', 300, 300));
    expect([panel.element.style.left, panel.element.style.top]).toEqual(['100px', '50px']);
  });
});
