import type { WsAnswer } from './answers';
import type { FormParams, FormValue } from './form-body';
import type { AnswerFormOf, OperationName } from './operations';

/**
 * The decoded envelope of an operation with the fields its readers may find in it. Nothing
 * checks those fields on arrival, so each is `unknown` until its reader checks it; naming them
 * lets the compiler refuse a reader that looks for a field the operation does not have.
 */
export type Envelope<Fields extends string = never> = {
  readonly success?: unknown;
  readonly error?: unknown;
  readonly logout_reason?: unknown;
} & { readonly [F in Fields]?: unknown };

/** The parameters an operation is sent with, and the answer its success callback receives. */
export interface Shape {
  params: FormParams;
  answer: WsAnswer;
}

/**
 * The rows of one module list: by filter or folder, searched by text, sorted, one page of it;
 * `onlyids` asks for the record ids alone.
 */
export interface GetListParams {
  module: string;
  viewid: Whole;
  folderid: Whole;
  search: string;
  sfield: string;
  sorder: string;
  /** A JSON list of the field names whose values each row carries. */
  extrafields: string;
  page: Whole;
  start: Whole;
  limit: Whole;
  onlyids?: Whole;
  // Hosts add selection parameters of their own (the calendar's range).
  readonly [extra: string]: FormValue | null | undefined;
}

/**
 * A record saved: `record` its id (empty, or its temporary id, for a record the server does not
 * have yet), `values` the JSON object of its values (`temp_crmid` among them for such a record),
 * `post_save_actions` the JSON list of what the server runs after the save. The answer's
 * `result` holds the stored values with `crmid`, the `temp_crmid` the save came with and, when
 * another login changed the record meanwhile, `collision_result` 2.
 */
export type SaveRecordParams = {
  module: string;
  record: Whole;
  values: string;
  post_save_actions?: string;
  touch_request_id?: Whole;
};

/** The forms of the tracking operation, by `method`. */
export type TrackingListParams =
  | { method: 'list' }
  | { method: 'get_tracker_data'; module: string; record: Whole }
  | { method: 'save_state'; record: Whole; type: 'play' | 'eject' }
  | {
      method: 'change_state';
      record: Whole;
      type: 'play' | 'pause' | 'stop';
      create_ticket: 'yes' | 'no';
      description: string;
    };

/** The forms of the PDF maker: the templates, the recipients of a record, and a PDF of it saved as a document or mailed. */
export type PdfMakerParams =
  | { subaction: 'getlist' }
  | { subaction: 'listrecipients'; module: string; record: Whole }
  | {
      subaction: 'savedoc';
      module: string;
      record: Whole;
      templateid: Whole;
      notes_title: string;
      folderid: string;
      notecontent: string;
    }
  | {
      subaction: 'sendemail';
      module: string;
      record: Whole;
      templateid: Whole;
      subject: string;
      message: string;
      recipients: string;
      parentids: string;
    };

/** The records of a module within `radius` metres of the centre; `filterValues` is a JSON list. */
export type GeocodingParams = {
  radius: Whole;
  module: string;
  clat: Whole;
  clng: Whole;
  filterName: string;
  filterField: string;
  filterValues: string;
} & FormParams;

type NoParams = Readonly<Record<string, never>>;

/** A number the server reads from the form: the client sends it as a number or its text. */
type Whole = number | string;

/**
 * A page of a module's list: scoped to a filter (`viewid`) or else a folder (`folderid`), 0 for
 * none; `search` matched in the name and the `extrafields` (a JSON list of field names); `page`
 * counts from 1 and wins over `start`. Further selection parameters travel as they are.
 */

/** Shapes may only be given for catalogued operations. */
type Pinned<T extends Partial<Record<OperationName, Shape>> & Record<Exclude<keyof T, OperationName>, never>> = T;

/**
 * The operations whose parameters and answer fields are pinned; any other operation is sent with
 * general form parameters and answers a general envelope. The answers of raw operations are their
 * text, whatever is given here.
 */
