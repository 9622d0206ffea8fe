/*
 * Drives a PositionMonitor through fake ports and checks its callbacks, its reports and its
 * events. A test builds a fixture, calls the monitor, then plays the platform's part by calling
 * the recorded `onFix`, `onError` or plugin callbacks, and reads the outcome from `seen`, `sent`
 * or `heard`. Two clocks run apart: `ground.clock` is the time the report throttle reads, while
 * `timers.advance` moves only the watchdogs. A test that needs one of them to pass must step that
 * one.
 */
import { describe, expect, it } from 'vitest';
import type { BackgroundPositionPlugin, BackgroundSettings } from '../../platform/position/background';
import type { PositionError, PositionFix, PositionSource, WatchOptions } from '../../platform/position/contract';
import { ground } from '../../test-support/ground';
import { positionErrorText } from './error-text';
import { PositionMonitor, type MonitorPorts } from './monitor';

/**
 * One recorded request to the position source. It stays open until the test calls one of its
 * callbacks, and it can still be answered after the monitor has given up on it.
 */
interface Ask {
  onFix: (fix: PositionFix) => void;
  onError: (error: PositionError) => void;
  options: WatchOptions;
}

/** Timers that run only when the test moves them on. */
function manualTimers() {
  // Time for the timers alone, starting at 0; `ground.clock` does not follow it.
  let at = 0;
  let next = 1;
  const pending = new Map<number, { due: number; run: () => void }>();
  return {
    timers: {
      setTimeout: (run: () => void, ms: number) => {
        pending.set(next, { due: at + ms, run });
        return next++;
      },
      clearTimeout: (handle: number) => void pending.delete(handle),
    },
    advance(ms: number) {
      at += ms;
      // Goes over a copy, so a timer set by a running callback waits for the next `advance` even
      // if it is already due.
      for (const [handle, timer] of [...pending]) {
        if (timer.due > at) continue;
        // Taken out before it runs, so `pending` counts only timers that were neither fired nor
        // cleared.
        pending.delete(handle);
        timer.run();
      }
    },
    pending: () => pending.size,
  };
}

function fixture(
  options: {
    online?: boolean;
    allowed?: boolean;
    packaged?: boolean;
    android?: boolean;
    plugin?: BackgroundPositionPlugin | null;
    supported?: boolean;
  } = {},
) {
  const asks: Ask[] = [];
  const watches: (Ask & { id: number })[] = [];
  const cleared: number[] = [];
  const sent: string[] = [];
  const state = { online: options.online ?? true, allowed: options.allowed ?? true };
  const source: PositionSource = {
    isSupported: () => options.supported ?? true,
    // Answers nothing by itself: the gap between the request and its fix is where the tests let
    // time pass or change state.
    getCurrentPosition: (onFix, onError, watchOptions) => void asks.push({ onFix, onError, options: watchOptions }),
    watchPosition: (onFix, onError, watchOptions) => {
      // The first watch gets 10, the second 11. The monitor takes a negative id as a refusal, so
      // these all count as registered.
      const id = watches.length + 10;
      watches.push({ onFix, onError, options: watchOptions, id });
      return id;
    },
    clearWatch: (id) => void cleared.push(id),
  };
  const timers = manualTimers();
  const ports: MonitorPorts = {
    source,
    plugin: () => options.plugin ?? null,
    packaged: options.packaged ?? false,
    android: () => options.android ?? false,
    online: () => state.online,
    reportingAllowed: () => state.allowed,
    send: (coords, done) => {
      // Keeps the JSON text as sent and answers success within the call, so `sent` can be checked
      // right after a fix is played.
      sent.push(coords);
      done();
    },
    pluginPost: () => ({
      url: 'https://crm.example/modules/Touch/ws.php?wsname=Geolocation',
      params: { username: 'ann', password: 'key-1', deviceid: 'dev-1' },
    }),
    now: ground.clock.now,
    timers: timers.timers,
  };
  const monitor = new PositionMonitor(ports);
  const seen: string[] = [];
  const done = () => void seen.push('done');
  const failed = (text: string) => void seen.push(`failed: ${text}`);
  // The timestamp is taken from the clock when `fix` is called, so step the clock before making
  // the fix. It is in milliseconds, while the report is expected to carry whole seconds.
  const fix = (latitude = 45.07): PositionFix => ({
    latitude,
    longitude: 7.68,
    accuracy: 12,
    timestamp: ground.clock.now() + 499,
  });
  return { monitor, asks, watches, cleared, sent, state, timers, seen, done, failed, fix };
}

