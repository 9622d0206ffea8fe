import { failure, ok, type JsonObject } from '../answers';
import { recordPermissionsOf } from '../data/record-permissions';
import type { SampleStore } from '../data/store';
import { isObject, json, parseJson, selectRows } from './crm-data';
import { read, readOrWrite } from './read-operation';
import { readsWhen } from './types';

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
    if (name === 'Accounts') templates.push({ templateid: templates.length + 1, module: name, templatename: 'Account summary' });
  }
  return templates;
}

/**
 * PDFMaker (`subaction` "getlist"): the PDF templates of every module and the actions allowed.
 * Its other forms write (a PDF made and sent or stored), and this server does not offer them.
 */
export const pdfMaker = readOrWrite(readsWhen('subaction', ['getlist', 'listrecipients']), async ({ fields, services }) => {
  if (fields.subaction !== 'getlist') return failure('Unknown subaction');
  return ok({ templates: await pdfTemplates(services.store), actions: pdfActions });
});

/** GetWizards (`subaction` "getlist"): the record-creation wizards. */
export const getWizards = read(async ({ fields, services }) => {
  if (fields.subaction !== 'getlist') return failure('Unknown subaction');
  const tabs = new Map((await selectRows(services.store, 'SELECT tabid, name FROM modules')).map((row) => [String(row['name']), Number(row['tabid'])]));
  const wizard = (wizardid: number, module: string, name: string, description: string, parentmodules: string[], steps: string[]) => ({
    wizardid,
    tabid: tabs.get(module) ?? 0,
    name,
    description,
    parentmodules,
    config: { module, steps: steps.map((step, index) => ({ sequence: index + 1, fields: [step] })) },
  });
  return ok({
    wizards: [
      wizard(1, 'Contacts', 'New contact of the account', 'Adds a contact to the account in two steps', ['Accounts'], ['lastname', 'email']),
      wizard(2, 'HelpDesk', 'Report a problem', 'Opens a ticket about the record', ['Accounts', 'Contacts'], ['ticket_title', 'description']),
    ],
  });
});

/** GetEmailDirectory: every address of the records and users, with what it belongs to. */
export const getEmailDirectory = read(async ({ services }) => {
  const entries: JsonObject[] = [];
  for (const user of await selectRows(services.store, 'SELECT userid, first_name, last_name, email FROM users ORDER BY userid')) {
    entries.push({ email: json(user['email']), crmid: json(user['userid']), module: 'Users', entityname: `${String(user['first_name'])} ${String(user['last_name'])}` });
  }
  for (const [module, field] of Object.entries(EMAIL_FIELDS)) {
    const found = await selectRows(services.store, 'SELECT crmid, entityname, fields FROM records WHERE module = ? AND deleted = 0 ORDER BY crmid', [module]);
    const rights = await recordPermissionsOf(services.store, found.map((row) => Number(row['crmid'])));
    // The address of a record the user may not read is one of its values, so it stays out.
    for (const row of found.filter((entry) => rights.get(Number(entry['crmid']))?.perm_read === true)) {
      const values = parseJson(row['fields']);
      const email = isObject(values) ? values[field] : undefined;
      if (typeof email === 'string' && email !== '') entries.push({ email, crmid: json(row['crmid']), module, entityname: json(row['entityname']) });
    }
  }
  return ok({ total: entries.length, entries });
});
