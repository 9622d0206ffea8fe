import { QueueOwners, type QueueOwner } from '../../core/runtime-names';
import type { QueueCallback, QueueCallbackType } from './types';

interface CallbackName {
  owner: QueueOwner;
  type: Exclude<QueueCallbackType, 'none'>;
  fn: string;
}

const named = (owner: QueueOwner, type: CallbackName['type'], fn: string): CallbackName => ({ owner, type, fn });

/** Every callback that a queued write of the client names, by the operation that queues it. */
export const QueueCallbacks = {
  /** `UploadFile`: adds the upload id to the dependent `SaveRecord` and `SendMail` rows. */
  handlePostOfflineUpload: named(QueueOwners.FileTransfer, 'static', 'handlePostOfflineUpload'),
  /** `SaveRecord` of the record screen: completes the log entry, swaps the temporary id. */
  handlePostSave: named(QueueOwners.ShowRecord, 'static', 'handlePostSave'),
  /** `SaveRecord` of the record screen: the saving screen, when still open, takes the real id. */
  handleSelfPostSave: named(QueueOwners.ShowRecord, 'id', 'handleSelfPostSave'),
  /** `SaveRecord` of the calendar's quick create. */
  handlePostQuickSave: named(QueueOwners.Calendar, 'static', 'handlePostQuickSave'),
  /** `DeleteRecord` of the record screen. */
  handlePostDelete: named(QueueOwners.ShowRecord, 'static', 'handlePostDelete'),
  /** `ConvertLead`. */
  handlePostConvert: named(QueueOwners.ConvertLead, 'static', 'handlePostConvert'),
  /** `WriteTicketComment`. */
  handlePostSaveTicketComment: named(QueueOwners.ListTicketComments, 'static', 'handlePostSave'),
  /** `DeleteRecord` of a mail message. */
  postDeleteMessage: named(QueueOwners.Messages, 'static', 'postDeleteMessage'),
  /** `SetFlag`. */
  postFlagMessage: named(QueueOwners.Messages, 'static', 'postFlagMessage'),
  /** `SendMail`. */
  handlePostSend: named(QueueOwners.Messages, 'static', 'handlePostSend'),
  /** `MessagesIcs`. */
  postAnswerIcal: named(QueueOwners.ShowMessage, 'static', 'postAnswerIcal'),
  /** `WriteComment` of the talk list. */
  postSaveComment: named(QueueOwners.ListComments, 'static', 'postSaveComment'),
  /** `WriteComment` of the talk list, run on a hidden instance. */
  postRequestSave: named(QueueOwners.ListComments, 'class', 'postRequestSave'),
  /** `SeeNotifications` and `UnseeNotifications` of talks. */
  postSeeComment: named(QueueOwners.ListComments, 'static', 'postSeeComment'),
  /** `SeeNotifications` of notifications. */
  postSeeNotification: named(QueueOwners.ListNotifications, 'static', 'postSeeNotification'),
  /** `LinkModules`. */
  handlePostLinkModules: named(QueueOwners.App, 'static', 'handlePostLinkModules'),
} as const satisfies Record<string, CallbackName>;

export type QueueCallbackName = keyof typeof QueueCallbacks;

/**
 * The entry to store in a row's `callbacks`. "static", "class" and "id" callbacks are found through
 * the row's `cmp_class` or `cmp_id`, which the caller sets; the quick-send form of the talks names
 * the talk list's `postSaveComment` by its full path instead, as a "global" callback.
 */
export function queueCallback(name: QueueCallbackName, asGlobal = false): QueueCallback {
  const entry: CallbackName = QueueCallbacks[name];
  return asGlobal ? { type: 'global', fn: registryName(name) } : { type: entry.type, fn: entry.fn };
}

/** The full registry name of a callback's function or method ("Kestrum.view.ShowRecord.handlePostSave"). */
export function registryName(name: QueueCallbackName): string {
  const entry: CallbackName = QueueCallbacks[name];
  return `${entry.owner}.${entry.fn}`;
}