describe('starting and stopping the position monitor', () => {
  it('starts a watch after the first fix, reports that fix once, and a second start adds no watch', () => {
    const f = fixture();
    f.monitor.start(f.done, f.failed);
    // The monitor's own defaults, used because `start` passes no options of its own to the
    // request.
    expect(f.asks[0]?.options).toEqual({ maximumAge: 600000, enableHighAccuracy: false, timeout: 60000 });
    f.asks[0]?.onFix(f.fix());
    expect(f.seen).toEqual(['done']);
    expect(f.monitor.isStarted()).toBe(true);
    expect(f.watches).toHaveLength(1);
    // The report comes from the one-off fix that opens the start; the watch has delivered nothing
    // yet.
    expect(f.sent).toHaveLength(1);
    const report = JSON.parse(f.sent[0] ?? '') as Record<string, unknown>;
    expect(report).toMatchObject({
      latitude: 45.07,
      longitude: 7.68,
      accuracy: 12,
      timestamp: Math.round((ground.clock.now() + 499) / 1000),
    });
    // A running monitor answers success before it asks for a position or sets a watchdog, so the
    // counts below stay as they were.
    f.monitor.start(f.done, f.failed);
    expect(f.seen).toEqual(['done', 'done']);
    expect(f.watches).toHaveLength(1);
    expect(f.asks).toHaveLength(1);
    expect(f.timers.pending()).toBe(0);
  });

  it('times out after the time-out plus two seconds, stays stopped, and a late fix is reported but starts nothing', () => {
    const f = fixture();
    f.monitor.start(f.done, f.failed);
    // The watchdog is set to 60000 + 2000 = 62000 ms. At 61999 nothing may be heard; the one
    // millisecond after it fires the failure.
    f.timers.advance(61999);
    expect(f.seen).toEqual([]);
    f.timers.advance(1);
    expect(f.seen).toEqual(['failed: Timeout reached']);
    // The fix is announced to the listeners before the start looks at its watchdog. So it is still
    // reported, here because the setting allows it, while the start finds its watchdog spent and
    // sets up no watch.
    f.asks[0]?.onFix(f.fix());
    expect(f.seen).toEqual(['failed: Timeout reached']);
    expect(f.monitor.isStarted()).toBe(false);
    expect(f.watches).toHaveLength(0);
    expect(f.sent).toHaveLength(1);
  });

  // Codes 1 to 3 get the app's own texts whatever the platform's message says. Any other code, or
  // none, shows the message, and an empty message falls back to the unknown error.
  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, 'Permission denied'],
    [
      { code: 2, message: 'Position unavailable' },
      'Geolocation not available. Check if it has been activated in the device settings',
    ],
    [
      { code: 3, message: 'Timeout expired' },
      'Geolocation is taking too much time. If you are using the GPS, be sure to be outside',
    ],
    [{ code: 7, message: 'Something odd' }, 'Something odd'],
    [{ code: 7, message: '' }, 'Unknown error'],
    [{ message: 'Geolocation is not supported' }, 'Geolocation is not supported'],
  ])('a refused start fails once with the text for %j', (error, text) => {
    const f = fixture();
    f.monitor.start(f.done, f.failed);
    f.asks[0]?.onError(error);
    // Goes past the 62000 ms of the watchdog: had the refusal not disarmed it, a second failure
    // would show up in `seen`.
    f.timers.advance(70000);
    expect(f.seen).toEqual([`failed: ${text}`]);
    expect(f.monitor.isStarted()).toBe(false);
  });

  it.each([
    ['a text', 'Plain words', 'Plain words'],
    ['nothing', null, 'Unknown error'],
  ])('an error given as %s reads as its text', (_case, error, text) => {
    expect(positionErrorText(error)).toBe(text);
  });

  it('fails at once on a device without positions', () => {
    const f = fixture({ supported: false });
    f.monitor.start(f.done, f.failed);
    expect(f.seen).toEqual(['failed: Geolocation is not supported']);
    // The watchdog is set before the position is asked for, so even a refusal within the same call
    // has to clear it.
    expect(f.timers.pending()).toBe(0);
  });

  it('stops its watch, forgets the last fix so a new start reports at once, and a stop while stopped succeeds', () => {
    const f = fixture();
    f.monitor.stop(f.done, f.failed);
    expect(f.seen).toEqual(['done']);
    f.monitor.start();
    f.asks[0]?.onFix(f.fix());
    f.monitor.stop(f.done, f.failed);
    // 10 is the id the fake source gave to the first watch.
    expect(f.cleared).toEqual([10]);
    expect(f.monitor.isStarted()).toBe(false);
    // One second is far inside the 600000 ms throttle. The second report can go only because the
    // stop forgot the time of the last fix.
    ground.clock.step(1000);
    f.monitor.start();
    f.asks[1]?.onFix(f.fix());
    expect(f.sent).toHaveLength(2);
    expect(f.watches).toHaveLength(2);
  });

  it("a later error of the running watch is logged, not answered to the start's caller a second time", () => {
    const f = fixture();
    f.monitor.start(f.done, f.failed);
    f.asks[0]?.onFix(f.fix());
    // The watch still passes this error to its failure callback; the start drops it there because
    // it has already answered.
    f.watches[0]?.onError({ code: 2, message: 'lost' });
    expect(f.seen).toEqual(['done']);
  });
});

