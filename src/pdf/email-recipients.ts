import type { EmailRecipient } from './pdf-shapes';

/** A recipient chosen from the server's list: its record and field go with the mail. */
export interface ChosenAddress extends EmailRecipient {
  kind: 'chosen';
  address: string;
  basicname: string;
}

/** An address the user typed. */
export interface TypedAddress {
  kind: 'typed';
  address: string;
}

export type AddressEntry = ChosenAddress | TypedAddress;

// One address: no blanks, commas, semicolons, quotes or angle brackets, one "@" with a dot after it.
// The list sent is split at commas, so an address that held one would become two recipients.
const addressPattern = /^[^\s@,<>;"]+@[^\s@,<>;"]+\.[^\s@,<>;"]+$/;

export function isEmailAddress(text: string): boolean {
  return addressPattern.test(text);
}

export function chosenAddress(recipient: EmailRecipient): ChosenAddress {
  return { ...recipient, kind: 'chosen', address: recipient.email, basicname: recipient.entityname };
}

/** What the mail names as its recipients: each address followed by ",", and each chosen entry's record and field followed by "|". */
export type RecipientParams = { ok: true; recipients: string; parentids: string } | { ok: false; invalid: string };

/** The recipient parameters of the entries, or the first address that is not one address. */
export function recipientParams(entries: readonly AddressEntry[]): RecipientParams {
  const invalid = entries.find((entry) => !isEmailAddress(entry.address));
  if (invalid) return { ok: false, invalid: invalid.address };
  return {
    ok: true,
    recipients: entries.map((entry) => `${entry.address},`).join(''),
    parentids: entries.map((entry) => (entry.kind === 'chosen' ? `${entry.crmid}@${entry.fieldid}|` : '')).join(''),
  };
}
