/*
 * Checks how the queue's write channel routes a write and what it reports back. Apart from one
 * test over hand-made parts, the tests run against a real queue database: a write goes through the
 * app's channel, its accepted or refused callback becomes a promise result, and the queue tables
 * are then read with SQL to see what was stored. The database and the app are shared variables
 * assigned anew before each test, so queue ids and log entries can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import { QueueOwners } from '../../core/runtime-names';
import { FakeHttp } from '../../core/ws/fake-http.test-support';
import type { WriteAccepted, WriteChannel, WriteMeta, WriteOperation, WriteParams } from '../../core/write-channel';
import type { SqlEngine } from '../sql/engine';
import { select } from '../sql/sql.test-support';
import { enqueue, queueApp, queueDatabase, type QueueApp } from './queue.test-support';
import { queueWriteChannel, type QueueWriteMeta } from './write-channel';

type Sent = { ok: true; how: WriteAccepted<WriteOperation> } | { ok: false; code: string; text: string };

/**
 * Turns the channel's two callbacks into one promise that resolves on refusal too, so a test
 * inspects `ok` instead of catching. If the channel called neither callback, the await would hang
 * until the test timed out.
 */
function sent<O extends WriteOperation>(
  channel: WriteChannel,
  operation: O,
  params: WriteParams<O>,
  meta: QueueWriteMeta,
): Promise<Sent> {
  return new Promise((resolve) =>
    channel.send(
      operation,
      params,
      meta,
      (how) => resolve({ ok: true, how }),
      (code, text) => resolve({ ok: false, code, text }),
    ),
  );
}

let db: SqlEngine;
let subject: QueueApp;

/**
 * Ordered by `queueid`, so `rows[0]` is the row stored first. A null `info` becomes the text
 * "null" and parses back to null rather than throwing.
 */
const stored = () =>
  select(db, 'SELECT queueid, wsname, params, info FROM touch_queue ORDER BY queueid').then((rows) =>
    rows.map((row): Record<string, unknown> => ({ ...row, info: JSON.parse(String(row['info'])) as unknown })),
  );

