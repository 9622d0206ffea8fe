import type { WebSqlDeps } from '../../data/proxy/websql';
import type { ListSearch } from '../../navigation/entry';
import type { TalkModuleLinks } from './link-modules';
import type { TalkUser } from './talk-ports';
import type { TalkStore } from './talk-store';

/** What the talks screen works with beside the talk store. */
export interface ListCommentsPorts {
  store: TalkStore;
  deps: WebSqlDeps;
  isOnline(): boolean;
  /** Milliseconds of the last change check of the talks; 0 for never. */
  lastCheck(): number;
  /** Asks the server for the talks' changes; `done` runs once the check has ended, in any way. */
  checkChanges(withMask: boolean, done: () => void): void;
  /** `GetComments` in its list form; exactly one callback runs. */
  searchOnline(
    record: number,
    text: string,
    success: (threads: Record<string, unknown>[]) => void,
    failure: () => void,
  ): void;
  /**
   * Reads a thread again from the server by its id and stores it (the rows follow through the
   * record manager); `deleted` when the server has deleted it, `failed` on any other failure.
   */
  fetchThread(threadId: number, stored: () => void, deleted: () => void, failed: () => void): void;
  /** Asks the server for the count of unseen talks, for the talks button. */
  countOnline(): void;
  users(): readonly TalkUser[];
  currentUserName(): string;
  /** Whether the signed-in user may write talks about no record. */
  canTalkToAll(): boolean;
  isModuleAvailable(module: string): boolean;
  /** Whether the server takes added recipients (`EditComment`). */
  hasAddUsers(answer: (supported: boolean) => void): void;
  showRecord(module: string, crmid: number, name: string): void;
  /** The talks' own module record, which names the modules a thread may be linked to. */
  talkModuleLinks(): TalkModuleLinks | null;
  /** The server's translation of a label. */
  translate(label: string): string;
  /** A record list of a module to pick the record a thread is linked to, without a bar of its own. */
  makeLinkSearch(module: string): ListSearch;
  /**
   * Opens the screen of a new record of the module that the server links the thread to when it
   * saves it; `saved` once the record's first save is written on the device.
   */
  openLinkedRecord(module: string, threadId: number, saved: (record: LinkedRecordSaved) => void): void;
  alert(title: string, text: string, onClose?: () => void): void;
  confirm(text: string, done: (yes: boolean) => void): void;
  toast(text: string): void;
  isPhone(): boolean;
  maskView(): number;
  unMaskView(id: number): void;
}

/** A new record a thread is linked to, once saved: its id is temporary until the server has it. */
export interface LinkedRecordSaved {
  module: string;
  crmid: number;
  entityName: string;
  /** Leaves the record's screen. */
  back(): void;
}

/** What the screen is bound to: a record's talks, or all of them. */
export interface ListCommentsConfig {
  /** Opens the popup again, where the popup had to close to show another screen. */
  reopen?: () => void;
  isPopup?: boolean;
  crmid?: number;
  relatedModule?: string;
  relatedName?: string;
}
