import type { SqlValue } from '../../src/platform/sql/contract';
import { failure, ok } from '../answers';
import { isObject } from './crm-data';
import { pdfActions, pdfTemplates } from './first-load-extras';
import { recordForms } from './record-forms';
import { isFavourite } from './user-lists';
import type { OperationHandler } from './types';
import { messageRecordExtras } from '../mail/message-record';
import { changeLogOf } from '../changes/change-log';
import { collisionsOf, senderKeys } from '../changes/collisions';

const recordId = (value: string | undefined): number | null => (/^[1-9]\d*$/.test(value ?? '') ? Number(value) : null);

/**
 * GetRecord (`module`, `record`): the record in the server record form, with its id as `crmid`,
 * the owner as `assigned_user_id`, `kestrum_favourite` and, for a module with PDF templates,
 * `kestrum_pdfmaker`; a record the user may not read gives its rights and no values. A new record
 * (no id) answers `{ success: true }`.
 */
export const getRecord: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: true,
  effect: 'read',
  async handle(context) {
    const { fields, services, account, installations } = context;
    const module = fields.module ?? '';
    if (fields.record === undefined || fields.record === '') return ok();
    const crmid = recordId(fields.record);
    if (crmid === null) return failure('Invalid record id');
    const [form] = await recordForms(services.store, [crmid], {
      userid: account.userid,
      withFilters: false,
      withFolders: false,
    });
    if (!form || form['record_module'] !== module) return failure('Record not found');
    const permissions = form['kestrum_permissions'];
    if (!isObject(permissions) || permissions['perm_read'] !== true) return ok({ ...form, crmid });
    const templates = (await pdfTemplates(services.store)).filter((template) => template['module'] === module);
    const mail = module === 'Messages' ? await messageRecordExtras(context, crmid, fields) : null;
    collisionsOf(services.store).read(
      senderKeys(account.username, installations),
      module,
      crmid,
      changeLogOf(services.store).now(),
    );
    return ok({
      ...form,
      ...mail,
      crmid,
      assigned_user_id: form['owner'] ?? '',
      kestrum_favourite: await isFavourite(services.store, account.userid, crmid),
      ...(templates.length > 0 ? { kestrum_pdfmaker: { templates, actions: pdfActions } } : {}),
    });
  },
};

/** SetRecent (`module`, `record`): the server marks the record as viewed; nothing to answer. */
export const setRecent: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: true,
  effect: 'write',
  async handle({ fields }) {
    return recordId(fields.record) === null ? failure('Invalid record id') : ok();
  },
};

/** LinkModules (`module_from`, `crmid_from`, `module_to`, `crmid_to` joined by ";", `relationid`): relates the records. */
export const linkModules: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: false,
  effect: 'write',
  async handle({ fields, services }) {
    const from = recordId(fields.crmid_from);
    const relationid = recordId(fields.relationid);
    const targets = (fields.crmid_to ?? '').split(';').map((id) => recordId(id));
    if (from === null || relationid === null || targets.length === 0 || targets.some((id) => id === null))
      return failure('Invalid relation');
    const database = await services.store.database();
    for (const target of targets) {
      const params: SqlValue[] = [relationid, from, fields.module_to ?? '', target];
      const done = await database.run({
        sql: 'INSERT OR IGNORE INTO related (relationid, crmid, relmodule, relcrmid) VALUES (?, ?, ?, ?)',
        params,
      });
      if (!done.ok) return failure('The relation could not be stored');
    }
    return ok({ result: { crmid_from: from, crmid_to: targets } });
  },
};
