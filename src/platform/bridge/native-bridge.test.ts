// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformLog } from '../log/index';
import type { DeviceEvent } from './contract';
import { createBridge } from './index';
import type { KestrumNative, NativeDevice } from './native';

/** A packaged shell as a test can drive it: `fire` raises one of its events. */
function fakeShell(overrides: Partial<KestrumNative> = {}) {
  // Callbacks are kept in a list for each event, so several registrations for one event all run,
  // in the order they were made.
  const callbacks = new Map<DeviceEvent, Array<() => void>>();
  let ready = false;
  const shell: KestrumNative = {
    isReady: () => ready,
    on(event, callback) {
      callbacks.set(event, [...(callbacks.get(event) ?? []), callback]);
    },
    device: (): NativeDevice => ({ kind: 'phone', os: 'Android', osVersion: '14', deviceId: 'a1b2c3' }),
    hideSplash: vi.fn(),
    exitApp: vi.fn(),
    isOnline: () => true,
    ...overrides,
  };
  return {
    shell,
    fire(event: DeviceEvent) {
      // The flag turns true before the callbacks run, so one that asks `isReady` gets true. Firing
      // "ready" again calls the callbacks again, which lets a test check that the bridge drops the
      // repeat.
      if (event === 'ready') ready = true;
      for (const callback of callbacks.get(event) ?? []) callback();
    },
  };
}

/**
 * Gives a test its own window, so that the shell object and any spied navigator stay off the main
 * page. The shell must be in place before `createBridge` is called, because `findNative` looks for
 * it at that moment.
 */
function pageWith(shell: KestrumNative) {
  const frame = document.createElement('iframe');
  // An iframe has a `contentWindow` only once it is in a document, so the append has to come
  // before the read.
  document.body.append(frame);
  const page = frame.contentWindow as Window & typeof globalThis;
  Object.assign(page, { kestrumNative: shell });
  return page;
}

// `platformLog` is shared by the tests: without the restore, a silenced `error` would stay
// silenced and its calls would add to the count that the splash test checks.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the packaged bridge', () => {
  it('waits for the shell to be ready and tells the handlers once', () => {
    const { shell, fire } = fakeShell();
    const bridge = createBridge(pageWith(shell));
    const ready = vi.fn();
    bridge.on('ready', ready);
    expect(bridge.isReady()).toBe(false);

    fire('ready');
    // The repeat must not reach the handler: the bridge's flag is already true, and `emit` emptied
    // the set of ready handlers the first time.
    fire('ready');
    expect(bridge.isReady()).toBe(true);
    expect(ready).toHaveBeenCalledOnce();
  });

  it('counts a shell that was ready before the page asked', async () => {
    const { shell } = fakeShell({ isReady: () => true });
    const bridge = createBridge(pageWith(shell));
    const ready = vi.fn();
    bridge.on('ready', ready);
    // `on` queued the late handler as a microtask. The continuation of this await is queued after
    // it, so the handler has run by the next line.
    await Promise.resolve();
    expect(bridge.isReady()).toBe(true);
    expect(ready).toHaveBeenCalledOnce();
  });

  it('passes on every device event of the shell and none of the page', () => {
    const { shell, fire } = fakeShell();
    const page = pageWith(shell);
    const bridge = createBridge(page);
    const seen: DeviceEvent[] = [];
    const events: DeviceEvent[] = ['backbutton', 'pause', 'resume', 'online', 'offline'];
    for (const event of events) bridge.on(event, () => seen.push(event));

    for (const event of events) fire(event);
    // These two events are raised on the page, not through the shell, so `seen` must still hold
    // just the five fired above, without a second "offline".
    page.dispatchEvent(new page.Event('offline'));
    page.dispatchEvent(new page.PopStateEvent('popstate', { state: null }));
    expect(seen).toEqual(events);
    expect(page.history.state).toBeNull();
  });

  it('reports the shell facts, marked packaged', () => {
    const { shell } = fakeShell();
    expect(createBridge(pageWith(shell)).device()).toEqual({
      kind: 'phone',
      os: 'Android',
      osVersion: '14',
      deviceId: 'a1b2c3',
      packaged: true,
    });
  });

  it.each([
    ['odd facts', () => ({ kind: 'watch', os: 7, osVersion: null, deviceId: '' }) as unknown as NativeDevice],
    [
      'a failing shell',
      (): NativeDevice => {
        throw new Error('plugin missing');
      },
    ],
  ])('takes what the page sees in place of %s', (_name, device) => {
    // In the first row "watch" fails `kindOf`, 7 and null fail `text`, and the empty identifier
    // becomes null. In the second, `attempt` turns the throw into null, so no shell fact is left.
    // Both rows end with the page's facts, and the log is silenced for the second.
    vi.spyOn(platformLog, 'error').mockImplementation(() => undefined);
    const { shell } = fakeShell({ device });
    const page = pageWith(shell);
    // The stubbed agent names an iPhone with 16_1, which comes out as iOS 16.1. That differs from
    // the fake shell's Android 14, so the result shows where the facts came from.
    vi.spyOn(page.navigator, 'userAgent', 'get').mockReturnValue(
      'Mozilla/5.0 (iPhone; CPU iPhone OS 16_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    );
    expect(createBridge(page).device()).toEqual({
      kind: 'phone',
      os: 'iOS',
      osVersion: '16.1',
      deviceId: null,
      packaged: true,
    });
  });

  it('reads the network state from the shell, and from the page when the shell fails', () => {
    vi.spyOn(platformLog, 'error').mockImplementation(() => undefined);
    expect(createBridge(pageWith(fakeShell({ isOnline: () => false }).shell)).isOnline()).toBe(false);
    const failing = fakeShell({
      isOnline: () => {
        throw new Error('no network plugin');
      },
    });
    const page = pageWith(failing.shell);
    // False is the telling value here: `createBridge` counts the page as online for anything but
    // false.
    vi.spyOn(page.navigator, 'onLine', 'get').mockReturnValue(false);
    expect(createBridge(page).isOnline()).toBe(false);
  });

  it('hides the splash and closes the app through the shell, without throwing when it fails', () => {
    vi.spyOn(platformLog, 'error').mockImplementation(() => undefined);
    const { shell } = fakeShell();
    const bridge = createBridge(pageWith(shell));
    bridge.hideSplash();
    bridge.exitApp();
    expect(shell.hideSplash).toHaveBeenCalledOnce();
    expect(shell.exitApp).toHaveBeenCalledOnce();

    const broken = () => {
      throw new Error('gone');
    };
    const failing = createBridge(pageWith(fakeShell({ hideSplash: broken, exitApp: broken }).shell));
    expect(() => {
      failing.hideSplash();
      failing.exitApp();
    }).not.toThrow();
    // One entry for each failed call. Building the bridge adds none, because the fake's `isReady`
    // and `on` still work.
    expect(platformLog.error).toHaveBeenCalledTimes(2);
  });

  it('is not fooled by a partial shell object', () => {
    // With `on` alone the object lacks the other required methods, so `findNative` returns null
    // and `createBridge` falls back to the browser's bridge.
    const page = pageWith({ on: () => undefined } as unknown as KestrumNative);
    expect(createBridge(page).device().packaged).toBe(false);
  });
});
