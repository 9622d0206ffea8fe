/*
 * Runs `initRuntime` over in-memory stores, a fake bridge and a viewport that tests can change,
 * then checks the state, session and configuration it leaves behind. Each test goes through
 * `start`, which hands back the objects the set-up wrote to along with the recorded handlers,
 * debug lines and language inputs. Fake timers hold the deferred viewport measurement back until a
 * test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceEvent, DeviceFacts } from '../platform/bridge/contract';
import { Config } from './config';
import { initialGlobals } from './globals';
import { Logger } from './log';
import { initRuntime } from './runtime';
import { LoginSession, composeLoginString } from './session';
import { memoryStore } from './store';
import { memorySecureStore } from './ws/ws.test-support';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function start(
  options: {
    device?: Partial<DeviceFacts>;
    stored?: Record<string, string>;
    login?: string;
    /**
     * Left out, it becomes "it-IT"; null is passed on as it is and stands for a web view that
     * reports no language.
     */
    language?: string | null;
  } = {},
) {
  const store = memoryStore(options.stored ?? {});
  const secure = memorySecureStore();
  // Stored before `initRuntime` runs, because the session reads the login while the set-up awaits
  // `session.load()`.
  if (options.login) secure.values.set('zlwsOpts', options.login);
  const state = initialGlobals();
  const config = new Config(store);
  const session = new LoginSession(secure, store);
  const handlers = new Map<DeviceEvent, () => void>();
  const debugLines: string[] = [];
  const languages: unknown[] = [];
  // With both inner sizes at 0, the first measurement has only the document element's 320 by 640
  // to go by. The object is returned, so a test can resize it before the second measurement.
  const viewport = {
    innerWidth: 0,
    innerHeight: 0,
    document: { documentElement: { clientWidth: 320, clientHeight: 640 }, body: null },
  };
  await initRuntime({
    state,
    config,
    session,
    store,
    logger: new Logger({ console: { log: () => undefined } }),
    bridge: {
      isOnline: () => true,
      // The overrides are spread last. Without them the device is an unpackaged Linux one, so
      // `app_compiled` is false and `deviceReady` is true from the start.
      device: () => ({ kind: 'phone', os: 'Linux', osVersion: '', deviceId: null, packaged: false, ...options.device }),
      on: (event, handler) => {
        // Keeps the handler so that a test can fire the event itself; one handler per event is
        // enough here.
        handlers.set(event, handler);
        return () => handlers.delete(event);
      },
    },
    viewport,
    languageCode: options.language === undefined ? 'it-IT' : options.language,
    // The answer is the same whatever the inputs, so `state.language` can only match it by taking
    // the returned name, not the configured one.
    startLanguage: (inputs) => {
      languages.push(inputs);
      return 'it_it';
    },
    console: { debug: (text: string) => debugLines.push(text) },
  });
  return { state, config, session, store, handlers, debugLines, languages, viewport };
}

describe('initRuntime', () => {
  // The name holds an ampersand and a space, which must survive both composing the login string
  // and reading the name back out of it.
  it('reads the session, cutting the user name out of the login string as typed', async () => {
    const run = await start({
      stored: { zlwsUrl: 'https://crm.test/modules/Touch/' },
      login: composeLoginString('a&b c', 'k'),
    });
    expect(run.session.url()).toBe('https://crm.test/modules/Touch/');
    expect(run.session.currentUserName()).toBe('a&b c');
    expect(run.session.hasLoginInfo()).toBe(true);
  });

  it('loads and saves the configuration, with the system’s defaults, then chooses the language', async () => {
    const run = await start({ device: { os: 'Android', packaged: true }, stored: { config: '{"language":"en_us"}' } });
    // `enable_badges` is absent from the stored text, so finding it in the store shows that the
    // defaults were merged in and the result saved back, while the stored language was kept.
    expect(JSON.parse(run.store.getText('config') ?? '{}')).toMatchObject({ language: 'en_us', enable_badges: 0 });
    expect(run.languages).toEqual([{ configLanguage: 'en_us', zelmLanguage: '', deviceLanguage: 'it_it' }]);
    expect(run.state.language).toBe('it_it');
    expect(run.state.deviceLanguage).toBe('it_it');
  });

  // The last two rows pin the running `app_version`: 47 < 48 is an update, 48 < 48 is not. They
  // hold only while `initialGlobals` gives 48; with 49 the last row would turn true.
  it.each([
    [null, true],
    ['{"app_version":0}', true],
    ['{"app_version":47}', true],
    ['{"app_version":48}', false],
  ])('with a stored config %s decides app_just_updated = %s', async (stored, updated) => {
    const run = await start({ stored: stored === null ? {} : { config: stored } });
    expect(run.state.app_just_updated).toBe(updated);
  });

  it('measures the viewport now and again after the current event', async () => {
    const run = await start();
    // Only width and height come from the first measurement. `initRuntime` sets the direction in
    // the deferred one, so the value seen here is the one the state started with.
    expect([run.state.viewport_width, run.state.viewport_height, run.state.viewport_dir]).toEqual([
      320,
      640,
      'portrait',
    ]);
    run.viewport.innerWidth = 800;
    run.viewport.innerHeight = 400;
    // Advancing by 0 ms is enough to run the zero-delay timer, which now finds 800 by 400.
    vi.advanceTimersByTime(0);
    expect([run.state.viewport_width, run.state.viewport_height, run.state.viewport_dir]).toEqual([
      800,
      400,
      'landscape',
    ]);
  });

  // Being packaged is not enough: the system must also be Android or iOS, which is why the
  // packaged Windows row expects false.
  it.each([
    [{ os: 'iOS', packaged: true }, true],
    [{ os: 'Android', packaged: false }, false],
    [{ os: 'Windows', packaged: true }, false],
  ])('running on %j counts as packaged: %s, and waits for the bridge then', async (device, packaged) => {
    const run = await start({ device });
    expect(run.state.app_compiled).toBe(packaged);
    expect(run.state.deviceReady).toBe(!packaged);
    // The handler exists only in the packaged case; otherwise the optional call does nothing and
    // `deviceReady` is already true.
    run.handlers.get('ready')?.();
    expect(run.state.deviceReady).toBe(true);
    expect(run.debugLines).toEqual(packaged ? ['[DEBUG] Event deviceready fired!'] : []);
  });

  it('takes the working mode from the store', async () => {
    expect((await start({ stored: { app_mode: 'offline' } })).state.app_mode).toBe('offline');
    expect((await start()).state.app_mode).toBe('online');
  });
});
