import type { Button } from '../../platform/ui/button';

/** The operations of the account pages, all sent straight to the server. */
export type AccountOperation =
  'GetMessagesAccounts' | 'SaveMessagesAccount' | 'DeleteMessagesAccount' | 'SaveMessagesFolders';

/** How a request ended: the answer, the server's refusal with its text, or no answer at all. */
export type AccountReply =
  { kind: 'answer'; answer: unknown } | { kind: 'refused'; error: string } | { kind: 'failed' };

/** What the mail account pages work with; the composition hands it in. */
export interface MailAccountsPorts {
  isOnline(): boolean;
  isPhone(): boolean;
  /** Whether labels stand above the fields. */
  verticalLayout(): boolean;
  isWSSupported(operation: string, callback: (supported: boolean) => void): void;
  /** Sends the operation with the busy mask; `done` runs exactly once. */
  request(operation: AccountOperation, params: Record<string, string>, done: (reply: AccountReply) => void): void;
  /** Fetches the mail metadata again; `done` runs whatever the outcome. */
  fetchMeta(done: () => void): void;
  /** Removes the device's copies of the messages of an account; `done` once they are gone. */
  dropAccountMessages(accountid: number, done: () => void): void;
  alert(title: string, text: string, onClose?: () => void): void;
  /** Asks a yes/no question in a box without a title. */
  confirm(text: string, done: (yes: boolean) => void): void;
}

/** The settings screen's title bar as the account pages drive it. */
export interface AccountsBar {
  addAccountBtn: Button;
  saveAccountBtn: Button;
  saveFoldersBtn: Button;
  editFoldersBtn: Button;
  buttonBack: Button;
  /** Retitles the bar (the screen's `change_page`). */
  changePage(title: string): void;
  /** Tells the screen that an account or its folders were saved and the metadata is fresh (`account_configured`). */
  accountConfigured(): void;
  /** The accounts could not be read: the screen leaves the page and disables its entry (`accounts_failed`). */
  accountsFailed(): void;
}
