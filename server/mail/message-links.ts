import { failure, ok } from '../answers';
import { selectRows } from '../operations/crm-data';
import { wholeNumber } from '../operations/params';
import type { OperationHandler, UserContext } from '../operations/types';
import { ownMessages } from './mail-operations';

const MESSAGES = 'Messages';

/** The relation under which records of the module list their messages; null when the module has none. */
async function messagesRelation(context: UserContext, module: string): Promise<number | null> {
  const [row] = await selectRows(
    context.services.store,
    "SELECT relationid FROM relations WHERE module = ? AND related_module = ? AND kind = 'related' ORDER BY relationid LIMIT 1",
    [module, MESSAGES],
  );
  return row ? Number(row['relationid']) : null;
}

/**
 * LinkModules between a message of the user and one record, in either direction: from the
 * message (`module_from` "Messages", as a save's `LinkToRecordRev` sends it) or to it
 * (`module_to` "Messages", as the client links an existing record). The message must be the
 * user's and the record there; without a relation id the record lists the message under its
 * messages relation. Links between other records go to the general relation write.
 */
export function withMessageLinks(general: OperationHandler): OperationHandler {
  if (general.access !== 'user') return general;
  return {
    ...general,
    async handle(context: UserContext) {
      const { fields, services } = context;
      const fromMessage = fields.module_from === MESSAGES;
      if (!fromMessage && fields.module_to !== MESSAGES) return general.handle(context);
      const module = (fromMessage ? fields.module_to : fields.module_from) ?? '';
      const messageid = wholeNumber((fromMessage ? fields.crmid_from : fields.crmid_to) ?? '');
      const crmid = wholeNumber((fromMessage ? fields.crmid_to : fields.crmid_from) ?? '');
      if (module === MESSAGES || messageid === null || messageid <= 0 || crmid === null || crmid <= 0)
        return failure('Invalid relation');
      if (!(await ownMessages(context, [messageid])).has(messageid)) return failure(`Message not found: ${messageid}`);
      const [record] = await selectRows(
        services.store,
        'SELECT crmid FROM records WHERE crmid = ? AND module = ? AND deleted = 0',
        [crmid, module],
      );
      if (!record) return failure('Related record not found');
      // A link that names its relation is kept as sent; one that names none (a save's
      // `LinkToRecordRev`) goes under the messages list of the record's module.
      const given = wholeNumber(fields.relationid ?? '');
      const relationid = given !== null && given > 0 ? given : await messagesRelation(context, module);
      if (relationid === null) return failure(`${module.slice(0, 64)} records are not linked to messages`);
      const pair =
        given !== null && given > 0 && fromMessage ? [messageid, module, crmid] : [crmid, MESSAGES, messageid];
      const database = await services.store.database();
      const done = await database.run({
        sql: 'INSERT OR IGNORE INTO related (relationid, crmid, relmodule, relcrmid) VALUES (?, ?, ?, ?)',
        params: [relationid, ...pair],
      });
      if (!done.ok) return failure('The relation could not be stored');
      return ok({
        result: { crmid_from: Number(fromMessage ? messageid : crmid), crmid_to: [fromMessage ? crmid : messageid] },
      });
    },
  };
}
