import { D } from '../../core/log';
import type { WriteMeta } from '../../core/write-channel';
import { sendMailDescription, sendMailMeta, type SendMailValues } from './send-values';

/** A new attachment as it is uploaded: a name of the file cache, or the cached entry itself. */
export type PendingUpload = string | { name: string };

/** Why a failed request failed, as far as the delivery tells them apart. */
export type SendFailure =
  /** The server answered and refused the mail: it was not sent, and sending it again changes nothing. */
  | { kind: 'refused'; text: string }
  /** The answer never came or could not be read: the mail may or may not have gone out. */
  | { kind: 'transport' };

/** What the delivery works with; the composition hands it in. */
export interface MailDeliveryPorts {
  isOnline(): boolean;
  /** Whether new attachments can be uploaded: the server takes uploads and the web view can send files. */
  canUpload(): boolean;
  /** A fresh request number of the session, shared by a straight attempt and its queued fallback. */
  requestId(): number;
  /** `SendMail` sent at once (masked, with a long time-out). */
  send(params: SendMailParams, success: () => void, failure: (failure: SendFailure) => void): void;
  /** Uploads the files one after the other; success(upload ids, or with `enqueue` the queue ids of the upload rows). */
  upload(
    files: readonly PendingUpload[],
    enqueue: boolean,
    success: (ids: number[]) => void,
    failure: (text: string) => void,
  ): void;
  /** Takes queued upload rows out again; `done` whatever the outcome. */
  withdrawUploads(queueids: readonly number[], done: () => void): void;
  /** Adds the pending operations-log entry; the id, or 0 when it could not be written. */
  insertLog(description: string, done: (logid: number) => void): void;
  /** Marks an operations-log entry failed. */
  markLogFailed(logid: number): void;
  /** Queues `SendMail` after the rows it depends on; the queue id, or failure. */
  enqueue(params: SendMailParams, meta: WriteMeta, success: () => void, failure: (text: string) => void): void;
}

export interface SendMailParams {
  module: 'Messages';
  values: string;
  touch_request_id: number;
  [field: string]: string | number;
}

/** How a mail left the composer. */
export type DeliveryOutcome =
  | { kind: 'sent' }
  | { kind: 'queued' }
  /** The server refused the mail; its text is shown and the composer keeps the mail. */
  | { kind: 'refused'; text: string }
  /** An upload or the queuing failed; nothing was sent or queued. */
  | { kind: 'failed'; text: string };

/**
 * Sends a composed mail: straight when the device is online, through the request queue otherwise.
 * A straight send that never heard its answer is queued with the same request id and the ids of
 * the files it already uploaded, so the server recognises the second attempt of a mail it did
 * send, and no file goes up twice; a mail the server refused is not queued at all.
 */
export class MailDelivery {
  constructor(private readonly ports: MailDeliveryPorts) {}

  deliver(values: SendMailValues, uploads: readonly PendingUpload[], done: (outcome: DeliveryOutcome) => void): void {
    const files = this.uploadable(uploads);
    const requestId = this.ports.requestId();
    if (this.ports.isOnline()) this.sendStraight(values, files, requestId, done);
    else this.queue(values, files, requestId, done);
  }

  private uploadable(uploads: readonly PendingUpload[]): PendingUpload[] {
    if (uploads.length === 0) return [];
    if (this.ports.canUpload()) return [...uploads];
    D.warning('File uploads are not available, no files will be attached');
    return [];
  }

  private sendStraight(
    values: SendMailValues,
    files: readonly PendingUpload[],
    requestId: number,
    done: (outcome: DeliveryOutcome) => void,
  ): void {
    const send = (sent: SendMailValues): void =>
      this.ports.send(
        paramsOf(sent, requestId),
        () => done({ kind: 'sent' }),
        (failure) => {
          if (failure.kind === 'refused') done(failure);
          // The files are on the server already: the queued mail names them and uploads nothing.
          else this.queue(sent, [], requestId, done);
        },
      );
    if (files.length === 0) {
      send(values);
      return;
    }
    this.ports.upload(
      files,
      false,
      (ids) => send({ ...values, upload_ids: ids.join(',') }),
      (text) => done({ kind: 'failed', text }),
    );
  }

  private queue(
    values: SendMailValues,
    files: readonly PendingUpload[],
    requestId: number,
    done: (outcome: DeliveryOutcome) => void,
  ): void {
    const store = (dependon: number[]): void => {
      const failed = (text: string): void => this.ports.withdrawUploads(dependon, () => done({ kind: 'failed', text }));
      this.ports.insertLog(sendMailDescription(values.subject), (logid) => {
        if (logid <= 0) {
          failed('The operations log could not be written');
          return;
        }
        this.ports.enqueue(
          paramsOf(values, requestId),
          sendMailMeta(values.subject, logid, dependon),
          () => done({ kind: 'queued' }),
          (text) => {
            this.ports.markLogFailed(logid);
            failed(text);
          },
        );
      });
    };
    if (files.length === 0) {
      store([]);
      return;
    }
    this.ports.upload(files, true, store, (text) => done({ kind: 'failed', text }));
  }
}

function paramsOf(values: SendMailValues, requestId: number): SendMailParams {
  return { module: 'Messages', values: JSON.stringify(values), touch_request_id: requestId };
}
