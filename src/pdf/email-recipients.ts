import { isValidAddress, type AddressValue } from '../mail/entry';
import type { EmailRecipient } from './pdf-shapes';

/**
 * A listed recipient as the recipients field takes it: a box labelled with the plain name. The
 * field builds the display text from the name and the address, escaped, so a name that looks
 * like markup stays text.
 */
export function recipientEntry(recipient: EmailRecipient): {
  crmid: number;
  fieldid: number;
  module: string;
  basicname: string;
  address: string;
} {
  return {
    crmid: recipient.crmid,
    fieldid: recipient.fieldid,
    module: recipient.module,
    basicname: recipient.entityname,
    address: recipient.email,
  };
}

/** What the mail names as its recipients: each address followed by ",", and each chosen entry's record and field followed by "|". */
export type RecipientParams = { ok: true; recipients: string; parentids: string } | { ok: false; invalid: string };

const addressOf = (value: AddressValue): string => (typeof value === 'string' ? value : value.address);

/**
 * The recipient parameters of the field's values in their order, or the first value that is not
 * one address. Chosen entries are checked too: the server splits the list at commas, so an
 * address holding one would reach two people. An address typed and also chosen is named once,
 * so that its owner gets one mail; every chosen entry still names its record.
 */
export function recipientParams(values: readonly AddressValue[]): RecipientParams {
  const addresses = values.map(addressOf);
  const invalid = addresses.find((address) => !isValidAddress(address));
  if (invalid !== undefined) return { ok: false, invalid };
  const once = addresses.filter(
    (address, index) => addresses.findIndex((earlier) => earlier.toLowerCase() === address.toLowerCase()) === index,
  );
  return {
    ok: true,
    recipients: once.map((address) => `${address},`).join(''),
    parentids: values.map((value) => (typeof value === 'string' ? '' : `${value.crmid}@${value.fieldid}|`)).join(''),
  };
}
