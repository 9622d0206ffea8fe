/**
 * The mail store of each user: the accounts and their folders. The messages themselves are
 * records of the module Messages owned by the user, whose `account` and `folder` name an entry
 * here.
 */

export interface MailFolder {
  foldername: string;
  label: string;
  /** "inbox", "sent", "drafts", "spam", "junk", "trash", "shared", or empty for an ordinary folder. */
  type: string;
  depth: number;
}

export interface MailAccount {
  accountid: string;
  accountname: string;
  group: string;
  main: boolean;
  signature: string;
  /** The address the account sends from. */
  email: string;
  folders: readonly MailFolder[];
}

const folder = (foldername: string, label: string, type: string, depth = 0): MailFolder => ({
  foldername,
  label,
  type,
  depth,
});

/** Whose mailbox: the user's name and id. */
export interface MailUser {
  username: string;
  userid: number;
}

/**
 * Every user has a work account with a folder of each type (and a nested one whose name holds the
 * separator ":") and a personal account whose spam folder is of type "junk". Account ids are the
 * server's own, never shared by two users (the first user's are 1 and 2, the second's 3 and 4).
 */
export function mailAccountsOf(user: MailUser): MailAccount[] {
  const { username } = user;
  return [
    {
      accountid: String(2 * user.userid - 1),
      accountname: `${username}@example.com`,
      group: 'Work',
      main: true,
      signature: `-- \n${username}`,
      email: `${username}@example.com`,
      folders: [
        folder('INBOX', 'Inbox', 'inbox'),
        folder('Sent', 'Sent', 'sent'),
        folder('Drafts', 'Drafts', 'drafts'),
        folder('Spam', 'Spam', 'spam'),
        folder('Trash', 'Trash', 'trash'),
        folder('Shared', 'Shared', 'shared'),
        folder('Projects', 'Projects', ''),
        folder('Projects:Alpha', 'Alpha', '', 1),
      ],
    },
    {
      accountid: String(2 * user.userid),
      accountname: `${username}.home@example.org`,
      group: 'Personal',
      main: false,
      signature: '',
      email: `${username}.home@example.org`,
      folders: [
        folder('INBOX', 'Inbox', 'inbox'),
        folder('Junk', 'Junk', 'junk'),
        folder('Sent', 'Sent', 'sent'),
        folder('Trash', 'Trash', 'trash'),
      ],
    },
  ];
}

/** The folder of that name in that account of the user, if there is one. */
export function findFolder(user: MailUser, accountid: string, foldername: string): MailFolder | undefined {
  return mailAccountsOf(user)
    .find((account) => account.accountid === accountid)
    ?.folders.find((entry) => entry.foldername === foldername);
}
