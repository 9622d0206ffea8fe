import type { Page } from 'playwright-core';
import { StartupPage } from './startup-page';

/** The client page with the real first-load download: the start-up page's model on its own address. */
export class FirstLoadClientPage extends StartupPage {
  constructor(
    page: Page,
    private readonly serverAddress: string,
  ) {
    super(page, serverAddress);
  }

  override async open(query = ''): Promise<void> {
    await this.page.goto(`${this.serverAddress}firstload-client.html${query}`);
    await this.ready();
  }
}
