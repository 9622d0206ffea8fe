import type { ModelRecord, RecordData } from '../../platform/ui/data/model';
import type { Proxy, ProxyFailure, ReadOperation, ReadResult } from '../../platform/ui/data/proxy';
import { Store, type StoreOptions } from '../../platform/ui/data/store';
import { WebProxy, type WebReaderOptions } from '../../platform/ui/data/web-proxy';
import { Emitter } from '../../platform/ui/events';
import type { HttpClient } from '../../platform/http/contract';
import { WebSQL, type WebSqlDeps } from '../proxy/websql';
import type { WebSqlSettings } from '../proxy/websql-settings';
import type { ZelmSqlOffline } from './sql-offline-store';

export type SqlOnlineEvents<D extends object> = {
  /** Fired before a load from the server; a listener returning false cancels it (store, operation). */
  onlinebeforeload: [store: ZelmSqlOnline<D>, operation: ReadOperation<D>];
  /** Fired before a load from the local tables (store, operation). */
  offlinebeforeload: [store: ZelmSqlOnline<D>, operation: ReadOperation<D>];
  /** Fired after a load from the server (store, records, success, operation). */
  onlineload: [store: ZelmSqlOnline<D>, records: Array<ModelRecord<D>>, success: boolean, operation: ReadOperation<D>];
  /** Fired after a load from the local tables (store, records, success, operation). */
  offlineload: [store: ZelmSqlOnline<D>, records: Array<ModelRecord<D>>, success: boolean, operation: ReadOperation<D>];
  /** Fired once the loaded records are written (store). */
  onlinedatasaved: [store: ZelmSqlOnline<D>];
  /** Fired when the server's answer could not be read or reported a failure (the failure). */
  jsonerror: [failure: ProxyFailure];
  /** Fired when the loaded records could not be written (store, error text, statement). */
  sqlerror: [store: ZelmSqlOnline<D>, error: string, statement: string];
};

export interface OnlineProxyOptions {
  url?: string;
  extraParams?: Record<string, string | number | boolean>;
  /** Milliseconds before the request counts as timed out. */
  timeout?: number;
  reader?: WebReaderOptions;
}

export interface SqlOnlineOptions<D extends object> extends Omit<StoreOptions<D>, 'proxy'> {
  deps: WebSqlDeps;
  http: HttpClient;
  /** Forwarded to the offline proxy. */
  module?: string | null;
  /** Forwarded to the offline proxy: the whole save is one transaction. */
  bulkInserts?: boolean;
  /** Whether loads go through the offline proxy instead of the online one. */
  offline?: boolean;
  /** Whether the records of every online load are written through the offline proxy. */
  saveOnlineData?: boolean;
  /** An offline store told when the records are written. */
  offlineStore?: ZelmSqlOffline<D> | null;
  onlineProxy?: OnlineProxyOptions;
  offlineProxy?: Partial<WebSqlSettings>;
}

/** The answer of an online load after the subclass has read it: the records to keep, or why none. */
export type AnswerReading = { ok: true; records: RecordData[] } | { ok: false; failure: ProxyFailure };

/**
 * A store that loads records from one web-service operation and writes them into the local tables
 * through the SQL proxy. The whole answer is one load: the request carries no paging parameters.
 */
export class ZelmSqlOnline<D extends object> extends Store<D> {
  readonly events = new Emitter<SqlOnlineEvents<D>>();
  readonly onlineProxy: WebProxy<D>;
  readonly offlineProxy: WebSQL<D>;
  offline: boolean;
  saveOnlineData: boolean;
  offlineStore: ZelmSqlOffline<D> | null;
  /** Milliseconds of the last online load; none before it. */
  lastUpdateTime: number | null = null;
  private lastFailure: ProxyFailure | null = null;

