import { geocoding } from './geocoding';
import { geolocation } from './geolocation';
import { messagesIcs } from '../mail/mail-invitations';
import { shareToken } from '../mail/attachment-download';
import { sendMail } from '../mail/send-mail';
import { login } from './login';
import { multiCall } from './multicall';
import { saveRecord } from './save-record';
import { uploadFile } from './upload-file';
import { deleteRecord } from './delete-record';
import { getAreas } from './compatibility';
import { getBlocks, getCurrencies, getGroups, getUsers, modulesList } from './metadata';
import { getOverrideFile } from './overrides';
import { getRecord, linkModules, setRecent } from './records';
import { getWebservices, logout } from './session';
import { getFilterList, getRecords } from './first-load-lists';
import { getEmailDirectory, getWizards } from './first-load-extras';
import { getMessagesMeta, moveMessage, setFlag } from '../mail/mail-operations';
import { withMessageLinks } from '../mail/message-links';
import {
  deleteMessagesAccount,
  getMessagesAccounts,
  saveMessagesAccount,
  saveMessagesFolders,
} from '../mail/account-operations';
import { pdfMaker } from './pdf-maker';
import { getAvatars } from './avatars';
import { convertLead } from './convert-lead';
import { moduleAutocomplete } from './module-autocomplete';
import { addressAutocomplete } from '../mail/address-autocomplete';
import { getRelated, getRelatedList, getTicketComments } from './relations';
import { deleteRelation, saveRelation } from './relation-writes';
import { writeTicketComment } from './ticket-comment-writes';
import { getFavorites, getRecents } from './user-lists';
import { getChanges } from './changes';
import { getList } from './get-list';
import { getComments } from './talks/talk-reads';
import { withTalkRecords } from './talks/talk-record';
import { withTalkLinks } from './talks/talk-links';
import { withPostSaveActions } from './post-save-actions';
import { editComment, seeNotifications, unseeNotifications, writeComment } from './talks/talk-writes';
import { getMessagesCount, getProcessesCount } from './counts';
import { getNotifications, seeNotificationsByModule } from './notifications';
import { getTodos, simpleEdit } from './todos';
import { setFavorites } from './favourite-writes';
import { answerInvitation } from './invitation-writes';
import { trackingList } from './tracking';
import { globalSearch } from './global-search';
import { getChartData } from './chart-data';
import type { OperationName } from '../../src/core/ws/operations';
import type { OperationHandler } from './types';

/** Links from talks, links of messages and links between records; saves that link as they create run through it too. */
const linkModulesHandler = withTalkLinks(withMessageLinks(linkModules));

/**
 * The operations the server answers, by name: exactly the operations of the catalogue, so an
 * operation added there without a handler here, or a handler without a catalogue entry, does not
 * type-check.
 */
export const handlers = {
  Login: login,
  Logout: logout,
  GetWebservices: getWebservices,
  MultiCall: multiCall,
  GetOverrideFile: getOverrideFile,
  SaveRecord: withPostSaveActions(saveRecord, { linkModules: linkModulesHandler, saveRelation }),
  UploadFile: uploadFile,
  DeleteRecord: deleteRecord,
  GetRecord: withTalkRecords(getRecord),
  SetRecent: setRecent,
  LinkModules: linkModulesHandler,
  SaveRelation: saveRelation,
  DeleteRelation: deleteRelation,
  WriteTicketComment: writeTicketComment,
  GetAreas: getAreas,
  ModulesList: modulesList,
  GetBlocks: getBlocks,
  GetUsers: getUsers,
  GetGroups: getGroups,
  GetCurrencies: getCurrencies,
  GetAvatars: getAvatars,
  GetFilterList: getFilterList,
  GetRecords: getRecords,
  GetRelated: getRelated,
  GetList: getList,
  GetRelatedList: getRelatedList,
  GetTicketComments: getTicketComments,
  GetRecents: getRecents,
  GetFavorites: getFavorites,
  PDFMaker: pdfMaker,
  GetWizards: getWizards,
  ModuleAutocomplete: moduleAutocomplete,
  GetEmailDirectory: getEmailDirectory,
  Autocomplete: addressAutocomplete,
  ConvertLead: convertLead,
  GetMessagesMeta: getMessagesMeta,
  GetMessagesAccounts: getMessagesAccounts,
  SaveMessagesAccount: saveMessagesAccount,
  DeleteMessagesAccount: deleteMessagesAccount,
  SaveMessagesFolders: saveMessagesFolders,
  SetFlag: setFlag,
  MessagesIcs: messagesIcs,
  ShareToken: shareToken,
  MoveMessage: moveMessage,
  SendMail: sendMail,
  GetChanges: getChanges,
  GetComments: getComments,
  WriteComment: writeComment,
  EditComment: editComment,
  SeeNotifications: seeNotificationsByModule(seeNotifications),
  UnseeNotifications: unseeNotifications,
  GetNotifications: getNotifications,
  GetTodos: getTodos,
  GetMessagesCount: getMessagesCount,
  GetProcessesCount: getProcessesCount,
  SetFavorites: setFavorites,
  AnswerInvitation: answerInvitation,
  TrackingList: trackingList,
  SimpleEdit: simpleEdit,
  Geolocation: geolocation,
  Geocoding: geocoding,
  GlobalSearch: globalSearch,
  GetChartData: getChartData,
} as const satisfies { readonly [Name in OperationName]: OperationHandler };

/** The names of the operations the server handles, in the order of the table. */
export const handledOperations: readonly OperationName[] = Object.keys(handlers) as OperationName[];