describe('reporting positions', () => {
  it('drops fixes that come within the throttle interval and reports the next one after it', () => {
    const f = fixture();
    f.monitor.start();
    f.asks[0]?.onFix(f.fix(45.0));
    const watch = f.watches[0];
    // One millisecond short of the interval, so 45.1 is dropped. The next step makes it exactly
    // 600000 ms since 45.0, which is enough. A dropped fix does not restart the interval, or 45.2
    // would be dropped too.
    ground.clock.step(599_999);
    watch?.onFix(f.fix(45.1));
    ground.clock.step(1);
    watch?.onFix(f.fix(45.2));
    expect(f.sent.map((coords) => (JSON.parse(coords) as { latitude: number }).latitude)).toEqual([45.0, 45.2]);
  });

  it.each([
    ['offline', { online: false, allowed: true }],
    ['with geolocation switched off', { online: true, allowed: false }],
  ])('%s a fix the map asks for is used on the device and not sent', (_case, state) => {
    // Either condition alone is enough to keep the fix on the device; the caller of
    // `getCurrentPosition` gets it all the same.
    const f = fixture(state);
    const got: PositionFix[] = [];
    f.monitor.getCurrentPosition((fix) => void got.push(fix), f.failed);
    f.asks[0]?.onFix(f.fix());
    expect(got).toHaveLength(1);
    expect(f.sent).toEqual([]);
  });

  it('a start the user asks for reports its first fix before the setting is stored, and stops reporting once stopped', () => {
    const f = fixture({ allowed: false });
    f.monitor.start();
    // The setting is off, so this report goes only because a start is under way.
    f.asks[0]?.onFix(f.fix(45.0));
    expect(f.sent).toHaveLength(1);
    f.monitor.stop();
    f.monitor.getCurrentPosition(() => undefined, f.failed);
    // The stop has cleared the throttle as well, so what holds this fix back is the setting, which
    // counts again once the monitor is stopped.
    f.asks[1]?.onFix(f.fix(45.1));
    expect(f.sent).toHaveLength(1);
  });

  it('a fix kept on the device does not hold back the next one that may be sent', () => {
    const f = fixture({ online: false });
    f.monitor.getCurrentPosition(() => undefined, f.failed);
    f.asks[0]?.onFix(f.fix(45.0));
    f.state.online = true;
    // Only a second later, well within the throttle. The report goes because the offline fix was
    // turned away before the throttle noted its time.
    ground.clock.step(1000);
    f.monitor.getCurrentPosition(() => undefined, f.failed);
    f.asks[1]?.onFix(f.fix(45.1));
    expect(f.sent.map((coords) => (JSON.parse(coords) as { latitude: number }).latitude)).toEqual([45.1]);
  });

  it('a fix the map asks for while the monitor is stopped is reported when allowed and online', () => {
    const f = fixture();
    f.monitor.getCurrentPosition(() => undefined, f.failed, { timeout: 5000 });
    // Options given by the caller override the defaults one by one.
    expect(f.asks[0]?.options.timeout).toBe(5000);
    f.asks[0]?.onFix(f.fix());
    expect(f.sent).toHaveLength(1);
  });

  it('sends nothing when reports are turned off', () => {
    const f = fixture();
    // Comes before the other conditions: with this off, being online and allowed does not help.
    f.monitor.sendToServer = false;
    f.monitor.getCurrentPosition(() => undefined, f.failed);
    f.asks[0]?.onFix(f.fix());
    expect(f.sent).toEqual([]);
  });
});

