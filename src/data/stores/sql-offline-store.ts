import { Store, type StoreOptions } from '../../platform/ui/data/store';
import { Emitter } from '../../platform/ui/events';
import type { ModelRecord } from '../../platform/ui/data/model';
import { WebSQL, type WebSqlDeps } from '../proxy/websql';
import type { WebSqlSettings } from '../proxy/websql-settings';

export type SqlOfflineEvents<D extends object> = {
  /** Fired by an online store once the records it loaded are written (online store, records). */
  onlinedatasaved: [online: Store<D>, records: Array<ModelRecord<D>>];
  /** Fired when a statement of the proxy fails (store, error text, statement). */
  sqlerror: [store: ZelmSqlOffline<D>, error: string, statement: string];
};

export interface SqlOfflineOptions<D extends object> extends Omit<StoreOptions<D>, 'proxy' | 'remoteSort'> {
  deps: WebSqlDeps;
  /** The CRM module read; it goes before the module of the proxy configuration. */
  module?: string | null;
  filterId?: number | null;
  folderId?: number | null;
  /** The configuration of the SQL proxy. */
  proxy?: Partial<WebSqlSettings>;
}

/**
 * A store of local data: it reads a local table or a CRM module through the SQL proxy, sorted by
 * the proxy, and holds the records an online store saved for it as soon as they are written.
 */
export class ZelmSqlOffline<D extends object> extends Store<D> {
  readonly events = new Emitter<SqlOfflineEvents<D>>();
  readonly sqlProxy: WebSQL<D>;

  constructor(options: SqlOfflineOptions<D>) {
    const { deps, module, filterId, folderId, proxy: configuration, ...store } = options;
    const proxy = new WebSQL(deps, options.model, {
      ...configuration,
      module: module ?? configuration?.module ?? null,
      filterId: filterId ?? configuration?.filterId ?? null,
      folderId: folderId ?? configuration?.folderId ?? null,
    });
    super({ ...store, proxy, remoteSort: true });
    this.sqlProxy = proxy;
    proxy.on('sqlerror', (_proxy, error, statement) => this.events.emit('sqlerror', this, error, statement));
    this.events.on('onlinedatasaved', (_online, records) => {
      if (records.length > 0) this.add(...records.map((record) => record.getData()));
    });
  }

  getModule(): string | null {
    return this.sqlProxy.get('module');
  }

  setModule(module: string | null): void {
    this.sqlProxy.setModule(module);
  }

  getFilterId(): number | null {
    return this.sqlProxy.get('filterId');
  }

  setFilterId(filterId: number | null): void {
    this.sqlProxy.setFilterId(filterId);
  }

  getFolderId(): number | null {
    return this.sqlProxy.get('folderId');
  }

  setFolderId(folderId: number | null): void {
    this.sqlProxy.setFolderId(folderId);
  }
}
