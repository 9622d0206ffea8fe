import { looseText } from '../../core/values';

/** The sender of a message as a new record takes it: the address, the whole name and its parts. */
export interface SenderValues {
  sender_email: string;
  sender_completename: string;
  sender_name: string;
  sender_surname: string;
}

/** The fields of the message the sender is read from. */
export interface SenderSource {
  mfrom?: unknown;
  mfrom_n?: unknown;
  mfrom_f?: unknown;
}

const addressShape = /^[^\s@]+@[^\s@]+$/;

const clean = (value: string): string =>
  value
    .trim()
    .replace(/^["']+|["']+$/g, '')
    .trim();

const capitalised = (word: string): string => (word === '' ? '' : word.charAt(0).toUpperCase() + word.slice(1));

/** The parts of a name: an address-like name splits at the dots before its at sign, any other at blanks. */
function nameParts(name: string): string[] {
  const parts = addressShape.test(name) ? (name.split('@')[0] ?? '').split('.') : name.split(/\s+/);
  return parts.filter((part) => part !== '');
}

/** The sender's address, whole name, first name and surname from the message's sender fields. */
export function senderValues(message: SenderSource): SenderValues {
  const from = looseText(message.mfrom).trim();
  let address = addressShape.test(from) ? from : '';
  let name = looseText(message.mfrom_n);
  const full = looseText(message.mfrom_f);
  if (full !== '' && (name.trim() === '' || address === '')) {
    const bracketed = /^(.*?)<([^>]*)>/.exec(full);
    if (bracketed) {
      if (address === '') address = bracketed[2] ?? '';
      if (name.trim() === '') name = full.replace(/<[^>]*>/, '');
    } else if (!full.includes('<') && !full.includes('>')) {
      if (name.trim() === '') name = full;
    }
  }
  address = clean(address);
  name = clean(name);
  const parts = nameParts(name);
  const first = parts.length > 1 ? (parts[0] ?? '') : '';
  const surname = parts.length > 1 ? parts.slice(1).map(capitalised).join(' ') : (parts[0] ?? '');
  return {
    sender_email: address,
    sender_completename: name,
    sender_name: capitalised(first),
    sender_surname: capitalised(surname),
  };
}

/** The values of a new record of the module made from the sender; none for a module without a mapping. */
export function createRecordValues(module: string, sender: SenderValues): Record<string, string> {
  switch (module) {
    case 'Accounts':
      return { accountname: sender.sender_completename, email1: sender.sender_email, email2: sender.sender_email };
    case 'Contacts':
    case 'Leads':
      return { firstname: sender.sender_name, lastname: sender.sender_surname, email: sender.sender_email };
    case 'Vendors':
      return { vendorname: sender.sender_completename, email: sender.sender_email };
    default:
      return {};
  }
}
