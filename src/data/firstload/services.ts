import type { Capabilities } from '../../core/capabilities';
import type { LangKey } from '../../core/lang/codes';
import type { WebServiceDuty } from '../../core/ws/duty';
import type { KeyValueStore } from '../../platform/kv/index';
import type { EmailDirectory } from '../emaildir/email-directory';
import type { ListManager } from '../lists/list-manager';
import type { RelatedManager } from '../lists/related-manager';
import type { PdfTemplates } from '../pdftemplates/pdf-maker';
import type { RecordManager } from '../records/record-manager';
import type { TicketComments } from '../records/ticket-comments';
import type { TableManager } from '../schema/table-manager';
import type { SqlEngine } from '../sql/engine';
import type { WizardManager } from '../wizards/wizard-manager';
import type { ProgressSink, StepFailure, StepSuccess } from './contract';
import type { PreloadLists } from './preload-lists';
import type { ProfileLimits } from './profiles';

/** What the loader reads of the process state, at the moment each step starts. */
export interface LoaderState {
  device_online: boolean;
  zelm_api_version: string;
}

/** The options of the change check that downloads the newest messages before the records. */
export interface MessagesCheckOptions {
  metaCheck: false;
  sinceDate: false;
  showActivity: false;
  ajaxOptions: { timeout: number };
  ajaxParams: { limit: number; latest: 1 };
}

/** The change checks: their stored times, and the check of one module. */
export interface ChangeChecks {
  setLastCheckChangesTime(key: string, time?: number): number;
  /** A check of one module, not automatic; absent until the change checker exists. */
  checkChanges?(module: string, options: MessagesCheckOptions, success: () => void, failure: StepFailure): void;
}

/** The mail metadata, loaded with the module list when the e-mail module exists. */
export interface MailMeta {
  /** Loads the metadata again from the server and stores it; exactly one callback runs. */
  loadMeta(success: () => void, failure: StepFailure): void;
}

/** The lead-conversion configuration of the record screen. */
export interface ConvertLeadConfig {
  /** Downloads and stores it (`convert_lead_fields`); success gets the configuration. */
  loadConvertFields(forceLoad: boolean, success: (config: unknown) => void, failure: StepFailure): void;
}

/** The local metadata stores of the application object, read again after the loader rewrote their tables. */
export interface LocalStores {
  reloadModules(done: () => void): void;
  reloadBlocks(done: () => void): void;
}

/** The application object's fields that the loader sets. */
export interface LoaderHost {
  areas: unknown[] | null;
}

/** Everything a step uses; the composition hands in the client's singletons, tests hand in fakes. */
export interface LoaderServices {
  state: LoaderState;
  capabilities: Capabilities;
  ws: Pick<WebServiceDuty, 'touchRequest' | 'dialect'>;
  db: SqlEngine;
  store: KeyValueStore;
  host: LoaderHost;
  /** The first-load screen while it is up (it receives `partialdata`), else null. */
  progress(): ProgressSink | null;
  preload: PreloadLists;
  /** The limits of the device profile in use, read when a step starts. */
  profile(): Readonly<ProfileLimits>;
  tables: Pick<TableManager, 'createModuleTable' | 'createModuleTotalTable'>;
  records: Pick<RecordManager, 'upsert' | 'upsertMany' | 'exists' | 'setRecent' | 'setFavourite'>;
  ticketComments: Pick<TicketComments, 'insertComments'>;
  filters: Pick<ListManager, 'addRecords' | 'addRecord' | 'removeRecord' | 'replaceMemberships'>;
  folders: Pick<ListManager, 'addRecords' | 'addRecord' | 'removeRecord' | 'replaceMemberships'>;
  related: Pick<RelatedManager, 'isProductsRelated' | 'addRelations' | 'addRecordRelations' | 'getMissingRecordsQuery'>;
  wizards: Pick<WizardManager, 'insert'>;
  pdf: Pick<PdfTemplates, 'insertTemplate' | 'saveActions'>;
  directory: Pick<EmailDirectory, 'replaceAll'>;
  changes: ChangeChecks;
  mail: MailMeta;
  convertLead: ConvertLeadConfig;
  localStores: LocalStores;
  /** The language text of a key. */
  text(key: LangKey): string;
  /** Now, in Unix seconds. */
  now(): number;
}

/** A step as the loader runs it: its services and its end. */
export type StepBody = (ok: StepSuccess, fail: StepFailure) => void;
