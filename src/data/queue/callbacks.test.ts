import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import { Kestrum } from '../../core/registry';
import { QueueCallbacks, queueCallback, registryName } from './callback-names';
import { QueueOwnerAliases, QueueOwners } from '../../core/runtime-names';
import { runQueueCallbacks } from './callbacks';
import { testLookup } from './queue.test-support';
import type { QueuedRequestInfo, QueueRow } from './types';

/**
 * Only `queueid` matters to the expectations: the 7 reappears at the end of the `static:` entries,
 * which proves the row arrived as third argument.
 */
const row: QueueRow = {
  queueid: 7,
  timestamp: 1,
  isupload: 0,
  wsname: 'SaveRecord',
  url: '',
  params: '',
  info: null,
  error: null,
  response: null,
};
const answer = { success: true, result: { crmid: 42, temp_crmid: -10 } };

let calls: string[];
let warnings: string[];

class RecordScreen {
  /**
   * `this` is compared with the class itself, so the entry reads `static:true` only if the runner
   * resolved the owner and used it as scope, not merely the function.
   */
  static handlePostSave(this: unknown, ...args: unknown[]): void {
    calls.push(`static:${this === RecordScreen}:${JSON.stringify(args[0])}:${(args[2] as QueueRow).queueid}`);
  }
  static broken(): void {
    throw new Error('boom');
  }
}

class TalkList {
  /**
   * The runner hands back no reference to the hidden instance it makes, so the constructor
   * collects each one here for the lifetime test.
   */
  static instances: TalkList[] = [];
  destroyed = false;
  constructor(readonly config: { hidden: boolean }) {
    TalkList.instances.push(this);
  }
  postRequestSave(): void {
    calls.push(`class:${this.config.hidden}`);
  }
  destroy(): void {
    this.destroyed = true;
  }
}

