/*
 * Checks that a message write is queued before the local copy changes, and that dropping a failed
 * write takes the local change back. The harness runs the real MessageWrites on fake ports that
 * note their calls in arrays and call back at once, so results can be compared right after each
 * call. The second group mostly feeds what such a write queued into handleDroppedMailWrite, so
 * both sides have to agree on operation names, parameters and the form of the undo values.
 */
import { queueCallback } from '../../data/queue/callback-names';
import { describe, expect, it } from 'vitest';
import type { QueuedRequestInfo, QueueParams, QueueRow } from '../../data/queue/types';
import type { RecordValues } from '../../data/records/record-values';
import { handleDroppedMailWrite } from './dropped-writes';
import { MessageWrites } from './message-writes';

interface Queued {
  operation: string;
  params: QueueParams;
  info: QueuedRequestInfo;
}

/**
 * With storeFails the fake channel still notes the write in queued, but then refuses it, as if the
 * row could not be stored.
 */
function harness(storeFails = false) {
  const queued: Queued[] = [];
  const local: string[] = [];
  const writes = new MessageWrites({
    writes: {
      send: (operation, params, meta, accepted, refused) => {
        queued.push({
          operation,
          params,
          info: {
            description: meta.description,
            callbacks: (meta.callbacks ?? []).map((name) => queueCallback(name)),
            ...meta.info,
            cmp_class: meta.caller?.cmpClass ?? '',
          },
        });
        if (storeFails) refused('SQL', 'disk full');
        else accepted({ kind: 'queued', queueid: queued.length });
      },
    },
    records: {
      update: (module, crmid, values, callback) => {
        // Updates and deletions go into one list as text, so a single comparison covers their
        // values and their order.
        local.push(`update ${module} ${crmid} ${JSON.stringify(values)}`);
        // The done callback of a write hangs on this call; without it the tests would see an empty
        // done list.
        callback?.();
      },
      deleteRecord: (module, crmid, callback) => {
        local.push(`delete ${module} ${crmid}`);
        callback?.();
      },
    },
  });
  return { writes, queued, local };
}

describe('the writes on messages', () => {
  it('queues each write for the mail screen, then changes the local copy', () => {
    const h = harness();
    const done: boolean[] = [];
    // The ampersand shows that the subject reaches the description unescaped.
    h.writes.flag({ crmid: 5, subject: 'Offer & more', previous: 1 }, 'seen', 0, (queued) => done.push(queued));
    // Without a subject the description falls back to the id, giving 'Set flag (5)'. The flagged
    // flag also queues no callback, unlike seen.
    h.writes.flag({ crmid: 5, previous: 0 }, 'flagged', 1);
    h.writes.move({ crmid: 5, folder: 'INBOX' }, 'Junk', (queued) => done.push(queued));
    h.writes.remove({ crmid: 5, subject: 'Offer' }, (queued) => done.push(queued));
    expect(
      h.queued.map((entry) => [
        entry.operation,
        entry.params,
        entry.info.description,
        entry.info.callbacks,
        entry.info.cmp_class,
      ]),
    ).toEqual([
      [
        'SetFlag',
        { module: 'Messages', recordid: 5, flag: 'seen', value: 0 },
        'Set flag (Offer & more)',
        [{ type: 'static', fn: 'postFlagMessage' }],
        'Kestrum.view.Messages',
      ],
      [
        'SetFlag',
        { module: 'Messages', recordid: 5, flag: 'flagged', value: 1 },
        'Set flag (5)',
        [],
        'Kestrum.view.Messages',
      ],
      ['MoveMessage', { records: '[5]', dest_folder: 'Junk' }, 'Move message to Junk', [], 'Kestrum.view.Messages'],
      [
        'DeleteRecord',
        { module: 'Messages', record: 5 },
        'Delete record (Offer)',
        [{ type: 'static', fn: 'postDeleteMessage' }],
        'Kestrum.view.Messages',
      ],
    ]);
    expect(h.local).toEqual([
      'update Messages 5 {"seen":0}',
      'update Messages 5 {"flagged":1}',
      'update Messages 5 {"folder":"Junk"}',
      'delete Messages 5',
    ]);
    // Four writes but three results, because the second flag call passes no callback.
    expect(done).toEqual([true, true, true]);
  });

  it('changes nothing locally when the write could not be queued', () => {
    const h = harness(true);
    const done: boolean[] = [];
    h.writes.flag({ crmid: 5, previous: 1 }, 'seen', 0, (queued) => done.push(queued));
    h.writes.move({ crmid: 5, folder: 'INBOX' }, 'Junk', (queued) => done.push(queued));
    h.writes.remove({ crmid: 5 }, (queued) => done.push(queued));
    // A refused write leaves the local list empty, and each caller is told false.
    expect([h.local, done]).toEqual([[], [false, false, false]]);
  });
});

