import type { RecordRow, SampleData, UserRow } from '../data/rows';
import { Random } from '../sample-data/random';
import { formatDateTime, referenceTime } from '../sample-data/values';
import { firstNames, lastNames, sentences, subjects } from '../sample-data/words';
import { mailAccountsOf, type MailAccount } from './mail-accounts';

const day = 86_400_000;

/** How often a message lands in each kind of folder; the rest are spread over the other folders. */
const folderWeights: Readonly<Record<string, number>> = {
  inbox: 6,
  sent: 2,
  drafts: 1,
  spam: 1,
  junk: 1,
  trash: 1,
  '': 1,
};

interface Correspondent {
  name: string;
  email: string;
}

const full = (person: Correspondent): string => `${person.name} <${person.email}>`;

function correspondent(rng: Random): Correspondent {
  const first = rng.pick(firstNames);
  const last = rng.pick(lastNames);
  return {
    name: `${first} ${last}`,
    email: `${first}.${last}@mail.example.net`.toLowerCase().replace(/[^a-z0-9.@-]/g, ''),
  };
}

function weightedFolder(rng: Random, account: MailAccount): string {
  const choices = account.folders.filter((entry) => entry.type !== 'shared');
  const total = choices.reduce((sum, entry) => sum + (folderWeights[entry.type] ?? 1), 0);
  let left = rng.next() * total;
  for (const entry of choices) {
    left -= folderWeights[entry.type] ?? 1;
    if (left < 0) return entry.foldername;
  }
  return choices[0]?.foldername ?? 'INBOX';
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** A body as mail programs write it: paragraphs, a quoted line, sometimes a remote image. */
function htmlBody(rng: Random, to: string, from: string): string {
  const paragraphs = rng
    .some(sentences, 1, 3)
    .map((sentence) => `<p>${escapeHtml(sentence)}</p>`)
    .join('');
  const image = rng.chance(0.2) ? '<p><img src="https://images.example.net/banner.png" alt="banner"></p>' : '';
  const quote = rng.chance(0.3) ? `<blockquote>${escapeHtml(rng.pick(sentences))}</blockquote>` : '';
  return `<div><p>Hello ${escapeHtml(to)},</p>${paragraphs}${quote}${image}<p>Best regards,<br>${escapeHtml(from)}</p></div>`;
}

function attachmentsOf(rng: Random, crmid: number): string {
  if (!rng.chance(0.25)) return '';
  const names = rng.some(['offer.pdf', 'minutes.docx', 'photo.jpg', 'figures.xlsx', 'plan.png'], 1, 2);
  return JSON.stringify(
    names.map((name, index) => ({
      contentid: index + 1,
      name,
      size: rng.int(2_000, 900_000),
      eml_messagesid: 0,
      record: crmid,
    })),
  );
}

/** An invitation of the organizer to the user, as the client shows it, unanswered. */
function invitationOf(
  rng: Random,
  mdate: number,
  organizer: Correspondent,
  invited: { userid: number; person: Correspondent },
  subject: string,
): string {
  if (!rng.chance(0.1)) return '';
  const start = mdate + rng.int(1, 10) * day;
  const [date_start, time_start] = formatDateTime(start).split(' ');
  const [due_date, time_end] = formatDateTime(start + 3_600_000).split(' ');
  const person = (entry: Correspondent) => ({
    cname: entry.name,
    email: entry.email,
    record: { module: '', crmid: 0, entityname: '' },
  });
  return JSON.stringify([
    {
      uuid: `inv-${start}`,
      activityid: '',
      method: 'REQUEST',
      recipient_userid: String(invited.userid),
      partecipation: 0,
      values: {
        subject,
        date_start,
        time_start: time_start?.slice(0, 5),
        due_date,
        time_end: time_end?.slice(0, 5),
        location: '',
        organizer: { cname: organizer.name, email: organizer.email },
        invitees: [person(invited.person)],
        description: '',
      },
    },
  ]);
}

/** The values of one message of an account of the user. */
function messageValues(
  rng: Random,
  crmid: number,
  user: UserRow,
  account: MailAccount,
): Record<string, string | number> {
  const foldername = weightedFolder(rng, account);
  const type = account.folders.find((entry) => entry.foldername === foldername)?.type ?? '';
  const me: Correspondent = { name: `${user.first_name} ${user.last_name}`, email: account.email };
  const other = correspondent(rng);
  const outgoing = type === 'sent' || type === 'drafts';
  const [from, to] = outgoing ? [me, other] : [other, me];
  const subject = rng.pick(subjects);
  const mdate = referenceTime - rng.int(0, 59) * day - rng.int(0, 86_399) * 1000;
  const cc = rng.chance(0.3) ? correspondent(rng) : null;
  return {
    subject,
    mfrom: from.email,
    mfrom_n: from.name,
    mfrom_f: full(from),
    mto: to.email,
    mto_n: to.name,
    mto_f: full(to),
    mcc: cc?.email ?? '',
    mcc_f: cc ? full(cc) : '',
    mreplyto: '',
    mreplyto_f: '',
    from_or_to: outgoing ? full(to) : full(from),
    mdate: formatDateTime(mdate),
    folder: foldername,
    account: Number(account.accountid),
    mtype: 'Webmail',
    seen: outgoing || rng.chance(0.6) ? 1 : 0,
    flagged: rng.chance(0.15) ? 1 : 0,
    answered: !outgoing && rng.chance(0.2) ? 1 : 0,
    forwarded: !outgoing && rng.chance(0.1) ? 1 : 0,
    attachments: attachmentsOf(rng, crmid),
    icals: outgoing ? '' : invitationOf(rng, mdate, from, { userid: user.userid, person: me }, subject),
    description: htmlBody(rng, to.name, from.name),
    assigned_user_id: user.userid,
  };
}

/**
 * Gives the messages of the sample data the form of a mailbox: each message belongs to one user
 * (most of them to the first, whose login the server prints) and lies in a folder of one of that
 * user's accounts, with an HTML body, and some with attachments or an invitation. It draws from a
 * source of its own, so the other modules' records stay what the seed gives; messages carry no
 * record rights of their own (their owner may do anything with them).
 */
export function withSampleMail(data: SampleData, seed: number): SampleData {
  const rng = new Random((seed ^ 0x2c1b3c6d) >>> 0);
  const users = data.users;
  const first = users[0];
  if (!first) return data;
  const messages = new Set<number>();
  const records = data.records.map((record): RecordRow => {
    if (record.module !== 'Messages') return record;
    messages.add(record.crmid);
    const user = rng.chance(0.75) ? first : rng.pick(users);
    const accounts = mailAccountsOf({ username: user.user_name, userid: user.userid });
    const account = (rng.chance(0.7) ? accounts[0] : undefined) ?? rng.pick(accounts);
    const values = messageValues(rng, record.crmid, user, account);
    const created = Date.parse(`${String(values['mdate']).replace(' ', 'T')}Z`);
    return {
      ...record,
      entityname: String(values['subject']),
      owner: user.userid,
      createdtime: formatDateTime(created),
      modifiedtime: formatDateTime(created),
      fields: JSON.stringify(values),
    };
  });
  return {
    ...data,
    records: withKnownSenders(withAttachedMail(records, first.userid), first.userid),
    record_permissions: data.record_permissions.filter((row) => !messages.has(row.crmid)),
  };
}

/**
 * The first inbox message of the first user carries another of the user's messages as an
 * attached e-mail, which the server keeps as a message record of its own.
 */
function withAttachedMail(records: RecordRow[], userid: number): RecordRow[] {
  const own = records.filter((record) => record.module === 'Messages' && record.owner === userid);
  const holder = own.find((record) => (JSON.parse(record.fields) as Record<string, unknown>)['folder'] === 'INBOX');
  const attached = own.find((record) => record !== holder);
  if (!holder || !attached) return records;
  const values = JSON.parse(holder.fields) as Record<string, unknown>;
  const listed =
    typeof values['attachments'] === 'string' && values['attachments'] !== ''
      ? (JSON.parse(values['attachments']) as unknown[])
      : [];
  const attachment = {
    contentid: listed.length + 1,
    name: 'forwarded.eml',
    size: 4_096,
    eml_messagesid: attached.crmid,
  };
  const changed = {
    ...holder,
    fields: JSON.stringify({ ...values, attachments: JSON.stringify([...listed, attachment]) }),
  };
  return records.map((record) => (record === holder ? changed : record));
}

/** How often an inbox message of the first user comes from one of the CRM's contacts. */
const knownSenderEvery = 4;

/**
 * Every few inbox messages of the first user come from a contact of the CRM, so that the message
 * view has a sender that is a record of its own. Taken in order, without a random source, so every
 * other value stays what the seed gives.
 */
function withKnownSenders(records: RecordRow[], userid: number): RecordRow[] {
  const contacts = records.flatMap((record): Correspondent[] => {
    if (record.module !== 'Contacts' || record.deleted !== 0) return [];
    const email = (JSON.parse(record.fields) as Record<string, unknown>)['email'];
    return typeof email === 'string' && email.includes('@') ? [{ name: record.entityname, email }] : [];
  });
  if (contacts.length === 0) return records;
  let inbox = 0;
  return records.map((record) => {
    if (record.module !== 'Messages' || record.owner !== userid) return record;
    const values = JSON.parse(record.fields) as Record<string, unknown>;
    if (values['folder'] !== 'INBOX' || inbox++ % knownSenderEvery !== 1) return record;
    const sender = contacts[Math.floor(inbox / knownSenderEvery) % contacts.length] as Correspondent;
    return {
      ...record,
      fields: JSON.stringify({
        ...values,
        mfrom: sender.email,
        mfrom_n: sender.name,
        mfrom_f: full(sender),
        from_or_to: full(sender),
      }),
    };
  });
}
