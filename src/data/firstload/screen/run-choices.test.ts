/*
 * Plays whole first-load runs against a fake loader and host, and checks what the user is offered
 * before a run, after a failure and on resuming. `setUp` wires a real `FirstLoadRun` to a memory
 * store, a recording view and counters. The fakes answer through microtasks, so a test starts
 * something, awaits `settle` and then reads the records.
 */
import { describe, expect, it } from 'vitest';
import { t as langText } from '../../../core/lang/index';
import { memoryStore } from '../../../core/store';
import type { LoaderOnline } from '../loader-online';
import { OfflineProfiles } from '../profiles';
import { FirstLoadRun, type FirstLoadHost } from './first-load-run';
import { emptyRecord, recordingView } from './first-load-run.test-support';

/**
 * `null` stands for success. A tuple is spread into the failure callback, so an empty one fails
 * with neither code nor detail.
 */
type Outcome = null | [code?: string, detail?: unknown];

/** A loader whose steps end at once as told: success, or a failure with its code and detail. */
function fakeLoader(outcomes: Record<string, Outcome> = {}) {
  const called: string[] = [];
  // The proxy answers every property name with a recording function, so loader methods need no
  // list here. `clearPreloadRecords` and `clearPreloadRelations` come without callbacks, which the
  // optional calls below allow for.
  const loader = new Proxy(
    {},
    {
      get:
        (_target, name: string) =>
        (...args: unknown[]) => {
          called.push(name);
          const [success, failure] = args as [
            (() => void) | undefined,
            ((code?: string, detail?: unknown) => void) | undefined,
          ];
          // A step that is not listed succeeds, so a test names only the steps that fail.
          const outcome = outcomes[name] ?? null;
          queueMicrotask(() => (outcome === null ? success?.() : failure?.(...outcome)));
        },
    },
  ) as LoaderOnline;
  return { loader, called };
}

/**
 * `state` overrides single host values and `stored` fills the store before the run reads it, which
 * is how a test fakes an interrupted download. The defaults are an online tablet on server version
 * 2.2, where the light download is offered.
 */
function setUp(
  outcomes: Record<string, Outcome> = {},
  state: Partial<FirstLoadHost['state']> = {},
  stored: Record<string, string> = {},
) {
  const { loader, called } = fakeLoader(outcomes);
  const store = memoryStore(stored);
  const view = recordingView();
  const record = emptyRecord();
  const profiles = new OfflineProfiles();
  const hostState = {
    device_online: true,
    app_offline_forced: false,
    zelm_api_version: '2.2',
    app_mode: 'online',
    beta_version: false,
    ...state,
  };
  let done = 0;
  const host: FirstLoadHost = {
    state: hostState,
    store,
    db: { atEnd: (handler) => queueMicrotask(handler) },
    loader,
    isPhone: () => false,
    chooseProfile: (level, phone) => profiles.chooseLevel(level, phone),
    leaveForcedOffline: () => (hostState.app_offline_forced = false),
    // Only keeps the callback: a run started while the device is offline stays waiting until a
    // test calls it.
    waitForOnline: (again) => record.waits.push(again),
    loadStores: (options, next) => (record.stores.push(options), next()),
    compatibilitySwitch: () => (record.switches += 1),
    logout: () => (record.logouts += 1),
    reloadPage: () => (record.reloads += 1),
    awake: { keepAwake: () => record.awake.push('on'), allowSleep: () => record.awake.push('off') },
    // Ignores the delay, so skipped entries and the 500 ms reload after a resumed run both happen
    // within one `settle`.
    later: (_ms, fn) => queueMicrotask(fn),
    clock: () => 0,
    text: (key) => langText(key),
    log: { info: () => undefined, error: () => undefined, warning: () => undefined },
  };
  const run = new FirstLoadRun(host, view, () => (done += 1));
  // `done` is a function because the counter is a plain number; returning it directly would freeze
  // it at 0.
  return { run, view, record, store, called, profiles, state: hostState, done: () => done };
}

