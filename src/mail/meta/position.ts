/** Where the mail screen was left: the account, the folder and the message, each empty when unset. */
export interface MailPosition {
  accountid: string;
  folder: string;
  crmid: string;
}

/** The stored form, the three parts joined by ":" (the form other builds of the client read too). */
export function encodePosition(position: MailPosition): string {
  return `${position.accountid}:${position.folder}:${position.crmid}`;
}

/**
 * The stored form read back. Account ids and message ids hold no ":", folder names may: the
 * account ends at the first ":" and the message starts after the last, so a folder such as
 * "Projects:Alpha" comes back whole.
 */
export function decodePosition(stored: unknown): MailPosition | null {
  if (typeof stored !== 'string' || stored === '') return null;
  const first = stored.indexOf(':');
  const last = stored.lastIndexOf(':');
  if (first < 0) return { accountid: stored, folder: '', crmid: '' };
  if (first === last) return { accountid: stored.slice(0, first), folder: stored.slice(first + 1), crmid: '' };
  return { accountid: stored.slice(0, first), folder: stored.slice(first + 1, last), crmid: stored.slice(last + 1) };
}
