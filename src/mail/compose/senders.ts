import { getDefaultAccount, type MailMeta } from '../meta/mail-meta';

const isPositiveId = (accountid: string | null): accountid is string =>
  accountid !== null && /^[1-9]\d*$/.test(accountid);

/**
 * The signature of the current account: with several accounts, the current one's (the setting's
 * when no account has that id); with one account, its own; else the setting's.
 */
export function signatureOf(meta: MailMeta | null, currentAccountid: string | null, fallback: string): string {
  const accounts = meta?.accounts ?? [];
  if (accounts.length > 1 && isPositiveId(currentAccountid))
    return accounts.find((account) => account.accountid === currentAccountid)?.signature ?? fallback;
  if (accounts.length === 1) return accounts[0]?.signature ?? fallback;
  return fallback;
}

export interface SenderChoice {
  /** The account that is current after the choice ("all", an id, or null when there is none). */
  accountid: string | null;
  sender: string;
}

/**
 * The sender a new composition starts with. The unified view takes the first sender; an account
 * takes its first sender, else the first sender of the default account, so a sender chosen for
 * another mail of another account never carries over; without a current account the first
 * sender's account becomes current.
 */
export function initialSender(meta: MailMeta | null, currentAccountid: string | null): SenderChoice {
  const senders = meta?.senders ?? [];
  let accountid = currentAccountid ?? getDefaultAccount(meta);
  if (senders.length === 0) return { accountid, sender: '' };
  if (accountid === null) {
    const first = senders[0];
    accountid = first && first.account !== '' ? first.account : null;
    return { accountid, sender: first?.email ?? '' };
  }
  if (accountid === 'all') return { accountid, sender: senders[0]?.email ?? '' };
  const own = senders.find((entry) => entry.account === accountid);
  if (own) return { accountid, sender: own.email };
  const fallbackAccount = getDefaultAccount(meta);
  const fallback = senders.find((entry) => entry.account === fallbackAccount) ?? senders[0];
  return { accountid, sender: fallback?.email ?? '' };
}

/** One entry of the senders menu: the name with the address under it, the address as value. */
export interface SenderOption {
  text: string;
  address: string;
  accountid: string;
}

/** The senders the user can choose from; none when there is only one (or none) to choose. */
export function senderOptions(meta: MailMeta | null): SenderOption[] {
  const senders = meta?.senders ?? [];
  if (senders.length <= 1) return [];
  return senders.map((entry) => ({
    text: entry.email === '' ? entry.name : `${entry.name} (${entry.email})`,
    address: entry.email,
    accountid: entry.account,
  }));
}

/** Whether picking a sender of this account swaps the signature: several accounts, and a real account id. */
export function swapsSignature(meta: MailMeta | null, accountid: string): boolean {
  return (meta?.accounts.length ?? 0) > 1 && isPositiveId(accountid);
}
