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

const straight = (group: SessionGroup = 'main', answer: AnswerForm = 'json'): OperationInfo => ({
  group,
  answer,
  delivery: 'straight',
});

const queued = (group: SessionGroup = 'main', answer: AnswerForm = 'json'): OperationInfo => ({
  group,
  answer,
  delivery: 'queued',
});

export const operations = {
  Login: straight(),
  Logout: straight(),
  MultiCall: straight(),
  GetWebservices: straight(),
  GetOverrideFile: straight(),
  GetRecords: straight('records'),
  GetChanges: straight('changes'),
  SaveRecord: queued(),
  GetRecord: straight(),
  SetRecent: straight(),
  LinkModules: queued(),
  GetAreas: straight(),
  ModulesList: straight(),
  GetAvatars: straight(),
  GetFilterList: straight(),
  GetRelated: straight(),
  GetRelatedList: straight(),
  GetTicketComments: straight(),
  GetRecents: straight(),
  GetFavorites: straight(),
  GetWizards: straight(),
  GetEmailDirectory: straight(),
  GetMessagesMeta: straight(),
  // Both have a write form that goes through the request queue (a conversion, a PDF sent by
  // e-mail); their read forms ("getconfig", "getlist") are sent straight.
  ConvertLead: queued(),
  PDFMaker: queued(),
  GetBlocks: straight(),
  GetUsers: straight(),
  GetGroups: straight(),
  GetCurrencies: straight(),
  GetComments: straight(),
  GetNotifications: straight(),
  GetTodos: straight(),
  GetMessagesCount: straight(),
  GetProcessesCount: straight(),
} as const satisfies Record<string, OperationInfo>;

export type OperationName = keyof typeof operations;

export function isOperationName(name: string): name is OperationName {
  return Object.hasOwn(operations, name);
}

/** The session group of an operation: its own, or `main` for any other name. */
export function sessionGroupOf(name: string): SessionGroup {
  return isOperationName(name) ? operations[name].group : 'main';
}
