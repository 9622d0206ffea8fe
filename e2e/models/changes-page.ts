import type { Page } from 'playwright-core';
import type { ChangesTestApi } from '../pages/changes-api';
import { FirstLoadDialog } from './first-load-dialog';
import { StartupPage } from './startup-page';

declare const window: { changesTest: ChangesTestApi };

/** The client page with the change checker: signs in through the first load, then checks and reads the local data. */
export class ChangesClientPage extends StartupPage {
  private readonly dialog: FirstLoadDialog;

  constructor(
    page: Page,
    private readonly serverAddress: string,
  ) {
    super(page, serverAddress);
    this.dialog = new FirstLoadDialog(page);
  }

  override async open(query = ''): Promise<void> {
    await this.page.goto(`${this.serverAddress}changes-client.html${query}`);
    await this.ready();
  }

  /** A new user's login with the full download, up to the home screen. */
  async signInWithDownload(username: string, password: string): Promise<void> {
    await this.open();
    await this.login(username, password, this.serverAddress);
    await this.page.waitForEvent('load', { timeout: 30000 });
    await this.ready();
    await this.dialog.waitOpen();
    await this.dialog.tapContinue();
    await this.dialog.waitClosed();
    await this.waitForItem('modulesList');
  }

  check(...modules: string[]): Promise<boolean> {
    return this.page.evaluate((names) => window.changesTest.check(names), modules);
  }

  value(sql: string): Promise<unknown> {
    return this.page.evaluate((text) => window.changesTest.value(text), sql);
  }

  editRecord(module: string, crmid: number, values: Record<string, string>): Promise<number> {
    return this.page.evaluate(([name, id, changed]) => window.changesTest.editRecord(name, id, changed), [
      module,
      crmid,
      values,
    ] as const);
  }

  replay(): Promise<void> {
    return this.page.evaluate(() => window.changesTest.replay());
  }

  countBadges(force = false): Promise<void> {
    return this.page.evaluate((forced) => window.changesTest.countBadges(forced), force);
  }

  /** The badge text of a button of the main view's title bar. */
  async buttonBadge(itemId: string): Promise<string> {
    return (await this.page.locator(`[data-item-id="${itemId}"] .x-badge`).textContent()) ?? '';
  }

  online(): Promise<{ online: boolean; forced: boolean }> {
    return this.page.evaluate(() => window.changesTest.state());
  }

  /** Answers the open yes/no question. */
  async answer(button: 'yes' | 'no'): Promise<void> {
    await this.page.click(`ion-alert [data-item-id="${button}"]`);
    await this.page.locator('ion-alert').waitFor({ state: 'detached' });
  }
}
