/*
 * Works out which message, account and folder a user's action concerns, then hands the flag, move
 * or delete to the `writes` port. Values come from the list row and the open message, one filling
 * in where the other has nothing. The button handlers ask first and then call the direct methods,
 * which do not ask; spam is a move to a special token. No row is removed here.
 */
import { t } from '../../core/lang/index';
import { D } from '../../core/log';
import type { ListRecordData } from '../../data/models/record-models';
import type { ModelRecord } from '../../platform/ui/data/model';
import { messageRowValues } from '../list/message-row';
import { getRealFolderName, type MailMeta } from '../meta/mail-meta';
import type { MessageFlag } from '../writes/message-writes';
import type { MessagesPorts } from './messages-ports';
import type { ShowMessage } from '../view/show-message';

/** What the actions read of the mail screen: the open place, the current message and its row. */
export interface ActionsHost {
  readonly currentMessage: number | null;
  readonly currentAccountid: string | null;
  readonly currentFolder: string | null;
  readonly metaData: MailMeta | null;
  readonly showMessage: ShowMessage;
  rowOf(crmid: number): ModelRecord<ListRecordData> | undefined;
}

/**
 * The user's actions on messages: flags, moves (a folder name or a special-folder token), spam and
 * deletes, each asked first where it cannot be taken back, and handed to the writes.
 */
export class MessageActions {
  constructor(
    private readonly host: ActionsHost,
    private readonly ports: Pick<MessagesPorts, 'writes' | 'confirm'>,
  ) {}

  flagMessage(crmid: number, flag: MessageFlag, value: 0 | 1, subject?: string): void {
    const row = this.host.rowOf(crmid);
    // `previous` comes from the list row when there is one, else from the open message, which may
    // have been opened without a list.
    const current = row ? messageRowValues(row.data.extrafields)[flag] : this.host.showMessage.record?.[flag];
    const name =
      subject ?? (this.host.currentMessage === crmid ? this.host.showMessage.subject() : row?.data.entityname);
    // An empty or missing name is left out of the object instead of being sent as an empty
    // subject.
    this.ports.writes.flag({ crmid, ...(name ? { subject: name } : {}), previous: current ? 1 : 0 }, flag, value);
  }

  moveMessageToFolder(destination: string): void {
    const crmid = this.host.currentMessage;
    if (crmid === null) {
      D.error('No messageid provided');
      return;
    }
    // The open message's account comes first and the row's second; a folder can only be resolved
    // within a known account, so an empty one ends the move.
    const account =
      this.host.showMessage.accountOf() ||
      (this.host.rowOf(crmid) ? messageRowValues(this.host.rowOf(crmid)?.data.extrafields).account : '');
    if (account === '') {
      D.error('No accountid found for the message to move');
      return;
    }
    // Resolves a token to a folder of that account and leaves `false` for one that cannot be
    // resolved. With folders Junk (type junk) and Spam (type spam), `[:SPAM:]` gives "Junk".
    const folder = getRealFolderName(this.host.metaData, destination, account);
    if (folder === false) {
      D.error('The folder is not valid');
      return;
    }
    // The source folder is the row's, then the open record's, then the folder on screen.
    const row = this.host.rowOf(crmid);
    const from =
      (row ? messageRowValues(row.data.extrafields).folder : '') ||
      String(this.host.showMessage.record?.['folder'] ?? this.host.currentFolder ?? '');
    this.ports.writes.move({ crmid, folder: from }, folder);
  }

  setMessageAsSpam(): void {
    this.moveMessageToFolder('[:SPAM:]');
  }

  onSpamButton(): void {
    this.ports.confirm(t('set_as_spam'), (yes) => {
      if (yes) this.setMessageAsSpam();
    });
  }

  /**
   * Does nothing without a current message; the subject falls back to the row's name when the view
   * has none.
   */
  deleteMessage(): void {
    const crmid = this.host.currentMessage;
    if (crmid === null) return;
    const subject = this.host.showMessage.subject() || this.host.rowOf(crmid)?.data.entityname;
    this.ports.writes.remove({ crmid, ...(subject ? { subject } : {}) });
  }

  onDeleteButton(): void {
    this.ports.confirm(t('delete_message'), (yes) => {
      if (yes) this.deleteMessage();
    });
  }
}
