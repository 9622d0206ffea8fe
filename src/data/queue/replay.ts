import { D } from '../../core/log';
import { decodeAnswer, isInvalidCredentials, type WsAnswer } from '../../core/ws/answers';
import { responseOf } from '../../core/ws/client';
import type { HttpClient, HttpResponse } from '../../platform/http/contract';
import { logIdOf, temporaryIdSwapOf } from './answer-ids';
import { runQueueCallbacks, type CallbackLookup } from './callbacks';
import { isPlainFileName } from './file-name';
import { decodeParams } from './form-params';
import type { LogStatus } from '../oplog/log-manager';
import { replaceTemporaryIdInQueue } from './temporary-id-rows';
import { blockingTemporaryIds, saveOperation } from './temporary-ids';
import type { TouchQueueStore } from './touch-queue';
import { decodeInfo, type QueuedRequestInfo, type QueueRow } from './types';

/** Milliseconds a replayed request may take before it counts as a request without answer. */
export const replayTimeout = 120_000;

/** The response of a row whose request got no answer, timed out or was aborted. */
export const transportFailureText = 'AJAX FAILURE';

/** The marks of the main view that the replay sets; none while no main view exists. */
export interface QueueMarks {
  enableAlertButton(): void;
  disableAlertButton(): void;
  showBackgroundActivity(): void;
  stopBackgroundActivity(): void;
}

/** The open failed-requests list, told of every row the replay has dealt with. */
export interface ReqProcessedListener {
  onReqProcessed(row: QueueRow, flag: boolean): void;
}

/** The file transfer service's upload of one file of the file cache, not queued. */
export interface QueueUploader {
  uploadFile(
    fileName: string,
    params: Readonly<Record<string, string>>,
    /** `queueid`: the upload row sent, whose waiting rows take the upload id before success. */
    options: { enqueue: false; queueid: number },
    success: (uploadId: number) => void,
    failure: (message: string) => void,
  ): void;
}

/** The operations log, whose entries of queued writes the replay settles. */
export interface QueueLog {
  setStatus(logid: number, status: LogStatus, callback?: () => void): void;
}

export type ReplayFailureCode = 'APP_OFFLINE' | 'AJAX_FAIL' | 'WRONG_USER' | 'SQL';

/** The failure of a pass: the code, then the answer's error text, the raw text or the transport response. */
export type ReplayFailureCallback = (
  code: ReplayFailureCode,
  detail?: string | HttpResponse | Record<string, never>,
) => void;

export interface ReplaySettings {
  store: TouchQueueStore;
  http: HttpClient;
  session: { loginString(): string; hasLoginString(): boolean };
  state: { device_online: boolean; app_offline_forced: boolean };
  mask: {
    maskView(message?: string, timeout?: number | null, loadMask?: boolean): number;
    unMaskView(id?: number | null): void;
  };
  /** The web-service client's switches (late-bound: the client is composed beside the queue). */
  client: () => { startAjax(): void; handleWrongUser(): void };
  marks: () => QueueMarks | null;
  alertlog: () => ReqProcessedListener | null;
  uploader: () => QueueUploader | null;
  callbacks: CallbackLookup;
  log: QueueLog;
}

export interface ReplayOptions {
  /** Only rows that concern one of these modules are sent (forced-offline mode). */
  modules?: readonly string[] | null;
}

/** What a pass knows about the row it sends. */
interface Sending {
  row: QueueRow;
  info: QueuedRequestInfo;
  maskId: number | undefined;
}

function safely(label: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    D.error(`Replay: ${label} failed`, error);
  }
}

/** Text of an answer's error, for the row's `response`. */
function errorText(answer: WsAnswer): string {
  const error = answer.error;
  if (error === undefined || error === null) return '';
  return typeof error === 'string' ? error : JSON.stringify(error);
}

/**
 * The replay of the request queue (`touchCacheProcess`): one pass at a time, one row per pass.
 * A pass sends the next eligible row with the login of the moment in front of its stored
 * parameters; on success the row leaves the queue and its callbacks run; on failure the row keeps
 * the failure text and waits for the user, and the rows that depend on it wait with it.
 */
export class QueueReplay {
  private running = false;

  constructor(private readonly settings: ReplaySettings) {}

  /** Whether a pass is under way (`touch_cache_running`): from the selection of a row until its outcome is recorded. */
  isRunning(): boolean {
    return this.running;
  }

