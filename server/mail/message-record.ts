import type { FormFields } from '../form';
import type { UserContext } from '../operations/types';
import { ownMessages, storeChanges } from './mail-operations';
import { messageRelations } from './message-people';

const asked = (value: string | undefined): boolean => value === '1' || value === 'true';

const isEmptyBody = (body: unknown): boolean =>
  String(body ?? '')
    .replace(/<!--[\s\S]*?(?:-->|$)/g, '')
    .trim() === '';

/**
 * What `GetRecord` adds for a message of the user: `set_seen` marks it read, `fetch_body` fills a
 * body the mail server had not handed over yet, `get_relations` lists the records it is related
 * to. Null when the request asks none of these.
 */
export async function messageRecordExtras(
  context: UserContext,
  crmid: number,
  fields: FormFields,
): Promise<Record<string, unknown> | null> {
  const seen = asked(fields.set_seen);
  const body = asked(fields.fetch_body);
  const relations = asked(fields.get_relations);
  if (!seen && !body && !relations) return null;
  const message = (await ownMessages(context, [crmid])).get(crmid);
  if (!message) return null;
  const extras: Record<string, unknown> = {};
  let changed = false;
  if (seen && Number(message.values['seen']) !== 1) {
    message.values['seen'] = 1;
    changed = true;
  }
  if (body && isEmptyBody(message.values['description'])) {
    message.values['description'] =
      `<p>${String(message.values['subject'] ?? '').replace(/[<>&"]/g, '')}</p><p>The whole message, as the mail server keeps it.</p>`;
    changed = true;
  }
  if (changed && !(await storeChanges(context, [message]))) return null;
  if (seen) extras['seen'] = message.values['seen'];
  if (body) extras['description'] = message.values['description'];
  if (relations) extras['relations'] = await messageRelations(context.services.store, crmid);
  return extras;
}
