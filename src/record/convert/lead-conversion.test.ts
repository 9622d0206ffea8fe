/*
 * Runs lead conversions against in-memory ports that, timers apart, call back at once, so a test
 * can read the result as soon as the call returns. One map keyed by module and id plays the
 * device's tables, saves hand out temporary ids counting down from -10, and the queue port just
 * collects the writes. After a conversion, a test can play the queue's part by passing the
 * collected write's info to the handler for an answer or for a drop. Each test builds its own
 * ports, so nothing carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DependantWrite } from '../../data/queue/record-writes';
import type { RecordValues } from '../../data/records/record-values';
import { LeadConversion, type ConversionPorts, type ConvertValues } from './lead-conversion';
import { channelOver } from '../../data/queue/write-channel.test-support';

const lead: RecordValues = { firstname: 'Ada', lastname: 'Rossi', company: 'Rossi Srl' };

/**
 * By default the device is offline and templates arrive. With `templates: false` the fetch calls
 * back neither way, which leaves the timer as the only way out.
 */
function setup(options: { online?: boolean; templates?: boolean } = {}) {
  const local = new Map<string, RecordValues>([['Leads:55', { ...lead, crmid: 55 }]]);
  const queued: DependantWrite[] = [];
  const recents: string[] = [];
  const timers: (() => void)[] = [];
  let nextTemp = -10;
  const filled = new Map<string, readonly string[]>();
  const ports: ConversionPorts = {
    isOnline: () => options.online ?? false,
    mask: vi.fn(),
    unmask: vi.fn(),
    // The `template_of` mark lets a test see that template values reached the stored record.
    fetchTemplate: (module, success) => {
      if (options.templates !== false) success({ template_of: module });
    },
    templateWaitMs: 30000,
    // Keeps the callback instead of waiting, so a test fires it by hand. The returned function
    // cancels by taking it out of the list; an empty list therefore means no wait is pending.
    later: (_ms, run) => {
      timers.push(run);
      return () => timers.splice(timers.indexOf(run), 1);
    },
    // Saves with both permissions on, so a record found read-only later shows that the conversion
    // itself turned them off. `filled` keeps which fields each save left to the server.
    saveLocal: (module, values, byServer, success) => {
      filled.set(module, byServer);
      const id = nextTemp--;
      local.set(`${module}:${id}`, { ...values, perm_write: true, perm_delete: true });
      success(id);
    },
    records: {
      retrieve: (module, crmid, callback) =>
        callback(local.has(`${module}:${crmid}`) ? [local.get(`${module}:${crmid}`) as RecordValues] : []),
      insert: (module, crmid, values, callback) => (local.set(`${module}:${crmid}`, values), callback?.([], null)),
      deleteRecord: (module, crmid, callback) => (local.delete(`${module}:${crmid}`), callback?.([], null)),
      setRecent: (module, crmid, _sequence, callback) => (recents.push(`${module}:${crmid}`), callback?.([], null)),
      // Merges into the stored row, unlike `insert`, which replaces it whole.
      setPermissions: (module, crmid, permissions, callback) => (
        local.set(`${module}:${crmid}`, { ...local.get(`${module}:${crmid}`), ...(permissions as object) }),
        callback?.([], null)
      ),
      // Moves the row to its new key. An id with no row creates nothing, so a wrong temporary id
      // shows up as a missing record.
      replaceTempCrmid: (module, tempId, serverId, callback) => {
        const row = local.get(`${module}:${tempId}`);
        local.delete(`${module}:${tempId}`);
        if (row) local.set(`${module}:${serverId}`, row);
        callback?.([], null);
      },
    },
    filters: { removeRecord: vi.fn() },
    appCreatedFilterId: () => 900,
    log: {
      insertWs: vi.fn((_name, _data, _description, callback?: (logid: number) => void) => callback?.(7)),
      setStatus: vi.fn(),
    },
    writes: channelOver((write, success) => (queued.push(write), success(1))),
    temporaryIds: { isValid: (id) => Number(id) <= -10 },
    currentUserId: () => '1',
    checkChanges: vi.fn(),
    alert: vi.fn(),
  };
  return { ports, local, queued, timers, filled, recents, conversion: new LeadConversion(ports) };
}

/**
 * Built per call so tests share no object. Months count from zero in `Date.UTC`, so 4 is May, and
 * UTC keeps the serialized birthday the same in any time zone.
 */
const values = () => ({
  Accounts: { accountname: 'Rossi Srl' },
  Contacts: { lastname: 'Rossi', birthday: new Date(Date.UTC(1990, 4, 6)) },
  Globals: { assigned_user_id: '', transferto: 'transfertocon' },
});

