import { t } from '../../core/lang/index';
import { D } from '../../core/log';
import { QueueOwners } from '../../core/runtime-names';
import type { QueueAccepted, QueueWriteChannel, QueueWriteMeta } from '../../data/queue/write-channel';
import type { QueuedRequestInfo } from '../../data/queue/types';
import type { RecordValues } from '../../data/records/record-values';
import type { BatchCallback } from '../../data/sql/dbquery';
import { dayText } from './day-text';
import { newEventActivityType } from './quick-create-rules';

/** The module of the calendar's events. */
export const eventsModule = 'Events';

/** A record an extra reference field links to, as the local copy keeps it. */
export interface LinkedRecord {
  crmid: number;
  display: string;
  setype: string;
}

/** A save of the quick create: the event's id and the values its form gives. */
export interface QuickSaveRequest {
  /** Empty for a new event; its temporary id while the server has not answered its first save; else the server's id. */
  crmid: number | '';
  /** The values to send: the event's own and those of the extra mandatory fields. */
  values: RecordValues;
  /** The extra reference fields that link a record, kept locally with its name and module. */
  linked?: Readonly<Record<string, LinkedRecord>>;
}

/** A save that went into the queue and the local tables. */
export interface QuickSaved {
  mode: 'create' | 'update';
  /** The event's id: the temporary id of a new one. */
  crmid: number;
  /** The values sent. */
  values: RecordValues;
  /**
   * How it was queued: a row of its own, the rewrite of the event's unsent first save, or a new
   * first save for an event made on the device whose queued save was dropped meanwhile.
   */
  queued: 'queued' | 'rewritten' | 'recreated';
}

/** What the saves and deletes of the quick create work with. */
export interface EventSavePorts {
  /** The road of the saves and deletes: a save may take the place of the event's unsent one. */
  writes: QueueWriteChannel;
  records: {
    insert(module: string, crmid: number, values: RecordValues, callback?: BatchCallback): void;
    update(module: string, crmid: number, values: RecordValues, callback?: BatchCallback): void;
    deleteRecord(module: string, crmid: number, callback?: BatchCallback): void;
    retrieve(module: string, crmid: number, callback: (rows: RecordValues[]) => void): void;
  };
  temporaryIds: { getNew(): number; isValid(id: unknown): boolean };
  userId(): number;
  /** The values of the picklist of `activitytype` of the events; none when the field has none. */
  activityTypes(): readonly string[] | null;
  /** What the record screen does with the answer of a queued save: settles its log entry, swaps a temporary id, reads a record changed meanwhile again. */
  settleSave(answer: unknown, info: QueuedRequestInfo): void;
  now(): Date;
}

/** The fields a save of an existing event takes from its stored row, which the form does not show. */
const keptFields = ['assigned_user_id', 'eventstatus', 'activitytype'] as const;

function two(value: number): string {
  return String(value).padStart(2, '0');
}

