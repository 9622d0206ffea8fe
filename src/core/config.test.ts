/*
 * Checks how `Config` merges stored JSON with its defaults and what it writes back. The tests work
 * on an in-memory store and compare the values in memory with the JSON text saved under `config`,
 * since the two differ between an `assign` and the next save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config, defaultConfig } from './config';
import { memoryStore } from './store';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Null leaves the store without a `config` key. Saving straight after loading means that `saved()`
 * shows what survived the round trip; it reads the store anew at each call.
 */
function loaded(stored: string | null, android = false) {
  const store = memoryStore(stored === null ? {} : { config: stored });
  const config = new Config(store, defaultConfig(android));
  config.load();
  config.save();
  return { store, config, saved: () => JSON.parse(store.getText('config') ?? 'null') as Record<string, unknown> };
}

describe('CONFIG', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('without a stored config holds the defaults and stores them (Android: %s)', (android, systemDefault) => {
    const { config, saved } = loaded(null, android);
    expect(config.snapshot()).toEqual(defaultConfig(android));
    expect(config.get('autoscroll_blocks')).toBe(systemDefault);
    expect(config.get('enable_badges')).toBe(systemDefault);
    expect(saved()).toEqual(defaultConfig(android));
  });

  it('takes stored values over the defaults and keeps keys it does not know', () => {
    const { config, saved } = loaded('{"debuglog":1,"old_key":"x"}');
    expect(config.get('debuglog')).toBe(1);
    expect(config.get('mask_timeout')).toBe(60000);
    expect(saved()).toEqual({ ...defaultConfig(false), debuglog: 1, old_key: 'x' });
  });

  it('keeps unknown keys of every kind through a load and the next save', () => {
    // The computed key makes `__proto__` an own property. Written plainly it would set the
    // object's prototype, and `JSON.stringify` would leave it out.
    const unknown = {
      old_map: { a: [1, { b: 'c' }] },
      old_list: ['x', 2],
      old_null: null,
      old_flag: false,
      ['__proto__']: { polluted: true },
    };
    const { config, saved } = loaded(JSON.stringify(unknown));
    config.set('debuglog', 1);
    expect(saved()).toEqual(JSON.parse(JSON.stringify({ ...defaultConfig(false), debuglog: 1, ...unknown })));
    expect(Object.getPrototypeOf(config.snapshot())).toBe(Object.prototype);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it.each(['{broken', 'null', '[]', '"text"'])('reads a stored %s as the defaults', (stored) => {
    const { config } = loaded(stored);
    expect(config.snapshot()).toEqual(defaultConfig(false));
  });

  it('keeps a setting’s kind: numeric text is read as its number, other kinds are refused', () => {
    const { config } = loaded(
      '{"list_page_limit":"25","mask_timeout":{"a":1},"language":7,"notification_timeout":"0"}',
    );
    // The default's type decides: "25" becomes 25 for a numeric setting, while a map for a number
    // or 7 for a text is refused. `notification_timeout` keeps its text "0", which `integer` then
    // reads as 0.
    expect(config.get('list_page_limit')).toBe(25);
    expect(config.get('mask_timeout')).toBe(60000);
    expect(config.get('language')).toBe('fromZELM');
    expect(config.get('notification_timeout')).toBe('0');
    expect(config.integer('notification_timeout')).toBe(0);
  });

  it('saves on set, and saves an assigned value with the next save', () => {
    const { config, saved } = loaded(null);
    config.assign('enable_badges', 0);
    // The store still holds the 1 saved by `loaded`; the assigned 0 goes out with the save that
    // `set` makes below.
    expect(saved().enable_badges).toBe(1);
    config.set('debuglog', 1);
    expect(saved()).toMatchObject({ enable_badges: 0, debuglog: 1 });
  });

  it('clearOldConfig removes the one-key-per-setting layout and nothing else', () => {
    const store = memoryStore({ debuglog: '1', language: 'it_it', config: '{}', zlwsUrl: 'u' });
    // Removal goes by the names of the defaults, so `config` and `zlwsUrl`, which are no setting
    // names, stay.
    new Config(store).clearOldConfig();
    expect(store.keys().sort()).toEqual(['config', 'zlwsUrl']);
  });
});
