import type { FieldDefinition } from '../../data/models/block-record';
import type { RecordValues } from '../../data/records/record-values';
import { isLoose, looseText as text, type Loose } from '../../core/values';

/** One number of a person's card: its phone type (`mobile`, `skype`, ...), label and value. */
export interface CardPhone {
  type: string;
  label: string;
  value: string;
}

/** One person of an address boxes field, as the message's cards or an invitation give it. */
export interface BoxData {
  name: string;
  email: string;
  /** The CRM record or user the address belongs to; empty and 0 for a plain address. */
  module: string;
  crmid: number;
  /** The card's numbers in their key order; null when the card carries no phone data. */
  phone: CardPhone[] | null;
}

export type PopupAction = 'details' | 'talk' | 'email' | 'call' | 'sms';
export type EntryIcon = 'module' | 'phone' | 'skype' | 'sms';

/** One row of a box's popup. */
export interface PopupEntry {
  action: PopupAction;
  label: string;
  module: string;
  crmid: number;
  entityName: string;
  /** The phone type of a call or SMS entry. */
  type: string;
  number: string;
  email: string;
  icon: EntryIcon;
}

function phonesOf(value: unknown): CardPhone[] | null {
  if (!isLoose(value)) return null;
  const phones = Object.entries(value).flatMap(([type, entry]): CardPhone[] =>
    isLoose(entry) ? [{ type, label: text(entry['label']), value: text(entry['value']) }] : [],
  );
  return phones.length > 0 ? phones : null;
}

function boxOf(value: Loose): BoxData {
  return {
    name: text(value['name']),
    email: text(value['email']),
    module: text(value['module']),
    crmid: Number(value['crmid']) || 0,
    phone: phonesOf(value['phone']),
  };
}

const hasEmail = (value: unknown): value is Loose => isLoose(value) && Object.hasOwn(value, 'email');

/**
 * The boxes of a field's value: one for an object with an `email`, one per such object of a list
 * (other elements are skipped); null for any other value, which the field shows as text.
 */
export function boxesOf(value: unknown): BoxData[] | null {
  if (hasEmail(value)) return [boxOf(value)];
  if (Array.isArray(value)) return value.filter(hasEmail).map(boxOf);
  return null;
}

/** What a box tap needs to know of the user and the field. */
export interface EntryContext {
  /** The signed-in user's id. */
  userid: string;
  showSendEmail: boolean;
  singleModuleLabel(module: string): string;
  /** Whether the language puts the word "Details" before the module's label. */
  detailsFirst: boolean;
  detailsText: string;
  newTalkText: string;
  sendEmailText: string;
}

const entry = (
  box: BoxData,
  action: PopupAction,
  label: string,
  icon: EntryIcon,
  more: Partial<PopupEntry> = {},
): PopupEntry => ({
  action,
  label,
  module: box.module,
  crmid: box.crmid,
  entityName: box.name,
  type: '',
  number: '',
  email: box.email,
  icon,
  ...more,
});

/** The entries that come before the numbers: the record's details, a talk with a user, an e-mail. */
export function leadingEntries(box: BoxData, context: EntryContext): PopupEntry[] {
  const entries: PopupEntry[] = [];
  const named = box.module !== '' && box.crmid > 0;
  if (named && box.module !== 'Users') {
    const label = context.singleModuleLabel(box.module);
    entries.push(
      entry(
        box,
        'details',
        (context.detailsFirst ? [context.detailsText, label] : [label, context.detailsText]).join(' '),
        'module',
      ),
    );
  } else if (named && String(box.crmid) !== context.userid) {
    entries.push(entry(box, 'talk', `${context.newTalkText} ${box.name}`, 'module'));
  }
  if (box.email !== '' && context.showSendEmail) entries.push(entry(box, 'email', context.sendEmailText, 'module'));
  return entries;
}

/** The call entries of a card's numbers, with an SMS entry after each mobile number. */
export function cardPhoneEntries(box: BoxData, phones: readonly CardPhone[]): PopupEntry[] {
  return phones
    .filter((phone) => phone.value !== '')
    .flatMap((phone) => {
      const call = entry(box, 'call', phone.label, phone.type === 'skype' ? 'skype' : 'phone', {
        type: phone.type,
        number: phone.value,
      });
      return phone.type === 'mobile'
        ? [call, entry(box, 'sms', `${phone.label} (SMS)`, 'sms', { type: phone.type, number: phone.value })]
        : [call];
    });
}

/** A phone or Skype number of a record, by the field that holds it. */
export interface RecordNumber {
  label: string;
  value: string;
  type: 'phone' | 'skype';
}

/** The record's phone and Skype numbers, in the order of its module's fields. */
export function extractPhoneNumbers(fields: readonly FieldDefinition[], record: RecordValues): RecordNumber[] {
  return fields.flatMap((field): RecordNumber[] => {
    const type = field.type?.name;
    if (type !== 'phone' && type !== 'skype') return [];
    const value = text(record[field.name]).trim();
    return value === '' ? [] : [{ label: text(field.label) || field.name, value, type }];
  });
}

/** The call entries of a record's numbers (a record's numbers give no SMS entry). */
export function recordPhoneEntries(box: BoxData, numbers: readonly RecordNumber[]): PopupEntry[] {
  return numbers.map((number) =>
    entry(box, 'call', number.label, number.type === 'skype' ? 'skype' : 'phone', {
      type: number.type,
      number: number.value,
    }),
  );
}

/**
 * The address a call or SMS entry opens. A phone number keeps only its digits, a leading "+" and
 * the separators "-" and ".", so that a stored text can add no other part to the
 * address; a Skype name keeps the characters such names are made of. Null when nothing is left.
 */
export function phoneAddress(entry: Pick<PopupEntry, 'action' | 'type' | 'number'>): string | null {
  if (entry.action === 'call' && entry.type === 'skype') {
    const name = entry.number.trim();
    return /^[A-Za-z0-9][A-Za-z0-9._,:-]*$/.test(name) ? `skype:${name}?call` : null;
  }
  const trimmed = entry.number.trim();
  const digits = trimmed.replace(/[^0-9.-]/g, '').replace(/^[.-]+/, '');
  if (!/[0-9]/.test(digits)) return null;
  const number = (trimmed.startsWith('+') ? '+' : '') + digits;
  if (entry.action === 'sms') return `sms:${number}`;
  return entry.action === 'call' ? `tel:${number}` : null;
}
