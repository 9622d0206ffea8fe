/*
 * Drives the duty from `createConnectivityDuty` through timers, network and pause events, forced
 * offline mode, resizing, rotation and logout. The fixture surrounds it with stubs that push a
 * name into one shared `calls` list, so a test can read what happened and in which order. State,
 * store and `Config` are working in-memory objects, which tests also change directly to set a
 * scene. The clock is faked, so timers run when a test advances it; several tests empty `calls`
 * after the set-up to look at one step alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../config';
import { initialGlobals } from '../globals';
import { memoryStore } from '../store';
import { createConnectivityDuty, type ConnectivitySettings } from './duty';
import { logoutRemovedKeys, type LogoutSettings } from './logout';

function fixture(
  overrides: {
    notification_timeout?: number | string;
    online?: boolean;
    edits?: boolean;
    fileCache?: LogoutSettings['fileCache'];
  } = {},
) {
  const state = initialGlobals();
  const store = memoryStore();
  const config = new Config(store);
  if (overrides.notification_timeout !== undefined)
    config.assign('notification_timeout', overrides.notification_timeout);
  const calls: string[] = [];
  // Makes a stub that logs its name when it is called, not when the fixture is built; `void` drops
  // the new length that `push` returns.
  const record = (name: string) => () => void calls.push(name);
  // The stubs below read these variables at call time, so the setters returned by the fixture
  // change what the duty sees while it is running.
  let platformOnline = overrides.online ?? true;
  let edits = overrides.edits ?? false;
  let top = 'modulesList';
  let firstLoadOpen = false;
  const settings: ConnectivitySettings = {
    state,
    store,
    config,
    bridge: { isOnline: () => platformOnline, exitApp: record('exitApp') },
    badges: { countAppBadges: record('badges') },
    changes: {
      checkChangesAuto: record('changesAuto'),
      checkChanges: (modules) => calls.push(`changes:${modules.join(',')}`),
    },
    queue: {
      // A replay limited to some modules is logged with their names, as in
      // `replay:ModComments,Messages`, so it can be told from a full one, logged as plain
      // `replay`.
      touchCacheProcess: (options) => calls.push(`replay${options?.modules ? `:${options.modules.join(',')}` : ''}`),
    },
    opsLog: { logOther: (name) => calls.push(`log:${name}`) },
    marks: () => ({
      showOfflineMode: record('mark:on'),
      hideOfflineMode: record('mark:off'),
      hideAlertButton: record('alertButton:off'),
      stopBackgroundActivity: record('activity:off'),
    }),
    history: () => ({ topItemId: () => top, historyBack: record('back') }),
    edits: () => ({ hasUnsavedEdits: () => edits }),
    waitPanel: () => ({ show: record('panel:show'), destroy: record('panel:destroy') }),
    firstLoadOpen: () => firstLoadOpen,
    hasLoginInfo: () => true,
    viewport: { measure: () => ({ width: state.viewport_width, height: state.viewport_height }), ready: () => true },
    reloadAfterResize: record('reload'),
    // The list holds a null next to the real screen, so the duty has to pass over missing screens
    // when it hands on an orientation.
    orientationScreens: () => [
      { handleOrientationChange: (orientation) => void calls.push(`orientation:${orientation}`) },
      null,
    ],
    client: {
      startAjax: record('startAjax'),
      stopAjax: record('stopAjax'),
      // Succeeds within the call itself, so whatever the duty does after the server's answer has
      // already run when `touchRequest` returns.
      touchRequest: (operation, _params, _options, success) => {
        calls.push(`send:${operation}`);
        success();
      },
    },
    mask: { maskView: () => (calls.push('mask'), 1), unMaskView: record('unmask') },
    // Reports itself as started, so that a logout has something to stop; the logout tests look for
    // both the stop and the forgotten credentials.
    geolocation: () => ({
      isStarted: () => true,
      stop: record('geolocation:stop'),
      forgetCredentials: record('geolocation:forget'),
    }),
    db: { isOpen: () => true, atEnd: (handler) => void setTimeout(handler, 0) },
    tables: { dropZelmTables: (callback) => (calls.push('dropTables'), callback?.()) },
    session: { removeStoredLogin: async () => void calls.push('removeLogin'), forget: record('forget') },
    sessions: { clearAllIds: () => (store.remove('touch_session_pool'), store.remove('touch_session_id')) },
    overrides: { clearThemeOverrides: () => store.remove('theme_override_css') },
    fileCache: overrides.fileCache ?? (() => null),
    clearBadge: record('clearBadge'),
    reloadPage: record('reload'),
  };
  const duty = createConnectivityDuty(settings);
  return {
    duty,
    state,
    store,
    calls,
    setPlatformOnline: (value: boolean) => (platformOnline = value),
    setEdits: (value: boolean) => (edits = value),
    setTop: (value: string) => (top = value),
    setFirstLoadOpen: (value: boolean) => (firstLoadOpen = value),
    // Compares whole names: `count('replay')` leaves out entries such as
    // `replay:ModComments,Messages`.
    count: (name: string) => calls.filter((call) => call === name).length,
  };
}

// The fake clock has to be in place before a fixture starts timers; a timer made on the real clock
// would not move with `advanceTimersByTime`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('background timers', () => {
  it('counts badges at once, checks changes 15 s later, then runs each timer at its period', () => {
    const f = fixture();
    f.duty.setIntervals({ executeChanges: true });
    expect(f.calls).toEqual(['badges']);
    vi.advanceTimersByTime(15000);
    expect(f.count('changesAuto')).toBe(1);
    // Replays run every 5 s, so 15 s hold three of them.
    expect(f.count('replay')).toBe(3);
    vi.advanceTimersByTime(45000);
    // 60 s have passed in all: one count at the start and one after the first full minute.
    expect(f.count('badges')).toBe(2);
    vi.advanceTimersByTime(120000);
    expect(f.count('changesAuto')).toBe(2);
  });

  // Covers zero as text and as a number, a period of just one second, and text that holds no
  // number.
  it.each([['0'], [0], [1000], ['never']])('a notification interval of %s stops badge counting only', (value) => {
    const f = fixture({ notification_timeout: value });
    f.duty.setIntervals({ executeChanges: true });
    vi.advanceTimersByTime(180000);
    expect(f.count('badges')).toBe(0);
    expect(f.count('changesAuto')).toBe(2);
    // 180 s at one replay every 5 s make 36, the same as with badge counting on.
    expect(f.count('replay')).toBe(36);
    expect(f.duty.intervalsActive).toBe(true);
  });

  it('starts nothing while the first-load screen is open', () => {
    const f = fixture();
    f.setFirstLoadOpen(true);
    f.duty.setIntervals();
    vi.advanceTimersByTime(60000);
    // The empty list also rules out the badge count that a start otherwise makes at once.
    expect(f.calls).toEqual([]);
  });

  it('restarting keeps one timer of each kind', () => {
    const f = fixture();
    f.duty.setIntervals({ executeBadges: false });
    f.duty.setIntervals({ executeBadges: false });
    vi.advanceTimersByTime(5000);
    // A second start that left the first timer running would give two replays here.
    expect(f.count('replay')).toBe(1);
    f.duty.clearIntervals();
    vi.advanceTimersByTime(200000);
    expect(f.count('replay')).toBe(1);
  });
});

describe('online, offline, pause and resume', () => {
  it('going offline stops the timers and requests and marks the home button; online restarts them', () => {
    const f = fixture();
    f.duty.setIntervals();
    // Drops the calls of the start, so the list compared below holds the offline handling alone.
    f.calls.length = 0;
    f.duty.handleDeviceOffline();
    expect(f.state.device_online).toBe(false);
    expect(f.duty.intervalsActive).toBe(false);
    // The whole list is compared, so the order of the steps counts too, from the log entry to the
    // mark on the home button.
    expect(f.calls).toEqual([
      'log:Offline mode enabled',
      'stopAjax',
      'alertButton:off',
      'unmask',
      'activity:off',
      'mark:on',
    ]);
    vi.advanceTimersByTime(2000);
    // The mark is set again by a timer while offline: once by the handling itself and three more
    // times within these 2 s.
    expect(f.count('mark:on')).toBe(4);
    expect(f.count('replay')).toBe(0);
    f.duty.handleDeviceOnline();
    expect(f.state.device_online).toBe(true);
    expect(f.duty.intervalsActive).toBe(true);
    // Looks at the end of the list because the repeated offline marks come before it. The mark
    // goes first, then requests are allowed again, and then the timers start with a badge count.
    expect(f.calls.slice(-4)).toEqual(['log:Offline mode disabled', 'mark:off', 'startAjax', 'badges']);
  });

  it('pause stops the timers; resume online restarts them with a change check 15 s later', () => {
    const f = fixture();
    f.duty.setIntervals();
    f.duty.handleDevicePause();
    expect(f.duty.intervalsActive).toBe(false);
    f.calls.length = 0;
    f.duty.handleDeviceResume();
    // The change check is not among the immediate calls; it follows after 15 s.
    expect(f.calls).toEqual(['unmask', 'badges']);
    vi.advanceTimersByTime(15000);
    expect(f.count('changesAuto')).toBe(1);
  });

  it('resume after the network was lost runs the offline handling and keeps the timers off', () => {
    const f = fixture();
    f.duty.setIntervals();
    f.duty.handleDevicePause();
    // No offline event is sent: the duty has to find the lost network by asking the bridge when it
    // resumes.
    f.setPlatformOnline(false);
    f.duty.handleDeviceResume();
    expect(f.state.device_online).toBe(false);
    expect(f.duty.intervalsActive).toBe(false);
  });

  it('once the session is over, no network, pause or resume event restarts anything that reads the local tables', () => {
    const f = fixture();
    f.duty.setIntervals();
    f.duty.endBackgroundWork();
    // As the end of a session leaves it: offline, without the offline handling.
    f.state.device_online = false;
    f.calls.length = 0;
    f.duty.handleDevicePause();
    f.duty.handleDeviceResume();
    f.duty.handleDeviceOnline();
    f.duty.handleDeviceOffline();
    // Ten minutes are well beyond the periods seen in the timer tests, so a timer that survived
    // would show up in `calls`.
    vi.advanceTimersByTime(600000);
    expect(f.calls).toEqual([]);
    expect([f.duty.intervalsActive, f.state.device_online]).toEqual([false, false]);
  });

  it.each([
    ['the module list', 'modulesList', 'exitApp'],
    ['another screen', 'viewShowRecord', 'back'],
  ])('the back button on %s', (_name, top, expected) => {
    const f = fixture();
    f.setTop(top);
    // The id of the top history item decides: on `modulesList` the app is left, on another screen
    // the history goes one step back.
    f.duty.handleBackButton();
    expect(f.calls).toEqual([expected]);
  });
});

describe('forced-offline mode', () => {
  it('acts offline, keeps the flag and replays only conversations and e-mail; online events are ignored', () => {
    const f = fixture();
    f.duty.setIntervals();
    f.duty.enableForcedOfflineMode();
    expect(f.state.app_offline_forced).toBe(true);
    expect(f.state.device_online).toBe(false);
    // The mode is also written to the store, as the text `true`, and leaving it removes the key.
    expect(f.store.getText('forced_offline')).toBe('true');
    f.calls.length = 0;
    // The bridge reports a network all along, yet the forced mode wins and the client stays
    // offline.
    f.duty.handleDeviceOnline();
    expect(f.state.device_online).toBe(false);
    vi.advanceTimersByTime(120000);
    // 120 s at one replay every 5 s make 24, each limited to the two modules; a full replay does
    // not run at all.
    expect(f.count('replay:ModComments,Messages')).toBe(24);
    expect(f.count('changes:ModComments,Messages')).toBe(1);
    expect(f.count('replay')).toBe(0);
  });

  it('leaving with a network runs the online handling and removes the flag', () => {
    const f = fixture();
    f.duty.enableForcedOfflineMode();
    f.duty.disableForcedOfflineMode();
    expect(f.store.has('forced_offline')).toBe(false);
    expect(f.state.device_online).toBe(true);
    expect(f.duty.intervalsActive).toBe(true);
    f.calls.length = 0;
    vi.advanceTimersByTime(5000);
    // The entry has no module names, so replays are back to covering everything.
    expect(f.calls).toEqual(['replay']);
  });

  it('leaving without a network stays offline without timers', () => {
    const f = fixture();
    f.duty.enableForcedOfflineMode();
    f.setPlatformOnline(false);
    f.duty.disableForcedOfflineMode();
    expect(f.state.device_online).toBe(false);
    f.calls.length = 0;
    vi.advanceTimersByTime(200000);
    // The repeated offline mark may go on, so it is filtered out; replays, change checks and badge
    // counts must be absent.
    expect(f.calls.filter((call) => call !== 'mark:on')).toEqual([]);
  });
});

describe('waiting for a connection', () => {
  it('runs at once while online and shows nothing', () => {
    const f = fixture();
    const done = vi.fn();
    f.duty.waitForOnline(null, {}, done);
    expect(done).toHaveBeenCalledOnce();
    expect(f.calls).toEqual([]);
  });

  it('shows the panel until a check finds the client online', () => {
    const f = fixture();
    // The bridge still reports a network here, so the wait shows that it goes by the state flag
    // and not by the platform.
    f.state.device_online = false;
    const done = vi.fn();
    f.duty.waitForOnline('wait', {}, done);
    vi.advanceTimersByTime(4000);
    expect(done).not.toHaveBeenCalled();
    f.state.device_online = true;
    // The flag alone does not end the wait; the next periodic check has to see it, and that comes
    // within 2 s.
    vi.advanceTimersByTime(2000);
    expect(done).toHaveBeenCalledOnce();
    expect(f.calls).toEqual(['panel:show', 'panel:destroy']);
  });
});

describe('page resize', () => {
  // The event comes first and the new size after it, so the duty sees the change in a measurement
  // made later, within the second that passes here. `measure` in the fixture answers with these
  // two state fields.
  function resize(f: ReturnType<typeof fixture>, width: number, height: number) {
    f.duty.handleViewportResize();
    f.state.viewport_width = width;
    f.state.viewport_height = height;
    vi.advanceTimersByTime(1000);
  }

  it('ignores the first burst and changes of 100 px or less; reloads after a larger one', () => {
    const f = fixture();
    f.state.viewport_width = 400;
    f.state.viewport_height = 800;
    // A change of 200 px would be enough for a reload, but the first burst is ignored whatever its
    // size.
    resize(f, 400, 1000);
    expect(f.count('reload')).toBe(0);
    // 1080 is 80 px above the last size, which is within the limit of 100.
    resize(f, 400, 1080);
    expect(f.count('reload')).toBe(0);
    // 1230 is 150 px above the last size and 230 px above the 1000 before it, so it is over the
    // limit from either.
    resize(f, 400, 1230);
    expect(f.count('reload')).toBe(1);
    expect(f.calls).toContain('stopAjax');
  });

  it('waits for unsaved record changes before reloading', () => {
    const f = fixture({ edits: true });
    f.state.viewport_width = 400;
    f.state.viewport_height = 800;
    // Uses up the first burst without changing the size, so the 200 px of the next call do count.
    resize(f, 400, 800);
    resize(f, 400, 1000);
    vi.advanceTimersByTime(10000);
    // The reload is put off and not dropped: the duty looks again, and within 2 s of the edits
    // being gone it reloads.
    expect(f.count('reload')).toBe(0);
    f.setEdits(false);
    vi.advanceTimersByTime(2000);
    expect(f.count('reload')).toBe(1);
  });
});

describe('orientation', () => {
  it('passes a real change on to the screens and ignores the same orientation', () => {
    const f = fixture();
    f.duty.handleOrientationChange('portrait');
    f.duty.handleOrientationChange('landscape');
    f.duty.handleOrientationChange('landscape');
    // Of the two landscape reports the first reaches the screens; the repeat changes nothing.
    expect(f.calls).toEqual(['orientation:landscape']);
    expect(f.state.display_orient).toBe('landscape');
  });

  it.each([
    [800, 400, 'landscape'],
    [400, 800, 'portrait'],
  ])('measures the viewport again: %s x %s is %s', (width, height, direction) => {
    const f = fixture();
    // Starts from the opposite direction, so the value expected below can only come from the
    // handler.
    f.state.viewport_dir = direction === 'landscape' ? 'portrait' : 'landscape';
    f.state.viewport_width = width;
    f.state.viewport_height = height;
    f.duty.handleOrientationChange(direction);
    expect([f.state.viewport_width, f.state.viewport_height, f.state.viewport_dir]).toEqual([width, height, direction]);
  });
});

describe('logout', () => {
  // Keys that must outlive a logout. A key that the logout newly removes or spares has to move
  // between this list and the removed ones, or the exact comparison below fails.
  const kept = [
    'config',
    'zlwsUrl',
    'folder_settings',
    'temp_id_counter',
    'touch_request_id',
    'zelm_device_id',
    'app_mode',
    'firstLoadMode',
    'popup_show_count',
    'changelog_shown',
    'messagesLastLoad',
    'pdf_actions',
    'preloadRecords',
    'preloadRelations',
  ];
  // The last three keys are not in the duty's own list: they go through the fixture's
  // `clearAllIds` and `clearThemeOverrides`, so the test also shows that both are called.
  const removed = [...logoutRemovedKeys, 'touch_session_pool', 'touch_session_id', 'theme_override_css'];

  it.each([
    ['online', true, ['send:Logout']],
    ['offline', false, []],
  ])(
    '%s: removes exactly its keys, drops the tables and reloads once the login is gone',
    async (_name, online, sent) => {
      const f = fixture();
      f.state.device_online = online;
      // Fills in both groups, so the comparison of the remaining keys catches a key removed too
      // much as well as one left behind.
      for (const key of [...kept, ...removed]) f.store.setText(key, '1');
      f.duty.doLogout();
      expect(f.calls.filter((call) => call.startsWith('send:'))).toEqual(sent);
      expect(f.calls).toContain('dropTables');
      expect(f.calls).toContain('geolocation:stop');
      expect(f.calls).toContain('geolocation:forget');
      expect(f.store.keys().sort()).toEqual([...kept].sort());
      // The stored login is removed through a promise, so the reload is still to come when
      // `doLogout` returns.
      expect(f.count('reload')).toBe(0);
      // Lets promises settle between the timers. An interval that went on for good would make this
      // call fail instead of return.
      await vi.runAllTimersAsync();
      expect(f.calls.indexOf('removeLogin')).toBeLessThan(f.calls.indexOf('reload'));
      expect(f.count('reload')).toBe(1);
      expect(f.count('clearBadge')).toBe(1);
    },
  );

  it.each([
    ['clears the file cache', (done: () => void) => done(), []],
    [
      'says so when the file cache is left with files, and still ends',
      (_done: () => void, failed: (text?: string) => void) =>
        failed('Filesystem error: 1 of 2 cached files could not be deleted'),
      ['The file cache was not cleared at logout: Filesystem error: 1 of 2 cached files could not be deleted'],
    ],
  ])('%s before the reload', async (_case, clear, logged) => {
    const errors: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((text: unknown) => void errors.push(String(text)));
    const f = fixture({
      fileCache: () => ({
        isSupported: () => true,
        // Both callbacks are optional and get empty defaults, so each case can call either one
        // without checking.
        clearCache: (done = () => undefined, failed = () => undefined) => clear(done, failed),
      }),
    });
    f.state.device_online = false;
    f.duty.doLogout();
    await vi.runAllTimersAsync();
    expect(f.count('reload')).toBe(1);
    // Leaves out other errors and matches on part of the line, so text that the logger may put
    // around the message does not matter.
    expect(errors.filter((line) => line.includes('file cache'))).toEqual(
      logged.map((line) => expect.stringContaining(line)),
    );
  });

  it('removes again, before the reload, a key of the user that a pass under way wrote after the logout began', async () => {
    const f = fixture();
    f.state.device_online = false;
    f.duty.doLogout();
    // `doLogout` has returned but its asynchronous part is still under way, so this stands for a
    // late write. Removing the keys just once at the start would leave it in the store for after
    // the reload.
    f.store.setText('check_changes', '{"Accounts":1}');
    await vi.runAllTimersAsync();
    expect(f.count('reload')).toBe(1);
    expect(f.store.has('check_changes')).toBe(false);
  });
});
