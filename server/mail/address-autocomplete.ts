import { ok, type JsonObject } from '../answers';
import { recordPermissionsOf } from '../data/record-permissions';
import type { SampleStore } from '../data/store';
import { isObject, parseJson, selectRows } from '../operations/crm-data';
import { read } from '../operations/read-operation';

/** The modules whose addresses an address field completes, in the order they are searched. */
const addressModules = ['Contacts', 'Accounts', 'Vendors', 'Leads'] as const;
/** Shorter texts match nearly everything; the client asks from four characters on. */
const minimumText = 2;
/** The most records (and users) one module contributes. */
const perSource = 10;
/** Ids past this many in `excludeIds` are not read: a field holds a few boxes, not thousands. */
const maxExcluded = 500;

interface AddressField {
  name: string;
  fieldid: number;
}

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (character) => entities[character] ?? character);

/** The display text of an entry: markup, with the names and the address escaped into it. */
function displayText(label: string, name: string, address: string): string {
  return `${escapeHtml(label)}: ${escapeHtml(name)} &lt;${escapeHtml(address)}&gt;`;
}

async function moduleLabel(store: SampleStore, module: string): Promise<string | null> {
  const rows = await selectRows(store, 'SELECT info FROM modules WHERE name = ?', [module]);
  if (rows.length === 0) return null;
  const info = parseJson(rows[0]?.['info']);
  return isObject(info) && typeof info['label'] === 'string' ? info['label'] : module;
}

/** The module's e-mail fields, in block and field order. */
async function addressFields(store: SampleStore, module: string): Promise<AddressField[]> {
  const blocks = await selectRows(
    store,
    "SELECT fields FROM blocks WHERE module = ? AND type = 'BLOCK' ORDER BY sequence, blockid",
    [module],
  );
  const found: AddressField[] = [];
  for (const block of blocks) {
    const list = parseJson(block['fields']);
    if (!Array.isArray(list)) continue;
    for (const field of list) {
      if (
        !isObject(field) ||
        typeof field['name'] !== 'string' ||
        !isObject(field['type']) ||
        field['type']['name'] !== 'email'
      )
        continue;
      found.push({ name: field['name'], fieldid: Number(field['fieldid']) || 0 });
    }
  }
  return found;
}

const holds = (value: unknown, needle: string): boolean =>
  typeof value === 'string' && value.toLowerCase().includes(needle);

async function recordEntries(
  store: SampleStore,
  module: string,
  needle: string,
  excluded: ReadonlySet<string>,
): Promise<JsonObject[]> {
  const label = await moduleLabel(store, module);
  const fields = label === null ? [] : await addressFields(store, module);
  if (label === null || fields.length === 0) return [];
  const rows = await selectRows(
    store,
    'SELECT crmid, entityname, fields FROM records WHERE module = ? AND deleted = 0 ORDER BY entityname, crmid',
    [module],
  );
  const matching = rows.filter((row) => {
    const values = parseJson(row['fields']);
    return (
      holds(row['entityname'], needle) ||
      (isObject(values) && fields.some((field) => holds(values[field.name], needle)))
    );
  });
  const rights = await recordPermissionsOf(
    store,
    matching.map((row) => Number(row['crmid'])),
  );
  const entries: JsonObject[] = [];
  // An address of a record the user may not read is one of its values, so it stays out.
  for (const row of matching
    .filter((entry) => rights.get(Number(entry['crmid']))?.perm_read === true)
    .slice(0, perSource)) {
    const crmid = Number(row['crmid']);
    const name = String(row['entityname']);
    const values = parseJson(row['fields']);
    for (const field of fields) {
      const address = isObject(values) ? values[field.name] : undefined;
      if (typeof address !== 'string' || address === '' || excluded.has(`${crmid}@${field.fieldid}`)) continue;
      entries.push({
        crmid,
        fieldid: field.fieldid,
        module,
        entityname: displayText(label, name, address),
        basicname: name,
        address,
      });
    }
  }
  return entries;
}

async function userEntries(store: SampleStore, needle: string, excluded: ReadonlySet<string>): Promise<JsonObject[]> {
  const users = await selectRows(
    store,
    'SELECT userid, user_name, first_name, last_name, email FROM users ORDER BY last_name, first_name, userid',
  );
  return users
    .map((user) => ({
      userid: Number(user['userid']),
      userName: String(user['user_name']),
      name: `${String(user['first_name'])} ${String(user['last_name'])}`.trim(),
      email: String(user['email'] ?? ''),
    }))
    .filter(
      (user) =>
        user.email !== '' &&
        [user.userName, user.name, user.email].some((value) => holds(value, needle)) &&
        !excluded.has(`${user.userid}@-1`),
    )
    .slice(0, perSource)
    .map((user) => ({
      crmid: user.userid,
      fieldid: -1,
      module: 'Users',
      entityname: displayText('Users', user.name, user.email),
      basicname: user.name,
      address: user.email,
    }));
}

/**
 * Autocomplete (`search`, `excludeIds`): the addresses of contacts, accounts, vendors, leads and
 * users whose name or address holds the text, each with its record, field, display markup
 * (names escaped), plain name and address. Addresses already chosen (ids "crmid@fieldid" joined
 * by ":") and records the user may not read stay out.
 */
export const addressAutocomplete = read(async ({ fields, services }) => {
  const text = (fields.search ?? '').trim();
  if (text.length < minimumText) return ok({ total: 0, entries: [] });
  const needle = text.toLowerCase();
  const excluded = new Set(
    (fields.excludeIds ?? '')
      .split(':')
      .slice(0, maxExcluded)
      .filter((id) => /^\d+@-?\d+$/.test(id)),
  );
  const entries: JsonObject[] = [];
  for (const module of addressModules) entries.push(...(await recordEntries(services.store, module, needle, excluded)));
  entries.push(...(await userEntries(services.store, needle, excluded)));
  return ok({ total: entries.length, entries });
});
