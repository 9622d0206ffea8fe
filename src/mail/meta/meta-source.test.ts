// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../core/store';
import { FakeClock } from '../../test-support/ground';
import { inboxFoldersOf, positionAtInbox } from '../entry';
import { MetaSource } from './meta-source';

const account = (accountid: string, main: boolean, folders: [string, string][]) => ({
  accountid,
  accountname: accountid,
  main,
  folders: folders.map(([foldername, type]) => ({ foldername, label: foldername, type })),
});

function source(answer: 'success' | 'refused' | 'failure') {
  const store = memoryStore();
  const clock = new FakeClock();
  const old = { success: true, configured: true, accounts: [account('1', true, [['INBOX', 'inbox']])], timestamp: 5 };
  store.setJSON('messagesMeta', old);
  const meta = new MetaSource({
    store,
    now: () => clock.now() / 1000,
    request: (_silent, success, failure) => {
      if (answer === 'failure') failure();
      else
        success(
          answer === 'success'
            ? { success: true, configured: true, accounts: [account('9', true, [])] }
            : { success: false, error: 'no mail' },
        );
    },
  });
  return { store, meta, clock, old };
}

describe('fetching the mail metadata', () => {
  it('stamps a successful answer with its arrival and stores it whole', () => {
    const { store, meta, clock } = source('success');
    const got: unknown[] = [];
    meta.fetch(true, (fetched) => got.push(fetched?.accounts.map((entry) => entry.accountid)));
    expect(got).toEqual([['9']]);
    expect(store.getJSON<{ timestamp: number }>('messagesMeta', { timestamp: 0 }).timestamp).toBe(
      Math.round(clock.now() / 1000),
    );
  });

  it.each(['refused', 'failure'] as const)(
    'ends with nothing and keeps the stored metadata when the answer is %s',
    (answer) => {
      const { store, meta, old } = source(answer);
      const got: unknown[] = [];
      meta.fetch(true, (fetched) => got.push(fetched));
      expect(got).toEqual([null]);
      expect(store.getJSON('messagesMeta', null)).toEqual(old);
    },
  );
});

describe('what the rest of the client reads of the stored metadata', () => {
  const stored = () => {
    const store = memoryStore();
    store.setJSON('messagesMeta', {
      success: true,
      configured: true,
      accounts: [
        account('all', false, [['INBOX', 'inbox']]),
        account('3', false, [['Posta', 'inbox']]),
        account('7', true, [
          ['Sent', 'sent'],
          ['INBOX', 'inbox'],
        ]),
      ],
    });
    return store;
  };

  it('gives the badge the inbox of every real account', () => {
    expect(inboxFoldersOf(stored())).toEqual([
      ['3', 'Posta'],
      ['7', 'INBOX'],
    ]);
    expect(inboxFoldersOf(memoryStore())).toBeNull();
  });

  it.each([
    ['a saved position goes to the inbox of its account, without its message', '3:Archive:88', '3:Posta:'],
    ['no saved position goes to the inbox of the default account', null, '7:INBOX:'],
    ['an account without an inbox keeps its folder, without its message', '9:Archive:88', '9:Archive:'],
  ])('%s', (_case, saved, expected) => {
    expect(positionAtInbox(saved, stored())).toBe(expected);
  });
});
