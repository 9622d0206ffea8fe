import { failure, ok } from '../answers';
import { changeLogOf } from '../changes/change-log';
import { collisionsOf, senderKeys } from '../changes/collisions';
import { recordPermissions } from '../data/record-permissions';
import { isOthersMessage } from '../mail/message-visibility';
import { formatDateTime } from '../sample-data/values';
import { moduleSchema } from './module-schema';
import type { OperationHandler } from './types';

/**
 * DeleteRecord (`module`, `record`): marks the record deleted, so that lists, searches and reads
 * leave it out and `GetChanges` reports it among the module's deleted records, and removes its
 * relations in both directions, its product lines and its ticket comments. Refused: an unknown
 * module, a record that is not there, a delete the user has no permission for.
 */
export const deleteRecord: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: false,
  effect: 'write',
  async handle({ fields, services, account, installations }) {
    const module = fields.module ?? '';
    const schema = await moduleSchema(services.store, module);
    if (!schema) return failure(`Unknown module: ${module.slice(0, 64)}`);
    const record = fields.record ?? '';
    if (!/^[1-9]\d*$/.test(record)) return failure(`Invalid record id: ${record.slice(0, 32)}`);
    const crmid = Number(record);
    const found = await services.store.select(
      'SELECT crmid FROM records WHERE crmid = ? AND module = ? AND deleted = 0',
      [crmid, module],
    );
    if (!found.ok || found.rows.length === 0) return failure(`Record not found: ${crmid}`);
    // Another user's mail is not there for this user at all.
    if (await isOthersMessage(services.store, account.userid, crmid)) return failure(`Record not found: ${crmid}`);
    if (!schema.canDelete || !(await recordPermissions(services.store, crmid)).perm_delete)
      return failure(`No permission to delete record ${crmid}`);

    const stamp = formatDateTime(changeLogOf(services.store).stampRecord() * 1000);
    const db = await services.store.database();
    const outcomes = await db.transaction(
      [
        { sql: 'UPDATE records SET deleted = 1, modifiedtime = ? WHERE crmid = ?', params: [stamp, crmid] },
        { sql: 'DELETE FROM related WHERE crmid = ? OR relcrmid = ?', params: [crmid, crmid] },
        { sql: 'DELETE FROM product_lines WHERE crmid = ?', params: [crmid] },
        { sql: 'DELETE FROM ticket_comments WHERE ticketid = ?', params: [crmid] },
      ],
      'all-or-nothing',
    );
    if (outcomes.some((outcome) => !outcome.ok)) return failure('The record could not be deleted');
    collisionsOf(services.store).changed(crmid, senderKeys(account.username, installations));
    return ok({ result: { crmid, module } });
  },
};
