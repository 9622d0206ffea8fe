import { describe, expect, it, vi } from 'vitest';
import { LoadedData } from '../startup/context';
import { memoryStore } from '../store';
import { linkModules, type LinkModulesSettings } from './link-modules';
import { Lookups } from './lookups';
import { Preferences } from './preferences';
import { RecordServices, type RecordServicesSettings, type RecordValues } from './records';

function loaded(): LoadedData {
  const data = new LoadedData();
  data.modules = [
    { view: 'Accounts', tabid: 6, label: 'Accounts', single_label: 'Account', is_inventory: 0 },
    { view: 'Quotes', tabid: 7, label: 'Quotes', is_inventory: 1 },
  ];
  // User 1 and group 3 share no id, so the name returned for an id shows which of the two lists it
  // came from.
  data.users = [{ id: 1, user_name: 'admin' }];
  data.groups = [{ groupid: 3, groupname: 'Team' }];
  return data;
}

describe('lookups', () => {
  it('answers from the loaded stores', () => {
    const lookups = new Lookups(loaded());
    expect(lookups.getAppCreatedFilterId('Quotes')).toBe(100007);
    expect(lookups.isInventoryModule('Quotes')).toBe(true);
    expect(lookups.isInventoryModule('Nope')).toBe(false);
    expect(lookups.isModuleAvailable(['Accounts', 'Quotes'])).toBe(true);
    expect(lookups.isModuleAvailable(['Accounts', 'Nope'])).toBe(false);
    expect(lookups.getModuleLabel('acc')).toBe('Accounts');
    expect(lookups.getModuleLabel('Users')).toBe('Users');
    expect(lookups.getOwnerName(1)).toBe('admin');
    // The id is passed as text although the group holds the number 3; both forms have to find it.
    expect(lookups.getOwnerName('3')).toBe('Team');
    expect(lookups.getOwnerName(99)).toBe('');
  });
});

describe('preferences', () => {
  // Both keys are seeded as JSON text before the first call, because the risk lies in a set that
  // writes its map without having read the stored one.
  it('a first set keeps the stored values of the other modules', () => {
    const store = memoryStore({
      last_module_tab: '{"Contacts":"folders"}',
      folder_settings: '{"Documents":{"1":{"sortfield":"a"}}}',
    });
    const prefs = new Preferences(store);
    prefs.setLastModuleTab('Accounts', 'search');
    // The number 2 is stored under '2', beside the seeded '1', so both settings of Documents can
    // be read back below.
    prefs.setFolderSettings('Documents', 2, { sortfield: 'b' });
    // An empty module name must leave the map alone; otherwise the exact comparison below would
    // find a third entry with an empty key.
    prefs.setLastModuleTab('', 'ignored');
    expect(store.getJSON('last_module_tab', {})).toEqual({ Contacts: 'folders', Accounts: 'search' });
    expect(prefs.getFolderSettings('Documents', 1)).toEqual({ sortfield: 'a' });
    expect(prefs.getFolderSettings('Documents', 2)).toEqual({ sortfield: 'b' });
    expect(prefs.getFilterSettings('Documents', 1)).toBeUndefined();
  });

  it('clears the list timestamps of one module only', () => {
    const store = memoryStore();
    const prefs = new Preferences(store);
    prefs.setListTimestamp('Accounts_4', 10);
    // This name begins with "Accounts" too, but it goes on where "Accounts_" has its underscore,
    // so clearing Accounts must spare it.
    prefs.setListTimestamp('AccountsExtra_4', 11);
    prefs.setListTimestamp('Contacts_1', 12);
    prefs.clearListTimestampForModule('Accounts');
    // A cleared list reads as 0, the same as a list that never had a timestamp.
    expect(prefs.getListTimestamp('Accounts_4')).toBe(0);
    expect(prefs.getListTimestamp('AccountsExtra_4')).toBe(11);
    expect(prefs.getListTimestamp('Contacts_1')).toBe(12);
  });
});

/**
 * Builds the services over logging functions. With no options the device is online, no record is
 * stored locally, there are no PDF actions, and a server request is logged but gets no answer.
 */
