/*
 * Lets tests drive a FirstLoadRun against a live loader without a page. A view notes each call
 * made to it, while a host works from the loader's own state, store and database and notes
 * application-level effects in a record. liveRun joins them: progress travels from the loader's
 * services back into the run, and the run's completion callback settles a promise that tests can
 * await.
 */
import type { LiveLoader } from '../firstload.test-support';
import { FirstLoadRun, type FirstLoadHost, type FirstLoadView, type ResumeStores } from './first-load-run';

/** A view that keeps what it was told to show. */
export function recordingView(): FirstLoadView & {
  calls: [string, ...unknown[]][];
  last(name: string): unknown[] | undefined;
} {
  const calls: [string, ...unknown[]][] = [];
  const keep =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  return {
    calls,
    // Searches a reversed copy, since reverse() works in place and would turn the recorded order
    // round. The name is cut off: after setPercent(50) and setPercent(100) the result is [100],
    // and undefined means the call never came.
    last: (name) =>
      [...calls]
        .reverse()
        .find(([called]) => called === name)
        ?.slice(1),
    setExplanation: keep('setExplanation'),
    showChoice: keep('showChoice'),
    showPicker: keep('showPicker'),
    showProgress: keep('showProgress'),
    setMessage: keep('setMessage'),
    setPercent: keep('setPercent'),
    showFailure: keep('showFailure'),
    hideFailure: keep('hideFailure'),
  };
}

export interface HostRecord {
  stores: ResumeStores[];
  reloads: number;
  logouts: number;
  switches: number;
  awake: string[];
  waits: (() => void)[];
}

/** A host over a live loader; what the application would do is recorded. */
export function liveHost(live: LiveLoader, record: HostRecord, overrides: Partial<FirstLoadHost> = {}): FirstLoadHost {
  return {
    state: live.state,
    store: live.store,
    db: live.db,
    loader: live.loader,
    isPhone: () => true,
    chooseProfile: (level, phone) => live.profiles.chooseLevel(level, phone),
    leaveForcedOffline: () => (live.state.app_offline_forced = false),
    waitForOnline: (done) => record.waits.push(done),
    // Reports completion synchronously, so the run never has to wait for stores here.
    loadStores: (options, done) => (record.stores.push(options), done()),
    compatibilitySwitch: () => (record.switches += 1),
    logout: () => (record.logouts += 1),
    reloadPage: () => (record.reloads += 1),
    awake: { keepAwake: () => record.awake.push('on'), allowSleep: () => record.awake.push('off') },
    later: (ms, fn) => void setTimeout(fn, ms),
    clock: () => performance.now(),
    text: live.services.text,
    log: { info: () => undefined, error: () => undefined, warning: () => undefined },
    ...overrides,
  };
}

export function emptyRecord(): HostRecord {
  return { stores: [], reloads: 0, logouts: 0, switches: 0, awake: [], waits: [] };
}

/** A run over a live loader whose progress reaches the run, as on the page. */
export function liveRun(live: LiveLoader, overrides: Partial<FirstLoadHost> = {}) {
  const view = recordingView();
  const record = emptyRecord();
  // Counted separately because a promise settles once and would hide a second completion.
  let done = 0;
  let resolveDone: () => void = () => undefined;
  const finished = new Promise<void>((resolve) => (resolveDone = resolve));
  const run = new FirstLoadRun(liveHost(live, record, overrides), view, () => {
    done += 1;
    resolveDone();
  });
  // Evaluated anew at each progress() call: once live.screen.up is false it yields null, and ask()
  // then stops silencing the request layer's own alerts.
  live.services.progress = () =>
    live.screen.up
      ? (status, percent, step) => (live.events.push([status, percent, step]), run.onPartialData(status, percent, step))
      : null;
  return { run, view, record, finished, doneCount: () => done };
}