  process(options: ReplayOptions = {}, success?: () => void, failure?: ReplayFailureCallback): void {
    const ok = (): void => safely('the success callback', () => success?.());
    const fail: ReplayFailureCallback = (code, detail) => safely('the failure callback', () => failure?.(code, detail));
    if (this.running) {
      ok();
      return;
    }
    const { state } = this.settings;
    if (!state.device_online && !state.app_offline_forced) {
      fail('APP_OFFLINE');
      return;
    }
    this.running = true;
    void this.pass(options, ok, fail).catch((error: unknown) => {
      D.error('Replay: the pass failed', error);
      this.finish();
      fail('SQL', String(error));
    });
  }

  private async pass(options: ReplayOptions, ok: () => void, fail: ReplayFailureCallback): Promise<void> {
    const { store } = this.settings;
    void this.showFailedMark();
    const modules = options.modules ?? null;
    const selected = modules && modules.length > 0 ? await store.nextRequestFor(modules) : await store.nextRequest();
    if (!selected.ok) {
      this.running = false;
      fail('SQL', selected.error);
      return;
    }
    if (!selected.value) {
      this.running = false;
      ok();
      return;
    }
    const claimed = await store.claim(selected.value.queueid);
    if (!claimed.ok) {
      this.running = false;
      fail('SQL', claimed.error);
      return;
    }
    const row = claimed.value;
    if (!row) {
      this.running = false;
      ok();
      return;
    }
    this.mark((marks) => marks.showBackgroundActivity());
    const info = decodeInfo(row.info);
    const blocked = blockingTemporaryIds(row);
    if (blocked.length > 0) {
      // Its record has no server id: the save it waited for was dropped, or the swap could not
      // be written. Sent now, it would write to a record that does not exist on the server.
      const text = `Not sent: record ${blocked.join(', ')} has no server id yet`;
      await this.answerFailed({ row, info, maskId: undefined }, text, true);
      fail('AJAX_FAIL', text);
      return;
    }
    const maskId = info.foreground === true ? this.settings.mask.maskView() : undefined;
    const sending: Sending = { row, info, maskId };
    if (row.isupload === 1) this.upload(sending, ok, fail);
    else await this.post(sending, ok, fail);
  }

  private async post(sending: Sending, ok: () => void, fail: ReplayFailureCallback): Promise<void> {
    const { http, session } = this.settings;
    const request = {
      method: 'POST' as const,
      url: sending.row.url,
      body: session.loginString() + sending.row.params,
      timeout: replayTimeout,
    };
    const response = await responseOf(http.send(request), request);
    if (response.outcome === 'ok') await this.answered(sending, response.text, ok, fail);
    else await this.transportFailed(sending, response, fail);
  }

  private upload(sending: Sending, ok: () => void, fail: ReplayFailureCallback): void {
    const params = decodeParams(sending.row.params);
    const fileName = params['filename'];
    const uploader = this.settings.uploader();
    const failed = (reason: string): void => {
      D.error(`Replay: upload of queued request #${sending.row.queueid} failed: ${reason}`);
      void this.transportFailed(sending, {}, fail);
    };
    if (!isPlainFileName(fileName)) {
      failed('its file name is not a plain file-cache name');
      return;
    }
    if (!uploader) {
      failed('no upload service');
      return;
    }
    let ended = false;
    const once =
      <A extends unknown[]>(run: (...args: A) => void) =>
      (...args: A): void => {
        if (ended) return;
        ended = true;
        run(...args);
      };
    try {
      uploader.uploadFile(
        fileName,
        params,
        { enqueue: false, queueid: sending.row.queueid },
        once((uploadid: number) => {
          this.releaseMask(sending);
          void this.succeeded(sending, { uploadid }, ok);
        }),
        once((message: string) => failed(message)),
      );
    } catch (error) {
      once(failed)(String(error));
    }
  }

  private async answered(sending: Sending, text: string, ok: () => void, fail: ReplayFailureCallback): Promise<void> {
    this.releaseMask(sending);
    this.settings.client().startAjax();
    let answer = decodeAnswer(text);
    if (answer === null) {
      // Older servers answer some writes with a bare "SUCCESS" or "ERROR"; it counts as an answer
      // without `success`, so it fails below like any refused write.
      if (!/^(SUCCESS|ERROR)/.test(text)) {
        await this.answerFailed(sending, text, false);
        fail('AJAX_FAIL', text);
        return;
      }
      answer = {};
    }
    if (this.settings.session.hasLoginString() && isInvalidCredentials(answer.error)) {
      // The session ends and the page reloads; the row stays as it is, and the pass stays marked
      // running so that no other row goes out with the refused login meanwhile.
      fail('WRONG_USER');
      this.settings.client().handleWrongUser();
      return;
    }
    if (answer.success !== true && answer.already_processed !== true) {
      const error = errorText(answer);
      // The server said it did not do the write: until it is sent again, it counts as never sent.
      await this.answerFailed(sending, error, true);
      fail('AJAX_FAIL', error);
      return;
    }
    if (answer.already_processed === true) {
      answer = { ...answer, success: true };
      D.info('The request was already processed. Ignoring the replay');
    }
    await this.succeeded(sending, answer, ok);
  }

