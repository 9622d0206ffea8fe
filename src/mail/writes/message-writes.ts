import { t } from '../../core/lang/index';
import { QueueOwners } from '../../core/runtime-names';
import type { WriteChannel, WriteMeta } from '../../core/write-channel';
import type { RecordValues } from '../../data/records/record-values';

export type MessageFlag = 'seen' | 'flagged';

/** The local values a refused write is rolled back to when the user drops its row. */
export interface MailUndo {
  crmid: number;
  values: RecordValues;
}

export interface MessageWritePorts {
  /** The road of the writes on messages. */
  writes: WriteChannel;
  records: {
    update(module: string, crmid: number, values: RecordValues, callback?: () => void): void;
    deleteRecord(module: string, crmid: number, callback?: () => void): void;
  };
}

const caller: WriteMeta['caller'] = { cmpClass: QueueOwners.Messages };

/** What a write names the message by: its subject, else its id. */
const nameOf = (crmid: number, subject: string | undefined): string =>
  subject && subject !== '' ? subject : String(crmid);

/**
 * The writes a user makes on messages: each is stored in the request queue first, and once the
 * row is stored the local copy shows it (the record manager tells every screen). A write that
 * could not be queued changes nothing. Each row keeps the values it replaced, so that dropping a
 * refused row puts them back.
 */
export class MessageWrites {
  constructor(private readonly ports: MessageWritePorts) {}

  flag(
    message: { crmid: number; subject?: string; previous: number },
    flag: MessageFlag,
    value: 0 | 1,
    done: (queued: boolean) => void = () => undefined,
  ): void {
    const { crmid } = message;
    const undo: MailUndo = { crmid, values: { [flag]: message.previous ? 1 : 0 } };
    this.ports.writes.send(
      'SetFlag',
      { module: 'Messages', recordid: crmid, flag, value },
      {
        description: t('touch_desc_SetFlag', { subject: nameOf(crmid, message.subject) }),
        callbacks: flag === 'seen' ? ['postFlagMessage'] : [],
        caller,
        info: { module: 'Messages', mail_undo: undo },
      },
      () => this.ports.records.update('Messages', crmid, { [flag]: value }, () => done(true)),
      () => done(false),
    );
  }

  move(
    message: { crmid: number; folder: string },
    destination: string,
    done: (queued: boolean) => void = () => undefined,
  ): void {
    const { crmid } = message;
    this.ports.writes.send(
      'MoveMessage',
      { records: JSON.stringify([crmid]), dest_folder: destination },
      {
        description: t('touch_desc_MoveMessage', { folder: destination }),
        callbacks: [],
        caller,
        info: { module: 'Messages', mail_undo: { crmid, values: { folder: message.folder } } satisfies MailUndo },
      },
      () => this.ports.records.update('Messages', crmid, { folder: destination }, () => done(true)),
      () => done(false),
    );
  }

  remove(message: { crmid: number; subject?: string }, done: (queued: boolean) => void = () => undefined): void {
    const { crmid } = message;
    this.ports.writes.send(
      'DeleteRecord',
      { module: 'Messages', record: crmid },
      {
        description: t('touch_desc_DeleteRecord', { name: nameOf(crmid, message.subject) }),
        callbacks: ['postDeleteMessage'],
        caller,
      },
      () => this.ports.records.deleteRecord('Messages', crmid, () => done(true)),
      () => done(false),
    );
  }
}