beforeEach(() => {
  calls = [];
  warnings = [];
  TalkList.instances = [];
  // Warnings and errors share one list: a missing name is logged as a warning, a throwing callback
  // or an unknown type as an error, and the tests count both alike.
  vi.spyOn(D, 'warning').mockImplementation((text) => void warnings.push(String(text)));
  vi.spyOn(D, 'error').mockImplementation((text) => void warnings.push(String(text)));
  Kestrum.register(QueueOwners.ShowRecord, RecordScreen);
  Kestrum.register(QueueOwners.ListComments, TalkList);
  Kestrum.register(
    QueueOwners.FileTransfer,
    { handlePostOfflineUpload: () => calls.push('upload') },
    QueueOwnerAliases[QueueOwners.FileTransfer],
  );
});
// The registry outlives a single test, so it is emptied here. Real timers are restored even when
// the test that faked them fails halfway.
afterEach(() => {
  Kestrum.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const run = (info: QueuedRequestInfo, components = new Map<string, unknown>()) =>
  runQueueCallbacks(testLookup(components), answer, info, row);

describe('queued callbacks', () => {
  it('runs each type through the registry, in list order, with the answer, the information and the row', () => {
    const screen = {
      handleSelfPostSave: (...args: unknown[]) => calls.push(`id:${(args[1] as QueuedRequestInfo).cmp_id}`),
    };
    run(
      {
        cmp_class: QueueOwners.ShowRecord,
        cmp_id: 'record-3',
        callbacks: [
          queueCallback('handlePostSave'),
          { type: 'none', fn: 'anything' },
          queueCallback('handleSelfPostSave'),
        ],
      },
      new Map([['record-3', screen]]),
    );
    // No `cmp_class` is given: the scope comes from cutting the full name at its last dot, which
    // leaves `Kestrum.view.ShowRecord`, hence `static:true` again.
    run({ callbacks: [{ type: 'global', fn: registryName('handlePostSave') }] });
    // Here the row carries the alias instead of the full owner name, and the lookup must lead to
    // the same registered object.
    run({ cmp_class: 'ZlFileTransfer', callbacks: [queueCallback('handlePostOfflineUpload')] });
    expect(calls).toEqual([
      `static:true:${JSON.stringify(answer)}:7`,
      'id:record-3',
      `static:true:${JSON.stringify(answer)}:7`,
      'upload',
    ]);
  });

  it('runs a "class" callback on a hidden instance that lives 5 s', () => {
    // The clock has to be faked before the run, because the run itself schedules the instance's
    // destruction.
    vi.useFakeTimers();
    run({ cmp_class: QueueOwners.ListComments, callbacks: [queueCallback('postRequestSave')] });
    expect(calls).toEqual(['class:true']);
    const [instance] = TalkList.instances;
    // 4000 ms is still short of `classCallbackLifetime`; the further 1000 ms reach exactly 5000,
    // when `destroy` is due.
    vi.advanceTimersByTime(4000);
    expect(instance?.destroyed).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(instance?.destroyed).toBe(true);
  });

  // Static names go straight to `resolve`, so `constructor` and `toString` must be refused by the
  // lookup itself; the barred list in the runner covers only methods sought on an instance or
  // component.
  it.each<[string, QueuedRequestInfo]>([
    [
      'a class nobody registered',
      { cmp_class: QueueOwners.Calendar, callbacks: [queueCallback('handlePostQuickSave')] },
    ],
    ['a global function nobody registered', { callbacks: [{ type: 'global', fn: 'alert' }] }],
    [
      'a member outside the client',
      { cmp_class: QueueOwners.ShowRecord, callbacks: [{ type: 'static', fn: 'constructor' }] },
    ],
    [
      'a built-in of the registered class',
      { cmp_class: QueueOwners.ShowRecord, callbacks: [{ type: 'static', fn: 'toString' }] },
    ],
    ['a component that is not open', { cmp_id: 'gone', callbacks: [queueCallback('handleSelfPostSave')] }],
    ['an unknown type', { cmp_class: QueueOwners.ShowRecord, callbacks: [{ type: 'later', fn: 'handlePostSave' }] }],
    ['a callback that throws', { cmp_class: QueueOwners.ShowRecord, callbacks: [{ type: 'static', fn: 'broken' }] }],
  ])('logs and skips %s, and still runs the next one', (_case, info) => {
    // The extra callback is queued in its global form because that needs no `cmp_class`, which in
    // these cases may be absent or name an unregistered class. The single call is therefore its
    // own, and the single log line belongs to the entry before it.
    run({ ...info, callbacks: [...(info.callbacks ?? []), queueCallback('handlePostSave', true)] });
    expect(calls).toHaveLength(1);
    expect(warnings).toHaveLength(1);
  });

  // Such entries are dropped before dispatch, which is why nothing is logged: an empty type
  // reaching the switch would be reported as unknown, and null could not be destructured.
  it('skips entries without a type or a name', () => {
    run({
      cmp_class: QueueOwners.ShowRecord,
      callbacks: [{ type: '', fn: 'handlePostSave' }, { type: 'static', fn: '' }, null, 'x'] as never,
    });
    expect(calls).toEqual([]);
    expect(warnings).toEqual([]);
  });

  it('keeps the owner and callback names that stored rows carry', () => {
    // Rows queued by an earlier build name their callbacks by these texts: they must never change.
    expect({ ...QueueOwners, alias: QueueOwnerAliases[QueueOwners.FileTransfer] }).toEqual({
      ShowRecord: 'Kestrum.view.ShowRecord',
      ConvertLead: 'Kestrum.view.ConvertLead',
      ListTicketComments: 'Kestrum.view.ListTicketComments',
      FileTransfer: 'Kestrum.utils.FileTransfer',
      Messages: 'Kestrum.view.Messages',
      ShowMessage: 'Kestrum.view.ShowMessage',
      Calendar: 'Kestrum.view.Calendar',
      ListComments: 'Kestrum.view.ListComments',
      ListNotifications: 'Kestrum.view.ListNotifications',
      App: 'Kestrum.app',
      alias: 'ZlFileTransfer',
    });
    // Built through `registryName`, since a key may differ from the stored function name:
    // `handlePostSaveTicketComment` is stored as `handlePostSave` under `ListTicketComments`.
    const stored = Object.fromEntries(
      (Object.keys(QueueCallbacks) as (keyof typeof QueueCallbacks)[]).map((name) => [name, registryName(name)]),
    );
    // `toEqual` compares the whole catalogue, so a callback added to it needs its line here too.
    expect(stored).toEqual({
      handlePostOfflineUpload: 'Kestrum.utils.FileTransfer.handlePostOfflineUpload',
      handlePostSave: 'Kestrum.view.ShowRecord.handlePostSave',
      handleSelfPostSave: 'Kestrum.view.ShowRecord.handleSelfPostSave',
      handlePostQuickSave: 'Kestrum.view.Calendar.handlePostQuickSave',
      handlePostDelete: 'Kestrum.view.ShowRecord.handlePostDelete',
      handlePostConvert: 'Kestrum.view.ConvertLead.handlePostConvert',
      handlePostSaveTicketComment: 'Kestrum.view.ListTicketComments.handlePostSave',
      postDeleteMessage: 'Kestrum.view.Messages.postDeleteMessage',
      postFlagMessage: 'Kestrum.view.Messages.postFlagMessage',
      handlePostSend: 'Kestrum.view.Messages.handlePostSend',
      postAnswerIcal: 'Kestrum.view.ShowMessage.postAnswerIcal',
      postSaveComment: 'Kestrum.view.ListComments.postSaveComment',
      postRequestSave: 'Kestrum.view.ListComments.postRequestSave',
      postSeeComment: 'Kestrum.view.ListComments.postSeeComment',
      postSeeNotification: 'Kestrum.view.ListNotifications.postSeeNotification',
      handlePostLinkModules: 'Kestrum.app.handlePostLinkModules',
    });
  });

  it('names every callback under an owner of the registry namespace', () => {
    for (const name of Object.keys(QueueCallbacks) as (keyof typeof QueueCallbacks)[]) {
      // The pattern also admits an owner with nothing below it, as in
      // `Kestrum.app.handlePostLinkModules`, while `\b` rejects longer words that merely begin
      // with `app`.
      expect(registryName(name)).toMatch(/^Kestrum\.(view|utils|app)\b[\w.]*\.\w+$/);
    }
  });
});
