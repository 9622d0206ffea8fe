import type { QueuedOperationName } from '../../core/ws/operations';
import { t } from '../../core/lang/index';
import { D } from '../../core/log';
import { QueueOwners, type QueueOwner } from '../../core/runtime-names';
import type { WsDialect } from '../../core/ws/dialect';
import { queueCallback } from '../../data/queue/callback-names';
import type { QueueParams, QueueRow, QueuedWriteInfo } from '../../data/queue/types';
import type { HttpClient } from '../../platform/http/contract';
import { multipartBody } from '../../platform/http/multipart';
import type { CacheEntry, FileReference } from '../files/file-io';
import { mimeTypeOf } from './mime-types';
import { handlePostOfflineUpload, type DependantRows } from './offline-upload';
import { readUploadAnswer } from './upload-answer';

/** What an upload is sent as: a name of the file cache, a cache entry or a picked file. */
export type UploadSource = string | CacheEntry | File;

export interface UploadOptions {
  /** Whether the upload goes into the request queue as an upload row instead of out at once. */
  enqueue?: boolean;
  /** Whether a web request is used even where the phone's file-transfer plugin exists. */
  useXhr?: boolean;
  /** The form field that carries the file ("file" by default). */
  fieldname?: string;
}

export type UploadFailure = (message: string) => void;

/** The file cache as the uploads read it. */
export interface UploadFiles {
  isOpen(): boolean;
  init(options: unknown, success: () => void, failure: (text: string) => void): void;
  getFile(reference: FileReference, success: (file: File) => void, failure: (text: string) => void): void;
}

/** The request queue as the uploads use it. */
export interface UploadQueue extends DependantRows {
  touchCacheRequest(
    operation: QueuedOperationName,
    parameters: QueueParams,
    caller: { cmpClass: QueueOwner } | null,
    info: QueuedWriteInfo,
    callback: (queueid: number) => void,
    failure: (code: string, text?: string) => void,
  ): void;
  removeRequest(queueid: number, callback?: () => void, failure?: (code: string, text?: string) => void): void;
}

export interface FileTransferPorts {
  http: HttpClient;
  files: UploadFiles;
  queue: UploadQueue;
  /** The web-service address of an operation at the chosen version. */
  endpoint(operation: string): string;
  /** The client's dialect, which writes the fields that go beside the file. */
  dialect: Pick<WsDialect, 'uploadFields'>;
  /** The user name and access key of the login string; empty while signed out. */
  login(): { username: string; accessKey: string };
  /** The session id the server gave for the operation's group; "" when none. */
  sessionId(operation: string): string;
  /** Whether the web view can send multipart requests with file bodies. */
  multipartSupported(): boolean;
  /** Milliseconds an upload may take; none: the request layer's default. */
  timeoutMs?: number;
}

const operation = 'UploadFile';

/** A file object (a pick, or one read from the cache), as opposed to a name or a cache entry. */
const isPickedFile = (file: UploadSource): file is File =>
  typeof file === 'object' && 'size' in file && typeof (file as Blob).stream === 'function';

/**
 * Sends files of the cache to the server through `UploadFile` and answers the upload id the
 * caller puts into the values of the write that uses the file; or queues the upload as an upload
 * row, whose sending writes the id into the rows that wait for it. Uploads in flight are counted,
 * so the busy mask stays while any of them runs.
 */
export class FileTransfer {
  private running = 0;

  constructor(private readonly ports: FileTransferPorts) {}

  isSupported(): boolean {
    const supported = this.ports.multipartSupported();
    if (!supported) D.debug('FileTransfer is not supported');
    return supported;
  }

  hasPendingUpload(): boolean {
    return this.running > 0;
  }

  /** Uploads one file; success(upload id), or with `enqueue` success(queue id of the upload row). */
  uploadFile(
    file: UploadSource | null | undefined,
    fields: Readonly<Record<string, string>> | null,
    options: UploadOptions,
    success: (id: number) => void,
    failure: UploadFailure,
  ): void {
    const failed = (message: string): void => {
      D.error(`Upload failed: ${message}`);
      failure(message);
    };
    if (file === null || file === undefined || file === '') {
      failed('Fileinfo is empty');
      return;
    }
    if (options.enqueue) {
      this.enqueue(file, fields ?? {}, success, failed);
      return;
    }
    if (!this.ports.multipartSupported()) {
      failed('No supported upload methods available');
      return;
    }
    this.withFile(
      file,
      (picked) => this.send(picked, fields ?? {}, options.fieldname ?? 'file', success, failed),
      failed,
    );
  }

  /**
   * Uploads the files one after the other; success({position: id}). The first failure stops the
   * run. Queued rows of the run are taken out again then, so no upload stays queued for a write
   * that will not be made.
   */
  uploadFiles(
    files: readonly UploadSource[],
    fields: Readonly<Record<string, string>> | null,
    options: UploadOptions,
    success: (ids: Record<number, number>) => void,
    failure: UploadFailure,
  ): void {
    const ids: Record<number, number> = {};
    const next = (position: number): void => {
      const file = files[position];
      if (file === undefined) {
        success(ids);
        return;
      }
      this.uploadFile(
        file,
        fields,
        options,
        (id) => {
          ids[position] = id;
          next(position + 1);
        },
        (message) => (options.enqueue ? this.dropQueued(Object.values(ids), () => failure(message)) : failure(message)),
      );
    };
    next(0);
  }

