import { t } from '../../core/lang/index';
import { ZlDate } from '../../core/format/date';
import { QueueOwners } from '../../core/runtime-names';
import type { LoaderFailureCode } from '../../data/firstload/contract';
import { ListSqlRecords } from '../../data/lists/record-lists/list-sql-records';
import type { ListRecordData } from '../../data/models/record-models';
import type { TicketCommentWatcher } from '../../data/records/ticket-comments';
import { Button } from '../../platform/ui/button';
import { Container } from '../../platform/ui/container';
import { TextArea } from '../../platform/ui/form/text-area';
import { html } from '../../platform/ui/html';
import { pullToRefresh } from '../../data/lists/record-lists/pull-to-refresh';
import { commentMarkup } from './comment-text';
import type { CommentsToolbar, TicketCommentPorts } from './ticket-comment-ports';

export type RefreshFailed = (code?: LoaderFailureCode | null, detail?: unknown) => void;

/** A row of `ticket_comments`, as the list reads it. */
interface CommentRow {
  commentid?: number;
  comment?: string;
  author?: string;
  timestamp?: number | null;
}

const ticketModule = 'HelpDesk';
// The queue's description shows this much of the comment.
const describedLength = 40;

function rowTemplate(data: Readonly<ListRecordData>) {
  const row = data as unknown as Readonly<CommentRow>;
  const time =
    typeof row.timestamp === 'number' && row.timestamp > 0 ? ZlDate.formatFriendly(row.timestamp * 1000) : '';
  return html`<div class="kst-ticket-comment">${commentMarkup(row.comment)}</div><div class="kst-ticket-comment-author">${row.author ?? ''} (${time})</div>`;
}

/**
 * The comments of a trouble ticket from the local table, refreshed from the server, with a
 * composer that queues a new comment and shows it at once under a temporary id, which the
 * server's id replaces once the queue has sent it.
 */
export class ListTicketComments extends ListSqlRecords implements TicketCommentWatcher {
  readonly ports: TicketCommentPorts;
  readonly composer: Container;
  readonly textArea: TextArea;
  readonly createButton: Button;
  private crmid: number | null = null;
  /** The id of the record screen's ticket comments block. */
  relationId = 0;
  private watching = false;
  private refreshMask: number | null = null;

  constructor(ports: TicketCommentPorts) {
    let self: ListTicketComments | null = null;
    const pull = pullToRefresh((done) => self?.onPullDown(done));
    super({
      deps: ports.deps,
      services: ports.services,
      itemId: 'listTicketComments',
      cls: 'kst-ticket-comments',
      hidden: true,
      showMask: false,
      loadingText: false,
      plugins: [pull],
      itemTpl: rowTemplate,
      proxy: {
        table: 'ticket_comments',
        module: null,
        missingFieldsColumn: null,
        // The comment's own columns, beside the one the record model names (`timestamp`).
        groupFields: ['commentid', 'ticketid', 'comment', 'author', 'assigned_user_id', 'ownertype'],
        groupingField: '',
      },
      sorters: [{ property: 'timestamp', direction: 'ASC' }],
    });
    self = this;
    this.ports = ports;
    const phone = ports.isPhone();
    const barHeight = Math.round(ports.viewportHeight() / (phone ? 4 : 8));
    const narrow = ports.viewportWidth() < 500;
    this.textArea = new TextArea({
      itemId: 'commentFieldCreate',
      name: 'comment',
      maxRows: 5,
      flex: narrow ? 2 : 6,
      height: barHeight - 20,
    });
    const publish = new Button({
      itemId: 'commentBtnPublish',
      text: t('publish'),
      flex: 1,
      style: 'min-width: 60px',
      handler: () => this.publishComment(),
    });
    this.composer = new Container({
      docked: 'bottom',
      cls: 'kst-ticket-composer',
      hidden: true,
      height: barHeight,
      layout: 'hbox',
      items: [this.textArea, publish],
    });
    this.add(this.composer);
    this.createButton = new Button({
      itemId: 'tickcommentBtnCreate',
      iconCls: 'add',
      iconMask: true,
      ui: 'plain',
      hidden: true,
      handler: () => this.addNewComment(),
    });
    this.on('hide', () => {
      this.hideNewComment();
      this.createButton.hide();
    });
    this.on('show', () => this.createButton.show());
  }

