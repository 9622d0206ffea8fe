/*
 * Drives a `ChangesChecker` through hand-made ports and checks what it sends, stores and reports.
 * Requests, record batches and metadata runs are not answered by the fakes: they land in `sent`,
 * `applied` and `metaRuns`, and each test ends them by calling the stored callbacks, so it decides
 * the moment a stage finishes. The ports read the variables of this module at call time, which
 * lets a test change `modules`, `now` or a field of `state` after the checker is built. Time runs
 * on two clocks: `now` is moved by hand and feeds the stored times, while the fake timers drive
 * delayed work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import { memoryStore } from '../../core/store';
import type { FailureCallback, WsAnswer } from '../../core/ws/answers';
import type { FormParams } from '../../core/ws/form-body';
import { recordingAlerts } from '../../core/ws/ws.test-support';
import type { HttpHandle } from '../../platform/http/contract';
import type { ModuleChanges } from './answer';
import type { AppliedModule } from './apply-records';
import { ChangesChecker } from './changes-checker';
import { CheckTimes } from './check-times';
import type { CheckerPorts, MetaParts, MetaStatus } from './ports';

/**
 * One captured request. A check stays running until the test calls `succeed` or `fail`, or the
 * checker aborts it through its handle.
 */
interface SentCheck {
  params: FormParams;
  timeout: number | undefined;
  succeed(answer: WsAnswer): void;
  fail: FailureCallback;
  aborted: boolean;
}

let sent: SentCheck[];
let now: number;
let alerts: ReturnType<typeof recordingAlerts>;
let state: CheckerPorts['state'];
let modules: string[] | null;
let withoutTable: Set<string>;
let logouts: number;
let metaRuns: { parts: MetaParts; success: (status?: MetaStatus) => void; failure: () => void }[];
let applied: {
  module: string;
  changes: ModuleChanges;
  answerLast: number | null;
  done: (applied: AppliedModule) => void;
}[];
let badgeCounts: number;
let recentsMarked: string[];
let directoryStored: unknown[][];
let times: CheckTimes;
let checker: ChangesChecker;

