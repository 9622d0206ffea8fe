import { D } from '../../core/log';
import type { ListRecordData } from '../../data/models/record-models';
import type { RecordValues } from '../../data/records/record-values';
import type { ModelRecord } from '../../platform/ui/data/model';
import { COMMENTS_ALIAS } from '../list/message-row';
import type { ShowMessage } from '../view/show-message';
import type { MessageViewPorts } from '../view/show-message-ports';

/** What a talk about the open message reads of the mail screen. */
export interface TalkHost {
  readonly currentMessage: number | null;
  readonly showMessage: ShowMessage;
  rowOf(crmid: number): ModelRecord<ListRecordData> | undefined;
}

/**
 * Opens a quick talk about the open message with one user; once the talk is written, the message
 * and its row carry the talk mark.
 */
export function openMessageTalk(host: TalkHost, ports: Pick<MessageViewPorts, 'quickTalk'>, userid: number): void {
  const crmid = host.currentMessage;
  if (crmid === null || !(crmid > 0)) {
    D.warning('Current message not found, not opening talks.');
    return;
  }
  ports.quickTalk({ crmid, subject: host.showMessage.subject(), userid }, () => {
    if (Number(host.showMessage.record?.['crmid']) === crmid) host.showMessage.mergeValues({ [COMMENTS_ALIAS]: true });
    const row = host.rowOf(crmid);
    if (row) row.set('extrafields', { ...(row.data.extrafields as RecordValues), [COMMENTS_ALIAS]: 1 });
  });
}