  /** Takes the parent view's title bar as its own and puts the create button on it. */
  setUseParentToolbar(toolbar: CommentsToolbar | null): void {
    if (!toolbar || this.createButton.parent) return;
    toolbar.addRight(this.createButton);
  }

  getCrmid(): number | null {
    return this.crmid;
  }

  /** With a ticket: only its comments, and its insertions reload the list; without one: neither. */
  setCrmid(crmid: number | null): void {
    this.crmid = crmid;
    if (crmid === null) {
      this.sqlStore.sqlProxy.set('sqlFilters', {});
      this.stopWatching();
      return;
    }
    this.sqlStore.sqlProxy.set('sqlFilters', { ticketid: crmid });
    if (!this.watching) {
      this.ports.comments.addToWatchList(this, ticketModule, crmid);
      this.watching = true;
    }
  }

  /** Reads the rows again from the local copy. */
  loadLocal(callback?: (success: boolean) => void): void {
    this.sqlStore.removeAll(true);
    this.loadStore(callback);
  }

  tc_insertcomment(): void {
    this.loadLocal();
  }

  tc_updatetempcrmid(): void {
    this.loadLocal();
  }

  /** The server refresh; a ticket not saved yet has no comments there and is read locally on the next turn. */
  refreshOnline(reload?: () => void, failure?: RefreshFailed): void {
    const crmid = this.crmid;
    if (crmid === null || !(crmid > 0)) {
      setTimeout(() => this.loadLocal(() => reload?.()), 0);
      return;
    }
    if (this.refreshMask === null) this.refreshMask = this.ports.maskView();
    this.ports.loadComments(
      crmid,
      () => {
        this.releaseMask();
        if (!this.isDestroyed()) this.loadLocal(() => reload?.());
      },
      (code, detail) => {
        this.releaseMask();
        failure?.(code, detail);
      },
    );
  }

  /** Online: the refresh, which ends the pull either way; offline the pull ends at once. */
  onPullDown(callback: () => void): void {
    if (!this.ports.services.isOnline()) {
      callback();
      return;
    }
    this.refreshOnline(callback, () => callback());
  }

  addNewComment(): void {
    this.composer.show();
    this.textArea.input.focus();
  }

  hideNewComment(): void {
    this.composer.hide();
  }

  /** Queues the comment, then shows it at once under a temporary id with the signed-in user as author. */
  publishComment(): void {
    const text = this.textArea.getValue() ?? '';
    const ticketid = this.crmid;
    if (text.trim() === '' || ticketid === null) {
      this.ports.alert(t('warning'), t('write_something'), () => this.textArea.input.focus());
      return;
    }
    const tempId = this.ports.newTemporaryId();
    const name = text.length > describedLength ? `${text.slice(0, describedLength)}...` : text;
    this.ports.writes.send(
      'WriteTicketComment',
      { recordid: ticketid, comment: text, temp_commentid: tempId },
      {
        recordFields: ['recordid'],
        description: t('touch_desc_WriteTicketComment', { name }),
        callbacks: ['handlePostSaveTicketComment'],
        caller: { cmpId: this.itemId ?? 'listTicketComments', cmpClass: QueueOwners.ListTicketComments },
      },
      () => {
        const user = this.ports.currentUser();
        this.ports.comments.insertComment(ticketid, tempId, {
          ticketid,
          commentid: tempId,
          comment: text,
          assigned_user_id: user?.userid ?? '',
          author: user?.user_name ?? '',
          timestamp: this.ports.now(),
        });
        this.textArea.setValue('');
        this.hideNewComment();
      },
      (code, detail) => this.ports.alert(t('error'), `${code}${detail ? `: ${detail}` : ''}`),
    );
  }

  private stopWatching(): void {
    if (!this.watching) return;
    this.ports.comments.removeFromWatchList(this);
    this.watching = false;
  }

  private releaseMask(): void {
    if (this.refreshMask === null) return;
    this.ports.unMaskView(this.refreshMask);
    this.refreshMask = null;
  }

  protected override onDestroy(): void {
    this.stopWatching();
    this.releaseMask();
    this.createButton.destroy();
    super.onDestroy();
  }
}
