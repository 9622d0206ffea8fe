import type { RecordValues } from '../../data/records/record-values';
import { isLoose, looseText as text, type Loose } from '../../core/values';

/** One person of an invitation as the block shows it. */
export interface Invitee {
  name: string;
  email: string;
  module: string;
  crmid: number;
}

/** The first invitation of a message, ready for the invitation block. */
export interface InvitationView {
  uuid: string;
  activityid: string;
  titleKey: 'invitation' | 'answer_to_invitation' | 'event';
  title: string;
  when: string;
  where: string;
  organizer: string;
  invitees: Invitee[];
  description: string;
  /** Whether the signed-in user is asked to answer. */
  answerable: boolean;
  /** 2 attending, 1 not attending, anything else no answer yet. */
  partecipation: number;
}

/** The invitations of a record: a list, or a list kept as JSON text. */
export function invitationsOf(record: RecordValues | null): Loose[] {
  let value: unknown = record?.['icals'];
  if (typeof value === 'string') {
    try {
      value = value.trim() === '' ? [] : JSON.parse(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(value) ? value.filter(isLoose) : [];
}

/** The record's invitations with the first one's answer set, in the form the record keeps them. */
export function withAnswer(record: RecordValues, partecipation: 1 | 2): unknown {
  const [first, ...rest] = invitationsOf(record);
  const icals = first ? [{ ...first, partecipation }, ...rest] : [];
  return typeof record['icals'] === 'string' ? JSON.stringify(icals) : icals;
}

const titleKeys: Readonly<Record<string, InvitationView['titleKey']>> = {
  REQUEST: 'invitation',
  REPLY: 'answer_to_invitation',
  PUBLISH: 'event',
};

function inviteeOf(entry: Loose): Invitee {
  const record = isLoose(entry['record']) ? entry['record'] : {};
  const crmid = Number(record['crmid']) || 0;
  return {
    name: crmid > 0 ? text(record['entityname']) || text(entry['cname']) : text(entry['cname']),
    email: text(entry['email']),
    module: text(record['module']),
    crmid,
  };
}

/** The first invitation of the record for the block, or null when it has none. */
export function invitationView(record: RecordValues | null, userid: string): InvitationView | null {
  const first = invitationsOf(record)[0];
  if (!first) return null;
  const values = isLoose(first['values']) ? first['values'] : {};
  const organizer = isLoose(values['organizer']) ? values['organizer'] : null;
  const method = text(first['method']);
  const when =
    text(values['when_formatted']) ||
    `${text(values['date_start'])} ${text(values['time_start'])} - ${text(values['due_date'])} ${text(values['time_end'])}`;
  return {
    uuid: text(first['uuid']),
    activityid: text(first['activityid']),
    titleKey: titleKeys[method] ?? 'invitation',
    title: text(values['subject']),
    when,
    where: text(values['location']),
    organizer: organizer ? text(organizer['cname']) || text(organizer['email']) : '',
    invitees: Array.isArray(values['invitees']) ? values['invitees'].filter(isLoose).map(inviteeOf) : [],
    description: text(values['description']) || text(values['description_html']),
    answerable: method === 'REQUEST' && userid !== '' && text(first['recipient_userid']) === userid,
    partecipation: Number(first['partecipation']) || 0,
  };
}
