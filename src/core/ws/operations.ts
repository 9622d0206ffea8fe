/**
 * The web-service operations that the client sends and the reference server answers: one list,
 * imported by both, so the two cannot disagree on a name or an answer form.
 */
export type SessionGroup = 'main' | 'records' | 'changes';

/** `json`: the envelope with `success` and `error`; `raw`: plain text the caller decodes itself. */
export type AnswerForm = 'json' | 'raw';

/** `straight`: sent at once; `queued`: a write that goes through the request queue. */
export type Delivery = 'straight' | 'queued';

export interface OperationInfo {
  group: SessionGroup;
  answer: AnswerForm;
  delivery: Delivery;
}

// Every entry names its answer form: the request layer decodes an answer or hands its text on by
// this form alone, so a default here would silently decide it for a new operation.
const straight = <A extends AnswerForm>(answer: A, group: SessionGroup = 'main') =>
  ({ group, answer, delivery: 'straight' }) as const;

const queued = <A extends AnswerForm>(answer: A, group: SessionGroup = 'main') =>
  ({ group, answer, delivery: 'queued' }) as const;

export const operations = {
  Login: straight('json'),
  // Nothing is read of the answer: the session ends whatever the server says.
  Logout: straight('raw'),
  MultiCall: straight('json'),
  GetWebservices: straight('json'),
  GetOverrideFile: straight('json'),
  GetRecords: straight('json', 'records'),
  GetChanges: straight('json', 'changes'),
  SaveRecord: queued('json'),
  // A multipart body with the file; sent straight, or through the queue as an upload row.
  UploadFile: queued('json'),
  DeleteRecord: queued('json'),
  GetRecord: straight('json'),
  SetRecent: straight('json'),
  LinkModules: queued('json'),
  SaveRelation: queued('json'),
  DeleteRelation: queued('json'),
  WriteTicketComment: queued('json'),
  // Talks: a new thread or an answer, added recipients, and the seen marks.
  WriteComment: queued('json'),
  EditComment: queued('json'),
  SeeNotifications: queued('json'),
  UnseeNotifications: queued('json'),
  GetAreas: straight('json'),
  // A bare JSON list of module records, without the envelope.
  ModulesList: straight('raw'),
  GetAvatars: straight('json'),
  GetFilterList: straight('json'),
  GetList: straight('json'),
  GetRelated: straight('json'),
  GetRelatedList: straight('json'),
  GetTicketComments: straight('json'),
  GetRecents: straight('json'),
  GetFavorites: straight('json'),
  GetWizards: straight('json'),
  ModuleAutocomplete: straight('json'),
  GetEmailDirectory: straight('json'),
  // The addresses of records and users that match what the user types in an address field.
  Autocomplete: straight('json'),
  GetMessagesMeta: straight('json'),
  // The mail accounts are changed on the server at once and never through the queue.
  GetMessagesAccounts: straight('json'),
  SaveMessagesAccount: straight('json'),
  DeleteMessagesAccount: straight('json'),
  SaveMessagesFolders: straight('json'),
  SetFlag: queued('json'),
  MessagesIcs: queued('json'),
  ShareToken: straight('json'),
  MoveMessage: queued('json'),
  // Sent straight when online; queued when offline or when the straight answer never came.
  SendMail: queued('json'),
  // Both have a write form that goes through the request queue (a conversion, a PDF sent by
  // e-mail); their read forms ("getconfig", "getlist") are sent straight.
  ConvertLead: queued('json'),
  PDFMaker: queued('json'),
  // Older servers answer the bare list of blocks, newer ones an object holding it: the reader
  // takes either from the text.
  GetBlocks: straight('raw'),
  GetUsers: straight('json'),
  GetGroups: straight('json'),
  GetCurrencies: straight('json'),
  GetComments: straight('json'),
  GetNotifications: straight('json'),
  GetTodos: straight('json'),
  GetMessagesCount: straight('json'),
  GetProcessesCount: straight('json'),
  // The server toggles the mark, so the request id must keep a replayed row from toggling twice.
  SetFavorites: queued('json'),
  AnswerInvitation: queued('json'),
  // One field of a record changed from a list (a task closed from the todo list).
  SimpleEdit: queued('json'),
  // Time tracking is read and changed online only, never through the queue.
  TrackingList: straight('json'),
  // Position reports are lost when they cannot be sent: a stale position is worth nothing later.
  Geolocation: straight('json'),
  Geocoding: straight('json'),
  GlobalSearch: straight('json'),
  GetChartData: straight('json'),
} as const satisfies Record<string, OperationInfo>;

export type OperationName = keyof typeof operations;

/** The answer form of an operation, as the type of its catalogue entry says it. */
export type AnswerFormOf<O extends OperationName> = (typeof operations)[O]['answer'];

/** The operations answered with plain text. */
export type RawOperationName = { [O in OperationName]: AnswerFormOf<O> extends 'raw' ? O : never }[OperationName];

/** The operations that have a form sent through the request queue. */
export type QueuedOperationName = {
  [O in OperationName]: (typeof operations)[O]['delivery'] extends 'queued' ? O : never;
}[OperationName];

export function isOperationName(name: string): name is OperationName {
  return Object.hasOwn(operations, name);
}

/** The session group of an operation: its own, or `main` for any other name. */
export function sessionGroupOf(name: string): SessionGroup {
  return isOperationName(name) ? operations[name].group : 'main';
}

/** Whether the operation's answer is handed on as text, undecoded. */
export function answersRaw(name: OperationName): boolean {
  // Scripts of the page reach the client untyped: a name outside the catalogue gets the envelope.
  return isOperationName(name) && operations[name].answer === 'raw';
}
