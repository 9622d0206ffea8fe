import type { WriteChannel } from '../../core/write-channel';
import type { FailureCode, WsAnswer } from '../../core/ws/answers';
import type { RecordListServices } from '../../data/lists/record-lists/record-list-services';
import type { Wizard } from '../../data/lists/record-lists/wizardable';
import type { FieldDefinition } from '../../data/models/block-record';
import type { WebSqlDeps } from '../../data/proxy/websql';
import type { RecordId, RecordValues } from '../../data/records/record-values';
import type { BatchCallback } from '../../data/sql/dbquery';
import type { AnyComponent } from '../../platform/ui/component';
import type { MissingRecordsLoader } from '../../navigation/entry';
import type { CreateFieldConfig } from '../fields/field-configs';
import type { MakeFieldWidget } from '../fields/field-kinds';

/** Sends `GetRelated`: exactly one of the callbacks runs. */
export type GetRelatedRequest = (
  params: { module: string; recordid: number; relationid: number; limit: number; onlyids: boolean },
  timeoutMs: number,
  success: (answer: WsAnswer) => void,
  failure: (code: FailureCode, detail?: unknown) => void,
) => void;

/** The parameters of the queued rows of an operation that have not been sent, each as its form fields. */
export type PendingWrites = (
  operation: string,
  filter: Readonly<Record<string, string | number>>,
  callback: (rows: Record<string, string>[]) => void,
) => void;

/** The local relation rows, as the related lists write them. */
export interface RelationStore {
  addRelation(
    line: number | null,
    relationId: number,
    module: string,
    crmid: RecordId,
    relatedModule: string,
    relatedId: RecordId,
    data: unknown,
    callback?: BatchCallback,
  ): void;
  removeRelation(
    line: number | null,
    relationId: number,
    module: string,
    crmid: RecordId,
    relatedModule: string,
    relatedId: RecordId,
    callback?: BatchCallback,
  ): void;
}

/** The search list a related list picks an existing record with. */
export interface RecordPicker extends AnyComponent {
  load(callback?: (success: boolean) => void): void;
}

/** What a new related record is opened with. */
export interface NewRelatedRecord {
  module: string;
  /** The record screen the new one comes back to. */
  parentView: unknown;
  /** Run by the server after the first save (the link to the parent). */
  postSaveActions: { name: string; params: Record<string, unknown> }[];
}

/** What the related lists work with. */
export interface RelatedListPorts {
  deps: WebSqlDeps;
  services: RecordListServices;
  relations: RelationStore;
  /** `retrieve` answers the record in the local form (none when it is not stored). */
  records: {
    retrieve(module: string, crmid: RecordId, callback: (rows: RecordValues[]) => void): void;
    filterExisting(module: string, ids: readonly RecordId[], callback: (missing: RecordId[]) => void): void;
  };
  loader: MissingRecordsLoader;
  getRelated: GetRelatedRequest;
  /** The road of its writes about records (relations, unlinks), which wait for the saves of records under temporary ids. */
  writes: WriteChannel;
  pendingWrites: PendingWrites;
  fieldConfig: CreateFieldConfig;
  makeWidget: MakeFieldWidget;
  /** A search list of the module whose row taps go to the wizard instead of opening records. */
  makePicker(module: string, wizard: Wizard): RecordPicker;
  /** Pushes a screen on the navigation history; false when it was refused. */
  push(screen: AnyComponent): boolean;
  back(done?: () => void): void;
  openNewRecord(record: NewRelatedRecord): void;
  confirm(text: string, done: (yes: boolean) => void): void;
  maskView(): number;
  unMaskView(id: number): void;
  pageLimit(): number;
  animations(): boolean;
  verticalLayout(): boolean;
}

/** A title-bar button the list shows and hides. */
export interface ToolbarButton {
  setHidden(hidden: boolean): void;
}

/** What the record screen lends a related list: its Add and Select buttons and its own reload. */
export interface RelatedScreenHost {
  readonly relAdd: ToolbarButton;
  readonly relSelect: ToolbarButton;
  /** The record screen, as the parent of the screens the list opens. */
  readonly view: unknown;
  /** The record screen keeps its record when it is shown again (the list changed only relations). */
  keepRecordOnShow(): void;
}

/** What the record screen sets each time it shows a relation block. */
export interface RelatedSetup {
  parentModule: string;
  /** The shown record's name, for the queue's descriptions. */
  parentName: string;
  /** The shown record; a temporary (negative) id while it is not saved. */
  crmid: number;
  /** The block's kind: "RELATED", "INVITEES" or "NOTES". */
  kind: string;
  relationId: number;
  fieldStruct: readonly FieldDefinition[];
  /** "ADD" and/or "SELECT". */
  actions: readonly string[];
  /** The related module; "Users" for the invitees of an event. */
  module: string;
  /** Whether the inline form offers Delete (default true). */
  deleteButton?: boolean;
}