  constructor(options: SqlOnlineOptions<D>) {
    const {
      deps,
      http,
      module,
      bulkInserts,
      offline,
      saveOnlineData,
      offlineStore,
      onlineProxy,
      offlineProxy,
      autoLoad,
      ...store
    } = options;
    super({ ...store, autoLoad: false });
    this.onlineProxy = new WebProxy<D>({
      http,
      url: onlineProxy?.url ?? '',
      extraParams: onlineProxy?.extraParams ?? {},
      timeout: onlineProxy?.timeout ?? 60000,
      reader: onlineProxy?.reader ?? {},
      pageParam: null,
      startParam: null,
      limitParam: null,
    });
    this.offlineProxy = new WebSQL<D>(deps, options.model, {
      ...offlineProxy,
      module: module ?? offlineProxy?.module ?? null,
      bulkInserts: bulkInserts ?? offlineProxy?.bulkInserts ?? false,
    });
    this.offline = offline ?? false;
    this.saveOnlineData = saveOnlineData ?? true;
    this.offlineStore = offlineStore ?? null;
    this.setProxy(this.throughEitherProxy());
    this.on('beforeload', (_store, operation) => this.beforeLoad(operation));
    this.on('load', (_store, records, success, operation) => this.afterLoad(records, success, operation));
    // The subclasses finish their own set-up before the first load.
    if (autoLoad) queueMicrotask(() => this.load());
  }

  /** Writes the records through the offline proxy; `onlinedatasaved` or `sqlerror` tells the outcome. */
  saveRecords(records: Array<ModelRecord<D>>): void {
    this.offlineProxy.create({ action: 'create', records }, (result) => {
      if (!result.success) {
        this.events.emit('sqlerror', this, result.failure.message, String(result.failure.response ?? ''));
        return;
      }
      this.offlineStore?.events.emit('onlinedatasaved', this, records);
      this.events.emit('onlinedatasaved', this);
    });
  }

  /** Runs before every online load, after `since` is set; the metadata stores set their request here. */
  protected prepareOnlineLoad(_operation: ReadOperation<D>): void {}

  /** Reads the rows of an online answer; the metadata stores check and complete them here. */
  protected readAnswer(records: RecordData[]): AnswerReading {
    return { ok: true, records };
  }

  /** Runs after every successful online load, before the records are written. */
  protected afterOnlineLoad(_records: Array<ModelRecord<D>>): void {}

  private throughEitherProxy(): Proxy<D> {
    return {
      read: (operation, done) => {
        if (this.offline) {
          this.offlineProxy.read(operation, done);
          return;
        }
        this.onlineProxy.read(operation, (result) => done(this.readResult(result)));
      },
      abortRequest: () => this.onlineProxy.abortRequest(),
    };
  }

  private readResult(result: ReadResult<D>): ReadResult<D> {
    if (!result.success) {
      this.lastFailure = result.failure;
      return result;
    }
    const reading = this.readAnswer(result.records.map((record) => ({ ...record })));
    if (!reading.ok) {
      this.lastFailure = reading.failure;
      return { success: false, failure: reading.failure };
    }
    this.lastFailure = null;
    return { success: true, records: reading.records, total: reading.records.length };
  }

  private beforeLoad(operation: ReadOperation<D>): boolean {
    if (this.offline) return this.events.emit('offlinebeforeload', this, operation);
    if (this.lastUpdateTime !== null) this.onlineProxy.setExtraParam('since', Math.round(this.lastUpdateTime / 1000));
    this.prepareOnlineLoad(operation);
    return this.events.emit('onlinebeforeload', this, operation);
  }

  private afterLoad(records: Array<ModelRecord<D>>, success: boolean, operation: ReadOperation<D>): void {
    if (this.offline) {
      this.events.emit('offlineload', this, records, success, operation);
      return;
    }
    this.events.emit('onlineload', this, records, success, operation);
    if (!success) {
      this.events.emit(
        'jsonerror',
        this.lastFailure ?? { code: 'invalid-json', message: 'The answer could not be read' },
      );
      return;
    }
    this.lastUpdateTime = Date.now();
    this.afterOnlineLoad(records);
    if (this.saveOnlineData) this.saveRecords(records);
  }
}
