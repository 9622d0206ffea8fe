import { beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import { readChangesAnswer, type ModuleChanges } from './answer';
import type { AppliedModule } from './apply-records';
import { localData, updated, type LocalData } from './changes.test-support';

let s: LocalData;

beforeEach(async () => {
  for (const level of ['debug', 'info', 'warning', 'error'] as const)
    vi.spyOn(D, level).mockImplementation(() => undefined);
  s = await localData();
  return () => vi.restoreAllMocks();
});

function changesOf(module: string, part: Record<string, unknown>): ModuleChanges {
  const records = readChangesAnswer({ records: { total: 1, changes: { [module]: part } } }).records;
  const found = records?.changes[0]?.[1];
  if (!found) throw new Error('no changes read');
  return found;
}

function apply(module: string, part: Record<string, unknown>, answerLast: number | null = 500): Promise<AppliedModule> {
  return new Promise((resolve) => s.applier.processRecords(module, changesOf(module, part), answerLast, resolve));
}

const stored = (module: string, crmid: number) =>
  new Promise<Record<string, unknown>[]>((resolve) => s.records.retrieve(module, crmid, resolve));

async function storeContact(crmid: number, firstname: string): Promise<void> {
  await new Promise((resolve) => s.records.upsert('Contacts', crmid, { firstname, lastname: 'Local' }, resolve));
}

function queueSave(
  params: Record<string, string>,
  error: number | null = null,
  operation = 'SaveRecord',
): Promise<void> {
  return new Promise((resolve, reject) => {
    s.queue.addRequest(
      operation,
      `ws.php?wsname=${operation}`,
      params,
      null,
      null,
      (queueid) => {
        if (error === null) resolve();
        else s.queue.setRequestResponse(queueid, error === 1, 'refused', () => resolve(), reject);
      },
      reject,
    );
  });
}

describe('deleted records', () => {
  it('removes the record, its memberships and its relations both ways, so nothing asks for it again', async () => {
    await storeContact(5, 'Ada');
    await storeContact(6, 'Bob');
    await s.rows('INSERT INTO filters_ids (filterid, ficrmid) VALUES (1, 5), (1, 6), (2, 5)');
    await s.rows('INSERT INTO folders_ids (folderid, focrmid) VALUES (3, 5)');
    await s.rows(
      "INSERT INTO related_ids (lineid, relationid, module, crmid, relmodule, relcrmid) VALUES (0, 7, 'Contacts', 5, 'Accounts', 9), (0, 8, 'Contacts', 6, 'Contacts', 5), (0, 8, 'Contacts', 6, 'Contacts', 7)",
    );

    expect(await apply('Contacts', { deleted: [{ crmid: 5 }], last_timestamp: 700 })).toEqual({
      time: 700,
      failure: null,
    });

    expect(await stored('Contacts', 5)).toEqual([]);
    expect(await s.rows('SELECT filterid, ficrmid FROM filters_ids ORDER BY filterid')).toEqual([
      { filterid: 1, ficrmid: 6 },
    ]);
    expect(await s.rows('SELECT * FROM folders_ids')).toEqual([]);
    expect(await s.rows('SELECT crmid, relcrmid FROM related_ids')).toEqual([{ crmid: 6, relcrmid: 7 }]);
    const [missingSql, missingParams] = s.related.getMissingRecordsQuery();
    expect((await s.rows(missingSql, missingParams)).map((row) => row['crmid'])).toEqual([7]);
  });
});

describe('updated records', () => {
  it('stores the values, replaces the memberships it lists and keeps those of an empty list', async () => {
    await s.rows('INSERT INTO filters_ids (filterid, ficrmid) VALUES (1, 5), (1, 6)');
    await s.rows('INSERT INTO folders_ids (folderid, focrmid) VALUES (3, 6)');
    const applied = await apply('Contacts', {
      updated: [
        updated(5, { firstname: 'Server', lastname: 'Side' }, { filters: [2, 4] }),
        updated(6, { firstname: 'Kept' }, { filters: [], folders: [] }),
      ],
    });

    expect(applied).toEqual({ time: 500, failure: null });
    expect(await stored('Contacts', 5)).toEqual([expect.objectContaining({ firstname: 'Server', lastname: 'Side' })]);
    expect(await s.rows('SELECT filterid, ficrmid FROM filters_ids ORDER BY ficrmid, filterid')).toEqual([
      { filterid: 2, ficrmid: 5 },
      { filterid: 4, ficrmid: 5 },
      { filterid: 1, ficrmid: 6 },
    ]);
    expect(await s.rows('SELECT folderid, focrmid FROM folders_ids')).toEqual([{ folderid: 3, focrmid: 6 }]);
  });

  it('stores the relations from the record and to it', async () => {
    await s.rows(
      "INSERT INTO related_ids (lineid, relationid, module, crmid, relmodule, relcrmid) VALUES (0, 7, 'Contacts', 5, 'Accounts', 1), (0, 9, 'Accounts', 2, 'Contacts', 5)",
    );
    await apply('Contacts', {
      updated: [
        updated(
          5,
          { firstname: 'Ada' },
          {
            related: [{ relationid: 7, relmodule: 'Accounts', list: [3, 4], extra: [{ role: 'x' }] }],
            related_n1: [{ relationid: 9, relmodule: 'Accounts', module: 'Contacts', list: [8] }],
          },
        ),
      ],
    });
    expect(
      await s.rows(
        'SELECT relationid, module, crmid, relmodule, relcrmid, data FROM related_ids ORDER BY relationid, crmid, relcrmid',
      ),
    ).toEqual([
      { relationid: 7, module: 'Contacts', crmid: 5, relmodule: 'Accounts', relcrmid: 3, data: '{"role":"x"}' },
      { relationid: 7, module: 'Contacts', crmid: 5, relmodule: 'Accounts', relcrmid: 4, data: null },
      { relationid: 9, module: 'Accounts', crmid: 8, relmodule: 'Contacts', relcrmid: 5, data: null },
    ]);
  });

  it.each([
    ['waiting', null, 'Local'],
    ['answered without failure', 0, 'Local'],
    ['marked failed', 1, 'Server'],
  ])(
    'a record whose queued save is %s keeps the local values only until that save is sent',
    async (_, error, expected) => {
      await storeContact(5, 'Local');
      await queueSave({ module: 'Contacts', record: '5', values: JSON.stringify({ firstname: 'Local' }) }, error);
      await apply('Contacts', { updated: [updated(5, { firstname: 'Server' })] });
      expect((await stored('Contacts', 5))[0]?.['firstname']).toBe(expected);
    },
  );

  it.each([
    ['waiting', null, 'Accepted'],
    ['marked failed', 1, 'Draft'],
  ])(
    'a record whose queued one-field edit is %s keeps the local value only until that edit is sent',
    async (_, error, expected) => {
      await new Promise((resolve) => s.records.upsert('Quotes', 7, { quotestage: 'Accepted' }, resolve));
      await queueSave(
        { module: 'Quotes', recordid: '7', fieldname: 'quotestage', fieldvalue: 'Accepted' },
        error,
        'SimpleEdit',
      );
      await apply('Quotes', { updated: [updated(7, { quotestage: 'Draft' })] });
      expect((await stored('Quotes', 7))[0]?.['quotestage']).toBe(expected);
    },
  );

  it('takes the server id of a record created here and drops its queued create', async () => {
    await new Promise((resolve) => s.records.insert('Contacts', -10, { firstname: 'New', temp_crmid: -10 }, resolve));
    await queueSave({ module: 'Contacts', record: '', values: JSON.stringify({ firstname: 'New', temp_crmid: -10 }) });
    await queueSave({
      module: 'Contacts',
      record: '',
      values: JSON.stringify({ firstname: 'Other', temp_crmid: -100 }),
    });

    await apply('Contacts', { updated: [updated(40, { firstname: 'New', temp_crmid: -10 })] });

    expect(await stored('Contacts', -10)).toEqual([]);
    expect(await stored('Contacts', 40)).toEqual([expect.objectContaining({ firstname: 'New' })]);
    const rows = await s.rows('SELECT params FROM touch_queue');
    expect(rows.map((row) => String(row['params']))).toEqual([expect.stringContaining('-100')]);
  });

  it.each([
    ['alone', 0],
    ['in a transaction of many changes', 12],
  ])('gives the server id of a record created here to the queued writes that wait for it (%s)', async (_, others) => {
    await new Promise((resolve) => s.records.insert('Contacts', -10, { firstname: 'New', temp_crmid: -10 }, resolve));
    await queueSave({ module: 'Contacts', record: '', values: JSON.stringify({ firstname: 'New', temp_crmid: -10 }) });
    await queueSave({ module: 'Contacts', record: '-10', values: JSON.stringify({ lastname: 'Later' }) });
    await new Promise((resolve, reject) =>
      s.queue.addRequest(
        'LinkModules',
        'ws.php?wsname=LinkModules',
        { crmid_from: '-10', crmid_to: '3' },
        { temp_id_fields: ['crmid_from'] },
        null,
        resolve,
        reject,
      ),
    );
    const more = Array.from({ length: others }, (_, index) => updated(100 + index, { firstname: `N${index}` }));

    expect(await apply('Contacts', { updated: [...more, updated(40, { firstname: 'New', temp_crmid: -10 })] })).toEqual(
      { time: 500, failure: null },
    );

    const rows = await s.rows('SELECT wsname, params FROM touch_queue ORDER BY queueid');
    expect(rows.map((row) => [row['wsname'], Object.fromEntries(new URLSearchParams(String(row['params'])))])).toEqual([
      ['SaveRecord', expect.objectContaining({ record: '40', values: JSON.stringify({ lastname: 'Later' }) })],
      ['LinkModules', expect.objectContaining({ crmid_from: '40', crmid_to: '3' })],
    ]);
    expect(s.queue.serverIds.get(-10)).toBe(40);
  });

  it('leaves a record it may not read as it is', async () => {
    await storeContact(5, 'Local');
    await apply('Contacts', {
      updated: [updated(5, { firstname: 'Hidden', kestrum_permissions: { perm_read: false } })],
    });
    expect((await stored('Contacts', 5))[0]?.['firstname']).toBe('Local');
  });
});

describe('one answer written as a whole', () => {
  it('leaves a record named twice as its last entry says, and one named once as its own entry says', async () => {
    await s.rows(
      "INSERT INTO related_ids (lineid, relationid, module, crmid, relmodule, relcrmid) VALUES (0, 7, 'Contacts', 5, 'Accounts', 1), (0, 7, 'Contacts', 6, 'Accounts', 1)",
    );
    await apply('Contacts', {
      updated: [
        updated(
          5,
          { firstname: 'First', lastname: 'Kept' },
          { filters: [1], related: [{ relationid: 7, relmodule: 'Accounts', list: [2] }] },
        ),
        updated(
          6,
          { firstname: 'Other' },
          { filters: [3], related: [{ relationid: 7, relmodule: 'Accounts', list: [4] }] },
        ),
        updated(
          5,
          { firstname: 'Second' },
          { filters: [2], related: [{ relationid: 7, relmodule: 'Accounts', list: [3] }] },
        ),
      ],
    });
    expect(await stored('Contacts', 5)).toEqual([expect.objectContaining({ firstname: 'Second', lastname: 'Kept' })]);
    expect(await s.rows('SELECT filterid, ficrmid FROM filters_ids ORDER BY ficrmid')).toEqual([
      { filterid: 2, ficrmid: 5 },
      { filterid: 3, ficrmid: 6 },
    ]);
    expect(await s.rows('SELECT crmid, relcrmid FROM related_ids ORDER BY crmid')).toEqual([
      { crmid: 5, relcrmid: 3 },
      { crmid: 6, relcrmid: 4 },
    ]);
  });

  it('removes several deleted records with everything about them, and nothing of the others', async () => {
    for (const crmid of [5, 6, 7]) await storeContact(crmid, `C${crmid}`);
    await s.rows('INSERT INTO filters_ids (filterid, ficrmid) VALUES (1, 5), (1, 6), (1, 7)');
    await s.rows('INSERT INTO folders_ids (folderid, focrmid) VALUES (3, 5), (3, 7)');
    await s.rows(
      "INSERT INTO related_ids (lineid, relationid, module, crmid, relmodule, relcrmid) VALUES (0, 7, 'Contacts', 5, 'Accounts', 9), (0, 8, 'Accounts', 9, 'Contacts', 6), (0, 8, 'Accounts', 9, 'Contacts', 7)",
    );
    await apply('Contacts', { deleted: [{ crmid: 5 }, { crmid: 6 }] });
    expect(await s.rows("SELECT crmid FROM crmentity WHERE module = 'Contacts'")).toEqual([{ crmid: 7 }]);
    expect(await s.rows('SELECT ficrmid FROM filters_ids')).toEqual([{ ficrmid: 7 }]);
    expect(await s.rows('SELECT focrmid FROM folders_ids')).toEqual([{ focrmid: 7 }]);
    expect(await s.rows('SELECT crmid, relcrmid FROM related_ids')).toEqual([{ crmid: 9, relcrmid: 7 }]);
  });

  it.each([
    ['a comment stored after the one that folds it in stays', [5, 6], [5, 6]],
    ['a comment stored before the one that folds it in goes', [6, 5], [5]],
  ])('%s', async (_, order, kept) => {
    const entries = {
      5: updated(5, { commentcontent: 'Thread', comments: [{ record_id: 6 }] }),
      6: updated(6, { commentcontent: 'Reply' }),
    };
    await apply('ModComments', { updated: order.map((crmid) => entries[crmid as 5 | 6]) });
    expect(
      (await s.rows("SELECT crmid FROM crmentity WHERE module = 'ModComments' ORDER BY crmid")).map(
        (row) => row['crmid'],
      ),
    ).toEqual(kept);
  });
});

describe('many changes', () => {
  it('stores a module of more than ten changes in one transaction of its own', async () => {
    const start = vi.spyOn(s.db, 'startSingleTransaction');
    const entries = Array.from({ length: 12 }, (_, index) =>
      updated(100 + index, { firstname: `N${index}` }, { filters: [1] }),
    );
    expect(await apply('Contacts', { updated: entries, deleted: [{ crmid: 5 }] })).toEqual({
      time: 500,
      failure: null,
    });
    expect(start).toHaveBeenCalledWith('ChangesChecker');
    expect(s.db.isInSingleTransaction()).toBe(false);
    expect(await s.rows('SELECT COUNT(*) AS n FROM crmentity')).toEqual([{ n: 12 }]);
    expect(await s.rows('SELECT COUNT(*) AS n FROM filters_ids')).toEqual([{ n: 12 }]);
  });

  it('reports a write that failed, and still ends', async () => {
    vi.spyOn(s.records, 'upsertMany').mockImplementation((_records, callback) =>
      callback?.([], { message: 'disk full', statement: null }),
    );
    const entries = Array.from({ length: 3 }, (_, index) => updated(100 + index, { firstname: `N${index}` }));
    expect(await apply('Contacts', { updated: entries })).toEqual({ time: 500, failure: 'disk full' });
  });

  it('reports a queue it cannot read, and overwrites nothing', async () => {
    await storeContact(5, 'Local');
    vi.spyOn(s.queue, 'findRequests').mockImplementation((_operation, _filter, _callback, _onlyNotFailed, failure) =>
      failure?.('SQL', 'no such table'),
    );
    expect(await apply('Contacts', { updated: [updated(5, { firstname: 'Server' })] })).toEqual({
      time: 500,
      failure: 'no such table',
    });
    expect((await stored('Contacts', 5))[0]?.['firstname']).toBe('Local');
  });
});
