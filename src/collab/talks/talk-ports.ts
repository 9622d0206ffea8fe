import type { WriteChannel } from '../../core/write-channel';
import type { RecordManager } from '../../data/records/record-manager';
import type { RecordValues } from '../../data/records/record-values';

export const TALKS_MODULE = 'ModComments';

/** The signed-in user as the author of a talk. */
export interface TalkAuthor {
  userid: number;
  name: string;
  photo: string;
}

/** A user of the users store, as the talks name recipients. */
export interface TalkUser {
  userid: number;
  user_name: string;
  complete_name: string;
  photo: string;
}

/** What the talk store works with. */
export interface TalkStorePorts {
  records: Pick<
    RecordManager,
    | 'insert'
    | 'update'
    | 'deleteRecord'
    | 'retrieve'
    | 'upsert'
    | 'existsNewer'
    | 'replaceTempCrmid'
    | 'addToWatchList'
    | 'removeFromWatchList'
  >;
  /** Stores the messages of a row without telling the screens (the swap of an id inside them). */
  storeComments(crmid: number, comments: string, done: () => void): void;
  /** The ids of the local rows about a record (their `related_to`). */
  rowsAbout(recordId: number, done: (ids: number[]) => void): void;
  /** The ids of the local rows that name a thread as their parent. */
  threadRowIds(threadId: number, done: (ids: number[]) => void): void;
  /**
   * The road of the talks' writes; a write that names a record known only by its temporary id
   * waits for that record's save and goes out with the server's id.
   */
  writes: WriteChannel;
  /** The server's id of a talk in place of its temporary one in the queued requests that wait naming it. */
  swapQueuedId(tempId: number, serverId: number): void;
  /** The queued requests that wait naming a talk that will never reach the server leave the queue with it. */
  dropQueuedNaming(tempId: number, done: () => void): void;
  temporaryIds: {
    getNew(): number;
    isValid(id: unknown): boolean;
    isProcessed(id: number): boolean;
    setProcessed(id: number): void;
  };
  author(): TalkAuthor | null;
  user(userid: number | string): TalkUser | null;
  /** Now. */
  now(): Date;
  /** The server's count of unseen talks, for the talks button. */
  showOnlineCount(total: number): void;
  /** Counts the unseen talks again from the local table (offline). */
  recountOffline(): void;
  isOfflineMode(): boolean;
}

export type { RecordValues };
