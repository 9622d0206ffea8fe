import { failure, ok, type JsonObject } from '../answers';
import { recordPermissionsOf } from '../data/record-permissions';
import type { SampleStore } from '../data/store';
import { isObject, json, parseJson, selectRows } from './crm-data';
import { read } from './read-operation';

/** The fields whose values are e-mail addresses, by module, for the address directory. */
const EMAIL_FIELDS: Readonly<Record<string, string>> = { Accounts: 'email1', Contacts: 'email', Leads: 'email' };

/** The actions the server allows on a PDF made from a template: send it by e-mail, keep it as a document. */
export const pdfActions = ['sendemail', 'savedoc'];

/** The PDF templates of every module: two of each inventory module, and a summary of an account. */
export async function pdfTemplates(store: SampleStore): Promise<JsonObject[]> {
  const modules = await selectRows(store, 'SELECT name, info FROM modules ORDER BY sequence');
  const templates: JsonObject[] = [];
  for (const module of modules) {
    const info = parseJson(module['info']);
    const name = String(module['name']);
    if (isObject(info) && info['is_inventory'] === true) {
      templates.push({ templateid: templates.length + 1, module: name, templatename: `${name} - standard` });
      templates.push({ templateid: templates.length + 1, module: name, templatename: `${name} - short` });
    }
    if (name === 'Accounts')
      templates.push({ templateid: templates.length + 1, module: name, templatename: 'Account summary' });
  }
  return templates;
}

/**
 * The sample wizards, between them every kind of step: the father's record (one target module,
 * or several behind a choice of module), other reference fields, records related after the save,
 * and the create step; and one whose kind the client does not run.
 */
const sampleWizards: readonly (JsonObject & { module: string })[] = [
  {
    wizardid: 1,
    module: 'Contacts',
    name: 'New contact of the account',
    description: 'Chooses the account and the potentials, then adds the contact',
    parentmodules: ['Accounts'],
    config: {
      type: 'create',
      module: 'Contacts',
      fields: [{ name: 'firstname' }, { name: 'lastname' }, { name: 'email' }],
      father: { field: 'account_id', mandatory: true },
      relations: ['Potentials'],
    },
  },
  {
    wizardid: 2,
    module: 'HelpDesk',
    name: 'Report a problem',
    description: 'Opens a ticket about the account and one of its contacts',
    parentmodules: ['Accounts'],
    config: {
      type: 'create',
      module: 'HelpDesk',
      fields: [{ name: 'ticket_title' }, { name: 'contact_id' }, { name: 'description' }],
      father: { field: 'parent_id' },
    },
  },
  {
    wizardid: 3,
    module: 'Potentials',
    name: 'New potential',
    description: 'Chooses an account or a contact, then opens the potential',
    parentmodules: ['Accounts', 'Contacts'],
    config: {
      type: 'create',
      module: 'Potentials',
      fields: [{ name: 'potentialname' }, { name: 'amount' }],
      father: { field: 'related_to' },
    },
  },
  {
    wizardid: 4,
    module: 'Contacts',
    name: 'Merge contacts',
    description: 'A kind of wizard this client does not run',
    parentmodules: [],
    config: { type: 'merge', module: 'Contacts' },
  },
];

/** GetWizards (`subaction` "getlist"): the record-creation wizards. */
export const getWizards = read(async ({ fields, services }) => {
  if (fields.subaction !== 'getlist') return failure('Unknown subaction');
  const tabs = new Map(
    (await selectRows(services.store, 'SELECT tabid, name FROM modules')).map((row) => [
      String(row['name']),
      Number(row['tabid']),
    ]),
  );
  return ok({
    wizards: sampleWizards.map(({ module, ...wizard }) => ({ ...wizard, tabid: tabs.get(module) ?? 0 })),
  });
});

/** GetEmailDirectory: every address of the records and users, with what it belongs to. */
export const getEmailDirectory = read(async ({ services }) => {
  const entries: JsonObject[] = [];
  for (const user of await selectRows(
    services.store,
    'SELECT userid, first_name, last_name, email FROM users ORDER BY userid',
  )) {
    entries.push({
      email: json(user['email']),
      crmid: json(user['userid']),
      module: 'Users',
      entityname: `${String(user['first_name'])} ${String(user['last_name'])}`,
    });
  }
  for (const [module, field] of Object.entries(EMAIL_FIELDS)) {
    const found = await selectRows(
      services.store,
      'SELECT crmid, entityname, fields FROM records WHERE module = ? AND deleted = 0 ORDER BY crmid',
      [module],
    );
    const rights = await recordPermissionsOf(
      services.store,
      found.map((row) => Number(row['crmid'])),
    );
    // The address of a record the user may not read is one of its values, so it stays out.
    for (const row of found.filter((entry) => rights.get(Number(entry['crmid']))?.perm_read === true)) {
      const values = parseJson(row['fields']);
      const email = isObject(values) ? values[field] : undefined;
      if (typeof email === 'string' && email !== '')
        entries.push({ email, crmid: json(row['crmid']), module, entityname: json(row['entityname']) });
    }
  }
  return ok({ total: entries.length, entries });
});
