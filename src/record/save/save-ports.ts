import type { QueueWriteChannel } from '../../data/queue/write-channel';
import type { BatchCallback } from '../../data/sql/dbquery';
import type { RecordId, RecordValues } from '../../data/records/record-values';
import type { FieldDefinition } from '../../data/models/block-record';
import type { LogStatus } from '../../data/oplog/log-manager';
import type { EmptyRule } from './mandatory';

/** What the save and the delete of a record work with. */
export interface SavePorts {
  /** The road of the saves and deletes: a save may take the place of the record's unsent one. */
  writes: QueueWriteChannel;
  records: {
    insert(module: string, crmid: RecordId, values: RecordValues, callback?: BatchCallback): void;
    update(module: string, crmid: RecordId, values: RecordValues, callback?: BatchCallback): void;
    deleteRecord(module: string, crmid: RecordId, callback?: BatchCallback): void;
    replaceTempCrmid(module: string, tempId: RecordId, serverId: RecordId, callback?: BatchCallback): void;
  };
  /** The lists of records by filter. */
  filters: {
    addRecord(recordId: RecordId, listIds: number | readonly number[], callback?: BatchCallback): void;
  };
  /** The filter of the module's records created on the device. */
  appCreatedFilterId(module: string): number;
  /** The module's filter last chosen, whose records a new note joins. */
  recentFilterId(module: string): number;
  temporaryIds: { getNew(): number; isValid(id: unknown): boolean };
  log: {
    setStatus(logid: number, status: LogStatus, callback?: () => void): void;
    update(logid: number, changes: { status?: LogStatus; description?: string }, callback?: () => void): void;
  };
  /** The field definitions of the module's field blocks. */
  fieldDefinitions(module: string): FieldDefinition[];
  isEmpty: EmptyRule;
  currentUserId(): string;
  isOnline(): boolean;
  now(): Date;
  alert(title: string, text: string, onClose?: () => void): void;
  /** Reads the record from the server again and stores it. */
  fetchRecord(module: string, crmid: number): void;
  /** Asks the server for the module's changes. */
  checkChanges(module: string): void;
  countCalendarBadges(): void;
}
