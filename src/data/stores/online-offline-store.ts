import type { HttpClient } from '../../platform/http/contract';
import type { Proxy } from '../../platform/ui/data/proxy';
import { Store, type StoreOptions } from '../../platform/ui/data/store';
import { WebProxy, type WebProxyOptions } from '../../platform/ui/data/web-proxy';
import { Emitter } from '../../platform/ui/events';
import { WebSQL, type WebSqlDeps } from '../proxy/websql';
import type { WebSqlSettings } from '../proxy/websql-settings';

export type OnlineOfflineEvents<D extends object> = {
  /** Fired once `goOffline` has written the loaded records (store). */
  offlinedone: [store: ZelmOnlineOffline<D>];
};

export interface OnlineOfflineOptions<D extends object> extends Omit<StoreOptions<D>, 'proxy'> {
  deps: WebSqlDeps;
  http: HttpClient;
  /** Whether loads go through the offline proxy. */
  offline?: boolean;
  /** Whether every load is followed by `goOffline`. */
  offlineOnLoad?: boolean;
  onlineProxy?: Omit<WebProxyOptions, 'http'>;
  offlineProxy?: Partial<WebSqlSettings>;
}

/** A store with one online and one offline proxy, switched by `goOnline` and `goOffline`. */
export class ZelmOnlineOffline<D extends object> extends Store<D> {
  readonly events = new Emitter<OnlineOfflineEvents<D>>();
  readonly onlineProxy: WebProxy<D>;
  readonly offlineProxy: WebSQL<D>;
  offline: boolean;
  offlineOnLoad: boolean;

  constructor(options: OnlineOfflineOptions<D>) {
    const { deps, http, offline, offlineOnLoad, onlineProxy, offlineProxy, autoLoad, ...store } = options;
    super({ ...store, autoLoad: false });
    this.onlineProxy = new WebProxy<D>({ pageParam: null, startParam: null, limitParam: null, ...onlineProxy, http });
    this.offlineProxy = new WebSQL<D>(deps, options.model, offlineProxy);
    this.offline = offline ?? false;
    this.offlineOnLoad = offlineOnLoad ?? false;
    this.setProxy(this.selected());
    this.on('load', (_store, _records, success) => {
      if (success && this.offlineOnLoad) this.goOffline();
    });
    if (autoLoad) queueMicrotask(() => this.load());
  }

  goOnline(): void {
    if (!this.offline) return;
    this.offline = false;
    this.setProxy(this.selected());
  }

  /** Loads go through the offline proxy from now on; the loaded records are written through it first. */
  goOffline(): void {
    if (this.offline) return;
    this.offline = true;
    this.setProxy(this.selected());
    this.offlineProxy.create({ action: 'create', records: this.getData() }, () =>
      this.events.emit('offlinedone', this),
    );
  }

  private selected(): Proxy<D> {
    return this.offline ? this.offlineProxy : this.onlineProxy;
  }
}
