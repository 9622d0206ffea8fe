/*
 * Pins how a new composition picks its sender, when the senders menu has entries, and which
 * signature applies. The builders `account` and `meta` make complete metadata out of the few
 * values a case varies, and the shared `two` serves most cases. The functions under test get the
 * metadata as an argument, so each case is a plain call and a comparison.
 */
import { describe, expect, it } from 'vitest';
import type { MailAccount, MailMeta } from '../meta/mail-meta';
import { initialSender, senderOptions, signatureOf, swapsSignature } from './senders';

const account = (accountid: string, signature: string, main = false): MailAccount => ({
  accountid,
  accountname: accountid,
  group: '',
  type: '',
  main,
  signature,
  linkto_account: '',
  linkto_folder: '',
  folders: [],
});

const meta = (accounts: MailAccount[], senders: MailMeta['senders']): MailMeta => ({
  success: true,
  configured: true,
  fetchbody: true,
  accounts,
  senders,
});

/**
 * Three accounts but two senders: account 3 has neither a sender nor a signature, so it reaches
 * the fallback to another account's sender and shows that an empty signature is kept, not replaced
 * by the setting's.
 */
const two = meta(
  [account('1', 'Work sig', true), account('2', 'Home sig'), account('3', '')],
  [
    { name: 'Work', email: 'me@work.example', account: '1' },
    { name: 'Home', email: 'me@home.example', account: '2' },
  ],
);

describe('the sender and the signature of a new composition', () => {
  it.each<[string | null, { accountid: string | null; sender: string }]>([
    ['all', { accountid: 'all', sender: 'me@work.example' }],
    ['2', { accountid: '2', sender: 'me@home.example' }],
    // An account without a sender of its own starts from the default account's, never from the last mail's.
    ['3', { accountid: '3', sender: 'me@work.example' }],
    [null, { accountid: '1', sender: 'me@work.example' }],
  ])('current account %j', (current, expected) => {
    expect(initialSender(two, current)).toEqual(expected);
  });

  it('takes the first sender and its account when there is no account at all', () => {
    expect(initialSender(meta([], [{ name: 'Only', email: 'only@example.com', account: '7' }]), null)).toEqual({
      accountid: '7',
      sender: 'only@example.com',
    });
    expect(initialSender(meta([], []), null)).toEqual({ accountid: null, sender: '' });
  });

  it.each<[MailMeta, string | null, string]>([
    [two, '2', 'Home sig'],
    [two, '3', ''],
    [two, '9', 'setting'],
    [two, 'all', 'setting'],
    [meta([account('5', 'Single sig')], []), 'all', 'Single sig'],
    [meta([], []), '1', 'setting'],
  ])('signature for account %#', (given, current, expected) => {
    // With a single account even 'all' gives that account's signature, while id 9 matches none of
    // the three and gets the setting's.
    expect(signatureOf(given, current, 'setting')).toBe(expected);
  });

  it('offers senders only when there are several, and swaps the signature only for a real account among several', () => {
    expect(senderOptions(two)).toEqual([
      { text: 'Work (me@work.example)', address: 'me@work.example', accountid: '1' },
      { text: 'Home (me@home.example)', address: 'me@home.example', accountid: '2' },
    ]);
    expect(senderOptions(meta([], [{ name: 'Only', email: 'o@example.com', account: '1' }]))).toEqual([]);
    // '0' fails the positive-id pattern although there are three accounts; '1' passes it but is
    // the only account.
    expect([
      swapsSignature(two, '2'),
      swapsSignature(two, '0'),
      swapsSignature(meta([account('1', '')], []), '1'),
    ]).toEqual([true, false, false]);
  });
});
