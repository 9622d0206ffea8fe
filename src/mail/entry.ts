import type { OwningFeature } from '../core/feature';
import { D } from '../core/log';
import { QueueOwners } from '../core/runtime-names';
import type { DroppedRequestHandlers } from '../data/queue/types';
import type { KeyValueStore } from '../platform/kv/index';
import { handleDroppedMailWrite, type DroppedWritePorts } from './writes/dropped-writes';
import { getAllFoldersByType, getDefaultAccount, getFolderByType, readMailMeta } from './meta/mail-meta';
import { META_KEY, type MetaSource } from './meta/meta-source';
import { decodePosition, encodePosition } from './meta/position';
import { Messages, type MessagesOptions } from './screen/messages';
import type { MessagesPorts } from './screen/messages-ports';
import type { ComposeRequest } from './screen/compose-pane';
import { handlePostSend } from './compose/post-send';
import type { QueuedRequestInfo } from '../data/queue/types';

export type { MessagesPorts } from './screen/messages-ports';
export type { MessageActionPorts } from './actions/action-ports';
export type { ComposerPorts } from './compose/composer';
export type { ComposeRequest } from './screen/compose-pane';
export { deliveryPorts } from './compose/delivery-ports';
export { MailDelivery } from './compose/mail-delivery';
export { completingComposeFields } from './compose/completing-fields';
export type { MessageViewPorts, ShowMessagePorts } from './view/show-message-ports';
export { Autocomplete, type AddressValue, type AutocompleteOptions } from './autocomplete/autocomplete-field';
export type { AutocompletePorts } from './autocomplete/autocomplete-ports';
export type { AddressEntry } from './autocomplete/address-entry';
export { isValidAddress } from './compose/addresses';
export { AttachmentOpener } from './attachments/attachment-opener';
export { ImageView } from './attachments/image-view';
export { ViewEML } from './attachments/view-eml';
export type { FolderSyncPorts } from './list/folder-sync';
export type { MessageWritePorts } from './writes/message-writes';
export type { MetaSourcePorts } from './meta/meta-source';
export { MessageWrites } from './writes/message-writes';
export { MetaSource } from './meta/meta-source';
export { FolderLoads } from './list/last-load';
export { prepareMessagesTable } from './meta/mail-table';
export { dropAccountMessages, type AccountMessagesPorts } from './meta/account-messages';
export { Messages };

/** The name under which the mail screen registers. */
export const MailScreens = {
  Messages: 'Kestrum.view.Messages',
} as const;

/** What the mail folder works with. */
export interface MailPorts {
  screen: MessagesPorts;
  /** The operations log, whose entry of a queued mail the queue's answer completes. */
  log: { setStatus(logid: number, status: 'COMPLETED'): void };
  meta: MetaSource;
  store: KeyValueStore;
  dropped: Omit<DroppedWritePorts, 'fetchMessage'> & {
    /** Downloads a message again; `done` once it is stored. */
    fetchMessage(crmid: number, done: () => void): void;
  };
  /** Shows the mail screen: in the popup under the main bar, or pushed on the history. */
  present(screen: Messages, popup: boolean): void;
  /** Empties the history, so that a message opened alone is not pushed over another mail screen. */
  clearHistory(): void;
  /** The unread count of the messages badge as shown, for the choice of the folder to open. */
  badgeCount(): number;
  /** Asks the server for the unread count (the online badge handler gets it). */
  countMessagesOnline(): void;
  canCountOnline(): boolean;
}

/** The mail folder's contributions beyond the screens: the parts of the start-up and the badges that ask it. */
export interface MailFeature extends OwningFeature<'mail'> {
  /** Fetches the metadata after the login; `ended` runs whatever the outcome. */
  fetchMailMeta(ended: () => void): void;
  droppedRequests: DroppedRequestHandlers;
  /** Opens the composer alone on a mail screen of its own, closed with it. */
  openComposer(request: ComposeRequest): void;
}

/** The inbox folders of the stored metadata, for the offline messages badge; null when none is stored. */
export function inboxFoldersOf(store: KeyValueStore): [string, string][] | null {
  const folders = getAllFoldersByType(readMailMeta(store.getJSON<unknown>(META_KEY, null)), 'inbox');
  return folders ? folders.map((entry) => [entry.accountid, entry.foldername]) : null;
}

