import type { Page } from 'playwright-core';
import { FirstLoadDialog } from './first-load-dialog';
import { AlertLogPopup } from './shell-page';
import { StartupPage } from './startup-page';
import { TouchScreen } from './touch';

/**
 * The client as `npm start` builds it, started by its boot page on a phone's touch screen: the
 * login form (through the start-up page's model), the first-load dialog, the home grid and the
 * main view's buttons. The real build has no test hooks; everything is read from the page and
 * its key-value store.
 */
export class ClientPage extends StartupPage {
  readonly dialog: FirstLoadDialog;

  private constructor(
    page: Page,
    private readonly clientAddress: string,
    private readonly serverAddress: string,
  ) {
    super(page, serverAddress);
    this.dialog = new FirstLoadDialog(page);
  }

  /**
   * The page as a phone, before anything is loaded. The client is served from `clientAddress` and
   * signs in to the server at `serverAddress`, the same address unless given another.
   */
  static async attach(page: Page, clientAddress: string, serverAddress = clientAddress): Promise<ClientPage> {
    await TouchScreen.attach(page);
    return new ClientPage(page, clientAddress, serverAddress);
  }

  /** Loads the boot page, which loads the main build. */
  override async open(query = ''): Promise<void> {
    await this.page.goto(`${this.clientAddress}index.html${query}`);
    await this.ready();
  }

  /** The main view is on the page: the start-up has reached `loadApp`. */
  override async ready(): Promise<void> {
    await this.page.waitForSelector('[data-item-id="mainView"]', { state: 'attached', timeout: 30000 });
  }

  /** Signs in from the login form; resolves once the page has started again after the login. */
  async signIn(username: string, password: string): Promise<void> {
    await this.login(username, password, this.serverAddress);
    await this.page.waitForEvent('load', { timeout: 30000 });
    await this.ready();
  }

  /** A new user's login with the full download, up to the home grid. */
  async signInWithDownload(username: string, password: string): Promise<void> {
    await this.open();
    await this.signIn(username, password);
    await this.dialog.waitOpen();
    await this.dialog.tapContinue();
    await this.dialog.waitClosed();
    await this.waitForHome();
  }

  async waitForHome(): Promise<void> {
    await this.page.waitForSelector('[data-item-id="modulesList"] .x-griditem-cell', { timeout: 30000 });
  }

  /** The module names of the home grid, page after page. */
  homeModules(): Promise<string[]> {
    return this.page.$$eval('[data-item-id="modulesList"] .x-griditem-cell', (cells) => cells.map((cell) => cell.getAttribute('data-view') ?? ''));
  }

  /** The badge of a module of the home grid; null when none is shown. */
  moduleBadge(module: string): Promise<string | null> {
    return this.page.$eval(`.x-griditem-cell[data-view="${module}"] .x-griditem-badge`, (badge) => ((badge as HTMLElement).hidden ? null : badge.textContent));
  }

  /** The badge of a button of the main view's title bar; '' when none is shown. */
  async buttonBadge(itemId: string): Promise<string> {
    return (await this.page.locator(`[data-item-id="${itemId}"] .x-badge`).textContent()) ?? '';
  }

  buttonVisible(itemId: string): Promise<boolean> {
    return this.page.isVisible(`[data-item-id="mainNavigationBar"] [data-item-id="${itemId}"]`);
  }

  /** Opens the failed-requests screen through the lit alert button. */
  async openAlertLog(): Promise<AlertLogPopup> {
    await this.page.locator('#btnAlert').click();
    await this.page.waitForSelector('[data-item-id="alertLog"]');
    return new AlertLogPopup(this.page);
  }

  /** A value of the key-value store as stored; null when missing. */
  storedText(key: string): Promise<string | null> {
    return this.page.evaluate((name) => localStorage.getItem(name), key);
  }

  /** A value of the key-value store, parsed as JSON. */
  async storedJSON<T>(key: string): Promise<T | null> {
    const text = await this.storedText(key);
    return text === null ? null : (JSON.parse(text) as T);
  }

  async storeJSON(key: string, value: unknown): Promise<void> {
    await this.page.evaluate(([name, text]) => localStorage.setItem(name, text), [key, JSON.stringify(value)] as const);
  }

  /** Loads the page again, as a user starting the app again would. */
  async restart(): Promise<void> {
    await this.page.reload();
    await this.ready();
  }

  async screenshot(path: string): Promise<void> {
    await this.page.waitForTimeout(300);
    await this.page.screenshot({ path });
  }
}
