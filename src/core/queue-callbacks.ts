import { QueueOwners, type QueueOwner } from './runtime-names';

/** How a named callback is reached: a member of the owner, of a fresh instance, or of the live component. */
export type NamedCallbackType = 'static' | 'class' | 'id';

interface CallbackName {
  owner: QueueOwner;
  type: NamedCallbackType;
  fn: string;
}

// Generic so that each entry keeps its literal owner, type and name: the owners' types below are
// read from them.
const named = <O extends QueueOwner, T extends NamedCallbackType, F extends string>(owner: O, type: T, fn: F) =>
  ({ owner, type, fn }) as const;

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

type Entries = typeof QueueCallbacks;

/** The method names of an owner's callbacks that are reached in the given ways. */
type MethodNamesOf<O extends QueueOwner, T extends NamedCallbackType> = {
  [N in QueueCallbackName]: Entries[N]['owner'] extends O
    ? Entries[N]['type'] extends T
      ? Entries[N]['fn']
      : never
    : never;
}[QueueCallbackName];

/** The replay calls a callback with the answer, the row's information and the row. */
type Callback = (...args: never[]) => unknown;

type Methods<Names extends string> = { readonly [N in Names]: Callback };

/**
 * What an owner registers for the callbacks that rows name under it: its "static" ones as its own
 * members and, when it has "class" or "id" ones, a class whose instances carry those. A renamed
 * method or a callback left out is a type error where the owner is registered.
 */
export type QueueCallbackOwner<O extends QueueOwner> = Methods<MethodNamesOf<O, 'static'>> &
  ([MethodNamesOf<O, 'class' | 'id'>] extends [never]
    ? unknown
    : abstract new (...args: never[]) => Methods<MethodNamesOf<O, 'class' | 'id'>>);

/** The owners a feature folder registers, each with every callback its rows name. */
export type QueueCallbackOwners = { readonly [O in QueueOwner]?: QueueCallbackOwner<O> };
