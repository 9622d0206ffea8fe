/*
 * Checks when the viewport is measured and what is then written to the shared state, first on
 * `calculateViewportSize` alone and then through `loadApp`. The page is a plain object whose size
 * changes between measurements, so the numbers show which moment was read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialGlobals } from '../globals';
import type { ViewportSource } from '../viewport';
import { startupFake } from './startup.test-support';
import { loadApp } from './load-app';
import { calculateViewportSize } from './viewport-size';

// No `later` is passed in these tests, so the second or deferred measurement waits on a zero-delay
// timer; fake timers hold it until the test lets it run.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A page whose window size can be changed between measurements. */
function page(width: number, height: number) {
  const source: ViewportSource & { innerWidth: number; innerHeight: number } = {
    innerWidth: width,
    innerHeight: height,
  };
  return source;
}

describe('calculateViewportSize', () => {
  it('not deferred: measures now, keeps the size, and measures again once the event has finished', async () => {
    const state = initialGlobals();
    const source = page(800, 400);
    const size = calculateViewportSize({ state, source: () => source }, false);
    expect(size).toEqual({ width: 800, height: 400, direction: 'landscape' });
    expect([state.viewport_width, state.viewport_height, state.viewport_dir]).toEqual([800, 400, 'landscape']);
    // The first result is already stored; only the pending timer can pick up 320 by 640 and turn
    // the direction to portrait.
    source.innerWidth = 320;
    source.innerHeight = 640;
    await vi.runAllTimersAsync();
    expect([state.viewport_width, state.viewport_height, state.viewport_dir]).toEqual([320, 640, 'portrait']);
  });

  it('deferred: measures only once the event has finished, then calls back with the size', async () => {
    const state = initialGlobals();
    const source = page(800, 400);
    const callback = vi.fn();
    expect(calculateViewportSize({ state, source: () => source }, true, callback)).toBeUndefined();
    // Changed after the call but before the timer: a measurement taken too early would report 800
    // instead of 1024.
    source.innerWidth = 1024;
    expect(callback).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(callback).toHaveBeenCalledExactlyOnceWith({ width: 1024, height: 400, direction: 'landscape' });
    expect(state.viewport_width).toBe(1024);
  });

  it('falls back to the document size when the window reports none', () => {
    const state = initialGlobals();
    const source: ViewportSource = { document: { documentElement: { clientWidth: 600, clientHeight: 900 } } };
    expect(calculateViewportSize({ state, source: () => source }, false)).toEqual({
      width: 600,
      height: 900,
      direction: 'portrait',
    });
  });
});

describe('loadApp and the orientation', () => {
  it.each([
    ['a landscape viewport', page(1024, 768), 'landscape'],
    ['a portrait viewport', page(320, 640), 'portrait'],
    ['a viewport that reports no size', {}, 'portrait'],
  ])('%s sets display_orient to %s', async (_name, source, orientation) => {
    const f = await startupFake({ login: false });
    f.ctx.viewport = () => source;
    // A value outside the expected ones, so the check passes only if `loadApp` writes the
    // orientation itself.
    f.ctx.state.display_orient = 'unset';
    loadApp(f.ctx);
    expect(f.ctx.state.display_orient).toBe(orientation);
    expect(f.ctx.state.viewport_dir).toBe(orientation);
  });
});
