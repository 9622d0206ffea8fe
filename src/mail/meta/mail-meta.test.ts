import { beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import {
  getAllFoldersByType,
  getDefaultAccount,
  getFolderByType,
  getFolderType,
  getRealFolderName,
  isShortcut,
  readMailMeta,
  type MailMeta,
} from './mail-meta';
import { decodePosition, encodePosition } from './position';

const folder = (foldername: string, type: string) => ({ foldername, label: foldername, type, depth: 0, unread: 0 });

function meta(): MailMeta {
  return readMailMeta({
    success: true,
    configured: true,
    accounts: [
      { accountid: 'all', accountname: 'All', group: 'A', folders: [folder('INBOX', 'inbox')] },
      {
        accountid: '12',
        accountname: 'Work',
        group: 'A',
        folders: [folder('INBOX', 'inbox'), folder('Junk', 'junk'), folder('Spam', 'spam'), folder('Bin', 'trash')],
      },
      {
        accountid: '7',
        accountname: 'Home',
        group: 'B',
        main: true,
        folders: [folder('Posta', 'inbox'), folder('Spam', 'spam')],
      },
      {
        accountid: '10001',
        accountname: 'Shortcut',
        group: 'B',
        type: 'inbox',
        linkto_account: '12',
        linkto_folder: 'INBOX',
        folders: [],
      },
      { accountid: '100002', accountname: 'Shared view', group: 'C', folders: [folder('INBOX', 'inbox')] },
    ],
  })!;
}

beforeEach(() => {
  for (const level of ['debug', 'info', 'warning', 'error'] as const)
    vi.spyOn(D, level).mockImplementation(() => undefined);
});

describe('reading the mail metadata', () => {
  it('takes names and labels as text and leaves out entries without an id or a folder name', () => {
    const read = readMailMeta({
      success: true,
      configured: 1,
      accounts: [
        {
          accountid: 5,
          accountname: { html: '<b>x</b>' },
          folders: [
            { foldername: '', label: 'x' },
            { foldername: 'INBOX', label: 7, unread: '3' },
          ],
        },
        { accountname: 'no id' },
        'junk',
      ],
      senders: [{ email: 'a@example.com', name: ['x'] }, { name: 'no address' }],
      timestamp: 'later',
    });
    expect(read).toEqual({
      success: true,
      configured: true,
      fetchbody: true,
      accounts: [
        {
          accountid: '5',
          accountname: '',
          group: '',
          type: '',
          main: false,
          signature: '',
          linkto_account: '',
          linkto_folder: '',
          folders: [{ foldername: 'INBOX', label: '7', type: '', depth: 0, unread: 3 }],
        },
      ],
      senders: [{ name: '', email: 'a@example.com', account: '' }],
    });
  });

  it.each([null, 'text', [1, 2]])('reads %j as no metadata', (value) => {
    expect(readMailMeta(value)).toBeNull();
  });
});

describe('the statics over the metadata', () => {
  it('finds the folder of a type in an account, and null elsewhere or without metadata', () => {
    expect([
      getFolderByType(meta(), '7', 'inbox'),
      getFolderByType(meta(), '7', 'trash'),
      getFolderByType(meta(), '99', 'inbox'),
      getFolderByType(null, '7', 'inbox'),
    ]).toEqual(['Posta', null, null, null]);
  });

  it('lists the folders of a type in the real accounts only: not "all", nor an id of 100000 or more', () => {
    expect(getAllFoldersByType(meta(), 'inbox')).toEqual([
      { accountid: '12', foldername: 'INBOX' },
      { accountid: '7', foldername: 'Posta' },
    ]);
    expect(getAllFoldersByType(null, 'inbox')).toBeNull();
  });

  it('takes the main account as the default, else the first entry', () => {
    const noMain = { ...meta(), accounts: meta().accounts.map((account) => ({ ...account, main: false })) };
    expect([
      getDefaultAccount(meta()),
      getDefaultAccount(noMain),
      getDefaultAccount({ ...meta(), accounts: [] }),
      getDefaultAccount(null),
    ]).toEqual(['7', 'all', null, null]);
  });

  it.each([
    ['the unified account names every folder an inbox', 'all', 'Anything', 'inbox'],
    ['a folder of an account', '12', 'Junk', 'junk'],
    ['a folder the account lacks', '12', 'Nowhere', false],
    ['an account that is not there', '99', 'INBOX', false],
    ['no folder name', '12', '', false],
  ] as const)('folder type: %s', (_case, account, folderName, type) => {
    expect(getFolderType(meta(), account, folderName)).toBe(type);
  });

  it.each([
    ['a plain name stays as it is', '[Gmail]/Sent', '12', '[Gmail]/Sent'],
    ['spam takes the first of junk and spam in the account order', '[:SPAM:]', '12', 'Junk'],
    ['spam in an account with only a spam folder', '[:SPAM:]', '7', 'Spam'],
    ['the trash of an account', '[:TRASH:]', '12', 'Bin'],
    ['a token the account has no folder for', '[:DRAFTS:]', '12', false],
    ['a token that is no token of the list', '[:OUTBOX:]', '12', false],
    ['an unknown account', '[:INBOX:]', '99', false],
  ] as const)('destination folder: %s', (_case, destination, account, expected) => {
    expect(getRealFolderName(meta(), destination, account)).toBe(expected);
  });

  it('counts as shortcuts only entries of 10000 or more that open an inbox of a linked account', () => {
    expect(
      meta()
        .accounts.filter(isShortcut)
        .map((account) => account.accountid),
    ).toEqual(['10001']);
  });
});

describe('the saved position', () => {
  it.each([
    ['account, folder and message', { accountid: '12', folder: 'INBOX', crmid: '345' }],
    ['a folder name holding the separator', { accountid: '12', folder: 'Projects:Alpha:2024', crmid: '345' }],
    ['no message', { accountid: '12', folder: 'Projects:Alpha', crmid: '' }],
    ['an account alone', { accountid: '12', folder: '', crmid: '' }],
  ])('comes back whole: %s', (_case, position) => {
    const stored = encodePosition(position);
    expect(stored.split(':')[0]).toBe(position.accountid);
    expect(decodePosition(stored)).toEqual(position);
  });

  it('keeps the stored form: the three parts joined by ":"', () => {
    expect(encodePosition({ accountid: '12', folder: 'INBOX', crmid: '345' })).toBe('12:INBOX:345');
  });

  it.each([null, '', 7])('reads %j as no position', (stored) => {
    expect(decodePosition(stored)).toBeNull();
  });
});
