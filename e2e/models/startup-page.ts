/*
 * Drives the client's start page from the login form to the application object on the window,
 * which it both reads and calls. Opening waits for the body's ready mark, and the message box is
 * read before it is closed. State crosses from the browser as plain values, so each read is a
 * snapshot that does not follow later changes.
 */
import type { Page } from 'playwright-core';

/** The state of the application object that the start-up tests read. */
export interface AppState {
  online: boolean;
  forced: boolean;
  timers: boolean;
  hasLogin: boolean;
}

/** The client page: the login form, the marks of the post-login chain, the application object's state. */
export class StartupPage {
  constructor(
    readonly page: Page,
    private readonly address: string,
  ) {}

  /**
   * The query is appended unchanged, so it must bring its own question mark.
   */
  async open(query = ''): Promise<void> {
    await this.page.goto(`${this.address}startup-client.html${query}`);
    await this.ready();
  }

  /**
   * Waits for the mark to be attached, not visible; it can also be called alone after a reload.
   */
  async ready(): Promise<void> {
    await this.page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 30000 });
  }

  async waitForItem(itemId: string): Promise<void> {
    await this.page.waitForSelector(`[data-item-id="${itemId}"]`, { timeout: 30000 });
  }

  async login(username: string, password: string, address: string): Promise<void> {
    await this.waitForItem('loginForm');
    await this.page.fill('input[name="loginUsername"]', username);
    await this.page.fill('input[name="loginPassword"]', password);
    await this.page.fill('input[name="loginZelmUrl"]', address);
    await this.page.click('[data-item-id="loginBtn"]');
  }

  /** The text of the message box shown, once one is. */
  async messageText(): Promise<string> {
    const box = this.page.locator('ion-alert .alert-message');
    await box.waitFor({ timeout: 30000 });
    return (await box.textContent()) ?? '';
  }

  async closeMessage(): Promise<void> {
    await this.page.click('ion-alert [data-item-id="ok"]');
    await this.page.locator('ion-alert').waitFor({ state: 'detached' });
  }

  /** Runs a member of the application object. */
  async call(method: string): Promise<void> {
    // Calling through the object keeps it as the method's receiver. A name it lacks is skipped
    // silently, and a returned promise is not awaited, so wait for the effect separately.
    await this.page.evaluate((name) => {
      const app = (window as unknown as { kestrumApp: Record<string, () => void> }).kestrumApp;
      app[name]?.();
    }, method);
  }

  async state(): Promise<AppState> {
    return this.page.evaluate(() => {
      const app = (
        window as unknown as {
          kestrumApp: {
            state: { device_online: boolean; app_offline_forced: boolean };
            intervalsActive: boolean;
            hasLoginInfo: boolean;
          };
        }
      ).kestrumApp;
      return {
        online: app.state.device_online,
        forced: app.state.app_offline_forced,
        timers: app.intervalsActive,
        hasLogin: app.hasLoginInfo,
      };
    });
  }

  async storedKeys(): Promise<string[]> {
    // Sorted, so a comparison does not depend on the order in which the keys were stored.
    return this.page.evaluate(() => Object.keys(localStorage).sort());
  }
}