  private async succeeded(sending: Sending, answer: unknown, ok: () => void): Promise<void> {
    const { row, info } = sending;
    const swap = row.wsname === saveOperation ? temporaryIdSwapOf(answer) : null;
    if (swap) {
      // Before the row leaves: the rows waiting for it become eligible then, and must name the
      // server's record by that time.
      const replaced = await replaceTemporaryIdInQueue(this.settings.store, swap.tempId, swap.serverId);
      if (!replaced.ok)
        D.error(
          `Replay: the rows of record ${swap.tempId} could not take its server id ${swap.serverId}: ${replaced.error}`,
        );
    }
    const removed = await this.settings.store.remove(row.queueid);
    // The server has the write either way; a row left behind goes out again and is answered as
    // already processed.
    if (!removed.ok)
      D.error(`Replay: queued request #${row.queueid} was sent but could not be removed: ${removed.error}`);
    this.settle(info, 'COMPLETED');
    this.finish();
    this.tellAlertLog(row, true);
    runQueueCallbacks(this.settings.callbacks, answer, info, row);
    ok();
  }

  /**
   * A refused answer (or a row held back): the row keeps the failure text and waits for the
   * user. `notDone`: the server did not do it, so the row counts as never sent.
   */
  private async answerFailed(sending: Sending, text: string, notDone: boolean): Promise<void> {
    await this.markFailed(sending, text, notDone);
    D.error(`CACHED AJAX FAILED: ${text}`);
    this.tellAlertLog(sending.row, false);
  }

  private async transportFailed(
    sending: Sending,
    response: HttpResponse | Record<string, never>,
    fail: ReplayFailureCallback,
  ): Promise<void> {
    this.settings.client().startAjax();
    await this.markFailed(sending, transportFailureText, false);
    D.error(`CACHED AJAX FAILED (2): ${'text' in response ? response.text : ''}`);
    D.error('CACHE LEFT INTACT');
    this.releaseMask(sending);
    this.tellAlertLog(sending.row, true);
    fail('AJAX_FAIL', response);
  }

  private async markFailed(sending: Sending, text: string, notDone: boolean): Promise<void> {
    const { row } = sending;
    const { store } = this.settings;
    const marked = notDone
      ? await store.markRefused(row.queueid, text)
      : await store.markResponse(row.queueid, true, text);
    if (!marked.ok)
      D.error(`Replay: the failure of queued request #${row.queueid} could not be recorded: ${marked.error}`);
    this.settle(sending.info, 'ERROR');
    this.finish();
    this.mark((marks) => marks.enableAlertButton());
  }

  /** Sets the operations-log entry of the row, when it has one. */
  private settle(info: QueuedRequestInfo, status: LogStatus): void {
    const logid = logIdOf(info);
    if (logid !== null) safely('the operations log', () => this.settings.log.setStatus(logid, status));
  }

  private finish(): void {
    this.mark((marks) => marks.stopBackgroundActivity());
    this.running = false;
  }

  private releaseMask(sending: Sending): void {
    if (sending.maskId === undefined) return;
    this.settings.mask.unMaskView(sending.maskId);
    sending.maskId = undefined;
  }

  private tellAlertLog(row: QueueRow, flag: boolean): void {
    const list = this.settings.alertlog();
    if (list) safely('the failed-requests list', () => list.onReqProcessed(row, flag));
  }

  /** Shows the alert button while failed rows exist, hides it otherwise. */
  private async showFailedMark(): Promise<void> {
    const failed = await this.settings.store.failedRequests();
    if (!failed.ok) return;
    this.mark((marks) => (failed.value.length > 0 ? marks.enableAlertButton() : marks.disableAlertButton()));
  }

  private mark(change: (marks: QueueMarks) => void): void {
    const marks = this.settings.marks();
    if (marks) safely('a mark of the main view', () => change(marks));
  }
}
