import type { Page, Route } from 'playwright-core';
import type { ClientPage } from './client-page';

const isWebService = (url: URL): boolean => url.pathname.endsWith('/ws.php');

/**
 * Writes a device queues while it cannot reach its server, in the built client, which has no
 * record screens yet: the rows are handed to the start-up as rows kept from an earlier session
 * (the key `kept_touch_queue`), stamped with the device's own request counter as the queue
 * stamps them, and the client starts again with the web service unreachable, so they wait in its
 * queue until the connection is back.
 */
export class OfflineWrites {
  constructor(
    private readonly client: ClientPage,
    private readonly page: Page,
  ) {}

  /** The last request number the device handed out. */
  async requestCounter(): Promise<number> {
    return Number((await this.client.storedText('touch_request_id')) ?? '0');
  }

  async setRequestCounter(value: number): Promise<void> {
    await this.page.evaluate((text) => localStorage.setItem('touch_request_id', text), String(value));
  }

  /**
   * Queues one new account per name for the signed-in user, numbered from `first` (by default on
   * from the device's counter, which is moved past them), and restarts the client with its server
   * out of reach; resolves once the client shows it is offline. Gives the request ids of the rows.
   */
  async queueWhileUnreachable(username: string, names: readonly string[], first?: number): Promise<string[]> {
    const wsUrl = (await this.client.storedText('zlwsUrl')) ?? '';
    const start = first ?? (await this.requestCounter()) + 1;
    const ids = names.map((_, index) => String(start + index));
    await this.setRequestCounter(start + names.length - 1);
    const rows = names.map((name, index) => ({
      queueid: index + 1,
      timestamp: Math.floor(Date.now() / 1000),
      isupload: 0,
      wsname: 'SaveRecord',
      url: `${wsUrl}ws.php?wsname=SaveRecord&wsversion=2.2`,
      params: new URLSearchParams({
        module: 'Accounts',
        record: '',
        values: JSON.stringify({ accountname: name }),
        touch_request_id: ids[index] ?? '',
      }).toString(),
      info: JSON.stringify({ description: `Saving ${name}` }),
      error: null,
      response: null,
    }));
    await this.client.storeJSON('kept_touch_queue', { server: wsUrl, username, rows, deps: [] });
    await this.page.route(isWebService, (route: Route) => route.abort('internetdisconnected'));
    await this.client.restart();
    await this.client.waitForHome();
    await this.page.waitForSelector('[data-item-id="mainView"].offlineMode', { state: 'attached', timeout: 30000 });
    return ids;
  }

  /** The server is reachable again, and the device hears of it (the network comes back). */
  async reconnect(): Promise<void> {
    await this.page.unroute(isWebService);
    await this.page.context().setOffline(true);
    await this.page.context().setOffline(false);
  }
}