function secondText(date: Date): string {
  return `${dayText(date)} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * The quick create's writes of events: each save goes into the request queue and into the local
 * tables at once, whose change notification puts it into the calendar; an event made on the
 * device lives under a temporary id until the server's answer to its save gives it the real one.
 */
export class EventSaver {
  constructor(private readonly ports: EventSavePorts) {}

  /** Queues the save and writes the local copy; `done` runs once: the save, or none when nothing could be queued. */
  save(request: QuickSaveRequest, done: (saved: QuickSaved | null) => void): void {
    const { ports } = this;
    const mode = request.crmid === '' ? 'create' : 'update';
    const tempId =
      request.crmid === ''
        ? ports.temporaryIds.getNew()
        : ports.temporaryIds.isValid(request.crmid)
          ? Number(request.crmid)
          : null;
    const values: RecordValues = { ...request.values };
    if (tempId !== null) values['temp_crmid'] = tempId;
    const queue = (): void => {
      const crmid = tempId ?? Number(request.crmid);
      this.queue(mode === 'create' ? '' : crmid, values, (queued) => {
        if (!queued) {
          done(null);
          return;
        }
        this.writeLocal(mode, crmid, values, request.linked ?? {}, () => done({ mode, crmid, values, queued }));
      });
    };
    if (mode === 'create') {
      Object.assign(values, this.newEventFields());
      queue();
      return;
    }
    ports.records.retrieve(eventsModule, Number(request.crmid), (rows) => {
      const row = rows[0];
      for (const name of keptFields) if (row && present(row[name])) values[name] = row[name];
      queue();
    });
  }

  /** Queues the delete of an event (or drops the queued writes of one the server does not have) and deletes the local copy; `done(deleted)` runs once. */
  deleteEvent(crmid: number, subject: string, done: (deleted: boolean) => void): void {
    const { ports } = this;
    const meta: QueueWriteMeta = {
      description: t('touch_desc_DeleteRecord', { name: subject }),
      callbacks: ['handlePostDelete'],
      caller: { cmpClass: QueueOwners.ShowRecord },
    };
    const deleteLocal = (): void =>
      ports.records.deleteRecord(eventsModule, crmid, (_results, failure) => {
        if (failure) D.error(`The local copy of event ${crmid} was not deleted: ${failure.message}`);
        done(true);
      });
    const refused = (code: string, detail: string): void => {
      D.error(`The delete of event ${crmid} could not be queued: ${code} ${detail}`);
      done(false);
    };
    const target = { module: eventsModule, record: crmid };
    if (ports.temporaryIds.isValid(crmid))
      ports.writes.send('DeleteRecord', target, { ...meta, dropTemporary: true }, deleteLocal, refused);
    else if (Number.isSafeInteger(crmid) && crmid > 0)
      ports.writes.send('DeleteRecord', target, meta, deleteLocal, refused);
    else done(false);
  }

  /** The server's answer to a queued save of the quick create. */
  handlePostQuickSave(answer: unknown, info: QueuedRequestInfo): void {
    this.ports.settleSave(answer, {
      ...info,
      module: typeof info.module === 'string' && info.module !== '' ? info.module : eventsModule,
    });
  }

  /** What a new event gets that the form does not show: the user as its owner, planned, a call or a meeting. */
  private newEventFields(): RecordValues {
    return {
      assigned_user_id: this.ports.userId(),
      eventstatus: 'Planned',
      activitytype: newEventActivityType(this.ports.activityTypes()),
    };
  }

  private queue(record: number | '', values: RecordValues, done: (queued: QuickSaved['queued'] | null) => void): void {
    const { ports } = this;
    const subject = typeof values['subject'] === 'string' ? values['subject'] : '';
    const send = (target: number | '', sent: RecordValues, next: (how: QueueAccepted<'SaveRecord'>) => void): void =>
      ports.writes.send<'SaveRecord'>(
        'SaveRecord',
        { module: eventsModule, record: target, values: JSON.stringify(sent) },
        {
          description: t('touch_desc_SaveRecord', { name: subject }),
          callbacks: ['handlePostQuickSave'],
          caller: { cmpClass: QueueOwners.Calendar },
        },
        next,
        (code, detail) => {
          D.error(`The save of event ${String(record)} could not be queued: ${code} ${detail}`);
          done(null);
        },
      );
    send(record, values, (how) => {
      if (how.kind !== 'local') {
        done(how.kind);
        return;
      }
      // The event was made here and its first save is no longer queued (the user dropped it
      // from the failed requests): without a new first save the server would never have it.
      D.warning(`Event ${String(record)} had no queued save any more: it is queued as a new event`);
      for (const [name, value] of Object.entries(this.newEventFields()))
        if (!present(values[name])) values[name] = value;
      send('', values, (again) => done(again.kind === 'local' ? null : 'recreated'));
    });
  }

  private writeLocal(
    mode: QuickSaved['mode'],
    crmid: number,
    sent: RecordValues,
    linked: Readonly<Record<string, LinkedRecord>>,
    done: () => void,
  ): void {
    const now = this.ports.now();
    const { temp_crmid: _temp, ...values } = sent;
    const local: RecordValues = {
      ...values,
      crmid,
      ...(mode === 'create' ? { createdtime: secondText(now) } : {}),
      date_start: String(sent['date_start'] ?? '').slice(0, 10),
      due_date: String(sent['due_date'] ?? '').slice(0, 10),
      timestamp: Math.floor(now.getTime() / 1000),
      modifiedtime: secondText(now),
      entityname: sent['subject'] ?? '',
    };
    for (const [name, record] of Object.entries(linked)) if (record.crmid > 0) local[name] = JSON.stringify(record);
    const write =
      mode === 'create'
        ? this.ports.records.insert.bind(this.ports.records)
        : this.ports.records.update.bind(this.ports.records);
    write(eventsModule, crmid, local, (_results, failure) => {
      // The queue holds the write: the server gets it whatever the local copy did.
      if (failure) D.error(`The local copy of event ${crmid} was not written: ${failure.message}`);
      done();
    });
  }
}
