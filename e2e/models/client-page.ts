import type { Frame, Page } from 'playwright-core';
import { FirstLoadDialog } from './first-load-dialog';
import { AlertLogPopup } from './shell-page';
import { StartupPage } from './startup-page';
import { TouchScreen } from './touch';
import { viewports, type Viewport } from './viewports';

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
   * The page as a phone (or the touch screen given), before anything is loaded. The client is
   * served from `clientAddress` and signs in to the server at `serverAddress`, the same address
   * unless given another.
   */
  static async attach(
    page: Page,
    clientAddress: string,
    serverAddress = clientAddress,
    screen: Viewport = viewports.phone,
  ): Promise<ClientPage> {
    await TouchScreen.attach(page, screen.width, screen.height);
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
    return this.page.$$eval('[data-item-id="modulesList"] .x-griditem-cell', (cells) =>
      cells.map((cell) => cell.getAttribute('data-view') ?? ''),
    );
  }

  /** The badge of a module of the home grid; null when none is shown. */
  moduleBadge(module: string): Promise<string | null> {
    return this.page.$eval(`.x-griditem-cell[data-view="${module}"] .x-griditem-badge`, (badge) =>
      (badge as HTMLElement).hidden ? null : badge.textContent,
    );
  }

  /** The badge of a button of the main view's title bar; '' when none is shown. */
  async buttonBadge(itemId: string): Promise<string> {
    return (await this.page.locator(`[data-item-id="${itemId}"] .x-badge`).textContent()) ?? '';
  }

  buttonVisible(itemId: string): Promise<boolean> {
    return this.page.isVisible(`[data-item-id="mainNavigationBar"] [data-item-id="${itemId}"]`);
  }

  /**
   * Makes the browser's back gesture and answers the addresses the page showed in the next 1.5 s
   * (a step within the page keeps its address; leaving it shows another).
   */
  async backGesture(): Promise<string[]> {
    const shown: string[] = [];
    const record = (frame: Frame) => {
      if (frame === this.page.mainFrame()) shown.push(frame.url());
    };
    this.page.on('framenavigated', record);
    await this.page.evaluate(() => history.back());
    await this.page.waitForTimeout(1500);
    this.page.off('framenavigated', record);
    return [...shown, this.page.url()];
  }

  /** Puts a link into the page as server text carries it (made by the link maker), and taps it. */
  async tapTextLink(address: string): Promise<void> {
    await this.page.evaluate((href) => {
      document.querySelector('[data-item-id="testTextLink"]')?.remove();
      const link = document.createElement('a');
      link.className = 'alink';
      link.href = href;
      link.textContent = href;
      link.dataset.itemId = 'testTextLink';
      link.style.cssText = 'position:fixed;left:10px;bottom:10px;z-index:100000;background:#fff';
      document.body.append(link);
    }, address);
    await this.page.locator('[data-item-id="testTextLink"]').click();
  }

  /** The rows of the record list in the popup that a top-bar button opened, once it is shown. */
  async popupListRows(listItemId: string): Promise<string[]> {
    const list = this.page.locator(`.kst-popup [data-item-id="${listItemId}"]`);
    await list.waitFor({ timeout: 10000 });
    return list.locator('.x-list-item .zl-list-entityname').allInnerTexts();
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
