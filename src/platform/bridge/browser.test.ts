// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformLog } from '../log/index';
import { createBrowserBridge } from './browser';
import type { Bridge, DeviceEvent } from './contract';
import { createBridge } from './index';

// A fresh frame per test, so listeners and history entries of one test never reach the next.
function newPage() {
  const frame = document.createElement('iframe');
  // An iframe has a contentWindow only once it is in the document, so the append must come before
  // the read.
  document.body.append(frame);
  return frame.contentWindow as Window & typeof globalThis;
}

/**
 * The events share one array, so a test can check their order across kinds and not just how often
 * each came.
 */
function record(bridge: Bridge, events: DeviceEvent[]): DeviceEvent[] {
  const seen: DeviceEvent[] = [];
  for (const event of events) bridge.on(event, () => seen.push(event));
  return seen;
}

function setVisibility(page: Window & typeof globalThis, state: DocumentVisibilityState): void {
  // An own property hides the getter of the document's prototype. It must be configurable, or the
  // second call on the same page would throw when it redefines the property.
  Object.defineProperty(page.document, 'visibilityState', { configurable: true, get: () => state });
  page.document.dispatchEvent(new page.Event('visibilitychange'));
}

/**
 * history.back() returns before the page has moved, so tests wait for popstate. Call this before
 * going back, or the event may be missed, and after creating the bridge: listeners run in the
 * order they were added, so the bridge has then handled the pop when the promise resolves.
 */
function popped(page: Window & typeof globalThis): Promise<void> {
  return new Promise((resolve) => page.addEventListener('popstate', () => resolve(), { once: true }));
}

afterEach(() => {
  // The frames are new for each test, but platformLog is one object for the whole module, so a spy
  // on it would otherwise last into later tests.
  vi.restoreAllMocks();
});

describe('the browser bridge', () => {
  it('is ready at once and runs a late ready handler once', async () => {
    const bridge = createBrowserBridge(newPage());
    expect(bridge.isReady()).toBe(true);
    const ready = vi.fn();
    bridge.on('ready', ready);
    // A late ready handler must not run inside the call to on, so that the caller can finish its
    // own setup first; one microtask later it has run.
    expect(ready).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(ready).toHaveBeenCalledOnce();
  });

  it('pauses when the page is hidden or left and resumes when it shows again, once each', () => {
    const page = newPage();
    const seen = record(createBrowserBridge(page), ['pause', 'resume']);

    // Hiding pauses, and the pagehide after it finds the bridge already paused. Showing resumes,
    // and the second visible changes nothing. The next pagehide pauses although the document still
    // counts as visible, and pageshow resumes: six signals, four events.
    setVisibility(page, 'hidden');
    page.dispatchEvent(new page.Event('pagehide'));
    setVisibility(page, 'visible');
    setVisibility(page, 'visible');
    page.dispatchEvent(new page.Event('pagehide'));
    page.dispatchEvent(new page.PageTransitionEvent('pageshow', { persisted: true }));

    expect(seen).toEqual(['pause', 'resume', 'pause', 'resume']);
  });

  it('passes on the network events and reads the network flag', () => {
    const page = newPage();
    const bridge = createBrowserBridge(page);
    const seen = record(bridge, ['online', 'offline']);
    page.dispatchEvent(new page.Event('offline'));
    page.dispatchEvent(new page.Event('online'));
    expect(seen).toEqual(['offline', 'online']);

    // The spy is set after the bridge was created, so this also shows that the flag is read on
    // each call and not remembered.
    const onLine = vi.spyOn(page.navigator, 'onLine', 'get');
    onLine.mockReturnValue(false);
    expect(bridge.isOnline()).toBe(false);
    onLine.mockReturnValue(true);
    expect(bridge.isOnline()).toBe(true);
  });

  it('turns every back gesture into the back button and stays on the page', async () => {
    const page = newPage();
    const bridge = createBrowserBridge(page);
    const seen = record(bridge, ['backbutton']);
    // This length already includes the guard entry. Each back step lands on the page's own entry,
    // and pushing the guard again replaces the forward entry, so the length stays the same. The
    // second round proves that the guard was put back after the first.
    const start = page.history.length;

    for (let press = 0; press < 2; press++) {
      const pop = popped(page);
      page.history.back();
      await pop;
    }

    expect(seen).toEqual(['backbutton', 'backbutton']);
    expect(page.history.length).toBe(start);
    expect(page.location.href).toBe('about:blank');
    expect(page.history.state).toEqual({ kestrumBackGuard: true });
  });

  it('ignores a step forward onto its own guard', async () => {
    const page = newPage();
    const seen = record(createBrowserBridge(page), ['backbutton']);
    const back = popped(page);
    page.history.back();
    await back;
    // The real back step has already emitted once. This event carries the guard's state, as a
    // forward step would, so the bridge must return before it emits again.
    page.dispatchEvent(new page.PopStateEvent('popstate', { state: { kestrumBackGuard: true } }));
    expect(seen).toEqual(['backbutton']);
  });

  it('does not stack a second guard after a reload', () => {
    const page = newPage();
    createBrowserBridge(page);
    const length = page.history.length;
    // A second bridge on the same page stands in for the reload: history.state still holds the
    // guard, so nothing more is pushed.
    createBrowserBridge(page);
    expect(page.history.length).toBe(length);
  });

  it('stays on the page when asked to leave: a browser tab is not the app to close', () => {
    const page = newPage();
    const go = vi.spyOn(page.history, 'go');
    const back = vi.spyOn(page.history, 'back');
    const bridge = createBrowserBridge(page);
    const length = page.history.length;
    bridge.exitApp();
    expect([go.mock.calls.length, back.mock.calls.length, page.history.length, page.history.state]).toEqual([
      0,
      0,
      length,
      { kestrumBackGuard: true },
    ]);
  });

  it('keeps calling the other handlers when one fails, and stops calling a removed one', () => {
    // Replaces the logger to keep the output quiet and to count calls: the handler's error must be
    // logged once, not thrown out of the dispatch. The failing handler is registered first, so
    // that the later one shows the round goes on.
    vi.spyOn(platformLog, 'error').mockImplementation(() => undefined);
    const page = newPage();
    const bridge = createBrowserBridge(page);
    const later = vi.fn();
    const removed = vi.fn();
    bridge.on('offline', () => {
      throw new Error('handler broke');
    });
    bridge.on('offline', later);
    const remove = bridge.on('offline', removed);
    remove();

    page.dispatchEvent(new page.Event('offline'));
    expect(later).toHaveBeenCalledOnce();
    expect(removed).not.toHaveBeenCalled();
    expect(platformLog.error).toHaveBeenCalledOnce();
  });

  it('describes the browser as a device without an id, not packaged', () => {
    const page = newPage();
    // This agent names Android but lacks "Mobile", which makes it a tablet whatever the screen
    // size.
    vi.spyOn(page.navigator, 'userAgent', 'get').mockReturnValue(
      'Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
    );
    expect(createBridge(page).device()).toEqual({
      kind: 'tablet',
      os: 'Android',
      osVersion: '13',
      deviceId: null,
      packaged: false,
    });
  });
});
