import type { WebSqlDeps } from '../../data/proxy/websql';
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
  searchOnline(record: number, text: string, success: (threads: Record<string, unknown>[]) => void, failure: () => void): void;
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
  alert(title: string, text: string, onClose?: () => void): void;
  confirm(text: string, done: (yes: boolean) => void): void;
  toast(text: string): void;
  isPhone(): boolean;
  maskView(): number;
  unMaskView(id: number): void;
}

/** What the screen is bound to: a record's talks, or all of them. */
export interface ListCommentsConfig {
  isPopup?: boolean;
  crmid?: number;
  relatedModule?: string;
  relatedName?: string;
}