/** A background plugin whose start answers when the test says. */
function fakePlugin() {
  const configured: BackgroundSettings[] = [];
  const calls: string[] = [];
  let onLocation: ((fix: PositionFix, finish: () => void) => void) | null = null;
  let started: { success: () => void; failure: (error: string) => void } | null = null;
  const plugin: BackgroundPositionPlugin = {
    // Keeps every set of settings but only the latest location handler, since the monitor may
    // configure the plugin again to drop the login.
    configure: (location, _error, settings) => {
      onLocation = location;
      configured.push(settings);
    },
    start: (success, failure) => {
      calls.push('start');
      // Holds the callbacks without calling them, so a test can let the watchdog fire first.
      // `stop` below answers at once instead.
      started = { success, failure };
    },
    stop: (success) => {
      calls.push('stop');
      success();
    },
  };
  return {
    plugin,
    configured,
    calls,
    // A function, because the value is still null when the fake is returned and is set only by a
    // later `start`.
    started: () => started,
    location: (fix: PositionFix, finish: () => void) => onLocation?.(fix, finish),
  };
}

describe('the background recorder', () => {
  it('is configured once with the post of the login and started after the first fix', () => {
    const p = fakePlugin();
    const f = fixture({ packaged: true, plugin: p.plugin });
    f.monitor.start(f.done, f.failed);
    f.asks[0]?.onFix(f.fix());
    // Until the plugin itself reports success the start has no answer; the fix alone is not enough
    // in background mode.
    p.started()?.success();
    expect(f.seen).toEqual(['done']);
    expect(p.configured).toHaveLength(1);
    expect(p.configured[0]).toMatchObject({
      url: 'https://crm.example/modules/Touch/ws.php?wsname=Geolocation',
      params: { username: 'ann', password: 'key-1', deviceid: 'dev-1' },
      notificationTitle: 'ZELM Tracking',
      notificationText: 'Background geolocation active',
      locationTimeout: 600000,
      desiredAccuracy: 200,
      stationaryRadius: 100,
      distanceFilter: 800,
      stopOnTerminate: true,
    });
    f.monitor.stop(f.done, f.failed);
    // The monitor keeps the plugin it has set up, so a second start goes straight to the plugin's
    // `start` without configuring it again.
    f.monitor.start();
    f.asks[1]?.onFix(f.fix());
    expect(p.configured).toHaveLength(1);
  });

  it('is stopped again when its start succeeds only after the watchdog has fired', () => {
    const p = fakePlugin();
    const f = fixture({ packaged: true, plugin: p.plugin });
    f.monitor.start(f.done, f.failed);
    f.asks[0]?.onFix(f.fix());
    // The fix has disarmed the start's first watchdog, so the one that fires here is the second,
    // set for the plugin's own start.
    f.timers.advance(62000);
    // The late success finds the watchdog spent. The monitor counts as stopped, so a recorder left
    // running could not be stopped by the user; hence the `stop` in `calls`.
    p.started()?.success();
    expect(f.seen).toEqual(['failed: Timeout reached']);
    expect(p.calls).toEqual(['start', 'stop']);
    expect(f.monitor.isStarted()).toBe(false);
  });

  it('forgets the login it posts with', () => {
    const p = fakePlugin();
    const f = fixture({ packaged: true, plugin: p.plugin });
    f.monitor.start();
    f.asks[0]?.onFix(f.fix());
    p.started()?.success();
    // Configures the plugin again without a post, which is why the last settings are checked and
    // not the first.
    f.monitor.forgetCredentials();
    expect(p.configured.at(-1)).toMatchObject({ url: null, params: null });
  });

  it('reports recorded locations through the throttle and always tells the plugin it is done', () => {
    const p = fakePlugin();
    const f = fixture({ packaged: true, plugin: p.plugin });
    f.monitor.start();
    f.asks[0]?.onFix(f.fix());
    p.started()?.success();
    let finished = 0;
    // Exactly one interval after the first fix, so 46 is reported. 47 comes at the same moment and
    // is dropped. With the first fix that makes two reports, yet both recorded locations call
    // their `finish`.
    ground.clock.step(600000);
    p.location(f.fix(46), () => finished++);
    p.location(f.fix(47), () => finished++);
    expect(finished).toBe(2);
    expect(f.sent).toHaveLength(2);
  });

  it.each([
    ['a plugin that is missing', { packaged: true, plugin: null }, 'Background Plugin not initialized correctly'],
    ['Android', { packaged: true, android: true, plugin: null }, 'Background geolocation not supported in Android'],
  ])('fails with %s', (_case, options, text) => {
    const f = fixture(options);
    f.monitor.start(f.done, f.failed);
    // Matters only for the missing plugin, which is noticed after the first fix. On Android the
    // start is refused before any position is asked for, so `asks` is empty and this does nothing.
    f.asks[0]?.onFix(f.fix());
    expect(f.seen).toEqual([`failed: ${text}`]);
    expect(f.monitor.isStarted()).toBe(false);
  });

  it('keeps its mode while the monitor runs', () => {
    const f = fixture();
    f.monitor.start();
    f.asks[0]?.onFix(f.fix());
    // Refused without an exception: the switch would leave the running watch with nothing to stop
    // it.
    f.monitor.setUseBackgroundPlugin(true);
    expect(f.monitor.useBackgroundPlugin).toBe(false);
  });
});

