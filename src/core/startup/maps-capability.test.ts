/*
 * Checks that the maps loader's report sets `capabilities.googlemaps` every time it arrives, not
 * just the first time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postLoginInit } from './post-login';
import { startupFake } from './startup.test-support';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the maps capability at the start', () => {
  it('goes off while the library is not supported and on again when a later load of it succeeds', async () => {
    const f = await startupFake({
      stored: { zelmInfo: JSON.stringify({ touch_version: '2.2', revision: 900, gapi_key: 'k' }), firstLoad: '1' },
    });
    let report: ((supported: boolean) => void) | null = null;
    const keys: string[] = [];
    // This loader only stores the callback, so the test decides when support is reported.
    f.ctx.services.loadMapsLibrary = (key, reported) => {
      keys.push(key);
      report = reported;
    };
    postLoginInit(f.ctx);
    await vi.runAllTimersAsync();
    // A single key shows one load request, so both reports below use the same callback.
    expect(keys).toEqual(['k']);
    report!(false);
    expect(f.ctx.capabilities.googlemaps).toBe(false);
    report!(true);
    expect(f.ctx.capabilities.googlemaps).toBe(true);
  });
});
