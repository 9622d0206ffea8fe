import { failure, ok, type Answer, type Json, type JsonObject } from '../answers';
import { recordPermissions } from '../data/record-permissions';
import { isObject, parseJson } from './crm-data';
import { moduleSchema } from './module-schema';
import { readOrWrite } from './read-operation';
import { deleteRecord } from './delete-record';
import { isTemporaryId, refusalOf, saveRecord } from './save-record';
import { readsWhen, type OperationHandler, type UserContext } from './types';

/** The modules a lead converts into, in the order they are created, with the key of their id in the answer. */
const TARGETS = [
  { module: 'Accounts', key: 'accountid' },
  { module: 'Contacts', key: 'contactid' },
  { module: 'Potentials', key: 'potentialid' },
] as const;

/** Which modules a lead converts into and which of its fields fill them. */
export const convertConfig = {
  modules: TARGETS.map((target) => target.module),
  fields: {
    Accounts: [
      { fieldname: 'accountname', sourcefield: 'company', readonly: false },
      { fieldname: 'industry', sourcefield: 'industry', readonly: false },
    ],
    Contacts: [
      { fieldname: 'firstname', sourcefield: 'firstname', readonly: false },
      { fieldname: 'lastname', sourcefield: 'lastname', readonly: true },
      { fieldname: 'email', sourcefield: 'email', readonly: false },
    ],
    Potentials: [
      { fieldname: 'potentialname', sourcefield: 'company', readonly: false },
      { fieldname: 'closingdate', sourcefield: '', readonly: false },
      { fieldname: 'sales_stage', sourcefield: '', readonly: false },
    ],
  },
  mapping: {},
};

type Target = (typeof TARGETS)[number];

/** A date the client sends as ISO text becomes the stored day; other values stay as they are. */
function storedValue(value: Json): Json {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T[\d:.]+Z$/.test(value) ? value.slice(0, 10) : value;
}

function storedValues(values: JsonObject): JsonObject {
  return Object.fromEntries(Object.entries(values).map(([key, value]) => [key, storedValue(value)]));
}

/**
 * The record of one target as it is stored: a contact belongs to the account made with it, and a
 * potential relates to the account, else the contact, made with it.
 */
function recordOf(
  target: Target,
  values: JsonObject,
  owner: Json | undefined,
  made: ReadonlyMap<string, number>,
): JsonObject {
  const record: JsonObject = storedValues(values);
  if (owner !== undefined && owner !== '') record['assigned_user_id'] = owner;
  const link = (field: string, related: number | undefined): void => {
    if ((record[field] ?? '') === '' && related !== undefined) record[field] = related;
  };
  if (target.module === 'Contacts') link('account_id', made.get('Accounts'));
  if (target.module === 'Potentials') link('related_to', made.get('Accounts') ?? made.get('Contacts'));
  return record;
}

/** Runs a write of this server for the same user, with its own checks. */
function asUser(handler: OperationHandler, context: UserContext, fields: UserContext['fields']): Promise<Answer> {
  return handler.access === 'user'
    ? handler.handle({ ...context, fields })
    : Promise.resolve(failure('Not a user operation'));
}

/** The result of a successful answer of another operation; undefined for a refusal. */
function resultOf(answer: Answer): JsonObject | undefined {
  if (answer.kind !== 'json' || answer.body['success'] !== true) return undefined;
  const result = answer.body['result'];
  return isObject(result) ? result : undefined;
}

async function convert(context: UserContext): Promise<Answer> {
  const { fields, services } = context;
  const lead = fields.leadid ?? '';
  if (!/^[1-9]\d*$/.test(lead)) return failure(`Invalid lead id: ${lead.slice(0, 32)}`);
  const leadid = Number(lead);
  const found = await services.store.select(
    "SELECT crmid FROM records WHERE crmid = ? AND module = 'Leads' AND deleted = 0",
    [leadid],
  );
  if (!found.ok || found.rows.length === 0) return failure(`Lead not found: ${leadid}`);
  const rights = await recordPermissions(services.store, leadid);
  if (!rights.perm_write || !rights.perm_delete) return failure(`No permission to convert lead ${leadid}`);
  const values = parseJson(fields.values ?? '');
  if (!isObject(values)) return failure('Invalid values: a JSON object is expected');
  const globals = isObject(values['Globals']) ? values['Globals'] : {};
  const chosen = TARGETS.filter((target) => isObject(values[target.module]));
  if (!chosen.some((target) => target.module === 'Accounts' || target.module === 'Contacts'))
    return failure('An account or a contact is needed');

  // Every record is checked before the first is stored, so a refused conversion leaves nothing behind.
  const planned = new Map(chosen.map((target) => [target.module, 0]));
  for (const target of chosen) {
    const schema = await moduleSchema(services.store, target.module);
    if (!schema) return failure(`Unknown module: ${target.module}`);
    const refused = refusalOf(
      schema,
      target.module,
      recordOf(target, values[target.module] as JsonObject, globals['assigned_user_id'], planned),
      true,
    );
    if (refused !== undefined) return failure(`${target.module}: ${refused}`);
  }

  const made = new Map<string, number>();
  const result: JsonObject = {};
  for (const target of chosen) {
    const { temp_crmid: temp, ...own } = values[target.module] as JsonObject;
    const saved = await asUser(saveRecord, context, {
      module: target.module,
      record: '',
      values: JSON.stringify(recordOf(target, own, globals['assigned_user_id'], made)),
    });
    const savedResult = resultOf(saved);
    if (!savedResult) return saved;
    made.set(target.module, Number(savedResult['crmid']));
    result[target.key] = Number(savedResult['crmid']);
    if (isTemporaryId(temp)) result[`temp_${target.key}`] = Number(temp);
  }
  const deleted = await asUser(deleteRecord, context, { module: 'Leads', record: String(leadid) });
  if (!resultOf(deleted)) return deleted;
  return ok({ result });
}

/**
 * ConvertLead: `mode` "getconfig" answers the configuration; `mode` "convert" (`leadid`,
 * `values`: an object from target module to its field values, with its `temp_crmid`, and
 * "Globals" with `assigned_user_id` and `transferto`) creates the chosen records, deletes the
 * lead, and answers each new id beside the temporary id it came with. Refused: a lead that is
 * not there or may not be changed, neither an account nor a contact, a record its module refuses.
 */
export const convertLead = readOrWrite(readsWhen('mode', ['getconfig']), async (context) => {
  if (context.fields.mode === 'getconfig') return ok({ result: convertConfig });
  if (context.fields.mode === 'convert') return convert(context);
  return failure('Unknown mode');
});