describe('converting a lead on the device', () => {
  it('writes the new records read-only under temporary ids, queues the conversion with them and takes the lead out', () => {
    const { conversion, local, queued, ports } = setup();
    const success = vi.fn();
    conversion.run(55, lead, values(), success, vi.fn());
    expect(success).toHaveBeenCalledOnce();
    // The row joins the template, the form's values and the owner. The owner was left empty in
    // `Globals`, so the current user, '1', takes its place.
    expect(local.get('Accounts:-10')).toMatchObject({
      template_of: 'Accounts',
      accountname: 'Rossi Srl',
      assigned_user_id: '1',
      perm_write: false,
      perm_delete: false,
    });
    expect(local.get('Contacts:-11')).toMatchObject({ lastname: 'Rossi', perm_write: false, perm_delete: false });
    expect(local.has('Leads:55')).toBe(false);
    expect(ports.log.insertWs).toHaveBeenCalledWith(
      'ConvertLead',
      expect.anything(),
      'Lead conversion (Ada Rossi)',
      expect.any(Function),
    );
    const [write] = queued;
    // The log id given by `insertWs`, 7, travels in the write's info, so the answer can later
    // close the same log entry.
    expect(write).toMatchObject({
      operation: 'ConvertLead',
      params: { mode: 'convert', leadid: 55 },
      description: 'Lead conversion (Ada Rossi)',
      info: { module: 'Leads', info: { logid: 7 } },
    });
    // What is sent is the form's values plus each record's temporary id. Template values,
    // permissions and the filled-in owner stay on the device, and the empty owner goes out as it
    // was given.
    expect(JSON.parse(String(write?.params['values']))).toEqual({
      Accounts: { accountname: 'Rossi Srl', temp_crmid: -10 },
      Contacts: { lastname: 'Rossi', birthday: '1990-05-06T00:00:00.000Z', temp_crmid: -11 },
      Globals: { assigned_user_id: '', transferto: 'transfertocon' },
    });
  });

  it('puts the server ids in place of the temporary ones when the queue brings the answer', () => {
    const { conversion, local, queued, ports } = setup({ online: true });
    conversion.run(55, lead, values(), vi.fn(), vi.fn());
    // The answer pairs each server id with the temporary one it replaces: -10 becomes 301 and -11
    // becomes 302. The potential's pair is 0 and an empty string because none was made, and it
    // must not touch any record.
    conversion.handlePostConvert(
      {
        success: true,
        result: {
          accountid: 301,
          temp_accountid: -10,
          contactid: 302,
          temp_contactid: -11,
          potentialid: 0,
          temp_potentialid: '',
        },
      },
      queued[0]?.info ?? {},
    );
    expect(ports.log.setStatus).toHaveBeenCalledWith(7, 'COMPLETED');
    expect([...local.keys()].sort()).toEqual(['Accounts:301', 'Contacts:302']);
    // The temporary id has to leave the app-created filter as well, or the list would keep
    // pointing to a record that no longer exists under it.
    expect(ports.filters.removeRecord).toHaveBeenCalledWith(-10, 900, expect.any(Function));
    expect(ports.checkChanges).toHaveBeenCalledWith('Accounts');
    expect(ports.checkChanges).toHaveBeenCalledWith('Contacts');
  });

  it('brings the lead back among the recents and removes the records made for it when its queued conversion is dropped', () => {
    const { conversion, local, queued, recents } = setup();
    conversion.run(55, lead, values(), vi.fn(), vi.fn());
    // The JSON round trip leaves only what survives being stored as text, so the undo cannot lean
    // on dates or object references from the run.
    conversion.handleDroppedConvert(JSON.parse(JSON.stringify(queued[0]?.info)));
    expect([...local.keys()]).toEqual(['Leads:55']);
    expect(local.get('Leads:55')).toMatchObject({ firstname: 'Ada', lastname: 'Rossi' });
    expect(recents).toEqual(['Leads:55']);
  });

  it('ends the mask with a message when a template never comes, and writes nothing', () => {
    const { conversion, local, queued, timers, ports } = setup({ online: true, templates: false });
    const success = vi.fn();
    const failure = vi.fn();
    conversion.run(55, lead, values(), success, failure);
    expect(ports.mask).toHaveBeenCalledOnce();
    // Fires the pending wait by hand, as if the template time had run out.
    timers.forEach((run) => run());
    expect(ports.unmask).toHaveBeenCalledOnce();
    expect(ports.alert).toHaveBeenCalledWith('', expect.stringContaining('did not answer'));
    // Two templates were outstanding, yet the caller hears of a single failure.
    expect(failure).toHaveBeenCalledOnce();
    expect(success).not.toHaveBeenCalled();
    expect(queued).toEqual([]);
    expect([...local.keys()]).toEqual(['Leads:55']);
  });

  it('removes the records already saved when the save of another one fails, and queues nothing', () => {
    const { conversion, local, queued, ports } = setup();
    const save = ports.saveLocal;
    // Swapped in after the conversion was built, which works because the conversion looks up
    // `saveLocal` on this same object when it saves. The account is saved first as -10, then the
    // contact fails, so there is one record to take back.
    ports.saveLocal = (module, values, byServer, success, failure) =>
      module === 'Contacts' ? failure('refused') : save(module, values, byServer, success, failure);
    const failure = vi.fn();
    conversion.run(55, lead, values(), vi.fn(), failure);
    expect(failure).toHaveBeenCalledWith('refused');
    expect(queued).toEqual([]);
    expect([...local.keys()]).toEqual(['Leads:55']);
  });

  // `potential` lists the fields the potential's save is expected to leave to the server:
  // `related_to` when the form has no link, nothing when it gives one such as '77'.
  it.each<{ made: string; values: ConvertValues; potential: string[] }>([
    {
      made: 'an account',
      values: { Accounts: { accountname: 'Rossi Srl' }, Potentials: { potentialname: 'Rossi deal' } },
      potential: ['related_to'],
    },
    {
      made: 'only a contact',
      values: { Contacts: { lastname: 'Rossi' }, Potentials: { potentialname: 'Rossi deal' } },
      potential: ['related_to'],
    },
    {
      made: 'a link given in the form',
      values: { Accounts: { accountname: 'Rossi Srl' }, Potentials: { potentialname: 'Rossi deal', related_to: '77' } },
      potential: [],
    },
  ])(
    'a potential made with $made leaves its required link to the server unless the form gave one',
    ({ values: converted, potential }) => {
      const { conversion, filled, queued, local } = setup();
      const success = vi.fn();
      conversion.run(
        55,
        lead,
        { ...converted, Globals: { assigned_user_id: '', transferto: 'transfertoacc' } },
        success,
        vi.fn(),
      );
      expect(success).toHaveBeenCalledOnce();
      // `Potentials` comes last so that it overrides the empty list the mapping has just given it;
      // the other modules leave nothing to the server.
      expect(Object.fromEntries(filled)).toEqual({
        ...Object.fromEntries(Object.keys(converted).map((module) => [module, []])),
        Potentials: potential,
      });
      // The request carries no link of its own: the server relates the potential to the records it makes.
      const sent = JSON.parse(String(queued[0]?.params['values'])) as Record<string, Record<string, unknown>>;
      // In each case one record is saved before the potential, so the potential has -11. A link
      // from the form is still sent, since the case's own values are spread in.
      expect(sent['Potentials']).toEqual({ ...converted.Potentials, temp_crmid: -11 });
      expect(local.get('Potentials:-11')).toMatchObject({ potentialname: 'Rossi deal', perm_write: false });
    },
  );

  it('gives the potential its server id too when the answer brings it', () => {
    const { conversion, local, queued, ports } = setup({ online: true });
    conversion.run(
      55,
      lead,
      { Accounts: { accountname: 'Rossi Srl' }, Potentials: { potentialname: 'Rossi deal' }, Globals: {} },
      vi.fn(),
      vi.fn(),
    );
    // The answer has no contact pair at all, and the two pairs present are still handled: -10
    // becomes 301 and -11 becomes 303.
    conversion.handlePostConvert(
      { success: true, result: { accountid: 301, temp_accountid: -10, potentialid: 303, temp_potentialid: -11 } },
      queued[0]?.info ?? {},
    );
    expect([...local.keys()].sort()).toEqual(['Accounts:301', 'Potentials:303']);
    expect(ports.checkChanges).toHaveBeenCalledWith('Potentials');
  });

  it('releases the mask and cancels the wait once every template is in', () => {
    const { conversion, timers, ports } = setup({ online: true });
    conversion.run(55, lead, values(), vi.fn(), vi.fn());
    expect(ports.unmask).toHaveBeenCalledOnce();
    // The templates arrived during the run, so the wait must have been cancelled. Left pending, it
    // could later report a timeout for a conversion that is already done.
    expect(timers).toEqual([]);
  });
});
