import type { SqlValue } from '../../src/platform/sql/contract';
import { failure, ok, type Answer, type Json, type JsonObject } from '../answers';
import { changeLogOf } from '../changes/change-log';
import { collisionsOf, senderKeys } from '../changes/collisions';
import { recordPermissions } from '../data/record-permissions';
import { isOthersMessage } from '../mail/message-visibility';
import type { SampleStore } from '../data/store';
import { formatDateTime } from '../sample-data/values';
import { isObject, parseJson } from './crm-data';
import { emptyMandatory, moduleSchema, unknownKey, type ModuleSchema } from './module-schema';
import { productBlockOf, productLineStatements, type ProductLine } from './product-block';
import { storedDates } from './stored-dates';
import type { OperationHandler, UserContext } from './types';
import { attachUploads, uploadIdsOf, uploadsOf } from './upload-file';
import { numberNewRecord } from './auto-numbers';

/** Ids of records created on a device and not yet saved here: negative, from -10 down. */
export const isTemporaryId = (value: unknown): boolean => /^-\d+$/.test(String(value ?? '')) && Number(value) <= -10;

/** The uitype of a field that holds a file of the record. */
const fileUitype = '28';

/** What a collision tells the client: another login changed the record after this one last looked. */
const collisionResult = 2;

async function run(
  store: SampleStore,
  sql: string,
  params: SqlValue[],
): Promise<{ ok: true; insertId: number | undefined } | { ok: false; error: string }> {
  const outcome = await (await store.database()).run({ sql, params });
  return outcome.ok ? { ok: true, insertId: outcome.result.insertId } : outcome;
}

function entityNameOf(nameFields: readonly string[], values: JsonObject, fallback: string): string {
  const name = nameFields
    .map((field) => values[field])
    .filter(
      (value): value is string | number => (typeof value === 'string' && value !== '') || typeof value === 'number',
    )
    .join(' ');
  return name === '' ? fallback : name;
}

function ownerOf(values: JsonObject, fallback: number): number {
  const owner = Number(values['assigned_user_id']);
  return Number.isInteger(owner) && owner > 0 ? owner : fallback;
}

/** The checks every save passes before anything is stored; the refusal, or undefined. */
export function refusalOf(
  schema: ModuleSchema,
  module: string,
  values: JsonObject,
  creating: boolean,
): string | undefined {
  const unknown = unknownKey(schema, values);
  if (unknown !== undefined) return `Unknown field: ${unknown.slice(0, 64)}`;
  if (creating && !schema.canCreate) return `No permission to create records of ${module}`;
  if (!creating && !schema.canWrite) return `No permission to change records of ${module}`;
  const empty = emptyMandatory(schema, values, creating);
  return empty ? `Mandatory field empty: ${empty.label}` : undefined;
}

/** A step of the save: what it produced, or the refusal that ends the save. */
type Step<T> = { ok: true; value: T } | { ok: false; answer: Answer };

const refuse = (error: string): Step<never> => ({ ok: false, answer: failure(error) });

async function create(
  context: UserContext,
  schema: ModuleSchema,
  module: string,
  stored: JsonObject,
  stamp: string,
): Promise<Step<number>> {
  const { services, account } = context;
  const entityname = entityNameOf(schema.nameFields, stored, module);
  const inserted = await run(
    services.store,
    'INSERT INTO records (module, entityname, owner, creator, createdtime, modifiedtime, deleted, fields) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
    [module, entityname, ownerOf(stored, account.userid), account.userid, stamp, stamp, JSON.stringify(stored)],
  );
  if (!inserted.ok || inserted.insertId === undefined) return refuse('The record could not be stored');
  return { ok: true, value: inserted.insertId };
}

async function update(
  context: UserContext,
  schema: ModuleSchema,
  module: string,
  crmid: number,
  stored: JsonObject,
  stamp: string,
): Promise<Step<JsonObject>> {
  const { services, account } = context;
  const found = await services.store.select(
    'SELECT fields FROM records WHERE crmid = ? AND module = ? AND deleted = 0',
    [crmid, module],
  );
  const current = found.ok ? found.rows[0]?.['fields'] : undefined;
  if (typeof current !== 'string' || (await isOthersMessage(services.store, account.userid, crmid)))
    return refuse(`Record not found: ${crmid}`);
  if (!(await recordPermissions(services.store, crmid)).perm_write)
    return refuse(`No permission to change record ${crmid}`);
  const before = parseJson(current);
  const merged = { ...(isObject(before) ? before : {}), ...stored };
  const updated = await run(
    services.store,
    'UPDATE records SET fields = ?, entityname = ?, owner = ?, modifiedtime = ? WHERE crmid = ?',
    [
      JSON.stringify(merged),
      entityNameOf(schema.nameFields, merged, module),
      ownerOf(merged, account.userid),
      stamp,
      crmid,
    ],
  );
  if (!updated.ok) return refuse('The record could not be stored');
  return { ok: true, value: merged };
}

