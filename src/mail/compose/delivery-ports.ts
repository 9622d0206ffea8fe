import type { QueueOwner } from '../../core/runtime-names';
import { t } from '../../core/lang/index';
import type { FailureCode, WsAnswer } from '../../core/ws/answers';
import type { WriteChannel } from '../../core/write-channel';
import type { MailDeliveryPorts, PendingUpload, SendFailure, SendMailParams } from './mail-delivery';

const sendTimeoutMs = 60000;

/** The parts of the client the delivery is made of; the composition and the tests hand them in. */
export interface DeliveryServices {
  isOnline(): boolean;
  canUpload(): boolean;
  requestId(): number;
  touchRequest(
    operation: 'SendMail',
    params: SendMailParams,
    options: { showLoader: boolean; maxRetries: number; ajaxOptions: { timeout: number } },
    success: (answer: WsAnswer) => void,
    failure: (code: FailureCode, detail?: WsAnswer | string | null) => void,
  ): void;
  /** The road of a mail that is not sent straight. */
  writes: WriteChannel;
  /** Uploads files one after the other; success(ids by position), failure(text). */
  uploadFiles(
    files: readonly PendingUpload[],
    enqueue: boolean,
    success: (ids: Record<number, number>) => void,
    failure: (text: string) => void,
  ): void;
  withdrawUpload(queueid: number, done: () => void): void;
  /** Masks the screen with a text; the answer unmasks it. */
  mask(text: string): () => void;
  log: {
    insertWs(name: string, data: unknown, description: string, callback?: (logid: number) => void): void;
    setStatus(logid: number, status: 'ERROR', callback?: () => void): void;
  };
  /** The class name the queued rows carry for their callbacks. */
  callerClass: QueueOwner;
}

/** What a failed `SendMail` tells: a refusal when the server answered with an error, else a transport failure. */
export function sendFailureOf(code: FailureCode, detail?: WsAnswer | string | null): SendFailure {
  if (code !== 'RESPONSE_ERROR') return { kind: 'transport' };
  const error = typeof detail === 'object' && detail !== null ? detail.error : undefined;
  return {
    kind: 'refused',
    text: typeof error === 'string' && error !== '' ? error : 'The server did not send the email',
  };
}

/** The delivery's ports over the client's request layer, queue, uploads and operations log. */
export function deliveryPorts(services: DeliveryServices): MailDeliveryPorts {
  return {
    isOnline: () => services.isOnline(),
    canUpload: () => services.canUpload(),
    requestId: () => services.requestId(),
    send: (params, success, failure) =>
      services.touchRequest(
        'SendMail',
        params,
        // One attempt: a retry is the queued row, which carries the same request id.
        { showLoader: true, maxRetries: 1, ajaxOptions: { timeout: sendTimeoutMs } },
        (answer) => (answer.success === true ? success() : failure(sendFailureOf('RESPONSE_ERROR', answer))),
        (code, detail) => failure(sendFailureOf(code, detail)),
      ),
    upload: (files, enqueue, success, failure) => {
      // Queued uploads only write rows; the straight ones keep the user from sending twice meanwhile.
      const unmask = enqueue ? () => undefined : services.mask(t('upload_attachments'));
      services.uploadFiles(
        files,
        enqueue,
        (ids) => {
          unmask();
          success(files.map((_file, position) => ids[position] ?? 0));
        },
        (text) => {
          unmask();
          failure(text);
        },
      );
    },
    withdrawUploads: (queueids, done) => {
      let left = queueids.length + 1;
      const step = (): void => {
        left -= 1;
        if (left === 0) done();
      };
      for (const queueid of queueids) services.withdrawUpload(queueid, step);
      step();
    },
    insertLog: (description, done) => services.log.insertWs('SendMail', null, description, done),
    markLogFailed: (logid) => services.log.setStatus(logid, 'ERROR'),
    enqueue: (params, meta, success, failure) =>
      services.writes.send(
        'SendMail',
        params,
        { ...meta, caller: { cmpClass: services.callerClass } },
        () => success(),
        (code, text) => failure(`${code} ${text}`.trim()),
      ),
  };
}