describe('a dropped failed write', () => {
  const row = (wsname: string, params: string): QueueRow => ({
    queueid: 1,
    timestamp: 0,
    isupload: 0,
    wsname,
    url: '',
    params,
    info: null,
    error: 1,
    response: 'refused',
  });

  // Makes one real write, then drops it. Only one branch runs, so the first queued entry is the
  // write in question.
  function dropped(operation: 'flag' | 'move' | 'delete') {
    const h = harness();
    if (operation === 'flag') h.writes.flag({ crmid: 5, previous: 1 }, 'seen', 0);
    if (operation === 'move') h.writes.move({ crmid: 5, folder: 'Projects:Alpha' }, '[:SPAM:]');
    if (operation === 'delete') h.writes.remove({ crmid: 5 });
    const entry = h.queued[0]!;
    const restored: string[] = [];
    const fetched: number[] = [];
    // The trip through JSON leaves only what would survive storage as text, so undo values that
    // depend on anything else would fail here.
    const stored = JSON.parse(JSON.stringify(entry.info)) as QueuedRequestInfo;
    // Builds the form-encoded text that the handler decodes. A dropped delete depends on it: it
    // carries no undo values, and its id is read from record=5.
    const params = new URLSearchParams(
      Object.entries(entry.params as Record<string, string>).map(([key, value]) => [key, String(value)]),
    ).toString();
    handleDroppedMailWrite(
      {
        records: {
          update: (module: string, crmid: number, values: RecordValues) =>
            restored.push(`${module} ${crmid} ${JSON.stringify(values)}`),
        },
        fetchMessage: (crmid) => fetched.push(crmid),
      },
      stored,
      row(entry.operation, params),
    );
    return { restored, fetched };
  }

  // The flag was queued with a previous value of 1, so seen returns to 1. The delete restores no
  // values and asks for message 5 to be fetched instead.
  it.each([
    ['a flag gets its old value back', 'flag', ['Messages 5 {"seen":1}'], []],
    ['a move puts the message back in its folder', 'move', ['Messages 5 {"folder":"Projects:Alpha"}'], []],
    ['a delete brings the message back from the server', 'delete', [], [5]],
  ] as const)('%s', (_case, operation, restored, fetched) => {
    expect(dropped(operation)).toEqual({ restored, fetched });
  });

  // The undo data here is written by hand with two extra columns. Only seen may come through;
  // description and assigned_user_id have to be filtered out.
  it('puts back only the columns a mail write changes', () => {
    const restored: string[] = [];
    handleDroppedMailWrite(
      {
        records: {
          update: (_module: string, crmid: number, values: RecordValues) =>
            restored.push(`${crmid} ${JSON.stringify(values)}`),
        },
        fetchMessage: () => undefined,
      },
      { mail_undo: { crmid: 5, values: { seen: 1, description: '<script>', assigned_user_id: 9 } } },
      row('SetFlag', 'recordid=5'),
    );
    expect(restored).toEqual(['5 {"seen":1}']);
  });
});