/**
 * A zero timer fires only after the microtask queue is empty, including microtasks queued by other
 * microtasks. One await therefore covers a complete run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('what a failure shows', () => {
  it.each([
    [['SQL', 'disk full'], 'SQL Error: disk full'],
    [['JSON_FAIL', '<html>'], 'Invalid response from the server'],
    [['RESPONSE_ERROR', { error: 'x' }], 'Invalid response from the server'],
    [['AJAX_FAIL'], 'Request failed. Check the network connection'],
    [['APP_OFFLINE'], 'Lost network connection'],
    [['NO_MODULES', 'No modules loaded'], 'No modules loaded'],
    [[], ''],
  ] as [[string?, unknown?], string][])(
    '%j shows "%s" with the three choices, and never reloads',
    async (failure, text) => {
      const t = setUp({ loadBlocksOnline: failure });
      t.run.start();
      t.run.onTapContinue();
      await settle();
      expect(t.view.last('showFailure')).toEqual([text, true]);
      expect(t.record.awake).toEqual(['on', 'off']);
      // Users, Groups, the areas and Modules succeed before Blocks fails, so the last stored step
      // is Modules and the failed entry is the one to repeat.
      expect(t.store.getText('firstLoadLastTic')).toBe('Modules');
      expect(t.record.reloads).toBe(0);
    },
  );

  it('switches from a failed full download to the light one, from the first entry', async () => {
    const t = setUp({ loadFirstRecords: ['AJAX_FAIL'] });
    t.run.start();
    t.run.onTapContinue();
    await settle();
    // Forgets the calls of the failed run, so the checks below see only what the switch causes.
    t.called.length = 0;
    t.run.onSwitchToLight();
    await settle();
    // The stored resume point is removed before the light mode is set up; otherwise the run would
    // go on after Lists, the last step completed, instead of starting with the users.
    expect(t.called.slice(0, 3)).toEqual(['clearPreloadRecords', 'clearPreloadRelations', 'loadUsersOnline']);
    expect(t.called).not.toContain('loadFirstRecords');
    expect(t.called).toContain('loadModCommentsOnline');
    // On finishing, the run copies its stored mode into `app_mode`.
    expect(t.store.getText('app_mode')).toBe('online');
    expect(t.done()).toBe(1);
  });

  it('offers no light download when the light one itself failed', async () => {
    // A stored online mode starts the run from `start` itself, so no tap on Continue is needed.
    const t = setUp({ loadUsersOnline: ['AJAX_FAIL'] }, {}, { firstLoadMode: 'online' });
    t.run.start();
    await settle();
    expect(t.view.last('showFailure')).toEqual(['Request failed. Check the network connection', false]);
  });
});

describe('choices before the run', () => {
  it('resumes with the stores loaded for the entries already done, then reloads after done', async () => {
    const t = setUp({}, {}, { firstLoadMode: 'offline', firstLoadLastTic: 'Records', check_changes: '{"Accounts":5}' });
    t.run.start();
    expect(t.view.last('setExplanation')).toEqual([langText('firstload_continue')]);
    t.run.onTapContinue();
    await settle();
    // Records is at index 8, so the run starts at 9, above every threshold in `run`, and all the
    // stores are asked for.
    expect(t.record.stores).toEqual([
      {
        loadUsers: true,
        loadGroups: true,
        loadAreas: true,
        loadModules: true,
        loadBlocks: true,
        loadMessagesMeta: true,
      },
    ]);
    expect(t.called.filter((name) => name.startsWith('load'))[0]).toBe('loadRecentsOnline');
    // Stale keys are removed only when a run starts at entry 0, so a resumed one keeps this value.
    expect(t.store.getText('check_changes')).toBe('{"Accounts":5}');
    expect(t.record.reloads).toBe(1);
  });

  it('leaves forced-offline mode before it runs', async () => {
    const t = setUp({}, { app_offline_forced: true });
    t.run.start();
    t.run.onTapContinue();
    await settle();
    expect(t.state.app_offline_forced).toBe(false);
    expect(t.done()).toBe(1);
  });

  it('shows the amount-of-data picker in a beta build, whose choice sets the profile of the device kind', async () => {
    const t = setUp({}, { beta_version: true });
    t.run.start();
    t.run.onTapContinue();
    expect(t.view.last('showPicker')).toEqual([true]);
    expect(t.called).not.toContain('loadUsersOnline');
    t.run.onPick('medium');
    // Not a known level, so it is ignored and the earlier choice of medium stands.
    t.run.onPick('enormous');
    expect(t.profiles.name).toBe('medium_tablet');
    t.run.onTapContinue2();
    await settle();
    expect(t.done()).toBe(1);
  });

  it('from "Not now" on a server below 2.1 switches to the compatibility client', () => {
    const t = setUp({}, { zelm_api_version: '2.0' }, { firstLoadLastTic: 'Users' });
    t.run.start();
    t.run.onTapNotNow();
    expect(t.record.switches).toBe(1);
    // The choice is made before any run starts, so only the two clearing calls reach the loader,
    // and no `settle` is needed.
    expect(t.called).toEqual(['clearPreloadRecords', 'clearPreloadRelations']);
    expect(t.store.has('firstLoadLastTic')).toBe(false);
  });
});