beforeEach(async () => {
  ({ db } = await queueDatabase());
  // The app is built over `db`, so the database has to be assigned first.
  subject = await queueApp({
    http: new FakeHttp(),
    db,
    serverUrl: 'http://crm.test/modules/Touch/',
    login: { username: 'admin', accessKey: 'key123' },
  });
  for (const level of ['error', 'warning', 'info', 'debug'] as const)
    vi.spyOn(D, level).mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the queue as the write channel', () => {
  it('accepts a write once its row is stored, with its callbacks named for their owner', async () => {
    const outcome = await sent(
      subject.app.writes,
      'SeeNotifications',
      { module: 'ModNotifications', records: '4:5' },
      {
        description: 'Mark as read',
        callbacks: ['postSeeNotification'],
        caller: { cmpClass: QueueOwners.ListNotifications },
        info: { module: 'ModNotifications' },
      },
    );
    const rows = await stored();
    expect(outcome).toEqual({ ok: true, how: { kind: 'queued', queueid: rows[0]?.['queueid'] } });
    expect(rows).toHaveLength(1);
    expect(rows[0]?.['wsname']).toBe('SeeNotifications');
    expect(new URLSearchParams(String(rows[0]?.['params'])).get('records')).toBe('4:5');
    // An exact match, so an extra key fails it. The caller's class becomes `cmp_class`, the bare
    // callback name becomes a `static` entry, and the keys of `meta.info` land at the top level,
    // not under a nested `info`.
    expect(rows[0]?.['info']).toEqual({
      cmp_class: QueueOwners.ListNotifications,
      callbackType: 'none',
      callback: null,
      description: 'Mark as read',
      callbacks: [{ type: 'static', fn: 'postSeeNotification' }],
      module: 'ModNotifications',
    });
  });

  it('holds a write that names a record under its temporary id behind that record’s save', async () => {
    // Queued directly, not through the channel, to set up the save that the favourite must wait
    // for. Its `temp_crmid` of -10 is what the later `records: -10` refers to.
    const save = await enqueue(subject.app, 'SaveRecord', {
      module: 'Accounts',
      record: '',
      values: JSON.stringify({ accountname: 'ACME', temp_crmid: -10 }),
    });
    // Throwing also narrows the type, which lets `save.queueid` be read below.
    if (!save.ok) throw new Error(save.detail);
    const outcome = await sent(
      subject.app.writes,
      'SetFavorites',
      { records: -10 },
      { description: 'Favourite', recordFields: ['records'] },
    );
    expect(outcome.ok).toBe(true);
    const rows = await stored();
    expect(rows[1]?.['info']).toMatchObject({ description: 'Favourite', temp_id_fields: ['records'] });
    expect(await select(db, 'SELECT queueid, dependon FROM touch_queue_deps')).toEqual([
      { queueid: rows[1]?.['queueid'], dependon: save.queueid },
    ]);
  });

  it('queues the delete of a record behind its saves, with its operations-log entry', async () => {
    // Record 42 has no temporary id, so this shows that a delete waits for a queued save of the
    // same record in that case too.
    const save = await enqueue(subject.app, 'SaveRecord', { module: 'Accounts', record: 42, values: '{}' });
    if (!save.ok) throw new Error(save.detail);
    const outcome = await sent(
      subject.app.writes,
      'DeleteRecord',
      { module: 'Accounts', record: 42 },
      { description: 'Delete ACME', callbacks: ['handlePostDelete'], caller: { cmpClass: QueueOwners.ShowRecord } },
    );
    expect(outcome.ok).toBe(true);
    const rows = await stored();
    expect(rows[1]).toMatchObject({
      wsname: 'DeleteRecord',
      info: {
        description: 'Delete ACME',
        module: 'Accounts',
        callbacks: [{ type: 'static', fn: 'handlePostDelete' }],
        info: { logid: expect.any(Number) },
      },
    });
    expect(await select(db, 'SELECT dependon FROM touch_queue_deps')).toEqual([{ dependon: save.queueid }]);
    // One entry although two rows are queued: the save went in through `enqueue` directly, which
    // logged nothing here.
    expect(await select(db, 'SELECT name, status FROM operations_logs')).toEqual([
      { name: 'DeleteRecord', status: 'PENDING' },
    ]);
  });

  it('refuses a write the queue could not store, and accepts nothing', async () => {
    const accepted = vi.fn();
    const refused = vi.fn();
    // These parts answer synchronously, so the expectations need no await. The differing codes and
    // texts show which part took which write; the save and drop parts are not reached by the three
    // sends.
    const channel = queueWriteChannel({
      touchCacheRequest: (_operation, _params, _caller, _info, _stored, failure) => failure('SQL', 'disk full'),
      recordWrites: {
        queueDependant: (_write, _stored, failure) => failure('INVALID', 'bad values'),
        deleteRecord: (_module, _record, _meta, _stored, failure) => failure('INVALID', 'no server id'),
        saveRecord: (_save, _stored, failure) => failure('SQL', 'disk full'),
        dropTemporaryRecord: (_module, _record, _meta, _stored, failure) => failure('SQL', 'disk full'),
      },
    });
    channel.send('LinkModules', {}, { description: 'Link' }, accepted, refused);
    channel.send(
      'SetFavorites',
      { records: 4 },
      { description: 'Favourite', recordFields: ['records'] },
      accepted,
      refused,
    );
    // Without `dropTemporary`, even a temporary id goes to `deleteRecord`. Had it gone to
    // `dropTemporaryRecord`, the refusal would read "disk full" instead of "no server id".
    channel.send('DeleteRecord', { module: 'Accounts', record: -10 }, { description: 'Delete' }, accepted, refused);
    expect(accepted).not.toHaveBeenCalled();
    expect(refused.mock.calls).toEqual([
      ['SQL', 'disk full'],
      ['INVALID', 'bad values'],
      ['INVALID', 'no server id'],
    ]);
  });

  it('takes a record’s save through the record writes: a later save replaces its unsent one, and its values stay as sent', async () => {
    // Shared by both saves. The channel cuts the `values.` prefix, so `values.account_id` reaches
    // the record writes as the reference field `account_id`.
    const meta: WriteMeta = {
      description: 'Save ACME',
      callbacks: ['handlePostSave'],
      caller: { cmpClass: QueueOwners.ShowRecord },
      recordFields: ['values.account_id'],
    };
    const first = await sent(
      subject.app.writes,
      'SaveRecord',
      { module: 'Accounts', record: '', values: JSON.stringify({ accountname: 'ACME', temp_crmid: -10 }) },
      meta,
    );
    const rows = await stored();
    expect(first).toEqual({ ok: true, how: { kind: 'queued', queueid: rows[0]?.['queueid'] } });
    expect(rows[0]?.['info']).toMatchObject({ module: 'Accounts', info: { logid: expect.any(Number) } });
    // Names the record by -10, the `temp_crmid` of the first save, which is how the two are
    // matched while the first is still unsent.
    const second = await sent(
      subject.app.writes,
      'SaveRecord',
      { module: 'Accounts', record: -10, values: JSON.stringify({ phone: '1', account_id: -11 }) },
      meta,
    );
    expect(second).toEqual({ ok: true, how: { kind: 'rewritten', queueid: rows[0]?.['queueid'] } });
    const after = await stored();
    expect(after).toHaveLength(1);
    // The values are merged: `accountname` and `temp_crmid` survive from the first save although
    // the second omits them, and `phone` and `account_id` come from the second. The reference
    // stays -11, still a number.
    expect(JSON.parse(new URLSearchParams(String(after[0]?.['params'])).get('values') ?? '')).toEqual({
      accountname: 'ACME',
      phone: '1',
      account_id: -11,
      temp_crmid: -10,
    });
    expect(after[0]?.['info']).toMatchObject({ temp_id_fields: ['values.account_id'] });
    // Rewriting the row adds no second log entry.
    expect(await select(db, 'SELECT name FROM operations_logs')).toEqual([{ name: 'SaveRecord' }]);
  });

  it('drops the rows of a record known only under its temporary id when asked, sending nothing', async () => {
    const save = await sent(
      subject.app.writes,
      'SaveRecord',
      { module: 'Accounts', record: '', values: JSON.stringify({ accountname: 'ACME', temp_crmid: -10 }) },
      { description: 'Save ACME' },
    );
    expect(save.ok).toBe(true);
    const outcome = await sent(subject.app.writes, 'DeleteRecord', { module: 'Accounts', record: -10 }, {
      description: 'Delete ACME',
      dropTemporary: true,
    } satisfies QueueWriteMeta);
    // No delete had to be queued because the save was never sent, so the outcome is `local` and
    // carries no `queueid`.
    expect(outcome).toEqual({ ok: true, how: { kind: 'local' } });
    expect(await stored()).toEqual([]);
  });

  it('refuses a save whose values are not a record’s, and stores nothing', async () => {
    // "[1]" is valid JSON but an array, not an object of fields, so the channel refuses it before
    // the record writes are called.
    const outcome = await sent(
      subject.app.writes,
      'SaveRecord',
      { module: 'Accounts', record: 42, values: '[1]' },
      { description: 'Save' },
    );
    expect(outcome).toMatchObject({ ok: false, code: 'INVALID' });
    expect(await stored()).toEqual([]);
  });
});