function recordServices(
  options: { online?: boolean; local?: RecordValues | null; answer?: RecordValues; actions?: unknown } = {},
) {
  const calls: string[] = [];
  const settings: RecordServicesSettings = {
    state: { device_online: options.online ?? true, current_user: { id: 5 } },
    records: {
      exists: (_m, _id, callback) => (
        calls.push('read:exists'),
        callback(options.local !== undefined && options.local !== null)
      ),
      // A copy is handed out because `readStored` adds `kestrum_pdfmaker` to the row it receives;
      // the record in the options stays as the test wrote it. No local record gives an empty list,
      // which sends `getRecord` on to the server path.
      retrieve: (_m, _id, callback) => (
        calls.push('read:record'),
        callback(options.local ? [{ ...options.local }] : [])
      ),
      setRecent: (module, id) => void calls.push(`recent:${module}:${id}`),
      insert: (module, id) => void calls.push(`insert:${module}:${id}`),
    },
    comments: {
      // The callback must run here, since the fetch hands its own completion to `insertComments`
      // and would otherwise never reach the caller.
      insertComments: (id, comments, callback) => (calls.push(`comments:${id}:${comments.length}`), callback?.()),
    },
    pdf: {
      getTemplates: (module, callback) => (
        calls.push('read:templates'),
        callback([{ templateid: 1, module, templatename: 'Offer' }])
      ),
      // The default is an object and not a list, so a local record is returned without its
      // templates being read.
      getActions: () => options.actions ?? {},
      insertTemplate: (id) => void calls.push(`template:${String(id)}`),
      saveActions: (actions) => void calls.push(`actions:${JSON.stringify(actions)}`),
    },
    // The fields cover the cases of `generateEmptyRecord`: a plain text stays empty, `rating` has
    // no mandatory flag and takes its default, `industry` is mandatory and stays empty, and
    // `stage` has the flag '0', which counts as not set, so it takes 'Open'.
    moduleFields: () => [
      { name: 'accountname', mandatory: true, type: { name: 'string' } },
      { name: 'rating', type: { name: 'picklist', defaultValue: 'Active' } },
      { name: 'industry', mandatory: true, type: { name: 'picklist', defaultValue: 'Banking' } },
      { name: 'stage', mandatory: '0', type: { name: 'picklist', defaultValue: 'Open' } },
      { name: 'assigned_user_id', type: { name: 'owner' } },
    ],
    touchRequest: (operation, params, _options, success) => {
      calls.push(`send:${operation}:${JSON.stringify(params)}`);
      // The answer is copied because `fetchRecord` writes `favourite` into it. Without an answer
      // neither callback runs.
      if (options.answer) success({ ...options.answer });
    },
  };
  return { services: new RecordServices(settings), calls };
}

