import type { JsonObject } from '../answers';
import type { SampleStore } from '../data/store';
import { selectRows } from '../operations/crm-data';

/** The modules whose records an address can belong to, by the field that holds the address. */
const addressModules = ['Contacts', 'Leads', 'Accounts'] as const;

const marks = (count: number): string => Array.from({ length: count }, () => '?').join(', ');

/** The addresses of a plain address field: comma-separated, in lower case, without blanks. */
function addressesOf(value: unknown): string[] {
  return typeof value === 'string'
    ? value
        .split(',')
        .map((entry) => entry.trim().toLowerCase())
        .filter((entry) => entry.includes('@'))
    : [];
}

interface Card extends JsonObject {
  module: string;
  crmid: number;
  name: string;
  email: string;
}

/** The CRM users and records the addresses belong to, by address; a user wins over a record. */
async function cardsByAddress(store: SampleStore, addresses: readonly string[]): Promise<Map<string, Card>> {
  const cards = new Map<string, Card>();
  if (addresses.length === 0) return cards;
  const records = await selectRows(
    store,
    `SELECT crmid, module, entityname, lower(json_extract(fields, '$.email')) AS email FROM records
      WHERE deleted = 0 AND module IN (${marks(addressModules.length)}) AND lower(json_extract(fields, '$.email')) IN (${marks(addresses.length)}) ORDER BY crmid`,
    [...addressModules, ...addresses],
  );
  for (const row of records) {
    const email = String(row['email']);
    if (!cards.has(email))
      cards.set(email, {
        module: String(row['module']),
        crmid: Number(row['crmid']),
        name: String(row['entityname'] ?? ''),
        email,
      });
  }
  const users = await selectRows(
    store,
    `SELECT userid, first_name, last_name, lower(email) AS email FROM users WHERE lower(email) IN (${marks(addresses.length)})`,
    [...addresses],
  );
  for (const row of users) {
    const email = String(row['email']);
    cards.set(email, {
      module: 'Users',
      crmid: Number(row['userid']),
      name: `${String(row['first_name'] ?? '')} ${String(row['last_name'] ?? '')}`.trim(),
      email,
    });
  }
  return cards;
}

/** How many relations each message takes part in, on either side. */
async function relationCounts(store: SampleStore, ids: readonly number[]): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  if (ids.length === 0) return counts;
  const rows = await selectRows(
    store,
    `SELECT crmid AS id FROM related WHERE crmid IN (${marks(ids.length)}) UNION ALL SELECT relcrmid AS id FROM related WHERE relmodule = 'Messages' AND relcrmid IN (${marks(ids.length)})`,
    [...ids, ...ids],
  );
  for (const row of rows) counts.set(Number(row['id']), (counts.get(Number(row['id'])) ?? 0) + 1);
  return counts;
}

/**
 * What a message's record form adds about the people and records around it: the address cards of
 * its sender (`bcard_from`) and recipients (`bcards_to`, `bcards_cc`), each naming the CRM user
 * or record the address belongs to, and `has_relations`, the count of its relations.
 */
export async function messagePeople(
  store: SampleStore,
  messages: readonly { crmid: number; values: Readonly<Record<string, unknown>> }[],
): Promise<Map<number, JsonObject>> {
  const addresses = [
    ...new Set(
      messages.flatMap((message) => ['mfrom', 'mto', 'mcc'].flatMap((field) => addressesOf(message.values[field]))),
    ),
  ];
  const cards = await cardsByAddress(store, addresses);
  const counts = await relationCounts(
    store,
    messages.map((message) => message.crmid),
  );
  const cardsOf = (value: unknown): Card[] =>
    addressesOf(value).flatMap((address) => (cards.has(address) ? [cards.get(address) as Card] : []));
  return new Map(
    messages.map((message) => [
      message.crmid,
      {
        bcard_from: cardsOf(message.values['mfrom'])[0] ?? null,
        bcards_to: cardsOf(message.values['mto']),
        bcards_cc: cardsOf(message.values['mcc']),
        has_relations: counts.get(message.crmid) ?? 0,
      },
    ]),
  );
}

/** The records a message is related to, grouped by relation and module, as `get_relations` lists them. */
export async function messageRelations(store: SampleStore, crmid: number): Promise<JsonObject[]> {
  const rows = await selectRows(
    store,
    `SELECT r.relationid AS relationid, t.module AS module, t.crmid AS id FROM related r INNER JOIN records t ON t.crmid = r.relcrmid WHERE r.crmid = ? AND t.deleted = 0 AND t.module <> 'Messages'
     UNION
     SELECT r.relationid, t.module, t.crmid FROM related r INNER JOIN records t ON t.crmid = r.crmid WHERE r.relmodule = 'Messages' AND r.relcrmid = ? AND t.deleted = 0
     ORDER BY 1, 2, 3`,
    [crmid, crmid],
  );
  const groups = new Map<string, { relationid: number; relmodule: string; list: number[] }>();
  for (const row of rows) {
    const key = `${String(row['relationid'])} ${String(row['module'])}`;
    const group = groups.get(key) ?? {
      relationid: Number(row['relationid']),
      relmodule: String(row['module']),
      list: [],
    };
    group.list.push(Number(row['id']));
    groups.set(key, group);
  }
  return [...groups.values()];
}