  /** The queue's after-upload callback, registered under the transfer's run-time name. */
  handlePostOfflineUpload(answer: unknown, _info: unknown, row: Pick<QueueRow, 'queueid'> | null | undefined): void {
    handlePostOfflineUpload(this.ports.queue, answer, row);
  }

  /**
   * The replay's upload of a queued row: once the server has the file, the rows that wait for it
   * take its id before the replay hears of the success, so none of them can go out without it.
   */
  uploadQueued(
    fileName: string,
    params: Readonly<Record<string, string>>,
    queueid: number | undefined,
    success: (id: number) => void,
    failure: UploadFailure,
  ): void {
    this.uploadFile(
      fileName,
      params,
      { enqueue: false },
      (id) =>
        queueid === undefined
          ? success(id)
          : handlePostOfflineUpload(this.ports.queue, { uploadid: id }, { queueid }, () => success(id)),
      failure,
    );
  }

  private enqueue(
    file: UploadSource,
    fields: Readonly<Record<string, string>>,
    success: (queueid: number) => void,
    failure: UploadFailure,
  ): void {
    const filename = typeof file === 'string' ? file : file.name;
    const info: QueuedWriteInfo = {
      cmp_class: QueueOwners.FileTransfer,
      callbacks: [queueCallback('handlePostOfflineUpload')],
      description: t('touch_desc_UploadFile', { name: filename }),
    };
    // The row keeps nothing of the login: the fields of the moment are added each time it is sent.
    const { username: _user, password: _key, touch_session_id: _session, ...kept } = fields;
    this.ports.queue.touchCacheRequest(operation, { ...kept, filename }, null, info, success, (code, text) =>
      failure(`The upload could not be queued: ${code} ${text ?? ''}`.trim()),
    );
  }

  /** Takes a queued upload row out again (its write was not queued after all). */
  withdrawQueued(queueid: number, done: () => void = () => undefined): void {
    this.dropQueued([queueid], done);
  }

  private dropQueued(queueids: readonly number[], done: () => void): void {
    let waiting = queueids.length + 1;
    const step = (): void => {
      waiting -= 1;
      if (waiting === 0) done();
    };
    for (const queueid of queueids)
      this.ports.queue.removeRequest(queueid, step, (code) => {
        D.error(`Queued upload #${queueid} could not be taken out: ${code}`);
        step();
      });
    step();
  }

  private withFile(file: UploadSource, use: (file: File) => void, failure: UploadFailure): void {
    if (isPickedFile(file)) {
      use(file);
      return;
    }
    const reference: FileReference = file;
    const look = (): void => this.ports.files.getFile(reference, use, failure);
    if (this.ports.files.isOpen()) look();
    else this.ports.files.init({}, look, failure);
  }

  private uploadFields(fields: Readonly<Record<string, string>>): Record<string, string> {
    const { username, accessKey } = this.ports.login();
    return this.ports.dialect.uploadFields(operation, fields, {
      username,
      accessKey,
      sessionId: this.ports.sessionId(operation),
    });
  }

  private send(
    file: File,
    fields: Readonly<Record<string, string>>,
    fieldname: string,
    success: (id: number) => void,
    failure: UploadFailure,
  ): void {
    const form = multipartBody(this.uploadFields(fields), {
      field: fieldname === '' ? 'file' : fieldname,
      content: file,
      name: file.name,
      type: mimeTypeOf(file.name),
    });
    this.running += 1;
    D.debug(`Uploading ${file.name} through a web request`);
    const request = {
      method: 'POST' as const,
      url: this.ports.endpoint(operation),
      body: form,
      ...(this.ports.timeoutMs === undefined ? {} : { timeout: this.ports.timeoutMs }),
    };
    let handle;
    try {
      handle = this.ports.http.send(request);
    } catch (error) {
      this.running -= 1;
      D.error('The upload could not be sent', error);
      failure(t('ajax_failed'));
      return;
    }
    handle.done.then(
      (response) => {
        this.running -= 1;
        if (response.outcome !== 'ok' || response.status !== 200 || response.text === '') {
          failure(t('ajax_failed'));
          return;
        }
        const answer = readUploadAnswer(response.text);
        if (answer.ok) {
          D.debug('Upload OK');
          success(answer.uploadId);
        } else if (answer.error !== null) failure(answer.error);
        else {
          // The body is not written out: a server's page may hold anything, the login included.
          D.error(`The answer to ${operation} holds no upload id (${response.text.length} characters)`);
          failure(t('ajax_failed'));
        }
      },
      () => {
        this.running -= 1;
        failure(t('ajax_failed'));
      },
    );
  }
}

/** The transfer as the queue's replay sends upload rows through it. */
export function queueUploaderOf(transfer: FileTransfer): {
  uploadFile(
    fileName: string,
    params: Readonly<Record<string, string>>,
    options: { queueid: number },
    success: (id: number) => void,
    failure: UploadFailure,
  ): void;
} {
  return {
    uploadFile: (fileName, params, options, success, failure) =>
      transfer.uploadQueued(fileName, params, options.queueid, success, failure),
  };
}