describe('record services', () => {
  it("a new record's values: empty texts, optional picklist defaults and the signed-in user as owner", () => {
    const { services } = recordServices();
    // The owner field starts as an empty text and is then filled with the id of user 5 as the text
    // '5'. The given `accountname` replaces the empty default.
    expect(services.generateEmptyRecord('Accounts', { accountname: 'X' })).toEqual({
      accountname: 'X',
      rating: 'Active',
      industry: '',
      stage: 'Open',
      assigned_user_id: '5',
    });
  });

  it('a local record read offline is marked recent locally and sends nothing', () => {
    const { services, calls } = recordServices({ online: false, local: { crmid: 12 } });
    const callback = vi.fn();
    services.getRecord('Accounts', 12, null, callback);
    expect(callback).toHaveBeenCalledWith({ crmid: 12 });
    // Reads are filtered out, so the one entry left proves that no SetRecent request was sent;
    // that request needs the device to be online.
    expect(calls.filter((call) => !call.startsWith('read:'))).toEqual(['recent:Accounts:12']);
  });

  // The same stored record is read with a list of actions and with a plain object; only a list
  // that is not empty adds `kestrum_pdfmaker`.
  it.each([
    [
      "a list of actions offers the module's templates",
      ['sendemail'],
      {
        crmid: 12,
        kestrum_pdfmaker: {
          templates: [{ templateid: 1, module: 'Accounts', templatename: 'Offer' }],
          actions: ['sendemail'],
        },
      },
    ],
    ['no actions offer none', {}, { crmid: 12 }],
  ])('a local record: %s', (_, actions, expected) => {
    const { services } = recordServices({ online: false, local: { crmid: 12 }, actions });
    const callback = vi.fn();
    services.getRecord('Accounts', 12, null, callback);
    expect(callback).toHaveBeenCalledWith(expected);
  });

  // The last column is the exact sequence of reads. The Users row asks whether the record exists
  // before reading it; the other modules go straight to the read.
  it.each([
    ['a record without PDF actions is one read', 'Accounts', {}, ['read:record']],
    ['a record with PDF actions reads the templates too', 'Accounts', ['sendemail'], ['read:record', 'read:templates']],
    ['a user is read once its record is known to be stored', 'Users', {}, ['read:exists', 'read:record']],
  ])('a local record: %s', (_, module, actions, reads) => {
    const { services, calls } = recordServices({ online: false, local: { crmid: 12 }, actions });
    const callback = vi.fn();
    services.getRecord(module, 12, null, callback);
    expect(callback).toHaveBeenCalledOnce();
    expect(calls.filter((call) => call.startsWith('read:'))).toEqual(reads);
  });

  it('a fetched record keeps its PDF templates and actions', () => {
    const pdfmaker = {
      templates: [{ templateid: 4, module: 'Accounts', templatename: 'Offer' }, 'no template'],
      actions: ['savedoc'],
    };
    const { services, calls } = recordServices({ answer: { crmid: 9, kestrum_pdfmaker: pdfmaker } });
    services.fetchRecord('Accounts', 9, null, vi.fn(), vi.fn());
    // The first entry is the request itself. What follows shows templates and actions being saved
    // before the record is inserted.
    expect(calls.slice(1)).toEqual(['template:4', 'actions:["savedoc"]', 'insert:Accounts:9']);
  });

  it("a new record fetched online takes the server's values for its fields and nothing else", () => {
    const { services, calls } = recordServices({
      answer: { accountname: 'From the server', rating: 'Hot', other: 'x' },
    });
    const callback = vi.fn();
    // An empty id counts as 0 and so asks for a new record. The answer fills only keys the empty
    // record already has: `rating` becomes 'Hot', `other` is dropped, and `industry`, absent from
    // the answer, stays empty.
    services.fetchRecord('Accounts', '', null, callback, vi.fn());
    expect(callback).toHaveBeenCalledWith({
      accountname: 'From the server',
      rating: 'Hot',
      industry: '',
      stage: 'Open',
      assigned_user_id: '5',
    });
    // The request is the only entry: a new record is not inserted locally.
    expect(calls).toEqual(['send:GetRecord:{"module":"Accounts","record":""}']);
  });

  // Only a read right of exactly false keeps a record out of the local store; null does not, so
  // that record and its one comment are stored.
  it.each([
    ['may not be read is handed to the screen and not stored', false, []],
    ['may be read is stored', true, ['insert:HelpDesk:9', 'comments:9:1']],
    ['carries no read right is stored', null, ['insert:HelpDesk:9', 'comments:9:1']],
  ])('a fetched record that %s', (_, perm_read, stored) => {
    const answer = {
      crmid: 9,
      kestrum_permissions: { perm_read, perm_write: false, perm_delete: false },
      ticket_comments: { total: 1, comments: [{}] },
    };
    const { services, calls } = recordServices({ answer });
    const callback = vi.fn();
    services.fetchRecord('HelpDesk', 9, null, callback, vi.fn());
    expect(calls.slice(1)).toEqual(stored);
    // The caller gets the record in all three cases. The match is partial because `fetchRecord`
    // adds `favourite` to the answer.
    expect(callback).toHaveBeenCalledWith(
      expect.objectContaining({ crmid: 9, kestrum_permissions: expect.objectContaining({ perm_read }) }),
    );
  });

  it('a record that is neither local nor reachable ends with no record', () => {
    const { services, calls } = recordServices({ online: false, local: null });
    const callback = vi.fn();
    // No failure callback is given, so the offline failure for id 12 arrives as a call of
    // `callback` with undefined.
    services.getRecord('Accounts', 12, null, callback);
    expect(callback).toHaveBeenCalledWith(undefined);
    expect(calls.filter((call) => !call.startsWith('read:'))).toEqual([]);
  });

  // Offline, an id other than 0 fails, and -12 is such an id. In the third row the device is
  // online, but the answer has no `crmid`, which counts as 0 and makes it a failure.
  it.each([
    ['a record of the server asked for offline', { online: false }, 12, 'APP_OFFLINE'],
    ['a record of the device with a temporary id that is not stored, offline', { online: false }, -12, 'APP_OFFLINE'],
    ['an answer for an id that carries no record', { answer: { success: true } }, 12, 'RESPONSE_ERROR'],
  ] as const)('%s ends in the failure callback, never as a blank record', (_, options, crmid, code) => {
    const { services } = recordServices({ ...options, local: null });
    const callback = vi.fn();
    const failure = vi.fn();
    services.getRecord('Accounts', crmid, null, callback, failure);
    expect(callback).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
    // Only the code is compared, since RESPONSE_ERROR comes with the server's answer as a second
    // argument.
    expect(failure.mock.calls[0]?.[0]).toBe(code);
  });

  it('a fetched record is stored with its ticket comments before the callback', () => {
    const { services, calls } = recordServices({
      answer: { crmid: 9, kestrum_favourite: true, ticket_comments: { total: 2, comments: [{}, {}] } },
    });
    const callback = vi.fn();
    // The extra parameter is spread before `module` and `record`, which is why it comes first in
    // the logged JSON; the id 9 is sent as the text "9".
    services.fetchRecord('HelpDesk', 9, { set_recent: 1 }, callback, vi.fn());
    expect(calls).toEqual([
      'send:GetRecord:{"set_recent":1,"module":"HelpDesk","record":"9"}',
      'insert:HelpDesk:9',
      'comments:9:2',
    ]);
    // `kestrum_favourite` true arrives as `favourite` 1.
    expect(callback.mock.calls[0]?.[0]).toMatchObject({ crmid: 9, favourite: 1 });
  });
});