type PinnedShapes = Pinned<{
  Logout: { params: NoParams; answer: WsAnswer };
  GetWebservices: { params: NoParams; answer: Envelope<'webservices'> };
  SetRecent: { params: { module: string; record: Whole }; answer: Envelope };
  SaveRecord: { params: SaveRecordParams; answer: Envelope<'result'> };
  DeleteRecord: { params: { module: string; record: Whole }; answer: Envelope<'result'> };
  GetAreas: { params: NoParams; answer: Envelope<'areas'> };
  ModulesList: { params: NoParams; answer: WsAnswer };
  GetBlocks: { params: { module: string } | { modules: string }; answer: WsAnswer };
  GetUsers: { params: FormParams; answer: Envelope<'total' | 'users'> };
  GetGroups: { params: NoParams; answer: Envelope<'total' | 'groups'> };
  GetCurrencies: { params: NoParams; answer: Envelope<'total' | 'currencies'> };
  GetAvatars: { params: { show_empty_avatar: Whole; userids: string; format: string }; answer: Envelope<'avatars'> };
  GetFilterList: { params: { modules: string; limit: Whole; viewid: Whole }; answer: Envelope<'lists'> };
  GetRecords: {
    params: { records: string; skip_pdflist: Whole; get_filters_list: Whole; get_folders_list: Whole; module?: string };
    answer: Envelope<'records'>;
  };
  GetList: { params: GetListParams; answer: Envelope<'entries' | 'total'> };
  GetRelated: {
    params: { module: string; recordid: Whole; relationid: Whole; limit: Whole; onlyids: boolean };
    answer: Envelope<'entries'>;
  };
  GetRelatedList: {
    params: { relationids: string; page: Whole; limit: Whole };
    answer: Envelope<'total' | 'relateds'>;
  };
  GetTicketComments: { params: { recordid: Whole }; answer: Envelope<'comments'> };
  SaveRelation: {
    params: { module: string; record: Whole; relmodule: string; relrecord: Whole; relationid: Whole };
    answer: Envelope<'result'>;
  };
  DeleteRelation: {
    params: { module: string; relmodule: string; relationid: Whole; parentid: Whole; record: Whole };
    answer: Envelope<'result'>;
  };
  WriteTicketComment: {
    params: { recordid: Whole; comment: string; temp_commentid: Whole };
    answer: Envelope<'result'>;
  };
  GetRecents: { params: NoParams; answer: Envelope<'list'> };
  GetFavorites: { params: NoParams; answer: Envelope<'list'> };
  GetWizards: { params: { subaction: string }; answer: Envelope<'wizards'> };
  ModuleAutocomplete: {
    params: { module: string; searchtext: string; searchfield?: string };
    answer: Envelope<'result'>;
  };
  GetEmailDirectory: { params: NoParams; answer: Envelope<'entries'> };
  /** `excludeIds`: the ids ("crmid@fieldid") of the addresses already chosen, joined by ":". */
  Autocomplete: { params: { search: string; excludeIds: string }; answer: Envelope<'entries' | 'total'> };
  GetMessagesMeta: { params: NoParams; answer: WsAnswer };
  ConvertLead: { params: { mode: string }; answer: Envelope<'result'> };
  PDFMaker: { params: PdfMakerParams; answer: Envelope<'templates' | 'actions' | 'entries' | 'total' | 'result'> };
  GetComments: {
    params: { onlycount?: boolean; module?: string; record?: number | string; search?: string };
    answer: Envelope<'total' | 'comments'>;
  };
  GetNotifications: { params: { onlycount?: boolean; showMask?: string }; answer: Envelope<'total' | 'notifications'> };
  GetTodos: {
    params: { onlycount?: boolean; page?: Whole; start?: Whole; limit?: Whole };
    answer: Envelope<'total' | 'todos'>;
  };
  SimpleEdit: { params: { module: string; recordid: Whole; fieldname: string; fieldvalue: string }; answer: Envelope };
  GetMessagesCount: { params: NoParams; answer: Envelope<'total'> };
  GetProcessesCount: { params: NoParams; answer: Envelope<'total'> };
  SetFavorites: { params: { records: Whole }; answer: Envelope<'result'> };
  AnswerInvitation: { params: { recordid: Whole; participation: 1 | 2 }; answer: Envelope<'result'> };
  TrackingList: { params: TrackingListParams; answer: Envelope<'data' | 'entries' | 'total'> };
  Geolocation: { params: { subaction: 'record'; coords: string; deviceid: string }; answer: Envelope };
  Geocoding: { params: GeocodingParams; answer: Envelope<'result'> };
}>;

type ShapeOf<O extends OperationName> = O extends keyof PinnedShapes ? PinnedShapes[O] : Shape;

/** The parameters of an operation. */
export type ParamsOf<O extends OperationName> = ShapeOf<O>['params'];

/** What the success callback of an operation receives: its text when it answers raw, else its decoded envelope. */
export type AnswerOf<O extends OperationName> = AnswerFormOf<O> extends 'raw' ? string : ShapeOf<O>['answer'];

/** The fields of a decoded answer besides the envelope's own; any name for a general envelope. */
export type FieldOf<A> = A extends object ? Exclude<keyof A, keyof Envelope> & string : string;

/** The answer fields an operation is known to carry. */
export type AnswerField<O extends OperationName> = FieldOf<AnswerOf<O>>;