/**
 * Rewrites the saved position to the inbox of its account (or of the default account), without
 * its message: the screen then opens where new mail is.
 */
export function positionAtInbox(stored: unknown, store: KeyValueStore): string | null {
  const meta = readMailMeta(store.getJSON<unknown>(META_KEY, null));
  const saved = decodePosition(stored);
  const accountid = saved && saved.accountid !== '' ? saved.accountid : getDefaultAccount(meta);
  if (accountid === null) return null;
  const inbox = getFolderByType(meta, accountid, 'inbox');
  if (inbox === null) return saved ? encodePosition({ ...saved, crmid: '' }) : null;
  return encodePosition({ accountid, folder: inbox, crmid: '' });
}

/** The e-mail client: the mail screen, its opener, the queue's answers to its writes. */
export function mailFeature(ports: MailPorts): MailFeature {
  const screenPorts = ports.screen;
  // The open mail screens, which read their list again when a message comes back.
  const open = new Set<Messages>();
  const dropped: DroppedWritePorts = {
    records: ports.dropped.records,
    fetchMessage: (crmid) => ports.dropped.fetchMessage(crmid, () => open.forEach((screen) => screen.reloadList())),
  };
  const showSingleMessage = (crmid: number): Messages => {
    if ([...open].some((screen) => !screen.isPopup)) ports.clearHistory();
    const screen = new Messages(screenPorts, { isPopup: false, autoLoadMeta: false } satisfies MessagesOptions);
    open.add(screen);
    screen.on('destroy', () => open.delete(screen));
    ports.present(screen, false);
    screen.showSingleMessage(crmid);
    screen.loadMeta(false, true);
    return screen;
  };
  const showMessages = (options?: Record<string, unknown>, popup = false): Messages => {
    const single = Number(options?.['singleMessage']);
    if (Number.isSafeInteger(single) && single > 0) return showSingleMessage(single);
    // Opened plainly while new mail waits, the screen goes to the inbox.
    if (!options && ports.badgeCount() > 0) {
      const moved = positionAtInbox(screenPorts.position.get(), ports.store);
      if (moved !== null) screenPorts.position.set(moved);
    }
    const screen = new Messages(screenPorts, { isPopup: popup } satisfies MessagesOptions);
    open.add(screen);
    screen.on('destroy', () => open.delete(screen));
    ports.present(screen, popup);
    return screen;
  };
  const statics = {
    postFlagMessage(answer: unknown): void {
      const success =
        typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === true;
      if (success && ports.canCountOnline()) ports.countMessagesOnline();
    },
    postDeleteMessage(): void {},
    handlePostSend(answer: unknown, info: QueuedRequestInfo | null | undefined): void {
      D.info('A queued message was sent');
      handlePostSend(ports.log, answer, info);
    },
  };
  return {
    name: 'mail',
    screens: {
      [MailScreens.Messages]: class extends Messages {
        constructor(options: MessagesOptions = {}) {
          super(screenPorts, options);
        }
      },
    },
    // One opener for the module list (options) and the main bar's button (no options, popup).
    openers: {
      showMessages: (options?: Record<string, unknown>, popup?: unknown) => showMessages(options, popup === true),
    },
    queueCallbacks: {
      [QueueOwners.Messages]: statics,
      [QueueOwners.ShowMessage]: {
        // The server's answer may have made or removed the linked event: the message is read again.
        postAnswerIcal(answer: unknown): void {
          const reply =
            typeof answer === 'object' && answer !== null ? (answer as { success?: unknown; crmid?: unknown }) : {};
          const crmid = Number(reply.crmid);
          if (reply.success === true && crmid > 0) screenPorts.view.refreshMessage(crmid);
        },
      },
    },
    fetchMailMeta: (ended) => ports.meta.fetch(true, () => ended()),
    openComposer: (request) => {
      const screen = new Messages(screenPorts, { autoLoadMeta: false });
      open.add(screen);
      screen.on('destroy', () => open.delete(screen));
      ports.present(screen, false);
      screen.showSingleEdit(request);
    },
    droppedRequests: { [QueueOwners.Messages]: (info, row) => handleDroppedMailWrite(dropped, info, row) },
  };
}
