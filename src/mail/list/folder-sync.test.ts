/*
 * Tests where a folder synchronisation starts, how it runs and ends, and when a folder is due to
 * be loaded again. The harness replaces the ports with recorders: it stores check times in a map,
 * writes side effects to one ordered log, and keeps the callbacks of the flag wait and the change
 * check. A test therefore starts `syncFolder`, then fires `flagsWait` and after it an entry of
 * `checks` to move the run forward step by step. The fake clock keeps the expected times exact.
 */
import { describe, expect, it } from 'vitest';
import type { CheckOptions } from '../../data/changes/options';
import { memoryStore } from '../../core/store';
import { FakeClock } from '../../test-support/ground';
import { syncFolder, syncStart, type FolderSyncPorts } from './folder-sync';
import { FolderLoads } from './last-load';

const hour = 3600;
const day = 24 * hour;

interface Harness {
  ports: FolderSyncPorts;
  times: Map<string, number>;
  checks: { module: string; options: CheckOptions; success: () => void; failure: () => void }[];
  log: string[];
  flagsWait: { done: () => void; failed: () => void } | null;
}

function harness(clock: FakeClock, online = true): Harness {
  const times = new Map<string, number>();
  const checks: Harness['checks'] = [];
  const log: string[] = [];
  // The object has to exist before its ports, because `waitForFlags` writes the callbacks back
  // into `h`; the placeholder is replaced right below.
  const h: Harness = { times, checks, log, flagsWait: null, ports: undefined as unknown as FolderSyncPorts };
  h.ports = {
    isOnline: () => online,
    alertOffline: () => log.push('offline message'),
    waitForFlags: (done, failed) => (h.flagsWait = { done, failed }),
    changes: {
      getLastCheckChangesTime: (key) => times.get(key) ?? null,
      setLastCheckChangesTime: (key, time) => void times.set(key, time),
      abortAutoCheckChanges: () => log.push('auto check aborted'),
      checkChanges: (module, options, success, failure) => checks.push({ module, options, success, failure }),
    },
    // Logs before running the handler, so 'statements drained' ahead of 'unmasked' proves that the
    // mask is lifted inside the handler and not as soon as the check succeeds.
    atEnd: (handler) => {
      log.push('statements drained');
      handler();
    },
    mask: () => {
      log.push('masked');
      return () => log.push('unmasked');
    },
    now: clock.seconds,
  };
  return h;
}

describe('where a folder synchronisation starts', () => {
  it.each([
    ['the folder checked an hour ago', { folder: 1 * hour }, 'day'],
    [
      'the folder checked two days ago while the module was checked an hour ago',
      { folder: 2 * day, module: 1 * hour },
      'day',
    ],
    ['neither checked within a day', { folder: 2 * day, module: 3 * day }, 'week'],
    ['never checked', {}, 'week'],
  ] as const)('%s: from now minus a %s', (_case, ago: { folder?: number; module?: number }, mark) => {
    const clock = new FakeClock();
    const h = harness(clock);
    const now = clock.seconds();
    // A time left out of the case leaves its key unset; the port then answers null, which
    // `syncStart` counts as 0 and so as older than a day.
    if (ago.folder !== undefined) h.times.set('Messages-12_INBOX', now - ago.folder);
    if (ago.module !== undefined) h.times.set('Messages', now - ago.module);
    expect(syncStart(h.ports, '12', 'INBOX')).toBe(mark === 'day' ? now - day : now - 7 * day);
  });
});

describe('synchronising a folder', () => {
  it('sends the changes of the folder after the pending flags, and ends once they are applied and stored', () => {
    const clock = new FakeClock();
    const h = harness(clock);
    const ended: boolean[] = [];
    syncFolder(h.ports, { accountid: '12', foldername: 'Projects:Alpha' }, (synced) => ended.push(synced));
    // No check may start while the flags are pending; the harness holds the wait until the next
    // line releases it.
    expect(h.checks).toEqual([]);
    h.flagsWait?.done();
    // Neither the folder nor the module has a time yet, so the start is seven days back. It has to
    // be stored under the folder's key, as the check's options carry the key suffix but no time.
    expect(h.times.get('Messages-12_Projects:Alpha')).toBe(clock.seconds() - 7 * day);
    expect(h.checks.map((check) => [check.module, check.options])).toEqual([
      [
        'Messages',
        { checkKeySuffix: '-12_Projects:Alpha', ajaxParams: { mail_accountid: '12', mail_folder: 'Projects:Alpha' } },
      ],
    ]);
    h.checks[0]?.success();
    expect([ended, h.log]).toEqual([[true], ['masked', 'auto check aborted', 'statements drained', 'unmasked']]);
  });

  it.each([
    ['offline', (h: Harness) => h, false],
    ['the wait for the flags giving up', (h: Harness) => h.flagsWait?.failed(), true],
    ['the change check failing', (h: Harness) => (h.flagsWait?.done(), h.checks[0]?.failure()), true],
  ] as const)('ends, unsynchronised, when it stops early: %s', (name, stop, online) => {
    const h = harness(new FakeClock(), online);
    const ended: boolean[] = [];
    syncFolder(h.ports, { accountid: '12', foldername: 'INBOX' }, (synced) => ended.push(synced));
    stop(h);
    // Comparing the whole array also catches a second call of `done`, not just a wrong value.
    expect(ended).toEqual([false]);
    // The message is the only entry: offline, the screen is not masked and the automatic check is
    // not aborted.
    if (name === 'offline') expect(h.log).toEqual(['offline message']);
    // Both 'masked' and 'unmasked' end in 'masked', so the filter keeps the pair and drops the
    // abort entry. A failed check must lift the mask too.
    if (name === 'the change check failing')
      expect(h.log.filter((entry) => entry.endsWith('masked'))).toEqual(['masked', 'unmasked']);
  });
});

describe('the folder load times', () => {
  // The limit itself is not yet due: 300 s after loading gives false, 301 s gives true.
  it.each([
    [299, false],
    [300, false],
    [301, true],
  ])('a folder loaded %i s ago is due: %s', (seconds, due) => {
    const clock = new FakeClock();
    const loads = new FolderLoads(memoryStore(), clock.seconds);
    expect(loads.isDue('12', 'INBOX')).toBe(true);
    loads.markLoaded('12', 'INBOX');
    // The clock steps in milliseconds but is read in seconds, hence the factor.
    clock.step(seconds * 1000);
    // 'Sent' was not marked, so it stays due whatever the age of INBOX: load times are kept per
    // folder.
    expect([loads.isDue('12', 'INBOX'), loads.isDue('12', 'Sent')]).toEqual([due, true]);
  });

  it('reads a stored value that is no map as no load at all', () => {
    // The text is valid JSON but holds an array, so this case exercises the check of the shape,
    // not a parsing error.
    const loads = new FolderLoads(memoryStore({ messagesLastLoad: '[1,2]' }), new FakeClock().seconds);
    expect(loads.isDue('12', 'INBOX')).toBe(true);
  });
});
