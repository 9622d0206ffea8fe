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

/** The owners a feature folder registers, each with every callback its rows name; null for one left out of the build. */
export type QueueCallbackOwners = { readonly [O in QueueOwner]?: QueueCallbackOwner<O> | null };

/**
 * The feature folder whose screens queue the rows that name each owner (by the folder's `name`):
 * that folder registers the owner. The application object registers its own.
 */
export interface QueueOwnerFeatures {
  [QueueOwners.ShowRecord]: 'record';
  [QueueOwners.ConvertLead]: 'record';
  [QueueOwners.ListTicketComments]: 'record';
  [QueueOwners.FileTransfer]: 'device';
  [QueueOwners.Messages]: 'mail';
  [QueueOwners.ShowMessage]: 'mail';
  [QueueOwners.Calendar]: 'calendar';
  [QueueOwners.ListComments]: 'talks';
  [QueueOwners.ListNotifications]: 'notifications';
}

/** The folders that own callbacks: their features say so by their names. */
export type OwningFeatureName = QueueOwnerFeatures[keyof QueueOwnerFeatures];

/** The owners whose rows the screens of the folder named `N` queue. */
export type QueueOwnersOfFeature<N extends OwningFeatureName> = {
  [O in keyof QueueOwnerFeatures]: QueueOwnerFeatures[O] extends N ? O : never;
}[keyof QueueOwnerFeatures];

/**
 * What the folder named `N` registers: every owner its rows name, each with every callback, so
 * that an owner left out is a type error at the folder's entry. An owner the build leaves out on
 * purpose (the folder was made without the screen that queues its rows) is given as null.
 */
export type FeatureQueueCallbacks<N extends OwningFeatureName> = {
  readonly [O in QueueOwnersOfFeature<N>]: QueueCallbackOwner<O> | null;
};

type Holds<T extends true> = T;
type Unassigned = Exclude<QueueOwner, keyof QueueOwnerFeatures | typeof QueueOwners.App>;

/** Every owner is some folder's, or the application object's: a new owner without its folder is a type error. */
export type EveryOwnerHasItsFolder = Holds<[Unassigned] extends [never] ? true : false>;