describe('linkModules', () => {
  // Builds the settings for `linkModules`: `relationId` null stands for two modules without a
  // relation, and `queued` false makes the queue refuse the write.
  function links(relationId: number | null, queued = true) {
    const calls: string[] = [];
    const settings: LinkModulesSettings = {
      relations: {
        getRelationId: (_a, _b, callback) => callback(relationId),
        addRelation: (_l, rel, _m, crmid, _rm, rid) => void calls.push(`relation:${rel}:${crmid}:${rid}`),
        // Local ids are logged with commas and the queued ones as they are sent, with semicolons,
        // so the two entries for one link differ in form.
        addRecordRelations: (rel, _m, _rm, _l, crmid, ids) =>
          void calls.push(`relations:${rel}:${crmid}:${ids.join(',')}`),
      },
      writes: {
        send: (operation, params, meta, accepted, refused) => {
          const fields = params as Readonly<Record<string, unknown>>;
          calls.push(`queue:${String(fields['crmid_from'])}>${String(fields['crmid_to'])}:${meta.description}`);
          // Any other operation or first callback name gets no reply at all, so a test waiting for
          // its callback would fail. The entry is logged before this check.
          if (operation !== 'LinkModules' || meta.callbacks?.[0] !== 'handlePostLinkModules') return;
          if (queued) accepted({ kind: 'queued', queueid: 44 });
          else refused('SQL', 'disk full');
        },
      },
    };
    return { settings, calls };
  }

  it('stores the relations and queues them for the server', () => {
    const { settings, calls } = links(3);
    const callback = vi.fn();
    linkModules(settings, 'Accounts', 1, 'Contacts', [2, 4], null, callback);
    expect(calls).toEqual(['relations:3:1:2,4', 'queue:1>2;4:Create relation (Accounts - Contacts)']);
    // 44 is the queue id given by the accepting `send` above, passed on to the caller.
    expect(callback).toHaveBeenCalledWith(44);
  });

  // The text '12' and the number 12 must leave the same entries. A list is stored through
  // `addRecordRelations`, a single id through `addRelation`.
  it.each([
    ['a text id', '12', 'relation:3:1:12', '12'],
    ['a number', 12, 'relation:3:1:12', '12'],
    ['a list of texts', ['12', '7'], 'relations:3:1:12,7', '12;7'],
  ])('relates %s as the record it names', (_, target, stored, sent) => {
    const { settings, calls } = links(3);
    const callback = vi.fn();
    linkModules(settings, 'Accounts', '1', 'Contacts', target, null, callback);
    expect(calls).toEqual([stored, `queue:1>${sent}:Create relation (Accounts - Contacts)`]);
    expect(callback).toHaveBeenCalledWith(44);
  });

  // Each row holds one target, so the third is an empty list and the last is a list in which one
  // bad entry refuses the good id 3 as well. The modules do have a relation here, so only the
  // target can cause the refusal.
  it.each([['abc'], [''], [[]], [[3, 'x']]])('refuses %j as no record id: nothing stored, nothing queued', (target) => {
    const { settings, calls } = links(3);
    const failure = vi.fn();
    linkModules(settings, 'Accounts', 1, 'Contacts', target, null, vi.fn(), failure);
    expect(calls).toEqual([]);
    expect(failure).toHaveBeenCalledWith('INVALID_RECORD');
  });

  it('relates records still under their temporary ids: the queue holds the link until their saves are answered', () => {
    const { settings, calls } = links(3);
    const callback = vi.fn();
    linkModules(settings, 'Accounts', -11, 'Contacts', [12, -15], null, callback);
    // The negative ids appear unchanged both in the stored relations and in the queued link.
    expect(calls).toEqual(['relations:3:-11:12,-15', 'queue:-11>12;-15:Create relation (Accounts - Contacts)']);
    expect(callback).toHaveBeenCalledWith(44);
  });

  it('tells the caller when the queue does not take the link', () => {
    const { settings } = links(3, false);
    const callback = vi.fn();
    const failure = vi.fn();
    linkModules(settings, 'Accounts', 1, 'Contacts', 2, null, callback, failure);
    expect(callback).not.toHaveBeenCalled();
    // The queue refuses with 'SQL', yet the caller hears 'NOT_QUEUED': the queue's own code is not
    // passed on.
    expect(failure).toHaveBeenCalledWith('NOT_QUEUED');
  });

  it('calls back without a queue id when the modules have no relation', () => {
    const { settings, calls } = links(null);
    const callback = vi.fn();
    linkModules(settings, 'Accounts', 1, 'Contacts', 2, null, callback);
    // The empty argument list matters: the callback must be called without any value, which tells
    // this case from a queued link.
    expect(callback).toHaveBeenCalledWith();
    expect(calls).toEqual([]);
  });
});