describe("the monitor's events", () => {
  /** Records the events a monitor fires, the monitor it names and the latitude of the fix it carries. */
  function listen(f: ReturnType<typeof fixture>): string[] {
    const heard: string[] = [];
    const { events } = f.monitor;
    // The monitor's own listeners were added in its constructor, before these. Comparing with
    // `f.monitor` shows that the event carries the monitor itself, not a copy.
    events.on('started', (monitor, fix) => void heard.push(`started ${monitor === f.monitor} ${fix.latitude}`));
    events.on('stopped', (monitor) => void heard.push(`stopped ${monitor === f.monitor}`));
    events.on('locationupdate', (fix) => void heard.push(`update ${fix.latitude}`));
    events.on('locationerror', (text) => void heard.push(`error ${text}`));
    events.on('bglocationerror', (text) => void heard.push(`bgerror ${text}`));
    return heard;
  }

  it.each([
    ['the position watch', false],
    ['the background recorder', true],
  ])(
    'with %s: started with the first fix before the start answers, once; stopped before the stop answers, once',
    (_case, packaged) => {
      const p = fakePlugin();
      const f = fixture({ packaged, plugin: p.plugin });
      const heard = listen(f);
      // Shows that the monitor already counts as started when its listeners hear of it, so they
      // may rely on `isStarted`.
      f.monitor.events.on('started', () => void heard.push(`started while isStarted ${f.monitor.isStarted()}`));
      const done = (what: string) => () => void heard.push(what);
      f.monitor.start(done('start done'), f.failed);
      f.asks[0]?.onFix(f.fix(45.5));
      // Does nothing in the case of the position watch, where the plugin is never started and
      // `started` gives null.
      p.started()?.success();
      // The second start and the second stop only answer their callers; neither repeats its event.
      f.monitor.start(done('second start done'), f.failed);
      f.monitor.stop(done('stop done'), f.failed);
      f.monitor.stop(done('second stop done'), f.failed);
      expect(heard).toEqual([
        'update 45.5',
        'started true 45.5',
        'started while isStarted true',
        'start done',
        'second start done',
        'stopped true',
        'stop done',
        'second stop done',
      ]);
    },
  );

  it.each([
    [
      'a refused fix',
      (f: ReturnType<typeof fixture>) => f.asks[0]?.onError({ code: 1, message: 'denied' }),
      ['error Permission denied', 'failed: Permission denied'],
    ],
    [
      'no fix in time',
      (f: ReturnType<typeof fixture>) => f.timers.advance(62000),
      ['error Timeout reached', 'failed: Timeout reached'],
    ],
    [
      'a fix after the watchdog',
      (f: ReturnType<typeof fixture>) => {
        // With the watchdog fired first, the fix still reaches the listeners as an update, but
        // after the failure and without a `started`.
        f.timers.advance(62000);
        f.asks[0]?.onFix(f.fix(44));
      },
      ['error Timeout reached', 'failed: Timeout reached', 'update 44'],
    ],
  ])('a start that fails by %s fires no started', (_case, happen, expected) => {
    const f = fixture();
    const heard = listen(f);
    f.monitor.start(
      () => void heard.push('done'),
      (text) => void heard.push(`failed: ${text}`),
    );
    happen(f);
    expect(heard).toEqual(expected);
  });

  it('a background recorder that comes up after its watchdog fires no started', () => {
    const p = fakePlugin();
    const f = fixture({ packaged: true, plugin: p.plugin });
    const heard = listen(f);
    f.monitor.start(f.done, f.failed);
    f.asks[0]?.onFix(f.fix(45));
    f.timers.advance(62000);
    p.started()?.success();
    // The first watchdog was disarmed by the fix, so the time-out belongs to the plugin's start
    // and is told as a background error, not as a `locationerror`.
    expect(heard).toEqual(['update 45', 'bgerror Timeout reached']);
  });

  it("a listener that throws keeps neither the start's nor the stop's caller from its answer", () => {
    const f = fixture();
    // The monitor catches and logs what a listener throws while it fires an event. Without that,
    // the exception would skip the `success` call that follows and the caller would wait for ever.
    f.monitor.events.on('started', () => {
      throw new Error('listener broke');
    });
    f.monitor.events.on('stopped', () => {
      throw new Error('listener broke');
    });
    f.monitor.start(f.done, f.failed);
    f.asks[0]?.onFix(f.fix());
    f.monitor.stop(f.done, f.failed);
    expect(f.seen).toEqual(['done', 'done']);
    expect(f.monitor.isStarted()).toBe(false);
  });

  it('every fix reaches the listeners, also the one the map asks for, and a refused mode switch is told as a background error', () => {
    // Offline on purpose: the events do not depend on whether a fix may be sent.
    const f = fixture({ online: false });
    const heard = listen(f);
    f.monitor.getCurrentPosition(() => undefined, f.failed);
    f.asks[0]?.onFix(f.fix(43));
    f.monitor.start();
    f.asks[1]?.onFix(f.fix(44));
    f.watches[0]?.onFix(f.fix(45));
    // The monitor is running by now, so the switch is refused and the refusal is heard as an
    // event, there being no callback to answer.
    f.monitor.setUseBackgroundPlugin(true);
    expect(heard).toEqual([
      'update 43',
      'update 44',
      'started true 44',
      'update 45',
      "bgerror Can't switch to (non)background mode when the monitor is started",
    ]);
  });
});
