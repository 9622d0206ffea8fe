import { failure, ok } from '../answers';
import { isObject } from '../operations/crm-data';
import type { OperationHandler } from '../operations/types';
import { ownMessages, storeChanges } from './mail-operations';

const answers: Readonly<Record<string, 1 | 2>> = { reply_yes: 2, reply_no: 1 };

/** The invitations of a stored message: a list kept as JSON text. */
function invitationsOf(value: unknown): Record<string, unknown>[] {
  if (typeof value !== 'string' || value.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.filter(isObject) : [];
  } catch {
    return [];
  }
}

/**
 * MessagesIcs (`action` "reply_yes" or "reply_no", `crmid` the message, `icalid` the invitation's
 * uuid, `del_event` 0 or 1): records the user's answer on the invitation of one of the user's
 * messages. A linked event asked to go is unlinked from the invitation.
 */
export const messagesIcs: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: false,
  effect: 'write',
  async handle(context) {
    const { fields } = context;
    const partecipation = answers[fields.action ?? ''];
    if (partecipation === undefined) return failure(`Unknown action: ${(fields.action ?? '').slice(0, 32)}`);
    const deleteEvent = fields.del_event ?? '0';
    if (deleteEvent !== '0' && deleteEvent !== '1') return failure('Invalid del_event: 0 or 1 is expected');
    const record = fields.crmid ?? '';
    if (!/^[1-9]\d{0,15}$/.test(record)) return failure(`Invalid record id: ${record.slice(0, 32)}`);
    const message = (await ownMessages(context, [Number(record)])).get(Number(record));
    if (!message) return failure(`Message not found: ${record}`);
    const invitations = invitationsOf(message.values['icals']);
    const invitation = invitations.find((entry) => entry['uuid'] === fields.icalid);
    if (!invitation) return failure('Invitation not found');
    if (String(invitation['recipient_userid'] ?? '') !== String(context.account.userid))
      return failure('The invitation is not addressed to this user');
    invitation['partecipation'] = partecipation;
    if (deleteEvent === '1') invitation['activityid'] = '';
    message.values['icals'] = JSON.stringify(invitations);
    if (!(await storeChanges(context, [message]))) return failure('The answer could not be stored');
    return ok({ crmid: message.crmid, partecipation, del_event: Number(deleteEvent) });
  },
};