/**
 * SaveRecord (`module`, `record`: the record id, empty or temporary for a new record, `values`:
 * JSON of the field values, `temp_crmid` among them for a new record, `post_save_actions`):
 * stores the record and answers `result` with its values, `crmid` and, for a new record, the
 * `temp_crmid` it came with. A `product_block` of an inventory record replaces its product lines
 * and sets its totals. An update that overwrites a change the sender had not yet read
 * through `GetChanges` is stored and answered with `collision_result` 2, so that the client reads
 * the record again. Refused: an unknown module or field, a mandatory field left empty, a save the
 * user has no permission for.
 */
export const saveRecord: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: false,
  effect: 'write',
  async handle(context) {
    const { fields, services, account, installations } = context;
    const module = fields.module ?? '';
    const schema = await moduleSchema(services.store, module);
    if (!schema) return failure(`Unknown module: ${module.slice(0, 64)}`);
    const values = parseJson(fields.values ?? '');
    if (!isObject(values)) return failure('Invalid values: a JSON object is expected');
    const record = fields.record ?? '';
    const creating = record === '' || isTemporaryId(record);
    if (!creating && !/^[1-9]\d*$/.test(record)) return failure(`Invalid record id: ${record.slice(0, 32)}`);
    const { upload_ids: uploadIdsText, ...fieldValues } = values;
    const refused = refusalOf(schema, module, fieldValues, creating);
    if (refused !== undefined) return failure(refused);
    // A message put into another user's mailbox would be mail that user never received.
    if (module === 'Messages' && ownerOf(fieldValues, account.userid) !== account.userid)
      return failure('A message belongs to the mailbox of the user who saves it');
    const uploadIds = uploadIdsOf(uploadIdsText);
    if (uploadIds === null) return failure('Invalid upload_ids: upload ids joined by "," are expected');
    const uploads = await uploadsOf(services.store, account.username, uploadIds);
    if (uploads === null) return failure(`Unknown upload: ${String(uploadIdsText).slice(0, 64)}`);

    const { temp_crmid: given, product_block: block, ...rest } = fieldValues;
    let lines: ProductLine[] | null = null;
    let stored: JsonObject = storedDates(schema, rest);
    // A record with a file field keeps the uploaded file: the field names the last upload.
    const lastUpload = uploads.at(-1);
    const fileField = [...schema.fields].find(([, rule]) => rule.uitype === fileUitype)?.[0];
    if (lastUpload && fileField !== undefined)
      stored = {
        ...stored,
        [fileField]: lastUpload.name,
        ...(schema.fields.has('filelocationtype') ? { filelocationtype: 'I' } : {}),
      };
    if (block !== undefined && schema.inventory) {
      const products = await productBlockOf(services.store, block);
      if (!products.ok) return failure(products.error);
      lines = products.lines;
      stored = { ...stored, ...products.totals };
    }
    const tempId = creating
      ? isTemporaryId(given)
        ? Number(given)
        : isTemporaryId(record)
          ? Number(record)
          : undefined
      : undefined;
    const stamp = formatDateTime(changeLogOf(services.store).stampRecord() * 1000);
    const sender = senderKeys(account.username, installations);
    const collisions = collisionsOf(services.store);
    let crmid: number;
    let merged: JsonObject = stored;
    let collided = false;
    if (creating) {
      const created = await create(context, schema, module, stored, stamp);
      if (!created.ok) return created.answer;
      crmid = created.value;
      merged = { ...merged, ...(await numberNewRecord(services.store, schema, module, crmid)) };
    } else {
      crmid = Number(record);
      collided = collisions.collides(crmid, sender);
      const updated = await update(context, schema, module, crmid, stored, stamp);
      if (!updated.ok) return updated.answer;
      merged = updated.value;
    }
    if (lines) {
      const written = await (
        await services.store.database()
      ).transaction(productLineStatements(crmid, lines), 'all-or-nothing');
      if (written.some((outcome) => !outcome.ok)) return failure('The product lines could not be stored');
    }
    if (uploads.length > 0 && !(await attachUploads(services.store, uploads, crmid)))
      return failure('The uploaded files could not be kept with the record');
    collisions.changed(crmid, sender);
    const result: Record<string, Json> = {
      ...merged,
      crmid,
      modifiedtime: stamp,
      entityname: entityNameOf(schema.nameFields, merged, module),
    };
    if (tempId !== undefined) result['temp_crmid'] = tempId;
    if (collided) result['collision_result'] = collisionResult;
    return ok({ result });
  },
};