beforeEach(() => {
  // The `later` port uses `setTimeout`, so the wait between two checks passes only when a test
  // advances the timers. `now` does not move with them.
  vi.useFakeTimers();
  for (const level of ['debug', 'info', 'warning', 'error'] as const)
    vi.spyOn(D, level).mockImplementation(() => undefined);
  sent = [];
  now = 1_000_000;
  alerts = recordingAlerts();
  // Tests change the fields of this object instead of assigning a new one: the ports hold this
  // reference, and a replacement would not reach the checker.
  state = {
    device_online: true,
    app_offline_forced: false,
    app_mode: 'online',
    forced_offline_override: ['ModComments', 'Messages'],
  };
  // Pseudo-modules stand before, between and after the two real ones, so the automatic turn has to
  // skip at each of these places and when it wraps round.
  modules = ['Recents', 'Accounts', 'PageBreak', 'Contacts', 'Settings'];
  withoutTable = new Set();
  logouts = 0;
  metaRuns = [];
  applied = [];
  badgeCounts = 0;
  recentsMarked = [];
  directoryStored = [];
  times = new CheckTimes(memoryStore(), () => now);
  const ports: CheckerPorts = {
    state,
    ws: {
      touchRequest: (_operation, params, options, success, failure) => {
        const check: SentCheck = {
          params,
          timeout: options.ajaxOptions?.timeout,
          succeed: success,
          fail: failure,
          aborted: false,
        };
        sent.push(check);
        // This promise never settles, so a check can end only through the success and failure
        // callbacks.
        const handle: HttpHandle = {
          done: new Promise(() => undefined),
          // Fails synchronously, as part of the abort itself, so a test can look at the checker's
          // state right after the abort call returns.
          abort: () => ((check.aborted = true), failure('AJAX_FAIL')),
        };
        return handle;
      },
      getDeviceId: () => 'device-1',
    },
    modules: (done) => done(modules),
    hasTable: (module) => !withoutTable.has(module),
    activity: () => null,
    alerts,
    logout: () => void (logouts += 1),
    meta: { handleChanges: (parts, success, failure) => void metaRuns.push({ parts, success, failure }) },
    recents: {
      // Only the number 1 counts as already recent; the comparison is strict and the answer comes
      // at once.
      isRecent: (_module, crmid, callback) => callback(crmid === 1),
      setRecent: (module, crmid, sequence) => void recentsMarked.push(`${module}:${String(crmid)}:${String(sequence)}`),
    },
    directory: { replaceAll: (entries, done) => (directoryStored.push([...entries]), done?.(null)) },
    badges: () => ({ countAppBadgesOffline: () => void (badgeCounts += 1) }),
    later: (work, ms) => void setTimeout(work, ms),
    now: () => now,
  };
  const applier = {
    singleTransactionThreshold: 10,
    // Keeps `done` instead of calling it, so a test can look at the checker while the writes of a
    // module are still open and then choose the time and failure they end with.
    processRecords: (
      module: string,
      changes: ModuleChanges,
      answerLast: number | null,
      done: (result: AppliedModule) => void,
    ) => void applied.push({ module, changes, answerLast, done }),
    upsertRecord: () => undefined,
  };
  checker = new ChangesChecker(ports, times, applier);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The default index is worked out at each call, so it means the latest request. With nothing sent,
 * `JSON.parse` gets the text "undefined" and throws, which fails the test instead of comparing an
 * empty value.
 */
const requested = (index = sent.length - 1): unknown => JSON.parse(String(sent[index]?.params['modules']));
/**
 * Collects the calls in order, so an outcome reported twice, or both outcomes for one check, shows
 * up as an extra entry.
 */
const callbacks = () => {
  const calls: string[] = [];
  return { calls, success: () => calls.push('success'), failure: () => calls.push('failure') };
};

describe('the automatic turn', () => {
  it('checks the real modules in turn, wrapping round past the pseudo-modules', () => {
    const order: unknown[] = [];
    // Three ticks for two real modules: the third has to pass the end of the list and come back to
    // Accounts. Each request is answered before the next tick, so no tick meets a running check.
    for (let tick = 0; tick < 3; tick++) {
      checker.checkChangesAuto();
      order.push(requested());
      sent.at(-1)?.succeed({ success: true });
    }
    expect(order).toEqual([['Accounts'], ['Contacts'], ['Accounts']]);
  });

  it('makes no check, and keeps no check running, when the list holds only pseudo-modules', () => {
    modules = ['Recents', 'Settings'];
    checker.checkChangesAuto();
    expect(sent).toEqual([]);
    // A turn that found nothing to check must not stay marked as running, because later checks
    // would then be skipped or left waiting.
    expect(checker.isProcessing()).toBe(false);
  });

  it('skips a module without a local table and takes the next one at the next tick', () => {
    withoutTable.add('Accounts');
    // The turn moves on although nothing was sent: this tick is spent on Accounts, and the next
    // one starts at Contacts.
    checker.checkChangesAuto();
    expect(sent).toEqual([]);
    checker.checkChangesAuto();
    expect(requested()).toEqual(['Contacts']);
  });

  it('moves on after a failed check, and an aborted one ends without a message', () => {
    checker.checkChangesAuto();
    checker.abortAutoCheckChanges();
    expect(sent[0]?.aborted).toBe(true);
    expect(checker.isProcessing()).toBe(false);
    expect(alerts.shown).toEqual([]);
    checker.checkChangesAuto();
    // The aborted Accounts check is not repeated at once; it has to wait until the turn comes
    // round again.
    expect(requested()).toEqual(['Contacts']);
  });
});

describe('one check at a time', () => {
  it('skips a check that may not wait, and runs a waiting one 1000 ms after the running one ends', () => {
    const skipped = callbacks();
    const waiting = callbacks();
    checker.checkChanges('Accounts');
    // Without the queue, a check that meets a running one reports failure immediately, before the
    // running one has been answered.
    checker.checkChanges('Contacts', { useQueue: false }, skipped.success, skipped.failure);
    checker.checkChanges(['Contacts', 'Accounts'], {}, waiting.success, waiting.failure);
    expect(skipped.calls).toEqual(['failure']);
    sent[0]?.succeed({ success: true });
    // One millisecond short of the delay nothing may have gone out; the next one releases the
    // waiting check with both of its modules in a single request.
    vi.advanceTimersByTime(999);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(requested()).toEqual(['Contacts', 'Accounts']);
    sent[1]?.succeed({ success: true });
    expect(waiting.calls).toEqual(['success']);
  });

  // The device is offline in all three rows, so the forced mode and its list decide: ModComments
  // is in `forced_offline_override` and goes out, Accounts is not and fails. The sent check has no
  // callback yet because its request is still unanswered.
  it.each([
    ['offline', false, false, 'Accounts', false],
    ['forced offline, a module the mode serves', false, true, 'ModComments', true],
    ['forced offline, another module', false, true, 'Accounts', false],
  ])('%s: sent %s', (_, online, forced, module, sends) => {
    state.device_online = online;
    state.app_offline_forced = forced;
    const result = callbacks();
    checker.checkChanges(module, {}, result.success, result.failure);
    expect(sent.length > 0).toBe(sends);
    expect(result.calls).toEqual(sends ? [] : ['failure']);
  });

  // An empty list counts as a store that is not filled yet, so even a module named explicitly is
  // refused, and the failure comes without a wait.
  it('fails at once while the module store is empty', () => {
    modules = [];
    const result = callbacks();
    checker.checkChanges('Accounts', {}, result.success, result.failure);
    expect([sent.length, result.calls]).toEqual([0, ['failure']]);
  });
});

describe('the request', () => {
  // Stored times are looked up under module plus suffix: `Accounts-3_INBOX` gives 400, while
  // Contacts has no entry and goes out as null. The single `since` carries the 400 of the first
  // module. Of the extra parameters `mail_folder` is added, but `since: 'x'` loses to the
  // checker's own value.
  it('sends the stored times of its keys, the meta time and the mode, and extra parameters only beside its own', () => {
    times.set('Accounts-3_INBOX', 400);
    times.set('Meta', 300);
    state.app_mode = 'offline';
    checker.checkChanges(['Accounts', 'Contacts'], {
      checkKeySuffix: '-3_INBOX',
      ajaxParams: { mail_folder: 'INBOX', since: 'x' },
    });
    expect(sent[0]?.params).toEqual({
      devicetime: 1_000_000,
      since: 400,
      since_multiple: JSON.stringify({ Accounts: 400, Contacts: null }),
      meta_since: 300,
      modules: JSON.stringify(['Accounts', 'Contacts']),
      deviceid: 'device-1',
      skip_recents: 0,
      skip_time_check: 0,
      mail_folder: 'INBOX',
    });
    expect(sent[0]?.timeout).toBe(180000);
  });

  // The stored 400 is ignored, and both `since` fields carry an empty string, unlike the null of a
  // module that has no stored time. The caller's timeout replaces the default of 180000 ms.
  it('sends empty times without sinceDate', () => {
    times.set('Accounts', 400);
    checker.checkChanges('Accounts', { sinceDate: false, ajaxOptions: { timeout: 600000 } });
    expect(sent[0]?.params).toMatchObject({
      since: '',
      since_multiple: JSON.stringify({ Accounts: '' }),
      meta_since: 0,
      skip_recents: 1,
    });
    expect(sent[0]?.timeout).toBe(600000);
  });
});

describe('stored times', () => {
  // The answer names no module, yet both asked for get 900, exactly as sent and without the plus
  // one used after records were applied. The plain `Accounts` key stays empty because the suffix
  // belongs to the key.
  it('stores the answer time for every module when no record changed', () => {
    checker.checkChanges(['Accounts', 'Contacts'], { checkKeySuffix: '-x' });
    sent[0]?.succeed({ success: true, records: { total: 0, last_timestamp: 900 } });
    expect([times.get('Accounts-x'), times.get('Contacts-x'), times.get('Accounts')]).toEqual([900, 900, null]);
  });

  it('stores the time of each module applied plus one, keeps the time of a module whose writes failed, and finishes after the last', () => {
    times.set('Contacts', 100);
    const result = callbacks();
    const completed = vi.fn();
    checker.on('check_completed', completed);
    checker.checkChanges(['Accounts', 'Contacts'], {}, result.success, result.failure);
    sent[0]?.succeed({
      success: true,
      records: {
        total: 3,
        last_timestamp: 950,
        changes: { Accounts: { deleted: [{ crmid: 1 }], last_timestamp: 940 }, Contacts: { updated: [] } },
      },
    });
    // Modules are applied one after another: Contacts is handed over only once Accounts is done,
    // although both came in the same answer.
    expect(applied.map((entry) => entry.module)).toEqual(['Accounts']);
    applied[0]?.done({ time: 940, failure: null });
    expect(checker.isProcessing()).toBe(true);
    // The time is given together with the failure, as `processRecords` does, so it is the checker
    // that must refuse to store it. Contacts stays at 100 and its changes are asked for again,
    // while Accounts moves from 940 to 941. The check as a whole still reports success.
    applied[1]?.done({ time: 950, failure: 'disk full' });
    expect([times.get('Accounts'), times.get('Contacts')]).toEqual([941, 100]);
    expect(result.calls).toEqual(['success']);
    expect(completed).toHaveBeenCalledWith(checker);
    expect(checker.isProcessing()).toBe(false);
  });

  // Neither the module nor the answer gives a time here, so the checker falls back to the current
  // `now`, without adding one.
  it('recounts the local badges after records were applied in full mode', () => {
    state.app_mode = 'offline';
    checker.checkChanges('Accounts');
    sent[0]?.succeed({ success: true, records: { total: 1, changes: { Accounts: { deleted: [{ crmid: 1 }] } } } });
    applied[0]?.done({ time: null, failure: null });
    expect([badgeCounts, times.get('Accounts')]).toEqual([1, now]);
  });

  // A run that ends with no status counts as applied and stores 777 as it came. With either status
  // the old 300 stays, so the next check asks for the same metadata changes again.
  it.each([
    ['applied', undefined, 777],
    ['postponed', 'POSTPONED' as const, 300],
    ['processing elsewhere', 'PROCESSING' as const, 300],
  ])('moves the meta time on only when the metadata changes were %s', (_, status, expected) => {
    times.set('Meta', 300);
    checker.checkChanges('Accounts');
    sent[0]?.succeed({
      success: true,
      meta_changed: true,
      meta: {
        total: 1,
        changes: [{ logid: 4, operation: 'ADDFILTER', modules: ['Accounts'], objectid: 9 }],
        last_timestamp: 777,
      },
      users: { total: 0 },
    });
    metaRuns[0]?.success(status);
    expect(metaRuns[0]?.parts.meta?.changes).toEqual([
      { logid: 4, operation: 'ADDFILTER', modules: ['Accounts'], objectid: 9 },
    ]);
    expect(times.get('Meta')).toBe(expected);
  });
});

describe('the other parts of an answer', () => {
  // Accounts 1 is already a recent for the fake and is left out; Contacts 2 is marked with
  // sequence 0. The directory entries arrive in one call, as a full replacement.
  it('marks as viewed the records viewed elsewhere that are not recents yet, and replaces the address directory whole', () => {
    checker.checkChanges('Accounts');
    const entries = [{ email: 'a@example.com', crmid: 4, module: 'Contacts', entityname: 'A' }];
    sent[0]?.succeed({
      success: true,
      recents: [
        { module: 'Accounts', crmid: 1 },
        { module: 'Contacts', crmid: '2' },
      ],
      email_directory: { total: 1, entries },
      records: { total: 0 },
    });
    expect(recentsMarked).toEqual(['Contacts:2:0']);
    expect(directoryStored).toEqual([entries]);
  });

  // Replacing with an empty list would wipe the stored directory, so an answer without entries
  // must not reach `replaceAll`.
  it('leaves the directory alone when the answer lists none', () => {
    checker.checkChanges('Accounts');
    sent[0]?.succeed({ success: true, email_directory: { total: 0, entries: [] } });
    expect(directoryStored).toEqual([]);
  });
});

describe('failures', () => {
  it('shows a "Time difference" error once an hour and any other error every time', () => {
    const fail = () => {
      checker.checkChanges('Accounts');
      sent.at(-1)?.fail('RESPONSE_ERROR', { success: false, error: 'Time difference of 2 hours' });
    };
    fail();
    // `now` counts seconds, so an hour is 3600. The second error comes 3000 after the first and
    // stays silent; the third comes 3700 after it and is shown. The silent one does not restart
    // the hour, or the third, only 700 later, would be silent too.
    now += 3000;
    fail();
    now += 700;
    fail();
    checker.checkChanges('Accounts');
    sent.at(-1)?.fail('RESPONSE_ERROR', { success: false, error: 'Broken' });
    expect(alerts.texts()).toEqual([
      'Invalid response from the server: Time difference of 2 hours',
      'Invalid response from the server: Time difference of 2 hours',
      'Invalid response from the server: Broken',
    ]);
  });

  it('logs out on a remote wipe and applies nothing of the answer', () => {
    const result = callbacks();
    checker.checkChanges('Accounts', {}, result.success, result.failure);
    sent[0]?.succeed({
      success: true,
      require_wipe: true,
      meta_changed: true,
      records: { total: 1, changes: { Accounts: { deleted: [{ crmid: 1 }] } } },
    });
    // Neither callback runs: the wipe ends the handling before the records and the metadata
    // changes in the same answer are touched.
    expect([logouts, applied.length, metaRuns.length, result.calls]).toEqual([1, 0, 0, []]);
  });

  // The callbacks have to stay with the queued check: its request goes out only after the delay,
  // and its failure must still reach the caller that asked earlier.
  it('tells a check that waited its turn that it failed', () => {
    const waiting = callbacks();
    checker.checkChanges('Accounts');
    checker.checkChanges('Contacts', {}, waiting.success, waiting.failure);
    sent[0]?.succeed({ success: true });
    vi.advanceTimersByTime(1000);
    sent[1]?.fail('AJAX_FAIL');
    expect(waiting.calls).toEqual(['failure']);
  });

  // The time stays at 100, so the next check covers the same span again. A failed check also
  // releases the queue, after the same 1000 ms as a successful one.
  it('keeps the times of a failed check and starts the waiting one', () => {
    times.set('Accounts', 100);
    const result = callbacks();
    checker.checkChanges('Accounts', {}, result.success, result.failure);
    checker.checkChanges('Contacts');
    sent[0]?.fail('AJAX_FAIL');
    expect([result.calls, times.get('Accounts')]).toEqual([['failure'], 100]);
    vi.advanceTimersByTime(1000);
    expect(requested()).toEqual(['Contacts']);
  });
});

// The automatic check waits while the folder check runs, and each must keep its own suffix: 990
// goes under `Messages-2_INBOX`, and 995 under the plain `Accounts`. A suffix shared between
// checks would be overwritten by the later call and put a time under the wrong key.
describe('a folder check of the e-mail client', () => {
  it('stores its time under the folder key, also when an automatic check comes while it runs', () => {
    checker.checkChanges('Messages', { checkKeySuffix: '-2_INBOX' });
    checker.checkChangesAuto();
    sent[0]?.succeed({ success: true, records: { total: 0, last_timestamp: 990 } });
    vi.advanceTimersByTime(1000);
    sent[1]?.succeed({ success: true, records: { total: 0, last_timestamp: 995 } });
    expect([times.get('Messages-2_INBOX'), times.get('Messages'), times.get('Accounts')]).toEqual([990, null, 995]);
  });
});
