import type { LoaderFailureCode } from '../../data/firstload/contract';
import type { RecordListServices } from '../../data/lists/record-lists/record-list-services';
import type { WebSqlDeps } from '../../data/proxy/websql';
import type { TicketComments } from '../../data/records/ticket-comments';
import type { Button } from '../../platform/ui/button';
import type { WriteChannel } from '../../core/write-channel';

/** The signed-in user, as a comment's author. */
export interface CommentAuthor {
  userid: number | string;
  user_name: string;
}

/** What the ticket comment list works with. */
export interface TicketCommentPorts {
  deps: WebSqlDeps;
  services: RecordListServices;
  comments: Pick<TicketComments, 'addToWatchList' | 'removeFromWatchList' | 'insertComment' | 'replaceTempCrmid'>;
  /** Downloads and stores the ticket's comments (`GetTicketComments`); exactly one callback runs. */
  loadComments(
    ticketId: number,
    success: () => void,
    failure: (code?: LoaderFailureCode | null, detail?: unknown) => void,
  ): void;
  /** The road of new comments, which wait for the ticket's save while it has only a temporary id. */
  writes: WriteChannel;
  /** The next temporary id. */
  newTemporaryId(): number;
  currentUser(): CommentAuthor | null;
  /** Now, in Unix seconds. */
  now(): number;
  alert(title: string, text: string, onClose?: () => void): void;
  maskView(): number;
  unMaskView(id: number): void;
  isPhone(): boolean;
  viewportHeight(): number;
  viewportWidth(): number;
}

/** The title bar the list puts its create button on. */
export interface CommentsToolbar {
  addRight(button: Button): void;
}
